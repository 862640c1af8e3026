export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Formats an instant as "2026-12-20 14:03" in the service's local time; the client shows it unchanged. */
export function formatTime(instantMs: number): string {
  const at = new Date(instantMs);
  return (
    `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ` +
    `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  );
}

export const formatOptionalTime = (instantMs: number | null): string | null =>
  instantMs === null ? null : formatTime(instantMs);
