import { existsSync, readFileSync } from 'node:fs';

/**
 * The records of a JSON-lines file that other processes append to while it is read. Only lines that end
 * in a line break are whole: an append still going on shows as an unterminated last line, which is
 * left for the next read instead of failing to parse.
 */
export function readJsonLines<T>(file: string): T[] {
  if (!existsSync(file)) return [];
  const text = readFileSync(file, 'utf8');
  return text
    .slice(0, text.lastIndexOf('\n') + 1)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T);
}
