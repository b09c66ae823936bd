import { describe, expect, it } from "vitest";
import { DocumentFontRegistry, addFontMirror, fontRegistrations, type FontMirror } from "./font_controller";
// An icon font: any face the browser loads will do.
import iconFontUrl from "../../../node_modules/playwright-core/lib/vite/traceViewer/codicon.DCmgc-ay.ttf?url";

/** A mirror that records what it is given and holds each `add` until it is let go. */
function heldMirror() {
  const added: [string, number][] = [];
  const deleted: string[] = [];
  const release: (() => void)[] = [];
  const mirror: FontMirror = {
    add: (family, bytes) => {
      added.push([family, bytes.length]);
      return new Promise<void>((resolve) => release.push(resolve));
    },
    delete: (family) => deleted.push(family),
  };
  return { mirror, added, deleted, releaseAll: () => release.splice(0).forEach((go) => go()) };
}

function announcements(): { readonly count: number } {
  let count = 0;
  fontRegistrations.addEventListener("registered", () => count++);
  return {
    get count() {
      return count;
    },
  };
}

describe("DocumentFontRegistry and its mirrors (the paint worker's font set)", () => {
  it("hands a face registered before any mirror to the first one, announces once it has it, and tells it of a removal", async () => {
    const bytes = new Uint8Array(await (await fetch(iconFontUrl)).arrayBuffer());
    const registry = new DocumentFontRegistry();
    const heard = announcements();
    await registry.register("EarlyFace", bytes);
    expect(heard.count).toBe(1);

    const late = heldMirror();
    addFontMirror(late.mirror);
    expect(late.added).toEqual([["EarlyFace", bytes.length]]);
    late.releaseAll();
    // views paint again once the mirror can draw with the face
    await expect.poll(() => heard.count).toBe(2);

    // a face registered now counts as registered only once the mirror has it too
    let registered = false;
    const next = registry.register("LaterFace", bytes).then(() => (registered = true));
    await expect.poll(() => late.added.length).toBe(2);
    expect(late.added[1]).toEqual(["LaterFace", bytes.length]);
    await new Promise((r) => setTimeout(r, 50));
    expect(registered).toBe(false);
    late.releaseAll();
    await next;
    expect(heard.count).toBe(3);

    registry.unregister("LaterFace");
    expect(late.deleted).toEqual(["LaterFace"]);
  });
});
