/*
 * Draws a front cover on a grid of 105 by 148 units that scales with its box. Cover sets the scale
 * as the CSS variable --s, and its descendants take their grid lengths from it through u, so
 * resizing needs no script. A delegate supplies the paper and the text, while the ribbon and the
 * badge lie in a separate layer above and read the bookmark and read-mark atoms themselves. Cover
 * must stand in a box with a definite size, because its content does not give it one.
 */
import type { CSSProperties, ReactNode } from "react";
import { useAtomValue } from "jotai";
import ButtonBase from "@mui/material/ButtonBase";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import { useTheme } from "@mui/material/styles";
import type { Work } from "../../contexts/brevio/domain/work";
import { bookmarkProvider } from "../../controllers/bookmarks_controller";
import { bookFontProvider } from "../../contexts/font/font_providers";
import { cssFontFamily } from "../../contexts/font/font";
import { assetUrl } from "../assets";
import { useTintedTexture } from "../use_tinted_texture";
import { textSizes } from "../page_display_cells";
import { personsNameProvider } from "../../providers/persons_name_provider";
import { alreadyReadProvider } from "../../controllers/already_reads_controller";
import { coverBadge, coverTint, cssCoverScale } from "./cover_support";

export const coverAsset = "assets/img/cover.png";

/** A length of `n` grid units; `--s` is the scale set on the cover's root. */
const u = (n: number) => `calc(var(--s) * ${n})`;

const elevation4 = "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)";

/** The look of a front cover: its decoration and what is drawn on it. */
export interface CoverDelegate {
  /**
   * Receives null while there is no tinted texture to use; the look must then supply its own
   * background.
   */
  decoration(textureUrl: string | null): CSSProperties;
  front(): ReactNode;
}

/** The one look of every cover: a tinted paper with a double frame, the title and the authors. */
export class CoverBasicDelegate implements CoverDelegate {
  constructor(readonly work: Work) {}

  /**
   * Computed from the work on each access and needed before decoration, since Cover tints the
   * texture with it first.
   */
  get tint(): number {
    return coverTint(this.work);
  }

  decoration(textureUrl: string | null): CSSProperties {
    return {
      backgroundImage: `url("${textureUrl ?? assetUrl(coverAsset)}")`,
      backgroundSize: "100% 100%",
    };
  }

