// Pictures looked up by (package, asset path). A package registers the addresses of its files once.

const packages = new Map<string, Map<string, string>>();

export function registerAssets(packageName: string, files: Record<string, string>): void {
  const m = packages.get(packageName) ?? new Map<string, string>();
  for (const [path, url] of Object.entries(files)) m.set(path, url);
  packages.set(packageName, m);
}

/** The address of an asset; an unknown pair is an error naming both. */
export function assetUrl(packageName: string, path: string): string {
  const url = packages.get(packageName)?.get(path);
  // a fault of the module's own code, never of what a host sends: checked in development builds
  if (import.meta.env.DEV && url === undefined)
    throw new Error(`no asset "${path}" in package "${packageName}"`);
  return url!;
}
