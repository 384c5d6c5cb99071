// Pictures looked up by (package, asset path). A package registers the addresses of its files once.

import { devAssert } from './dev_assert';

const packages = new Map<string, Map<string, string>>();

export function registerAssets(packageName: string, files: Record<string, string>): void {
  const m = packages.get(packageName) ?? new Map<string, string>();
  for (const [path, url] of Object.entries(files)) m.set(path, url);
  packages.set(packageName, m);
}

/** The address of an asset; an unknown pair is an error naming both. */
export function assetUrl(packageName: string, path: string): string {
  const url = packages.get(packageName)?.get(path);
  devAssert(
    () => url !== undefined,
    () => new Error(`no asset "${path}" in package "${packageName}"`),
  );
  return url!;
}
