/**
 * The reader's settings panel: font, type size and darkness, bold, page background, direction,
 * scrolling, screen options, page-number mode, line spacing and margins, with a live preview.
 */
import { Fragment, useState, type ReactNode } from "react";
import { useAtom, useAtomValue, useStore } from "jotai";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Fade from "@mui/material/Fade";
import { useTheme } from "@mui/material/styles";
import TextRotateVerticalIcon from "@mui/icons-material/TextRotateVertical";
import TextRotationNoneIcon from "@mui/icons-material/TextRotationNone";
import { cssColor, fontColorProvider, showBackgroundProvider } from "../../contexts/app/background_settings_controller";
import { cssFontFamily } from "../../contexts/font/font";
import { availableFontsProvider, bookFontProvider } from "../../contexts/font/font_providers";
import { bookSettingsControllerProvider, disableSleepProvider, statusBarProvider } from "../../controllers/book_settings_controller";
import type { Axis, BookSettings, BookSettingsChanges } from "../../models/book_settings";
import { FontWeight, PageMode } from "../../models/enums";
import type { Store } from "../../providers/ref";
import { BackgroundSelection } from "../../widgets/background_selection";
import { BookBackground } from "../../widgets/book_background";
import { ListGroupTitle } from "../../widgets/list_group_title";
import { pageModeProvider, textSizes } from "../../widgets/page_display_cells";
import { SplitView } from "../../widgets/split_view";
import {
  decimalText,
  fontColorRange,
  fontSizeRange,
  horizontalPaddingRange,
  lineSpaceRange,
  snapToStep,
  verticalPaddingRange,
  type SliderRange,
} from "./book_format_model";

/** The settings the panel keeps a copy of while it is open. */
interface LocalCopies {
  composition: Axis;
  /**
   * Written through `press`, like the direction and bold; the five numbers go through `slide`.
   */
  isScroll: boolean;
  /**
   * Stored under another name, `baseSize`; that is why `slide` takes a local key and a stored
   * field separately.
   */
  fontSize: number;
  fontColor: number;
  /**
   * True for bold, false for any other weight. The switch needs a boolean, so its handler turns it
   * back into a `FontWeight` before writing.
   */
  fontWeight: boolean;
  lineSpace: number;
  verticalPadding: number;
  horizontalPadding: number;
}

/**
 * Picks just the fields that the panel's own sliders, switches and direction buttons edit. Font,
 * page mode, background, status bar and sleep are left out because their rows read providers
 * directly.
 */
function copiesOf(s: BookSettings): LocalCopies {
  return {
    composition: s.composition,
    isScroll: s.isScroll,
    fontSize: s.baseSize,
    fontColor: s.fontColor,
    fontWeight: s.fontWeight === FontWeight.bold,
    lineSpace: s.lineSpace,
    verticalPadding: s.verticalPadding,
    horizontalPadding: s.horizontalPadding,
  };
}

/**
 * Each control change takes two paths: `setLocal` moves the control at once, and `write` sends the
 * same change to the settings controller. `Preview` listens to the controller, so it shows what
 * was published and not the local copies.
 */
