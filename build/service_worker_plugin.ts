import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Emits sw.js with the list of this build's files. Its content changes with every build, so the
 * browser installs the new worker, which drops the caches of the old build.
 */
export function serviceWorker(source: string, publicDir = 'public'): Plugin {
  return {
    name: 'quorlane-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const publicFiles = filesUnder(publicDir)
        .map((path) => `/${relative(publicDir, path).split(sep).join('/')}`)
        .filter((path) => !path.endsWith('.map'));
      const built = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map') && name !== 'index.html')
        .map((name) => `/${name}`);
      const files = ['/', ...new Set([...built, ...publicFiles])].sort();
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const chunk = bundle[name]!;
        hash.update(name);
        hash.update(chunk.type === 'chunk' ? chunk.code : chunk.source);
      }
      const build = hash.digest('hex').slice(0, 16);
      const code = readFileSync(source, 'utf8')
        .replace('__BUILD__', JSON.stringify(build))
        .replace('__PRECACHE__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
    },
  };
}
