import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { LICENSES_FILE, type PackageLicense } from './src/features/about/open-source-licenses.ts';

const NODE_MODULES = `${sep}node_modules${sep}`;
const LICENSE_FILE = /^(licen[cs]e|copying|notice)(\.|-|$)/i;

/** The folder of the package that holds `moduleId`, or null for the app's own code. */
export function packageFolder(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, '').split('?', 1)[0] ?? '';
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = path.slice(at + NODE_MODULES.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + NODE_MODULES.length) + rest.slice(0, depth).join(sep);
}

function licenseName(declared: unknown): string {
  if (typeof declared === 'string') return declared;
  if (declared && typeof declared === 'object' && 'type' in declared) {
    return String(declared.type);
  }
  return 'UNKNOWN';
}

/** Name, version, licence and licence texts of the package in `folder`. */
export function readPackageLicense(folder: string): PackageLicense {
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
    name?: string;
    version?: string;
    license?: unknown;
    licenses?: unknown[];
  };
  const texts = readdirSync(folder)
    .filter((file) => LICENSE_FILE.test(file))
    .sort()
    .map((file) => readFileSync(join(folder, file), 'utf8').trim());
  return {
    name: manifest.name ?? folder.slice(folder.lastIndexOf(NODE_MODULES) + NODE_MODULES.length),
    version: manifest.version ?? '',
    license: licenseName(manifest.license ?? manifest.licenses?.[0]),
    text: texts.join('\n\n'),
  };
}

/** The packages of every output chunk, counting only modules with code left after tree shaking. */
function collectInto(folders: Set<string>, bundle: Rolldown.OutputBundle): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    for (const [id, module] of Object.entries(output.modules)) {
      if (module.renderedLength === 0 && !id.endsWith('.css')) continue;
      const folder = packageFolder(id);
      if (folder) folders.add(folder);
    }
  }
}

/**
 * Lists the packages whose code ends up in the build and writes them with their licences to
 * `LICENSES_FILE` beside the app. `app` goes to the main build; `bundled()` gives a collector for
 * each further build of the app's code (its workers, the service worker). The list is written
 * once every build has finished, since the service worker is built after the app.
 */
export function openSourceLicenses(): { app: Plugin; bundled: () => Plugin } {
  const folders = new Set<string>();
  let outDir = '';
  return {
    bundled: () => ({
      name: 'ondaro-licenses-bundled',
      apply: 'build',
      generateBundle(_options, bundle) {
        collectInto(folders, bundle);
      },
    }),
    app: {
      name: 'ondaro-licenses',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      buildStart() {
        folders.clear();
      },
      generateBundle(_options, bundle) {
        collectInto(folders, bundle);
      },
      closeBundle: {
        order: 'post',
        sequential: true,
        handler() {
          const byName = new Map<string, PackageLicense>();
          for (const folder of folders) {
            const found = readPackageLicense(folder);
            byName.set(`${found.name}@${found.version}`, found);
          }
          const list = [...byName.values()].sort((a, b) =>
            a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
          );
          writeFileSync(join(outDir, LICENSES_FILE), JSON.stringify(list));
        },
      },
    },
  };
}