export function BookFormat(): ReactNode {
  const store = useStore() as Store;
  // read once when the sheet opens; the copies follow the panel's own controls from then on
  const [local, setLocal] = useState(() => copiesOf(store.get(bookSettingsControllerProvider)));
  // The notifier is the object with `update`; reading it does not subscribe the panel to the
  // settings values themselves, which it takes from `local`.
  const controller = useAtomValue(bookSettingsControllerProvider.notifier);

  // One field per write, not waited for: the controller publishes at once, so the next write starts
  // from this one.
  const write = (changes: BookSettingsChanges) => {
    // The promise is not awaited, so a rejection has to be caught here or it would surface as an
    // unhandled one. It is logged, and the local copy keeps the value the reader chose.
    controller.update(changes).catch((error: unknown) => console.error("storing the reading settings failed", error));
  };
  // Builds a change handler for one slider. `key` names the local copy and `field` the stored
  // setting; they differ for the type size, where `slide("fontSize", "baseSize")` given 24 sets
  // `local.fontSize` to 24 and writes `{ baseSize: 24 }`.
  const slide = <K extends "fontSize" | "fontColor" | "lineSpace" | "verticalPadding" | "horizontalPadding">(key: K, field: keyof BookSettingsChanges) =>
    (value: number) => {
      // The value arrives already snapped by `SliderRow`, so a movement that ends on the step
      // already held causes neither a render nor a write. With 24 held, a raw 23.6 arrives as 24
      // and stops here.
      if (value === local[key]) return;
      // The updater form merges into the latest copies, so two changes made before the next render
      // do not overwrite each other.
      setLocal((l) => ({ ...l, [key]: value }));
      write({ [field]: value });
    };
  // For controls that jump between fixed values. `value` is what the control shows and `changes`
  // what gets stored; they are separate because bold is a boolean here and a `FontWeight` in the
  // settings. There is no equality check, so pressing the selected direction again writes it
  // again.
  const press = <K extends "composition" | "isScroll" | "fontWeight">(key: K, value: LocalCopies[K], changes: BookSettingsChanges) => {
    setLocal((l) => ({ ...l, [key]: value }));
    write(changes);
  };

  // The four groups are built once per render and placed later by `SplitView`'s builder, so one
  // and two columns share the same nodes and handlers. The keys must match the names in `order`:
  // the record is typed by plain string, and a name without an entry would render an empty place.
  // The direction buttons act through their own `onClick`, so pressing the selected one cannot
  // clear the choice, as an exclusive group's `onChange` would report with null.
  const groups: Record<string, ReactNode> = {
    フォント: (
      <Group title="フォント">
        <Preview />
        <FontRow onChange={(fontFamily) => write({ fontFamily })} />
        <SliderRow label="文字の大きさ" testId="font-size" range={fontSizeRange} value={local.fontSize} format={(v) => `${decimalText(v)}px`} onChange={slide("fontSize", "baseSize")} />
        <SliderRow label="文字の濃さ" testId="font-color" range={fontColorRange} value={local.fontColor} format={decimalText} onChange={slide("fontColor", "fontColor")} />
        <SwitchRow
          label="太字"
          checked={local.fontWeight}
          onChange={(on) => press("fontWeight", on, { fontWeight: on ? FontWeight.bold : FontWeight.normal })}
        />
        <BackgroundRow />
      </Group>
    ),
    組体裁: (
      <Group title="組体裁">
        <ItemRow label="組方向">
          <ToggleButtonGroup size="small" value={local.composition} exclusive>
            <ToggleButton value="vertical" aria-label="縦書き" data-testid="composition-vertical" onClick={() => press("composition", "vertical", { composition: "vertical" })}>
              <TextRotateVerticalIcon />
            </ToggleButton>
            <ToggleButton value="horizontal" aria-label="横書き" data-testid="composition-horizontal" onClick={() => press("composition", "horizontal", { composition: "horizontal" })}>
              <TextRotationNoneIcon />
            </ToggleButton>
          </ToggleButtonGroup>
        </ItemRow>
        <SwitchRow label="スクロール" checked={local.isScroll} onChange={(on) => press("isScroll", on, { isScroll: on })} />
      </Group>
    ),
    画面: (
      <Group title="画面">
        <StoredSwitchRow label="ステータスバー表示" cell="statusBar" />
        <StoredSwitchRow label="本読み中は自動スリープを無効化" cell="disableSleep" />
        <PageModeRow onChange={(pageMode) => write({ pageMode })} />
      </Group>
    ),
    スペース: (
      <Group title="スペース">
        <SliderRow label="行間" testId="line-space" range={lineSpaceRange} value={local.lineSpace} format={decimalText} onChange={slide("lineSpace", "lineSpace")} />
        <SliderRow label="余白(天地)" testId="vertical-padding" range={verticalPaddingRange} value={local.verticalPadding} format={decimalText} onChange={slide("verticalPadding", "verticalPadding")} />
        <SliderRow
          label="余白(左右)"
          testId="horizontal-padding"
          range={horizontalPaddingRange}
          value={local.horizontalPadding}
          format={decimalText}
          onChange={slide("horizontalPadding", "horizontalPadding")}
        />
      </Group>
    ),
  };
  // Reading order for one column. With any other column count the same list is cut into two rows,
  // フォント beside 組体裁 and 画面 beside スペース, with a divider before the second row; in one column a
  // divider precedes each group but the first.
  const order = ["フォント", "組体裁", "画面", "スペース"] as const;

  return (
    <div data-testid="book-format" style={{ paddingTop: "env(safe-area-inset-top, 0px)", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>
      <SplitView
        builder={(columns) => (
          <List disablePadding sx={{ m: 1 }}>
            {columns === 1
              ? order.map((name, i) => (
                  <Fragment key={name}>
                    {i > 0 && <Divider />}
                    {groups[name]}
                  </Fragment>
                ))
              : [
                  [order[0], order[1]],
                  [order[2], order[3]],
                ].map(([a, b], i) => (
                  <Fragment key={a}>
                    {i > 0 && <Divider />}
                    <div style={{ display: "flex", gap: 32, alignItems: "flex-start" }}>
                      <div style={{ flex: "1 1 0", minWidth: 0 }}>{groups[a!]}</div>
                      <div style={{ flex: "1 1 0", minWidth: 0 }}>{groups[b!]}</div>
                    </div>
                  </Fragment>
                ))}
          </List>
        )}
      />
    </div>
  );
}

/**
 * The title also forms the test id, for example `format-group-画面`, so renaming a group changes
 * what tests have to look up.
 */
function Group({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div data-testid={`format-group-${title}`} style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <ListGroupTitle label={title} />
      {children}
    </div>
  );
}

/**
 * Label on the left, control on the right. The control's side has `minWidth: 0` so that it can
 * shrink below its content's width on a narrow screen and not push the row wider than the sheet.
 */
function ItemRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <ListItem disablePadding sx={{ minHeight: 48 }}>
      <div style={{ minWidth: 110, textAlign: "left", fontSize: textSizes.bodyLarge }}>{label}</div>
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", justifyContent: "flex-end", alignItems: "center" }}>{children}</div>
    </ListItem>
  );
}

