/**
 * Builds the font archives that the local server's storage serves under /storage/fonts/, from
 * freely licensed Debian font packages. Each archive holds one font file under the catalogue's
 * file name; the IPAmj Mincho archive is cut into four parts, as the catalogue lists it.
 *
 *   npx tsx scripts/fetch_fonts.ts            build what is missing
 *   npx tsx scripts/fetch_fonts.ts --force    build all again
 *
 * Fonts whose files no package provides (Shippori Mincho, Yomogi) get no archive: the app then
 * shows them as not downloadable from this server.
 */
import { execFileSync } from "node:child_process";
import { existsSync, promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { zipSync } from "fflate";

export interface FontSource {
  /** The catalogue's font file name: the archive's entry and the archive's stem. */
  fileName: string;
  /** Names of the archive parts, in order. */
  zipPaths: string[];
  /** Debian package holding the face. */
  debianPackage: string;
  /** Path of the face inside the package (also where an installed package puts it). */
  packagedPath: string;
  /** For a font collection: the family name of the face to take out of it. */
  collectionFamily?: string;
}

export const fontSources: FontSource[] = [
  {
    fileName: "NotoSansJP-Regular.otf",
    zipPaths: ["NotoSansJP-Regular.zip"],
    debianPackage: "fonts-noto-cjk",
    packagedPath: "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
    collectionFamily: "Noto Sans CJK JP",
  },
  {
    fileName: "ipamjm.ttf",
    zipPaths: ["ipamjm.zip.001", "ipamjm.zip.002", "ipamjm.zip.003", "ipamjm.zip.004"],
    debianPackage: "fonts-ipamj-mincho",
    packagedPath: "/usr/share/fonts/truetype/ipamj/ipamjm.ttf",
  },
  {
    fileName: "NotoSerifJP-Regular.otf",
    zipPaths: ["NotoSerifJP-Regular.zip"],
    debianPackage: "fonts-noto-cjk",
    packagedPath: "/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc",
    collectionFamily: "Noto Serif CJK JP",
  },
  {
    fileName: "SawarabiMincho-Regular.ttf",
    zipPaths: ["SawarabiMincho-Regular.zip"],
    debianPackage: "fonts-sawarabi-mincho",
    packagedPath: "/usr/share/fonts/truetype/sawarabi-mincho/sawarabi-mincho-medium.ttf",
  },
  {
    fileName: "YuseiMagic-Regular.ttf",
    zipPaths: ["YuseiMagic-Regular.zip"],
    debianPackage: "fonts-yusei-magic",
    packagedPath: "/usr/share/fonts/truetype/yusei-magic/YuseiMagic-Regular.ttf",
  },
];

const u32 = (b: Uint8Array, o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
const u16 = (b: Uint8Array, o: number) => (b[o] << 8) | b[o + 1];

/** Family names (name id 1, Windows platform) of one face of an sfnt at `offset`. */
function familyNames(bytes: Uint8Array, offset: number): string[] {
  const numTables = u16(bytes, offset + 4);
  for (let i = 0; i < numTables; i++) {
    const record = offset + 12 + i * 16;
    if (String.fromCharCode(...bytes.subarray(record, record + 4)) !== "name") continue;
    const table = u32(bytes, record + 8);
    const count = u16(bytes, table + 2);
    const strings = table + u16(bytes, table + 4);
    const names: string[] = [];
    for (let j = 0; j < count; j++) {
      const r = table + 6 + j * 12;
      if (u16(bytes, r) !== 3 || u16(bytes, r + 6) !== 1) continue;
      const length = u16(bytes, r + 8);
      const start = strings + u16(bytes, r + 10);
      let s = "";
      for (let k = 0; k < length; k += 2) s += String.fromCharCode(u16(bytes, start + k));
      names.push(s);
    }
    return names;
  }
  return [];
}

/** Takes one face out of a TrueType/OpenType collection as a stand-alone font file. */
export function extractFromCollection(bytes: Uint8Array, family: string): Uint8Array {
  if (String.fromCharCode(...bytes.subarray(0, 4)) !== "ttcf") throw new Error("not a font collection");
  const numFonts = u32(bytes, 8);
  let face = -1;
  for (let i = 0; i < numFonts; i++) {
    if (familyNames(bytes, u32(bytes, 12 + i * 4)).includes(family)) {
      face = u32(bytes, 12 + i * 4);
      break;
    }
  }
  if (face < 0) throw new Error(`no face "${family}" in the collection`);
  const numTables = u16(bytes, face + 4);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const r = face + 12 + i * 16;
    return { record: bytes.subarray(r, r + 16), offset: u32(bytes, r + 8), length: u32(bytes, r + 12) };
  });
  const headerLength = 12 + numTables * 16;
  let size = headerLength;
  for (const t of tables) size += (t.length + 3) & ~3;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(bytes.subarray(face, face + 12), 0);
  let at = headerLength;
  tables.forEach((t, i) => {
    out.set(t.record, 12 + i * 16);
    view.setUint32(12 + i * 16 + 8, at);
    out.set(bytes.subarray(t.offset, t.offset + t.length), at);
    at += (t.length + 3) & ~3;
  });
  return out;
}

