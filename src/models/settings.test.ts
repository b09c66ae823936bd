/*
 * Pins down how settings travel between a `Settings` object and its stored JSON. The first group
 * checks the text form of swatches on its own, since the settings JSON relies on it for
 * `primarySwatch`. The second follows whole records through writing, reading, defaulting,
 * rejection and copying, then checks the text form and the derived primary colour.
 */
import { describe, expect, it } from "vitest";
import { ListMode } from "./enums";
import { MaterialColorConverter, Settings } from "./settings";
import { palette, swatches } from "../theme/palette";

describe("MaterialColorConverter", () => {
  it("writes a swatch as its primary value in lower-case hex", () => {
    expect(MaterialColorConverter.toJson(swatches.blue)).toBe("ColorSwatch(primary value: Color(0xff2196f3))");
  });

  it("reads back every palette swatch, and blue for any other text", () => {
    // `toBe` compares identity, so reading must return the palette's own swatch object and not an
    // equal copy.
    for (const s of palette) expect(MaterialColorConverter.fromJson(MaterialColorConverter.toJson(s))).toBe(s);
    const pink = MaterialColorConverter.toJson(swatches.pink);
    // Matching is exact and case-sensitive: a changed case, the bare name or the inner
    // `Color(...)` part alone all count as unknown text.
    for (const other of [pink.toUpperCase(), pink.replace("0xff", "0xFF"), "", "pink", "Color(0xffe91e63)"]) {
      expect(MaterialColorConverter.fromJson(other), other).toBe(swatches.blue);
    }
  });

  it("holds eighteen distinct swatches, red first and blue grey last", () => {
    expect(palette).toHaveLength(18);
    expect(palette[0].name).toBe("red");
    expect(palette[17].name).toBe("blueGrey");
    // Reading takes the first swatch whose text matches, so two swatches sharing a text would make
    // the later one unreachable.
    expect(new Set(palette.map(String)).size).toBe(18);
    expect(swatches.blue.primary).toBe(0xff2196f3);
  });
});

describe("Settings JSON", () => {
  it("round-trips every field", () => {
    // Every value here differs from its default, so a field dropped on writing or reading would
    // come back changed and fail the comparison.
    const s = new Settings({
      firstTime: false,
      languageCode: "en",
      systemFont: "ipamjm",
      isDark: true,
      primarySwatch: swatches.deepOrange,
      shade: 300,
      listMode: ListMode.gridView,
      intro: false,
    });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      "firstTime",
      "languageCode",
      "systemFont",
      "isDark",
      "primarySwatch",
      "shade",
      "listMode",
      "intro",
    ]);
    expect(json.listMode).toBe("gridView");
    const back = Settings.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(s)).toBe(true);
    expect(back.primaryColor).toBe(swatches.deepOrange.shade(300));
  });

  it("gives the defaults for absent or null keys", () => {
    const d = Settings.fromJson({});
    expect(d.equals(new Settings())).toBe(true);
    expect([d.firstTime, d.languageCode, d.systemFont, d.isDark, d.primarySwatch, d.shade, d.listMode, d.intro]).toEqual([
      true,
      "",
      "",
      false,
      swatches.blue,
      500,
      ListMode.listView,
      true,
    ]);
    expect(Settings.fromJson({ firstTime: null, listMode: null, shade: null }).equals(d)).toBe(true);
  });

  it("fails on a value of the wrong kind or a list mode that names no member", () => {
    // The number for `primarySwatch` fails because it is not a string; an unknown string there
    // would give blue instead. `listMode` is stricter, and even the empty text throws.
    const bad: Record<string, unknown>[] = [
      { firstTime: "true" },
      { isDark: 1 },
      { languageCode: 5 },
      { systemFont: false },
      { primarySwatch: 0xff2196f3 },
      { shade: 500.5 },
      { shade: "500" },
      { listMode: "List" },
      { listMode: "" },
    ];
    for (const map of bad) expect(() => Settings.fromJson(map), JSON.stringify(map)).toThrow();
  });

  it("keeps the current value for omitted or none changes, but takes the empty text", () => {
    const s = new Settings({ languageCode: "ja", isDark: true });
    const t = s.copyWith({ languageCode: "", isDark: null });
    expect(t.languageCode).toBe("");
    expect(t.isDark).toBe(true);
    expect(s.copyWith().equals(s)).toBe(true);
  });

  it("has a text form that names the record and its fields", () => {
    expect(new Settings().toString()).toBe(
      "Settings(firstTime: true, languageCode: , systemFont: , isDark: false, primarySwatch: ColorSwatch(primary value: Color(0xff2196f3)), shade: 500, listMode: ListMode.listView, intro: true)",
    );
  });

  it("falls back to the primary value for a shade key the palette lacks", () => {
    // The constructor accepts 550 unchecked; the fallback happens only when `primaryColor` is
    // read.
    expect(new Settings({ shade: 550 }).primaryColor).toBe(0xff2196f3);
  });
});
