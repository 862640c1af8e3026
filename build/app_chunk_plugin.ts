import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** A chunk with every chunk it imports statically, and the style sheets they bring. */
function closureOf(bundle: OutputBundle, start: OutputChunk): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(start);
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Modules that the screens a start leads to load together, bundled into one chunk: left alone, the
 * bundler makes a chunk of each module two screens share, and a start screen's code arrives as a
 * score of small files, which a phone on a slow network fetches a few at a time.
 */
export interface StartGroup {
  name: string;
  /** The modules whose static imports the group takes (ends of module ids). */
  sources: readonly string[];
  /** Takes only packages' modules, not the app's own. */
  onlyPackages?: boolean;
}

interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  includeDependenciesRecursively: boolean;
  priority: number;
}

/**
 * V8's hint that a script's functions all run soon after it loads: it compiles them as the script
 * arrives, away from the page's main thread, instead of each on its first call. The app's core and the
 * start screens' chunks carry it; without it the first screen after the splash spent about 80 ms of
 * its first render (on a mid-range phone) compiling the functions it was calling for the first time.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface AppChunk {
  plugin: Plugin;
  /** The chunk groups of the first script's modules and of the app's core; for the code splitting. */
  groups: ChunkGroup[];
}

/**
 * The page's first script (`bootSource`) is small and loads the app (`appSource`) with a dynamic
 * import. Two things keep that from costing time:
 * - everything the app imports statically, beyond what the first script has, goes into one chunk
 *   (left alone, the bundler splits out each module that a screen shares with the app, and each
 *   would be a request of its own);
 * - the page names the app's files, so the browser fetches them alongside the first script instead
 *   of after running it, without running them (and without the style sheet holding up the paint).
 */
export function appChunk(
  bootSource: string,
  appSource: string,
  startGroups: readonly StartGroup[] = [],
): AppChunk {
  const inApp = new Set<string>();
  const inBoot = new Set<string>();
  const inStartGroup = startGroups.map(() => new Set<string>());
  const plugin: Plugin = {
    name: 'quorlane-app-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closure = (source: string, seen = new Set<string>()) => {
        const start = ids.find((id) => id.endsWith(source));
        if (!start) throw new Error(`The build has no module ${source}`);
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported);
        };
        visit(start);
        return seen;
      };
      const boot = closure(bootSource);
      for (const id of boot) if (!id.endsWith(bootSource)) inBoot.add(id);
      for (const id of closure(appSource)) if (!boot.has(id)) inApp.add(id);
      // Each group takes what its sources import that no group before it took, so a group's modules
      // import only from it and the groups before: the chunks never import each other in a circle,
      // which would run a module before one it needs.
      const taken = new Set([...boot, ...inApp]);
      startGroups.forEach((group, index) => {
        const reached = new Set<string>();
        for (const source of group.sources) closure(source, reached);
        for (const id of reached) {
          if (taken.has(id) || (group.onlyPackages && !id.includes('/node_modules/'))) continue;
          inStartGroup[index]!.add(id);
          taken.add(id);
        }
      });
    },
    generateBundle: {
      // After the minifier, which drops comments. The hint is the same in every build, so a file's
      // hashed name still stands for what it holds.
      order: 'post',
      handler(_options, bundle) {
        const hinted = new Set(['main', ...startGroups.map(({ name }) => name)]);
        for (const output of Object.values(bundle))
          if (output.type === 'chunk' && hinted.has(output.name) && !output.isEntry)
            output.code = COMPILE_HINT + output.code;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const app = Object.values(bundle).find(
          (output): output is OutputChunk =>
            output.type === 'chunk' && (output.facadeModuleId?.endsWith(appSource) ?? false),
        );
        if (!app) throw new Error(`The build has no chunk for ${appSource}`);
        const { scripts, styles } = closureOf(bundle, app);
        const listed = (file: string) => html.includes(`/${file}"`);
        const tags: HtmlTagDescriptor[] = [
          ...scripts
            .filter((file) => !listed(file))
            .map((file) => ({
              tag: 'link',
              // Behind the first script and the splash's logo, which the first paint and the hold need.
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}`, fetchpriority: 'low' },
              injectTo: 'head' as const,
            })),
          ...styles.map((file) => ({
            tag: 'link',
            // The module loader asks for its style sheets in CORS mode; the preload must match to be used.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
  // What the app shares with the first script stays with the first script.
  const group = (name: string, members: Set<string>, priority: number): ChunkGroup => ({
    name,
    test: (id) => members.has(id),
    includeDependenciesRecursively: false,
    priority,
  });
  const startChunks = startGroups.map((start, index) =>
    group(start.name, inStartGroup[index]!, startGroups.length - index),
  );
  return {
    plugin,
    groups: [
      group('boot', inBoot, startGroups.length + 2),
      group('main', inApp, startGroups.length + 1),
      ...startChunks,
    ],
  };
}
