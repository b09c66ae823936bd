/** "フォント": the app font and the book font, and the catalogue's fonts to download and delete. */
import { useEffect, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { Box, Card, ListItem, ListItemText, MenuItem, Select } from "@mui/material";
import { cssFontFamily, fonts, type Font } from "../contexts/font/font";
import { availableFontsProvider, bookFontProvider, fontControllerProvider, systemFontProvider } from "../contexts/font/font_providers";
import { settingsControllerProvider } from "../contexts/app/settings_controller";
import { bookSettingsControllerProvider } from "../controllers/book_settings_controller";
import { FontListTile } from "../widgets/font_list_tile";
import { MyContentTitle } from "../widgets/my_content_title";
import { PaperAppBar } from "../widgets/paper_appbar";

/** A dropdown of the available fonts, each name drawn in its own font. */
function FontChoice({ label, testId, current, onChoose }: { label: string; testId: string; current: Font; onChoose: (font: Font) => void }): ReactNode {
  // The family name serves as option value and as React key, so two available fonts must not share
  // one.
  const available = useAtomValue(availableFontsProvider);
  return (
    <ListItem
      secondaryAction={
        <Select
          variant="standard"
          size="small"
          value={current.fontFamily}
          // the built-in entry's family is the empty text, which is still a choice to show
          displayEmpty
          data-testid={testId}
          inputProps={{ "aria-label": label }}
          onChange={(event) => {
            // The select reports just a family name, so the font is looked up again; a family that
            // isn't in the list changes nothing.
            const font = available.find((f) => f.fontFamily === event.target.value);
            if (font) onChoose(font);
          }}
          renderValue={(family) => {
            // A chosen font may not be among the available ones. The field then falls back to the
            // current font, so it still shows a name.
            const font = available.find((f) => f.fontFamily === family) ?? current;
            return <span style={{ fontFamily: cssFontFamily(font) }}>{font.displayName}</span>;
          }}
        >
          {available.map((font) => (
            <MenuItem key={font.fontFamily} value={font.fontFamily} style={{ fontFamily: cssFontFamily(font) }}>
              {font.displayName}
            </MenuItem>
          ))}
        </Select>
      }
    >
      <ListItemText primary={label} />
    </ListItem>
  );
}

/**
 * The two choices are read from separate providers and saved through separate controllers: the
 * system font as systemFont in the app settings, the book font as fontFamily in the book settings.
 * In both cases the family name is what gets stored, not the font object. The lower list goes
 * through the whole catalogue, while the dropdowns offer just the available fonts.
 */
export function FontsScreen(): ReactNode {
  // The store is used to reach the controllers inside callbacks and the effect, which doesn't
  // subscribe the screen to their state.
  const store = useStore();
  const systemFont = useAtomValue(systemFontProvider);
  const bookFont = useAtomValue(bookFontProvider);
  // Nobody awaits the two saves, so a rejected one is caught and logged here instead of ending as
  // an unhandled rejection.
  const log = (error: unknown) => console.error("storing the font choice failed", error);
  // an entry whose first look failed (no network, a server error) tries again once listed
  useEffect(() => {
    // Runs after the screen has mounted, and again only if the store itself is replaced, not on
    // each render.
    for (const font of fonts) void store.get(fontControllerProvider(font).notifier).retrySettling();
  }, [store]);
  return (
    <div data-screen="FontsScreen" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar title="フォント" />
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", py: 1 }}>
        <MyContentTitle text="利用中" />
        <Card sx={{ mx: 2 }}>
          <FontChoice
            label="システムフォント"
            testId="system-font"
            current={systemFont}
            onChoose={(font) => void store.get(settingsControllerProvider.notifier).updateSettings({ systemFont: font.fontFamily }).catch(log)}
          />
          <FontChoice
            label="本のフォント"
            testId="book-font"
            current={bookFont}
            onChoose={(font) => void store.get(bookSettingsControllerProvider.notifier).update({ fontFamily: font.fontFamily }).catch(log)}
          />
        </Card>
        <Box sx={{ height: 16 }} />
        <MyContentTitle text="利用可能" />
        {fonts.map((font) => (
          <FontListTile key={font.displayName} font={font} />
        ))}
      </Box>
    </div>
  );
}
