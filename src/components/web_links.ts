import { isWebAddress } from '../platform/url_opener';

/** A piece of member text: plain, or a web address to show as a link. */
export type TextPiece = { text: string } | { text: string; link: URL };

/** A candidate address: the scheme written out, then everything up to white space or a quote or angle. */
const CANDIDATE = /\bhttps?:\/\/[^\s<>"'`]+/gi;
/** Punctuation that ends a sentence rather than the address it follows. */
const TRAILING = /[.,;:!?'"*]+$/;

/** Drops a closing bracket at the end unless the address opened one: "(see https://a.b/c)" keeps "c". */
function trimClosingBrackets(candidate: string): string {
  let address = candidate;
  for (const [open, close] of [
    ['(', ')'],
    ['[', ']'],
  ] as const) {
    while (address.endsWith(close) && address.split(open).length < address.split(close).length)
      address = address.slice(0, -1);
  }
  return address;
}

function trimEnd(candidate: string): string {
  let address = candidate;
  for (let previous = ''; previous !== address; ) {
    previous = address;
    address = trimClosingBrackets(address.replace(TRAILING, ''));
  }
  return address;
}

/**
 * Splits member text into plain pieces and web addresses. Only addresses written with "http://" or
 * "https://" become links; any other scheme (javascript:, data:, intent:, file:) stays plain text, and
 * so does an address that does not parse or has no host.
 */
export function findWebLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const start = match.index;
    const address = trimEnd(match[0]);
    let link: URL | null = null;
    try {
      link = new URL(address);
    } catch {
      link = null;
    }
    if (!link || !isWebAddress(link) || link.hostname === '') continue;
    if (start > plainFrom) pieces.push({ text: text.slice(plainFrom, start) });
    pieces.push({ text: address, link });
    plainFrom = start + address.length;
  }
  if (plainFrom < text.length) pieces.push({ text: text.slice(plainFrom) });
  return pieces;
}
