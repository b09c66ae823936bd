/** "設定": the app settings, the privacy policy and the about dialog, and the catalogue reload. */
import { useEffect, useState, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Paper,
  Switch,
  Typography,
} from "@mui/material";
import CheckIcon from "@mui/icons-material/Check";
import OpenInNewOutlinedIcon from "@mui/icons-material/OpenInNewOutlined";
import { settingsControllerProvider } from "../contexts/app/settings_controller";
import { indexProvider } from "../contexts/brevio/application/index_controller";
import { useAppLocalizations, type AppLocalizations } from "../gen_l10n/app_localizations";
import { AppLocalizationsJa } from "../gen_l10n/app_localizations_ja";
import type { SettingsChanges } from "../models/settings";
import { canLaunchUrl, launchUrl, privacyPolicyUrl } from "../resources/links";
import { argbToCss, palette, shadeKeys, type ColorSwatch } from "../theme/palette";
import { modalBottomSheet, showModalDialog } from "../utils/dialogs";
import { useNavigator, type NavigatorHandle } from "../utils/navigator";
import { paperImage, tintedImageBackground } from "../widgets/assets";
import { MyContentTitle } from "../widgets/my_content_title";
import { MyListTileTitle } from "../widgets/my_list_tile_title";
import { PaperAppBar } from "../widgets/paper_appbar";
import { PaperContainer } from "../widgets/paper_container";
import { appTitle } from "../app_title";
import { languageButtonLabel, languageRows, selectedProvider } from "./settings/settings_model";

/** The frame around the selected colour cell: shade 100 of blue. */
const selectedFrame = "#BBDEFB";

/**
 * Falls back to the Japanese texts when the hook gives null or undefined, so the components below
 * can read a label without checking for a missing localisation.
 */
function useTexts(): AppLocalizations {
  return useAppLocalizations() ?? new AppLocalizationsJa();
}

/**
 * Returns a function that takes only the settings to change, such as `{ isDark }`. The notifier is
 * taken from the store at call time, so a component that only writes settings does not subscribe
 * to them. The result is `void`: callers cannot wait for the write, and a rejected one ends in the
 * console instead of as an unhandled rejection.
 */
function useUpdateSettings() {
  const store = useStore();
  return (changes: SettingsChanges) =>
    void store
      .get(settingsControllerProvider.notifier)
      .updateSettings(changes)
      .catch((error: unknown) => console.error("storing the settings failed", error));
}

/**
 * `secondaryAction` places the control at the row's right edge, apart from the title, so clicks
 * belong to the control and the row itself is not a button.
 */
function Row({ title, testId, trailing }: { title: string; testId: string; trailing: ReactNode }) {
  return (
    <ListItem data-testid={testId} secondaryAction={trailing} sx={{ minHeight: 56 }}>
      <ListItemText primary={<MyListTileTitle text={title} />} />
    </ListItem>
  );
}

/**
 * Reads the settings itself instead of taking them as props. Choosing a language does not pop the
 * sheet, so this subscription is what moves the tick and the highlight to the new row while the
 * sheet stays open.
 */