  front(): ReactNode {
    return <CoverFront work={this.work} />;
  }
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values are looked
 * up separately. Cover relies on the result being a CoverBasicDelegate.
 */
export function CoverDelegate(work: Work): CoverDelegate {
  return new CoverBasicDelegate(work);
}

/** The two stroked rectangles behind the cover's text. */
function CoverFrame() {
  // Each stroke is one unit thick and lies inside its inset, so the outer one fills units 10 to 11
  // and the inner one 13 to 14, with 2 units of paper between them.
  const frame = (inset: number): CSSProperties => ({
    position: "absolute",
    left: u(inset),
    top: u(inset),
    right: u(inset),
    bottom: u(inset),
    border: `${u(1)} solid rgba(0, 0, 0, ${0x75 / 255})`,
    pointerEvents: "none",
  });
  return (
    <>
      <div style={frame(10)} />
      <div style={frame(13)} />
    </>
  );
}

/**
 * Each name keeps to one row and is cut with an ellipsis, so a long name cannot push the others
 * down by wrapping.
 */
function PersonNames({ work, style }: { work: Work; style: CSSProperties }) {
  const names = useAtomValue(personsNameProvider(work));
  return (
    <div style={style}>
      {names.map((name, i) => (
        <div key={i} style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", textAlign: "center" }}>
          {name}
        </div>
      ))}
    </div>
  );
}

function CoverFront({ work }: { work: Work }) {
  const font = useAtomValue(bookFontProvider);
  const family = cssFontFamily(font);
  // The padding leaves 148 - 44 = 104 units of height. A title clamped at four lines takes at most
  // 4 * 12 * 1.4 = 67.2 of them, which keeps room for the authors; the space left over is spread
  // evenly around the parts.
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <CoverFrame />
      <div
        style={{
          position: "absolute",
          inset: 0,
          padding: `${u(22)} ${u(18)}`,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
          alignItems: "stretch",
        }}
      >
        <div
          data-testid="cover-title"
          style={{
            fontFamily: family,
            fontSize: u(12),
            lineHeight: 1.4,
            color: `rgba(0, 0, 0, ${0xdd / 255})`,
            textAlign: "center",
            display: "-webkit-box",
            WebkitLineClamp: 4,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {work.title}
        </div>
        <div style={{ height: u(4), flex: "none" }} />
        <PersonNames work={work} style={{ fontFamily: family, fontSize: u(10), lineHeight: 1.4, color: `rgba(0, 0, 0, ${0x8a / 255})` }} />
      </div>
    </div>
  );
}

/** The reading progress or the read mark, in the cover's lower right corner. */
function Progress({ work }: { work: Work }) {
  const theme = useTheme();
  const readMark = useAtomValue(alreadyReadProvider(work));
  const bookmark = useAtomValue(bookmarkProvider(work));
  // The badge holds either a read mark or a progress number, told apart below by the `read` key;
  // with neither there is no badge.
  const badge = coverBadge(readMark, bookmark);
  if (!badge) return null;
  // The text size is in fixed pixels, unlike the offsets from the corner, so the badge does not
  // shrink with a small cover.
  const size = textSizes.labelSmall;
  return (
    <div
      data-testid="cover-progress"
      style={{
        position: "absolute",
        right: u(4),
        bottom: u(4),
        background: theme.palette.secondary.main,
        color: theme.palette.secondary.contrastText,
        borderRadius: 2,
        padding: "0 4px 2px 4px",
        fontSize: size,
        fontWeight: 500,
        lineHeight: "16px",
        whiteSpace: "nowrap",
      }}
    >
      {"read" in badge ? (
        "既読"
      ) : (
        <>
          {badge.progress}
          <span style={{ marginLeft: u(1), fontSize: size * 0.8 }}>%</span>
        </>
      )}
    </div>
  );
}

function Ribbon({ work }: { work: Work }) {
  const theme = useTheme();
  const bookmark = useAtomValue(bookmarkProvider(work));
  if (!bookmark) return null;
  // The same icon is drawn twice: a faint copy one unit right and down as a shadow, then the
  // coloured one over it. The 24-unit icon plus that shift gives the ribbon's box of 25.
  const icon = (color: string, shift: number): CSSProperties => ({
    position: "absolute",
    left: u(shift),
    top: u(shift),
    width: u(24),
    height: u(24),
    color,
  });
  return (
    <div data-testid="cover-ribbon" style={{ position: "absolute", left: 0, top: u(-4), width: u(25), height: u(25), pointerEvents: "none" }}>
      <BookmarkIcon style={icon(`rgba(0, 0, 0, ${0x1f / 255})`, 1)} />
      <BookmarkIcon style={icon(theme.palette.secondary.main, 0)} />
    </div>
  );
}

/** A work's generated front cover, sized from whatever box it is given. */
export function Cover({ work, onTap }: { work: Work; onTap?: (() => void) | null }) {
  // The cast reaches `tint`, which the interface does not declare.
  const delegate = CoverDelegate(work) as CoverBasicDelegate;
  const texture = useTintedTexture(coverAsset, delegate.tint, 0.1, "multiply");
  // The decoration is spread last, so a delegate may override the size or shadow set here.
  const body: CSSProperties = {
    position: "absolute",
    left: 0,
    top: 0,
    width: u(105),
    height: u(148),
    boxShadow: elevation4,
    ...delegate.decoration(texture),
  };
  // The outer box is the size container and the scale is set one level further in, because
  // container units measure an ancestor and not the element they are used on. The layer with the
  // ribbon and badge lies outside the button and ignores the pointer, so a tap on either still
  // reaches the cover.
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", containerType: "size" }} data-testid="cover">
      <div style={{ ["--s" as string]: cssCoverScale, position: "absolute", inset: 0 }}>
        <div style={body}>
          {onTap ? (
            <ButtonBase onClick={onTap} style={{ position: "absolute", inset: 0, display: "block", textAlign: "inherit" }} aria-label={work.title}>
              {delegate.front()}
            </ButtonBase>
          ) : (
            delegate.front()
          )}
        </div>
        <div style={{ position: "absolute", left: 0, top: 0, width: u(105), height: u(148), pointerEvents: "none" }}>
          <Ribbon work={work} />
          <Progress work={work} />
        </div>
      </div>
    </div>
  );
}
