/** Three bouncing dots in the brand colour, 50 px wide, one bounce cycle every 1400 ms. */
export function Loading() {
  return (
    <span className="q-loading" role="progressbar" aria-label="Loading">
      <span />
      <span />
      <span />
    </span>
  );
}
