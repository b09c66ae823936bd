// The font download against the local server's storage route and the cloud client's size lookup.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { startServer } from "../../../server/main";
import { FirebaseProvider } from "../../providers/firebase_provider";
import { webOptions } from "../../firebase_options";
import { fonts } from "./font";
import { FontState } from "./font_state";
import { FontController } from "./font_controller";
import { FontsRepository } from "./fonts_repository";
import { MemoryFontCache } from "../../test/memory_font_cache";

let dir = "";
let server: Server;
let url = "";
/**
 * A repeating byte pattern: 0, 13, 26 and so on, wrapping at index 20, where 260 becomes 4.
 */
const face = new Uint8Array(4000).map((_, i) => (i * 13) % 256);
/**
 * The entry name has to match the font's `fileName` exactly, or extractArchive() finds nothing to
 * install.
 */
const archive = zipSync({ "ipamjm.ttf": face });

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "font-storage-"));
  await mkdir(path.join(dir, "storage", "fonts"), { recursive: true });
  // Rounding up makes four parts cover the whole archive, the last one taking what is left: 10
  // bytes would split into 3, 3, 3 and 1.
  const step = Math.ceil(archive.length / 4);
  for (let i = 0; i < 4; i++) await writeFile(path.join(dir, "storage", "fonts", `ipamjm.zip.00${i + 1}`), archive.subarray(i * step, (i + 1) * step));
  // Port 0 lets the system choose a free port, so the address is known only from the result.
  ({ server, url } = await startServer({ port: 0, libraryDir: dir, distDir: path.join(dir, "dist") }));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call gets an empty cache of its own, so a font installed by one test is not there for the
 * next.
 */
function controllerFor(font: (typeof fonts)[number]) {
  const options = webOptions({}, url);
  const repository = new FontsRepository(new MemoryFontCache(), new FirebaseProvider(() => options), () => `${url}/storage`);
  const notices: string[] = [];
  const controller = new FontController(
    { repository: () => repository, registry: () => ({ register: async () => undefined, unregister: () => undefined }), notice: () => (t) => notices.push(t) },
    font,
  );
  return { controller, notices };
}

/**
 * Gives up after 200 waits of about 5 ms without failing; a lookup that failed leaves the state
 * initializing, and the caller's next expectation reports it.
 */
async function settled(controller: FontController) {
  for (let i = 0; i < 200 && controller.state.kind === "initializing"; i++) await new Promise((r) => setTimeout(r, 5));
}

describe("fonts from the local storage", () => {
  it("sizes the four parts, downloads them in order and installs the font file", async () => {
    const { controller, notices } = controllerFor(fonts[2]);
    await settled(controller);
    expect(controller.state.equals(FontState.notDownloaded(archive.length))).toBe(true);
    await controller.download();
    // download() reports a failure as a notice instead of rejecting, so an empty list is checked
    // first and shows the message if something broke.
    expect(notices).toEqual([]);
    // The size is that of the unpacked file, 4000 bytes, not of the archive.
    expect(controller.state.equals(FontState.installed(face.length))).toBe(true);
  });

  it("offers no download of a font the storage does not carry", async () => {
    const { controller, notices } = controllerFor(fonts[4]);
    await settled(controller);
    // Missing parts add nothing to the sum, so the entry settles with size 0 rather than staying
    // initializing.
    expect(controller.state.equals(FontState.notDownloaded(0))).toBe(true);
    expect(controller.state.isDownloadable).toBe(false);
    // download() does not consult `isDownloadable`; it requests the first part, and the 404 answer
    // leads to the notice naming the font.
    await controller.download();
    expect(controller.state.kind).toBe("notDownloaded");
    expect(notices[0]).toContain("Shippori Mincho");
  });
});
