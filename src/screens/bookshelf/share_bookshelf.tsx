/*
 * Draws a shelf as one picture, previews it in a sheet and hands it to the share service as a
 * file. The groups become plain picture items once, and the preview and the shared file are both
 * painted from them by paintShelfPicture. The preview waits for a measured width and is repainted
 * when the textures arrive. Sharing paints a separate off-screen canvas with the same items, look
 * and textures, so the file does not depend on the screen's pixel density.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import { Box, Button, Paper } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import type { Work } from "../../contexts/brevio/domain/work";
import type { GroupedList } from "../../models/bookshelf_grouping";
import { shelfItems } from "../../models/bookshelf_grouping";
import { bookFontProvider } from "../../contexts/font/font_providers";
import { cssFontFamily } from "../../contexts/font/font";
import { personsProvider } from "../../providers/persons_provider";
import { bookmarkProvider } from "../../controllers/bookmarks_controller";
import { bookmarkAlignment, spineAuthorLine, spineTitleLine } from "../../widgets/covers/back_cover";
import { coverTint } from "../../widgets/covers/cover_support";
import { coverAsset } from "../../widgets/covers/cover";
import { loadTintedTexture } from "../../widgets/tinted_texture";
import { panelLine } from "../../widgets/bookshelf/panel_support";
import { panelColor } from "../../widgets/bookshelf/panel";
import { maxPictureSide, paintShelfPicture, pictureLayout, pictureSize, pictureWidth, type PictureItem, type PictureLook } from "../../widgets/bookshelf/shelf_picture";
import { shareServiceProvider } from "../../resources/share_file";
import { showNotice } from "../../utils/notice";
import type { Store } from "../../providers/ref";

export const sharedFileName = "bookshelft.jpg";
export const shareTitle = "#FobuBrevio文庫 ";

/** The picture's items, read once from the cells: what each spine and panel shows. */
export function pictureItems(store: Store, groups: GroupedList, fontFamily: string): PictureItem[] {
  // Uses store.get throughout, so the items are a snapshot: a bookmark changed later does not
  // alter a picture already open. Strings are group headings and become title panels; everything
  // else is a work.
  return shelfItems(groups).map((item): PictureItem => {
    if (typeof item === "string") return { kind: "title", line: panelLine(fontFamily, item) };
    const work: Work = item;
    // Takes the person from the first entry only, and null when the work has none. The author line
    // and the person id then become null too, and the character count 0.
    const person = store.get(personsProvider(work))[0]?.[0] ?? null;
    const author = person ? spineAuthorLine(fontFamily, person.name) : null;
    const bookmark = store.get(bookmarkProvider(work));
    return {
      kind: "work",
      titleLine: spineTitleLine(fontFamily, work.title),
      authorLine: author?.line ?? null,
      authorChars: author?.line?.chars.length ?? 0,
      personId: person?.id ?? null,
      bookmark: bookmark ? bookmarkAlignment(bookmark) : null,
      tint: coverTint(work),
    };
  });
}

async function loadTextures(items: readonly PictureItem[]): Promise<Map<number, CanvasImageSource>> {
  // Collects the distinct tints first, so ten works sharing two tints load two textures rather
  // than ten.
  const tints = new Set<number>();
  for (const item of items) if (item.kind === "work") tints.add(item.tint);
  const textures = new Map<number, CanvasImageSource>();
  await Promise.all(
    [...tints].map(async (tint) => {
      // Caught for each tint separately: one rejection would otherwise reject the whole
      // Promise.all and lose the textures that did load.
      try {
        const image = new Image();
        image.src = await loadTintedTexture(coverAsset, tint, 0.1, "multiply");
        // Waits until the image can be drawn. It enters the map only afterwards, so the painter
        // never meets a half-loaded picture.
        await image.decode();
        textures.set(tint, image);
      } catch {
        // a spine without its paper is still drawn, plain
      }
    }),
  );
  return textures;
}

/** Draws the picture at one image pixel per logical pixel and encodes it as PNG. */
export async function renderPicture(items: readonly PictureItem[], areaWidth: number, look: PictureLook, textures: ReadonlyMap<number, CanvasImageSource>): Promise<Blob> {
  // The order matters: the width decides the layout, the layout decides the size, and the canvas
  // takes that size before painting, because setting a canvas's width or height clears it.
  const width = pictureWidth(items, areaWidth);
  const layout = pictureLayout(items, width);
  const size = pictureSize(layout, width);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  paintShelfPicture(ctx, items, layout, size, look, textures);
  // toBlob reports failure by passing null instead of throwing, so null is turned into a rejection
  // that the caller can catch.
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be encoded"))), "image/png"));
}

