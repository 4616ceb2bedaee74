/** One package that the built app contains, as the build lists it. */
export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  /** The licence's SPDX name as the package declares it. */
  readonly license: string;
  /** The package's own licence files, joined; empty when it ships none. */
  readonly text: string;
}

/** The list the build writes beside the app. */
export const LICENSES_FILE = 'open-source-licenses.json';

function isPackageLicense(value: unknown): value is PackageLicense {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return ['name', 'version', 'license', 'text'].every((key) => typeof entry[key] === 'string');
}

/** Reads the build's licence list from `base`; fails on anything but a well-formed list. */
export async function loadLicenses(
  base: string,
  fetchFile: typeof fetch = fetch,
): Promise<readonly PackageLicense[]> {
  const response = await fetchFile(new URL(LICENSES_FILE, base));
  if (!response.ok) throw new Error(`The licence list answered ${response.status}`);
  const list = (await response.json()) as unknown;
  if (!Array.isArray(list) || !list.every(isPackageLicense)) {
    throw new Error('The licence list is malformed');
  }
  return list;
}
