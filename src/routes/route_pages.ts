import type { RoutePage } from '../framework/navigator';

let pages: RoutePage[] | undefined;

/** The route table, in the order the app's screens were laid out; built once, at first use. */
export const Pages = {
  get pages(): RoutePage[] {
    pages ??= [
      // Routes are added here as their screens are built.
    ];
    return pages;
  },
};
