import { Fragment, type MouseEvent } from 'react';
import { urlOpener } from '../platform/url_opener';
import { findWebLinks } from './web_links';

function openOutside(event: MouseEvent<HTMLAnchorElement>, link: URL): void {
  // The card or list row around the text must not take the tap as its own.
  event.preventDefault();
  event.stopPropagation();
  urlOpener.launch(link).catch((error: unknown) => {
    console.debug('Could not launch the address', error instanceof Error ? error.name : 'unknown');
  });
}

/** Member text with its web addresses as links that open outside the app, as advertisements do. */
export function LinkedText({ text }: { text: string }) {
  return (
    <>
      {findWebLinks(text).map((piece, index) =>
        'link' in piece ? (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order
            key={index}
            className="q-text-link"
            href={piece.link.href}
            target="_blank"
            rel="noopener noreferrer nofollow"
            onClick={(event) => openOutside(event, piece.link)}
          >
            {piece.text}
          </a>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order
          <Fragment key={index}>{piece.text}</Fragment>
        ),
      )}
    </>
  );
}
