/*
 * Checks when a request for the bars turns into a fullscreen call, using a fake document that logs
 * each enter and exit. The tests compare that log with the recorded bars and the flag for
 * fullscreen entered by the app.
 */
import { describe, expect, test } from "vitest";
import { SystemBars } from "./system_bars";

/**
 * The options set whether a recent gesture is reported and whether the browser refuses the
 * request.
 */
function fakeHost({ activation = true, refuse = false } = {}) {
  const calls: string[] = [];
  const doc = {
    fullscreenEnabled: true,
    fullscreenElement: null as Element | null,
    documentElement: {
      requestFullscreen: () => {
        calls.push("enter");
        if (refuse) return Promise.reject(new Error("denied"));
        // Set before the promise settles; any object will do, as only its presence is tested.
        doc.fullscreenElement = {} as Element;
        return Promise.resolve();
      },
    },
    exitFullscreen: () => {
      calls.push("exit");
      doc.fullscreenElement = null;
      return Promise.resolve();
    },
  };
  return { host: { document: doc, userActivation: () => activation }, doc, calls };
}

describe("SystemBars", () => {
  test("hiding the top bar goes fullscreen after a gesture, and showing it leaves that fullscreen", async () => {
    const f = fakeHost();
    const bars = new SystemBars(f.host);
    await bars.setVisible(["bottom"]);
    expect(bars.visible).toEqual(["bottom"]);
    // setVisible does not wait for the browser's answer, so one timer turn lets it arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(bars.fullscreenByApp).toBe(true);
    await bars.setVisible(["top", "bottom"]);
    expect(f.calls).toEqual(["enter", "exit"]);
    expect(bars.fullscreenByApp).toBe(false);
  });

  test("without a gesture only the request is recorded", async () => {
    const f = fakeHost({ activation: false });
    const bars = new SystemBars(f.host);
    await bars.setVisible(["bottom"]);
    await bars.setVisible(["top", "bottom"]);
    expect(bars.visible).toEqual(["top", "bottom"]);
    expect(f.calls).toEqual([]);
  });

  test("a fullscreen the user chose is not left, and a refusal changes nothing", async () => {
    const f = fakeHost();
    // With an element already fullscreen, hiding the top bar neither sends a request nor marks
    // fullscreen as the app's, so showing the bar has nothing to leave.
    f.doc.fullscreenElement = {} as Element;
    const bars = new SystemBars(f.host);
    await bars.setVisible(["bottom"]);
    expect(bars.fullscreenByApp).toBe(false);
    await bars.setVisible(["top", "bottom"]);
    expect(f.calls).toEqual([]);

    const refused = fakeHost({ refuse: true });
    const other = new SystemBars(refused.host);
    await other.setVisible(["bottom"]);
    // Lets the rejection clear the flag that was set before the request was sent.
    await new Promise((r) => setTimeout(r, 0));
    await other.setVisible(["top", "bottom"]);
    expect(refused.calls).toEqual(["enter"]);
  });
});