/**
 * The slider is controlled: it shows `value` and moves only when the parent passes a new one. The
 * raw position goes through `snapToStep` before `onChange`, so parents receive clean step values.
 */
function SliderRow({ label, testId, range, value, format, onChange }: { label: string; testId: string; range: SliderRange; value: number; format: (v: number) => string; onChange: (v: number) => void }) {
  // Stepped ranges derive the step from their divisions: type size (32 − 12) / 20 = 1, vertical
  // margin (64 − 24) / 5 = 8. A range without divisions moves by 0.01, and since `snapToStep`
  // returns such values unchanged, this step alone sets their fineness.
  const step = range.divisions === null ? 0.01 : (range.max - range.min) / range.divisions;
  return (
    <ItemRow label={label}>
      <Slider
        data-testid={testId}
        min={range.min}
        max={range.max}
        step={step}
        value={value}
        valueLabelDisplay="auto"
        valueLabelFormat={format}
        onChange={(_e, v) => onChange(snapToStep(range, v as number))}
        slotProps={{ input: { "aria-label": label } }}
        sx={{ mx: 1.5 }}
      />
    </ItemRow>
  );
}

/**
 * Holds no state of its own; the switch changes only when `checked` does. The visible label is a
 * separate element, so the input carries the same text as its accessible name.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }): ReactNode {
  return (
    <ListItem disablePadding sx={{ minHeight: 48 }} secondaryAction={<Switch edge="end" checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { "aria-label": label } }} />}>
      <div style={{ fontSize: textSizes.bodyLarge }}>{label}</div>
    </ListItem>
  );
}

/**
 * The keys do double duty: they select the provider to read and, in `StoredSwitchRow`, become the
 * field name passed to `update`. A new entry must therefore be named exactly like its setting.
 */
const storedSwitchCells = { statusBar: statusBarProvider, disableSleep: disableSleepProvider } as const;

/** A switch that shows the stored setting itself rather than a copy. */
function StoredSwitchRow({ label, cell }: { label: string; cell: keyof typeof storedSwitchCells }): ReactNode {
  // Subscribed, so the switch moves when the controller publishes the new value and also follows
  // changes made elsewhere.
  const value = useAtomValue(storedSwitchCells[cell]);
  const controller = useAtomValue(bookSettingsControllerProvider.notifier);
  return (
    <SwitchRow
      label={label}
      checked={value}
      onChange={(on) => controller.update({ [cell]: on }).catch((error: unknown) => console.error("storing the reading settings failed", error))}
    />
  );
}

