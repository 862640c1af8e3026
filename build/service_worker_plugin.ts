import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { filesUnder } from './output_folder.ts';

export interface BuildFile {
  /** The path under the served root, without the leading slash ("assets/index-abc.js"). */
  name: string;
  content: string | Uint8Array;
}

/** Files the app never loads itself: source maps and Vite's own build records. */
const isServed = (name: string) => !name.endsWith('.map') && !name.startsWith('.vite/');

/**
 * What the worker of one build keeps: the page ("/" stands for index.html) and every file it may
 * load, and the build's id, which changes whenever any of those files does (the public ones too: a
 * new icon alone must also replace the cache).
 */
export function shellOfBuild(
  bundleFiles: readonly BuildFile[],
  publicFiles: readonly BuildFile[],
): { build: string; precache: string[] } {
  const byName = new Map<string, BuildFile>();
  for (const file of [...publicFiles, ...bundleFiles]) if (isServed(file.name)) byName.set(file.name, file);
  const names = [...byName.keys()].sort();
  const hash = createHash('sha256');
  for (const name of names) {
    hash.update(`${name}\0`);
    hash.update(byName.get(name)!.content);
    hash.update('\0');
  }
  const precache = ['/', ...names.filter((name) => name !== 'index.html').map((name) => `/${name}`)];
  return { build: hash.digest('hex').slice(0, 16), precache };
}

/**
 * Emits sw.js with the list of this build's files. Its content changes with every build, so the
 * browser installs the new worker, which drops the caches of the old build.
 */
export function serviceWorker(source: string, publicDir = 'public'): Plugin {
  return {
    name: 'quorlane-service-worker',
    apply: 'build',
    generateBundle: {
      // After Vite's own hooks, which drop the empty script chunks of style-only modules: listed,
      // such a file would fail the worker's whole install with a 404.
      order: 'post',
      handler(_options, bundle) {
        const publicFiles = filesUnder(publicDir).map((path) => ({
          name: relative(publicDir, path).split(sep).join('/'),
          content: readFileSync(path),
        }));
        const bundleFiles = Object.values(bundle).map((output) => ({
          name: output.fileName,
          content: output.type === 'chunk' ? output.code : output.source,
        }));
        const { build, precache } = shellOfBuild(bundleFiles, publicFiles);
        const code = readFileSync(source, 'utf8')
          .replace('__BUILD__', JSON.stringify(build))
          .replace('__PRECACHE__', JSON.stringify(precache));
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
      },
    },
  };
}