/** The shelf as one picture, shown in the sheet and shared with "共有". */
export function ShareBookshelf({ groups }: { groups: GroupedList }): ReactNode {
  const store = useStore();
  const theme = useTheme();
  const font = store.get(bookFontProvider);
  // The memo is required, not just faster: the texture effect depends on items and sets state when
  // done. A new array on each render would load, set state and render again without end.
  const items = useMemo(() => pictureItems(store, groups, font.fontFamily), [store, groups, font.fontFamily]);
  const look: PictureLook = useMemo(
    () => ({
      fontFamily: font.fontFamily,
      cssFamily: cssFontFamily(font),
      canvas: theme.palette.background.default,
      panel: panelColor(theme),
      primary: theme.palette.primary.main,
    }),
    [font, theme],
  );
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero means not measured yet. Until then the preview is not drawn and the share button stays
  // disabled.
  const [width, setWidth] = useState(0);
  const [textures, setTextures] = useState<ReadonlyMap<number, CanvasImageSource>>(new Map());
  const [busy, setBusy] = useState(false);

  // Measures before the browser paints, then again whenever the area is resized, for instance when
  // the device is rotated. The observer is disconnected on unmount.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setWidth(Math.floor(el.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    // Cleared when the items change or the sheet closes, so a slow load that finishes late cannot
    // replace newer textures.
    let live = true;
    void loadTextures(items).then((t) => live && setTextures(t));
    return () => {
      live = false;
    };
  }, [items]);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || width <= 0) return;
    const drawn = pictureWidth(items, width);
    const layout = pictureLayout(items, drawn);
    const size = pictureSize(layout, drawn);
    // shown at the sheet's width; sharp on the screen, but never past what a canvas can hold
    const shown = width / drawn;
    // Canvas pixels per picture unit. With width 360, a drawn width of 720 and a pixel ratio of 2,
    // shown is 0.5 and the ratio 2 × 0.5 = 1: a 720 × 1000 picture gets 720 × 1000 canvas pixels
    // displayed at 360 × 500, two per CSS pixel. For a very tall picture the maxPictureSide term
    // is the smaller one and lowers the sharpness, while the displayed size stays the same.
    const ratio = Math.min(window.devicePixelRatio || 1, maxPictureSide / Math.max(size.width, size.height)) * shown;
    // Rounded up so that a fractional last column or row is not cut off.
    el.width = Math.ceil(size.width * ratio);
    el.height = Math.ceil(size.height * ratio);
    el.style.width = `${size.width * shown}px`;
    el.style.height = `${size.height * shown}px`;
    const ctx = el.getContext("2d");
    if (!ctx) return;
    // Must follow the resizing above, which resets the context's transform. The painter can then
    // keep working in picture units.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintShelfPicture(ctx, items, layout, size, look, textures);
  }, [items, width, look, textures]);

  const share = async () => {
    // Disables the button while the picture is encoded and shared, so a second tap cannot start
    // another share. The finally below enables it again after success and failure alike.
    setBusy(true);
    try {
      // A missing 2D context, a failed encoding and a rejected share all reach the same catch and
      // show the same notice.
      const blob = await renderPicture(items, width, look, textures);
      const file = new File([blob], sharedFileName, { type: "image/png" });
      await store.get(shareServiceProvider).shareFile({ file, title: shareTitle, text: "" });
    } catch (error) {
      console.warn("shelf picture: sharing failed", error);
      showNotice("本棚の画像を共有できませんでした");
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ p: 2, pb: "calc(16px + env(safe-area-inset-bottom, 0px))", display: "flex", flexDirection: "column", height: "calc(100dvh * 9 / 16 - 40px)", boxSizing: "border-box" }}>
      <Paper elevation={4} sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", overflowX: "hidden" }}>
        <div ref={area} data-testid="share-bookshelf-picture">
          <canvas ref={canvas} style={{ display: "block" }} />
        </div>
      </Paper>
      <Box sx={{ height: 16, flex: "none" }} />
      <Box sx={{ display: "flex", justifyContent: "center", flex: "none" }}>
        <Button variant="contained" startIcon={<ShareOutlinedIcon />} disabled={busy || width <= 0} onClick={() => void share()}>
          共有
        </Button>
      </Box>
    </Box>
  );
}
