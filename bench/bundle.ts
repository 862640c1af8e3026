import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface BundleFigures {
  firstScreenBytes: number;
  /** The same files as the service sends them: the build's best-quality brotli copies. */
  firstScreenBrotliBytes: number;
  firstScreenFiles: string[];
  routeChunks: { screen: string; bytes: number }[];
  /** What the screens a start leads to fetch beyond the first screen's files. */
  startScreens: { screen: string; files: number; bytes: number }[];
  sharedChunks: { file: string; bytes: number }[];
  totalBytes: number;
}

/** The screens a start leads to, whose code the splash fetches while it holds. */
const START_SCREENS = ['src/views/auth/login_screen.tsx', 'src/views/home/home_screen.tsx'];

/** The app's core, which the page's first script loads at once and which brings the splash screen. */
const APP_SOURCE = 'src/main.tsx';

/** Gzip sizes of the built app: what the first screen loads, each screen's chunk, and everything. */
export function measureBundle(dist = 'dist'): BundleFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const gzipBytes = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const brotliBytes = (file: string) =>
    brotliCompressSync(readFileSync(join(dist, file)), {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;

  // A chunk with its static imports and their CSS: what the browser fetches before running it.
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const imported of chunk.imports ?? []) closure(imported, into);
    return into;
  };

  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const firstScreen = closure(entry);
  if (!manifest[APP_SOURCE]) throw new Error(`The build has no chunk for ${APP_SOURCE}`);
  closure(APP_SOURCE, firstScreen);
  const firstScreenFiles = [...firstScreen].sort();

  const routeChunks = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry && chunk.src?.startsWith('src/views/'))
    .map(([key, chunk]) => ({ screen: key.replace(/^src\/views\//, ''), bytes: gzipBytes(chunk.file) }))
    .sort((a, b) => b.bytes - a.bytes);
  const routeFiles = new Set(
    Object.values(manifest)
      .filter((chunk) => chunk.isDynamicEntry || chunk.isEntry)
      .map((chunk) => chunk.file),
  );
  const allFiles = new Set(Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]));
  const sharedChunks = [...allFiles]
    // The app's core is part of the first screen, whichever chunk carries it.
    .filter((file) => file.endsWith('.js') && !routeFiles.has(file) && !firstScreen.has(file))
    .map((file) => ({ file, bytes: gzipBytes(file) }))
    .sort((a, b) => b.bytes - a.bytes);

  const startScreens = START_SCREENS.map((source) => {
    const files = [...closure(source)].filter((file) => !firstScreen.has(file));
    return {
      screen: source.replace(/^src\/views\//, ''),
      files: files.length,
      bytes: files.reduce((sum, file) => sum + gzipBytes(file), 0),
    };
  });

  return {
    startScreens,
    firstScreenBytes: firstScreenFiles.reduce((sum, file) => sum + gzipBytes(file), 0),
    firstScreenBrotliBytes: firstScreenFiles.reduce((sum, file) => sum + brotliBytes(file), 0),
    firstScreenFiles,
    routeChunks,
    sharedChunks,
    totalBytes: [...allFiles].reduce((sum, file) => sum + gzipBytes(file), 0),
  };
}
