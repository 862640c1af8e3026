import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { afterOutputWritten } from './output_folder.ts';

/**
 * Where the build writes the content policy's sources for the page's inline scripts, under the
 * output folder: a JSON list such as `["'sha256-…'"]`. The service reads it beside the page it serves
 * and never serves it (a dot folder).
 */
export const SCRIPT_HASHES_FILE = '.policy/script-hashes.json';

/** The body of every inline classic script of a page (not those with a source or of another type). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes) && !/\stype\s*=/i.test(attributes))
    .map(([, , body = '']) => body);
}

/** The content policy's source that allows exactly this script. */
export const scriptHash = (body: string) =>
  `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;

/**
 * Writes the hashes of the built page's inline scripts, so the policy allows exactly the scripts of
 * this build: an edit of the script changes its hash with it, and nothing else inline may run.
 */
export function inlineScriptHashes(): Plugin {
  return afterOutputWritten('quorlane-inline-script-hashes', (outDir) => {
    const hashes = inlineScripts(readFileSync(join(outDir, 'index.html'), 'utf8')).map(scriptHash);
    const file = join(outDir, SCRIPT_HASHES_FILE);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify(hashes)}\n`);
  });
}