/**
 * The highlighted button is the one whose `value` equals `mode.name`, so the strings "row" and
 * "page" have to agree with the names of the `PageMode` members. The choice comes from the
 * provider, and a press shows once the write has been published.
 */
function PageModeRow({ onChange }: { onChange: (mode: PageMode) => void }): ReactNode {
  const mode = useAtomValue(pageModeProvider);
  return (
    <ItemRow label="ページ数表示">
      <ToggleButtonGroup size="small" value={mode.name} exclusive>
        <ToggleButton value="row" onClick={() => onChange(PageMode.row)}>
          行数 文字数
        </ToggleButton>
        <ToggleButton value="page" onClick={() => onChange(PageMode.page)}>
          ページ数
        </ToggleButton>
      </ToggleButtonGroup>
    </ItemRow>
  );
}

/**
 * Each font name is drawn in its own typeface, in the menu and in the closed field. `displayEmpty`
 * makes the select call `renderValue` for an empty family name too, where it would otherwise show
 * a blank.
 */
function FontRow({ onChange }: { onChange: (family: string) => void }): ReactNode {
  const fonts = useAtomValue(availableFontsProvider);
  const current = useAtomValue(bookFontProvider);
  return (
    <ItemRow label="本のフォント">
      <Select
        size="small"
        variant="standard"
        displayEmpty
        value={current.fontFamily}
        onChange={(e) => onChange(String(e.target.value))}
        inputProps={{ "aria-label": "本のフォント" }}
        renderValue={(family) => {
          // The list may not contain the selected family; the current font then supplies the name
          // and typeface, so the field still has something to draw.
          const font = fonts.find((f) => f.fontFamily === family) ?? current;
          return <span style={{ fontFamily: cssFontFamily(font) }}>{font.displayName}</span>;
        }}
      >
        {fonts.map((font) => (
          <MenuItem key={font.fontFamily} value={font.fontFamily} style={{ fontFamily: cssFontFamily(font) }}>
            {font.displayName}
          </MenuItem>
        ))}
      </Select>
    </ItemRow>
  );
}

/**
 * Follows the stored font, size, weight and colour as they are published. The line height is fixed
 * at 1.5, so line spacing and margins do not show here, nor does the text direction.
 */
function Preview(): ReactNode {
  const theme = useTheme();
  const settings = useAtomValue(bookSettingsControllerProvider);
  const font = useAtomValue(bookFontProvider);
  const color = useAtomValue(fontColorProvider);
  return (
    <div style={{ marginTop: 16, marginBottom: 8 }}>
      <BookBackground style={{ border: `1px solid ${theme.palette.action.disabled}`, borderRadius: 4, overflow: "hidden" }}>
        <div
          data-testid="format-preview"
          style={{
            margin: 8,
            textAlign: "center",
            fontFamily: cssFontFamily(font),
            fontSize: settings.baseSize,
            fontWeight: settings.fontWeight === FontWeight.bold ? 700 : 400,
            color: cssColor(color),
            lineHeight: 1.5,
          }}
        >
          Brevio文庫
        </div>
      </BookBackground>
    </div>
  );
}

/**
 * The row shows the present background as a swatch and opens or closes the chooser below it.
 * `unmountOnExit` removes the chooser after the 200 ms fade, so a closed one takes no room.
 */
function BackgroundRow(): ReactNode {
  const theme = useTheme();
  // The open state sits in a shared atom, not in this component, so other readers of that provider
  // see the same value.
  const [shown, setShown] = useAtom(showBackgroundProvider);
  return (
    <>
      <ListItemButton disableGutters sx={{ minHeight: 48, p: 0 }} onClick={() => setShown(!shown)} data-testid="format-background">
        <div style={{ minWidth: 110, fontSize: textSizes.bodyLarge }}>背景</div>
        <div style={{ flex: "1 1 auto", display: "flex", justifyContent: "flex-end" }}>
          <BookBackground style={{ width: 120, height: 48, border: `1px solid ${theme.palette.action.disabled}` }} />
        </div>
      </ListItemButton>
      <Fade in={shown} timeout={200} unmountOnExit>
        <div>
          <BackgroundSelection />
        </div>
      </Fade>
    </>
  );
}
