import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';
import { LICENSES_FILE, type PackageLicense } from './src/features/about/open-source-licenses';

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

/**
 * Lists the packages whose code ends up in the build (after tree shaking, workers included)
 * and writes them with their licences to `LICENSES_FILE` beside the app.
 * The returned pair goes to the main build and to `worker.plugins`.
 */
export function openSourceLicenses(): { app: Plugin; worker: () => Plugin } {
  const folders = new Set<string>();
  const collect: Plugin['generateBundle'] = (_options, bundle) => {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      for (const [id, module] of Object.entries(output.modules)) {
        if (module.renderedLength === 0 && !id.endsWith('.css')) continue;
        const folder = packageFolder(id);
        if (folder) folders.add(folder);
      }
    }
  };
  return {
    worker: () => ({ name: 'ondaro-licenses-worker', apply: 'build', generateBundle: collect }),
    app: {
      name: 'ondaro-licenses',
      apply: 'build',
      buildStart() {
        folders.clear();
      },
      generateBundle(options, bundle, isWrite) {
        (collect as (...args: unknown[]) => void).call(this, options, bundle, isWrite);
        const byName = new Map<string, PackageLicense>();
        for (const folder of folders) {
          const found = readPackageLicense(folder);
          byName.set(`${found.name}@${found.version}`, found);
        }
        const list = [...byName.values()].sort((a, b) =>
          a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
        );
        this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(list) });
      },
    },
  };
}
