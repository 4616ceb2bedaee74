import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** The files of `start` and of every chunk it imports statically, in load order. */
export function staticImportFiles(bundle: Rolldown.OutputBundle, start: string): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') return;
    for (const imported of chunk.imports) visit(imported);
    files.push(file);
  };
  visit(start);
  return files;
}

/**
 * The page's entry imports the app's code only once it has started what that code waits for;
 * the page names that code itself, so that it is fetched with the entry and not a round trip
 * after it. `module` is the app's first module; `page` the HTML file that loads it.
 */
export function preloadAppCode(module: string, page = 'index.html'): Plugin {
  const moduleId = resolve(module);
  let base = '/';
  return {
    name: 'velmora-preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk, filename }): HtmlTagDescriptor[] {
        if (!bundle || !chunk || resolve(filename) !== resolve(page)) return [];
        const app = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId === moduleId,
        );
        if (!app) throw new Error(`No chunk of its own holds ${module}`);
        // What the entry imports statically the build links already.
        const linked = new Set(staticImportFiles(bundle, chunk.fileName));
        return staticImportFiles(bundle, app.fileName)
          .filter((file) => !linked.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          }));
      },
    },
  };
}