/** Cuts bytes into `n` nearly equal parts. */
export function splitParts(bytes: Uint8Array, n: number): Uint8Array[] {
  const step = Math.ceil(bytes.length / n);
  return Array.from({ length: n }, (_, i) => bytes.subarray(i * step, Math.min(bytes.length, (i + 1) * step)));
}

/** The face's bytes: from the installed package, or from the package fetched with apt and unpacked. */
async function faceBytes(source: FontSource, work: string, log: (line: string) => void): Promise<Uint8Array | null> {
  let file = source.packagedPath;
  if (!existsSync(file)) {
    const dir = path.join(work, source.debianPackage);
    file = path.join(dir, source.packagedPath);
    if (!existsSync(file)) {
      try {
        await fs.mkdir(dir, { recursive: true });
        execFileSync("apt-get", ["download", source.debianPackage], { cwd: dir, stdio: "ignore", timeout: 240_000 });
        const deb = (await fs.readdir(dir)).find((f) => f.endsWith(".deb"));
        if (!deb) throw new Error("no package file");
        execFileSync("dpkg-deb", ["-x", path.join(dir, deb), dir], { stdio: "ignore" });
      } catch (error) {
        log(`  ${source.debianPackage}: could not be fetched (${(error as Error).message.split("\n")[0]})`);
        return null;
      }
    }
    if (!existsSync(file)) {
      log(`  ${source.debianPackage}: has no ${source.packagedPath}`);
      return null;
    }
  }
  const bytes = new Uint8Array(await fs.readFile(file));
  return source.collectionFamily ? extractFromCollection(bytes, source.collectionFamily) : bytes;
}

/** Builds each missing archive in `fontsDir`; returns the file names of the fonts it can serve. */
export async function buildFontArchives(
  fontsDir: string,
  options: { force?: boolean; log?: (line: string) => void; sources?: FontSource[] } = {},
): Promise<string[]> {
  const log = options.log ?? (() => undefined);
  await fs.mkdir(fontsDir, { recursive: true });
  const work = await fs.mkdtemp(path.join(os.tmpdir(), "brevio-fonts-"));
  const served: string[] = [];
  try {
    for (const source of options.sources ?? fontSources) {
      const targets = source.zipPaths.map((p) => path.join(fontsDir, p));
      if (!options.force && targets.every((t) => existsSync(t))) {
        served.push(source.fileName);
        continue;
      }
      const face = await faceBytes(source, work, log);
      if (!face) continue;
      const archive = zipSync({ [source.fileName]: [face, { level: 6 }] });
      const parts = source.zipPaths.length === 1 ? [archive] : splitParts(archive, source.zipPaths.length);
      // Written beside and renamed, so the server never serves half an archive.
      for (let i = 0; i < parts.length; i++) {
        await fs.writeFile(targets[i] + ".tmp", parts[i]);
        await fs.rename(targets[i] + ".tmp", targets[i]);
      }
      log(`  ${source.zipPaths.join(", ")}: ${archive.length} bytes`);
      served.push(source.fileName);
    }
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
  return served;
}

export const defaultFontsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../sample-library/storage/fonts");

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`Building font archives in ${defaultFontsDir}`);
  buildFontArchives(defaultFontsDir, { force: process.argv.includes("--force"), log: (l) => console.log(l) }).then(
    (served) => console.log(`Served fonts: ${served.join(", ") || "none"}`),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
