/** Where a fake list element stands: how far it is scrolled, how long it is and how much of it shows. */
export interface ListPosition {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** A scrolling list element whose position a test sets; by default scrolled to its very end. */
export function fakeListElement(position: Partial<ListPosition> = {}): HTMLElement & ListPosition {
  const element = {
    scrollTop: 900,
    scrollHeight: 1500,
    clientHeight: 600,
    addEventListener: () => {},
    removeEventListener: () => {},
    ...position,
  };
  return element as unknown as HTMLElement & ListPosition;
}
