import license from "rollup-plugin-license";
import type { Plugin } from "vite";

/** One package of the built app, as the about dialog lists it. */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string;
}

/** The file of the built app that lists them. */
export const licenseListFile = "licenses.json";

/**
 * The licences of the packages the built app contains, from the page's bundle and the workers'
 * (each bundle is read by its own `collect()` plugin; `emit()` writes the list once, beside the
 * app's files, sorted by name).
 */
export function licenseList(): { collect: () => Plugin; emit: () => Plugin } {
  const found = new Map<string, LicenseEntry>();
  const collect = (): Plugin =>
    license({
      thirdParty: {
        includePrivate: false,
        output: (dependencies) => {
          for (const d of dependencies) {
            if (!d.name) continue;
            found.set(`${d.name}@${d.version}`, { name: d.name, version: d.version ?? "", license: d.license ?? "", licenseText: d.licenseText ?? "" });
          }
        },
      },
    }) as Plugin;
  const emit = (): Plugin => ({
    name: "brevio-license-list",
    apply: "build",
    generateBundle() {
      const list = [...found.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      this.emitFile({ type: "asset", fileName: licenseListFile, source: JSON.stringify(list) });
    },
  });
  return { collect, emit };
}
