/** The first character in upper case, the rest unchanged; the empty text stays empty. */
export function capitalizeString(text: string): string {
  if (text === '') return text;
  const [first = '', ...rest] = text;
  return first.toUpperCase() + rest.join('');
}

/** Whether a type-ahead entry's label holds the typed text, in upper or lower case; a missing label holds none. */
export function labelContains(label: string | null, typed: string): boolean {
  return (label ?? '').toLowerCase().includes(typed.toLowerCase());
}
