/*
 * Mounts the background chooser in a browser over preferences held in memory, then follows a tap
 * through to the settings provider, the saved JSON, the slider and the label colours. The settings
 * are stored before mounting, and the tests poll because loading and saving finish some time after
 * the mount or the tap.
 */
import { describe, expect, it } from "vitest";
import { act, createElement } from "react";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { Background } from "../models/enums";
import { backgroundSettingsControllerProvider } from "../contexts/app/background_settings_controller";
import { reactHost } from "../test/react_host";
import { BackgroundSelection } from "./background_selection";

const host = reactHost();

/**
 * The override goes into the store before the chooser is mounted, so that the first read of the
 * settings already finds `stored`. The backend is handed back so that a test can look at what was
 * written.
 */
function mount(stored: object) {
  const backend = new MemoryBackend({ backgroundSettings: JSON.stringify(stored) });
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(backend));
  host.mount(store, createElement(BackgroundSelection), "width: 360px");
  return { store, backend };
}

/**
 * The whole text has to match: "古紙" would find neither of the two paper buttons.
 */
const button = (label: string) => [...host.element.querySelectorAll("button")].find((b) => b.textContent === label)!;
const slider = () => host.element.querySelector<HTMLInputElement>('input[type="range"]')!;

describe("BackgroundSelection", () => {
  it("writes the tapped choice, keeping the opacity, and enables the slider only for a texture", async () => {
    const { store, backend } = mount({ background: "paper1", opacity: 0.4 });
    await expect.poll(() => Number(slider()?.value)).toBeCloseTo(0.4, 5);
    expect(slider().disabled).toBe(false);

    // Dark has no texture, so the slider goes off but still shows 0.4; the tap on 古紙2 below must
    // bring it back with that same value.
    act(() => button("ダーク").click());
    await expect.poll(() => slider().disabled).toBe(true);
    expect(store.get(backgroundSettingsControllerProvider).background).toBe(Background.dark);
    expect(Number(slider().value)).toBeCloseTo(0.4, 5);

    act(() => button("古紙2").click());
    await expect.poll(() => backend.saved.get("backgroundSettings")?.value).toContain("paper2");
    expect(JSON.parse(backend.saved.get("backgroundSettings")!.value as string)).toMatchObject({ background: "paper2", opacity: 0.4 });
    await expect.poll(() => slider().disabled).toBe(false);
  });

  it("labels light fills in black and dark fills in white", async () => {
    mount({});
    const label = (text: string) => getComputedStyle(button(text).querySelector("span")!).color;
    await expect.poll(() => label("ダーク")).toBe("rgb(255, 255, 255)");
    expect(label("ライト")).toBe("rgba(0, 0, 0, 0.867)");
  });
});