function LanguageSheet() {
  const texts = useTexts();
  const { languageCode } = useAtomValue(settingsControllerProvider);
  const update = useUpdateSettings();
  return (
    <Box data-testid="language-sheet" sx={{ height: 300, overflowY: "auto" }}>
      <List>
        {languageRows(texts).map((row) => (
          <ListItemButton
            key={row.code}
            selected={row.code === languageCode}
            aria-selected={row.code === languageCode}
            data-testid="language-row"
            data-code={row.code}
            onClick={() => update({ languageCode: row.code })}
          >
            <ListItemText primary={row.label} />
            {row.code === languageCode && <CheckIcon color="primary" />}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * The sheet is opened through the navigator taken from the hook during render, because hooks
 * cannot be called inside the click handler. `void` drops the promise, as nothing here waits for
 * the sheet to close.
 */
function LanguageRow() {
  const texts = useTexts();
  const settings = useAtomValue(settingsControllerProvider);
  const navigator = useNavigator();
  return (
    <Row
      title={texts.language}
      testId="settings-language"
      trailing={<Button onClick={() => void modalBottomSheet(navigator, <LanguageSheet />)}>{languageButtonLabel(settings, texts)}</Button>}
    />
  );
}

/** One cell of the colour sheet: the swatch at one shade on paper, framed while it is the theme colour. */
function ColorWidget({ swatch, shade }: { swatch: ColorSwatch; shade: number }) {
  const color = swatch.colorAt(shade);
  // `useAtomValue` needs a stable atom between renders, so `selectedProvider` has to return the
  // same atom for the same colour. The cell asks about its resolved colour, not about the swatch
  // and shade pair that a click stores.
  const selected = useAtomValue(selectedProvider(color));
  const update = useUpdateSettings();
  // The frame is this box's own background showing through 4px of padding around the button. An
  // unselected cell has neither padding nor a background colour. `flex: 1 1 0` shares the row's
  // width among the shades.
  return (
    <Box sx={{ flex: "1 1 0", m: "1px", aspectRatio: "1 / 1", background: selected ? selectedFrame : "transparent", p: selected ? "4px" : 0 }}>
      <ButtonBase
        data-testid="color-cell"
        data-swatch={swatch.name}
        data-shade={shade}
        data-selected={selected}
        aria-label={`${swatch.name} ${shade}`}
        aria-pressed={selected}
        onClick={() => update({ primarySwatch: swatch, shade })}
        sx={{ width: "100%", height: "100%", display: "block", ...tintedImageBackground(paperImage, argbToCss(color)) }}
      />
    </Box>
  );
}

/**
 * Draws one line per swatch and one cell per shade key, so `colorAt` is called for every
 * combination of the two lists. Swatch names serve as React keys and must stay unique in the
 * palette.
 */
function ColorSheet() {
  return (
    <Box data-testid="color-sheet" sx={{ px: "4px", pb: 1 }}>
      {palette.map((swatch) => (
        <Box key={swatch.name} sx={{ display: "flex" }}>
          {shadeKeys.map((shade) => (
            <ColorWidget key={shade} swatch={swatch} shade={shade} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The button previews `primaryColor`, while the cells of the sheet write `primarySwatch` and
 * `shade`; the preview therefore relies on the settings deriving the one from the others. The
 * empty `ButtonBase` gives the coloured paper its 80 by 40 size.
 */
function ThemeColorRow() {
  const settings = useAtomValue(settingsControllerProvider);
  const navigator = useNavigator();
  return (
    <Row
      title="テーマ色"
      testId="settings-color"
      trailing={
        <Paper elevation={4} sx={{ borderRadius: "4px" }}>
          <PaperContainer color={argbToCss(settings.primaryColor)} radius={4}>
            <ButtonBase aria-label="テーマ色を選ぶ" data-testid="color-button" onClick={() => void modalBottomSheet(navigator, <ColorSheet />)} sx={{ width: 80, height: 40 }} />
          </PaperContainer>
        </Paper>
      }
    />
  );
}

/** The app's version as the installed app gives it. */
export async function appVersion(): Promise<string> {
  // This name is neither imported nor declared here, so it has to exist as a global or be filled
  // in by the build. Because the function is async, a missing name would surface as a rejected
  // promise and not as a synchronous throw.
  return __APP_VERSION__;
}

/**
 * The shape expected of each entry in licenses.json. Name and version together identify an entry
 * in the list, so that pair must be unique. `licenseText` may be empty, in which case the opened
 * entry repeats the short `license` value.
 */
interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string;
}

async function loadLicenses(): Promise<LicenseEntry[]> {
  // The base is joined to the file name without a separator, so it must end in a slash: "/app/"
  // gives "/app/licenses.json". Where `import.meta.env` does not exist, the root path is used.
  const base = import.meta.env?.BASE_URL ?? "/";
  const response = await fetch(`${base}licenses.json`);
  // `fetch` also resolves for answers such as 404, so the status has to be turned into an error
  // here for `LicenseList` to show its failure text.
  if (!response.ok) throw new Error(`licences answered ${response.status}`);
  const list: unknown = await response.json();
  // Valid JSON that is not an array is rejected here, before `licenses.map` would throw during a
  // render. Only the outer list is checked; the cast below takes the entries as they come.
  if (!Array.isArray(list)) throw new Error("the licence list is not a list");
  return list as LicenseEntry[];
}

function LicenseList() {
  const [licenses, setLicenses] = useState<LicenseEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the dialog has closed changes no state.
    // The request itself is not cancelled.
    let live = true;
    loadLicenses().then(
      (list) => live && setLicenses(list),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);
  // Failure is tested first because `licenses` stays null after a failed load; in the other order
  // the loading text would stay for good.
  if (failed) return <Typography variant="body2">ライセンスの一覧を読み込めませんでした。</Typography>;
  if (!licenses) return <Typography variant="body2">読み込み中…</Typography>;
  return (
    <List dense data-testid="license-list" sx={{ maxHeight: "50vh", overflowY: "auto" }}>
      {licenses.map((entry) => {
        // Serves as the React key and as the value of `open`. Since `open` holds a single key,
        // opening one entry closes the other, and clicking the open entry sets it back to null.
        const key = `${entry.name}@${entry.version}`;
        return (
          <Box key={key}>
            <ListItemButton onClick={() => setOpen(open === key ? null : key)}>
              <ListItemText primary={`${entry.name} ${entry.version}`} secondary={entry.license} />
            </ListItemButton>
            {open === key && (
              <Typography component="pre" variant="caption" sx={{ whiteSpace: "pre-wrap", px: 2, pb: 1 }}>
                {entry.licenseText || entry.license}
              </Typography>
            )}
          </Box>
        );
      })}
    </List>
  );
}

/** The standard about dialog: the app's name and version, its licences on request, and a close button. */
function AboutDialog({ version }: { version: string }) {
  const navigator = useNavigator();
  // Mounting `LicenseList` is what starts the download, so the licences are not fetched until the
  // button is pressed. Nothing sets this back to false, so the list then stays until the dialog
  // goes.
  const [licenses, setLicenses] = useState(false);
  return (
    <Box data-testid="about-dialog">
      <DialogTitle>{appTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" data-testid="about-version">
          {version}
        </Typography>
        {licenses && <LicenseList />}
      </DialogContent>
      <DialogActions>
        {!licenses && <Button onClick={() => setLicenses(true)}>ライセンスを表示</Button>}
        <Button onClick={() => navigator.pop()}>閉じる</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The version is awaited before the dialog is shown, so `AboutDialog` receives a finished string
 * and needs no loading state. The navigator is passed in because this is a plain function and
 * cannot call the hook.
 */
async function showAbout(navigator: NavigatorHandle): Promise<void> {
  const version = await appVersion();
  await showModalDialog(<AboutDialog version={version} />, navigator);
}

/** Opens the privacy policy in the browser when the device can open its address; nothing otherwise. */
async function openPrivacyPolicy(): Promise<void> {
  const url = privacyPolicyUrl();
  if (!canLaunchUrl(url)) return;
  launchUrl(url);
}

function ReloadButton() {
  const state = useAtomValue(indexProvider);
  const store = useStore();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Button
        variant="contained"
        data-testid="settings-reload"
        disabled={!state.isLoaded}
        onClick={() => {
          // The reload is started but not awaited, so the return to the first screen happens at
          // once while the catalogue is still being updated.
          void store.get(indexProvider.notifier).update();
          navigator.popUntilFirst();
        }}
      >
        作品一覧をリロード
      </Button>
    </Box>
  );
}

/**
 * Only the dark theme switch uses the settings read here; the language and colour rows subscribe
 * for themselves. The app bar stays put while the box below scrolls, which needs `minHeight: 0`,
 * since a flex child does not otherwise shrink below its content in a column.
 */
export function SettingsScreen(): ReactNode {
  const settings = useAtomValue(settingsControllerProvider);
  const update = useUpdateSettings();
  const navigator = useNavigator();
  return (
    <div data-screen="SettingsScreen" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar title="設定" />
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", py: 1 }}>
        <MyContentTitle text="アプリ設定" />
        <Card sx={{ mx: 2 }}>
          <List disablePadding>
            <LanguageRow />
            <Row title="フォント" testId="settings-font" trailing={<Button onClick={() => void navigator.pushNamed("/fonts")}>変更</Button>} />
            <Row
              title="ダークテーマ"
              testId="settings-dark"
              trailing={<Switch checked={settings.isDark} onChange={(_, isDark) => update({ isDark })} slotProps={{ input: { "aria-label": "ダークテーマ" } }} />}
            />
            <ThemeColorRow />
          </List>
        </Card>
        <Box sx={{ height: 16 }} />
        <MyContentTitle text="このアプリについて" />
        <Card sx={{ mx: 2 }}>
          <List disablePadding>
            <Row
              title="プライバシーポリシー"
              testId="settings-privacy"
              trailing={
                <Button onClick={() => void openPrivacyPolicy()}>
                  表示
                  <Box component="span" sx={{ width: 4 }} />
                  <OpenInNewOutlinedIcon sx={{ fontSize: 16 }} />
                </Button>
              }
            />
            <Row title="バージョン・ライセンス表記" testId="settings-about" trailing={<Button onClick={() => void showAbout(navigator)}>表示</Button>} />
          </List>
        </Card>
        <Box sx={{ height: 16 }} />
        <ReloadButton />
        <Box sx={{ height: 16 }} />
      </Box>
    </div>
  );
}
