import { afterEach, describe, expect, it } from "vitest";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { Background } from "../models/enums";
import { buildAppTheme } from "../theme/theme";
import { swatches } from "../theme/palette";
import { backgroundSettingsControllerProvider } from "../contexts/app/background_settings_controller";
import { BackgroundSelection } from "./background_selection";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

function mount(stored: object) {
  const backend = new MemoryBackend({ backgroundSettings: JSON.stringify(stored) });
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(backend));
  host = document.createElement("div");
  host.style.width = "360px";
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(createElement(Provider, { store }, createElement(ThemeProvider, { theme }, createElement(BackgroundSelection)))));
  return { store, backend };
}

const button = (label: string) => [...host!.querySelectorAll("button")].find((b) => b.textContent === label)!;
const slider = () => host!.querySelector<HTMLInputElement>('input[type="range"]')!;

describe("BackgroundSelection", () => {
  it("writes the tapped choice, keeping the opacity, and enables the slider only for a texture", async () => {
    const { store, backend } = mount({ background: "paper1", opacity: 0.4 });
    await wait(20);
    expect(slider().disabled).toBe(false);
    expect(Number(slider().value)).toBeCloseTo(0.4, 5);

    act(() => button("ダーク").click());
    await wait(20);
    expect(store.get(backgroundSettingsControllerProvider).background).toBe(Background.dark);
    expect(slider().disabled).toBe(true);
    expect(Number(slider().value)).toBeCloseTo(0.4, 5);

    act(() => button("古紙2").click());
    await wait(20);
    expect(slider().disabled).toBe(false);
    expect(JSON.parse(backend.saved.get("backgroundSettings")!.value as string)).toMatchObject({ background: "paper2", opacity: 0.4 });
  });

  it("labels light fills in black and dark fills in white", async () => {
    mount({});
    await wait(20);
    const label = (text: string) => getComputedStyle(button(text).querySelector("span")!).color;
    expect(label("ライト")).toBe("rgba(0, 0, 0, 0.867)");
    expect(label("ダーク")).toBe("rgb(255, 255, 255)");
  });
});
