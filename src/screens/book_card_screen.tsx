/*
 * Shows the catalogue card of one work: a scrolling body of titled sections between an app bar and
 * a bar of actions that stays in place. The work comes in as a prop and is handed down, while the
 * parts read whatever else they need (persons, bookmark, font, class colours) from jotai atoms
 * themselves. The bookmark is read both for the back cover and for the bottom bar, from the same
 * provider, so the two agree. Taps leave the card through the navigator: a person, a class chip
 * and the read buttons each push a named route with its argument.
 */
import { Fragment, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, Button, ButtonBase, Chip, Divider, IconButton, ListItem, ListItemText, Paper, Typography } from "@mui/material";
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";
import ChromeReaderModeOutlinedIcon from "@mui/icons-material/ChromeReaderModeOutlined";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import type { Work } from "../contexts/brevio/domain/work";
import { bookmarkProvider } from "../controllers/bookmarks_controller";
import { bookFontProvider } from "../contexts/font/font_providers";
import { NDC } from "../models/ndc";
import { personsProvider } from "../providers/persons_provider";
import { argbToCss } from "../theme/palette";
import { catalogueDateFormat } from "../utils/date_format";
import { useNavigator } from "../utils/navigator";
import { BackCover } from "../widgets/covers/back_cover";
import { Cover } from "../widgets/covers/cover";
import { BookshelfIconButton } from "../widgets/bookshelf_icon";
import { CardContents, CardTitle } from "../widgets/card_title";
import { RectangleAd } from "../widgets/ads/ad_slots";
import { useAdsEnabled } from "../widgets/use_ad_loaded";
import { ndcTable } from "../models/ndc";
import { ndcColorProvider, workColorCode } from "../providers/ndc_color_provider";
import { PaperAppBar } from "../widgets/paper_appbar";
import { bookSizeText, ndcRowChips } from "../widgets/work_tile_support";
import { DownloadIconButton } from "../widgets/works/download_icon_button";
import { withOpacity, workCoverTag } from "../widgets/works/work_list_tile";

/** A divider and the rectangle ad while ads are enabled; nothing otherwise. */
function AdBlock(): ReactNode {
  // The divider belongs to the ad: the caller draws its own divider after this block, so returning
  // null leaves a single line between the neighbouring sections and not two.
  if (!useAdsEnabled()) return null;
  return (
    <>
      <Divider />
      <RectangleAd />
    </>
  );
}

/**
 * Only the empty string is replaced; a text of blanks is shown as it is.
 */
const orDashes = (text: string) => (text === "" ? "---" : text);

/** The work card: every catalogue field the app shows, covers, persons, classes, and the read buttons. */
export function BookCardScreen({ work }: { work: Work }): ReactNode {
  // The body takes the height the two bars leave. Its minHeight of 0 lets it shrink below its
  // content, so that it scrolls itself and the bottom bar is not pushed out of view. The subtitle
  // section brings its own leading divider, so a work without a subtitle shows neither an empty
  // heading nor a doubled line.
  return (
    <Box data-screen="BookCardScreen" sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <PaperAppBar title={`図書カード：No.${work.id}`} />
      <Box data-testid="book-card-body" sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
        <CardTitle text="作品名" />
        <ListItem sx={{ px: 2, py: 0 }}>
          <ListItemText
            primary={work.title}
            secondary={work.titleYomi}
            slotProps={{ primary: { variant: "h5", component: "h2", sx: { fontSize: 24 } } }}
          />
        </ListItem>
        {work.subTitle !== "" && (
          <>
            <Divider />
            <CardTitle text="副題" />
            <ListItem sx={{ px: 2, py: 0 }}>
              <ListItemText primary={work.subTitle} secondary={work.subTitleYomi} slotProps={{ primary: { variant: "h6", sx: { fontSize: 22 } } }} />
            </ListItem>
          </>
        )}
        <Divider />
        <CoversAndPersons work={work} />
        <AdBlock />
        <Divider />
        <CardTitle text="初出" />
        <CardContents>{orDashes(work.first)}</CardContents>
        <Divider />
        <CardTitle text="分類" />
        <Classification work={work} />
        <Divider />
        <CardTitle text="文字遣い種別" />
        <CardContents>{orDashes(work.charType)}</CardContents>
        <Divider />
        <CardTitle text="公開日" />
        <CardContents>{catalogueDateFormat.format(work.publishDate)}</CardContents>
        <Divider />
        <CardTitle text="最終更新日" />
        <CardContents>{catalogueDateFormat.format(work.updateDate)}</CardContents>
        <Divider />
        <CardTitle text="字数（文庫本換算ページ数）" />
        <CardContents>{bookSizeText(work.bookSize)}</CardContents>
        <Box sx={{ height: 8 }} />
      </Box>
      <BottomBar work={work} />
    </Box>
  );
}

function CoversAndPersons({ work }: { work: Work }) {
  // Pairs of a person and a role. The first pair also supplies the person for the back cover,
  // which gets null when the list is empty.
  const persons = useAtomValue(personsProvider(work));
  const bookmark = useAtomValue(bookmarkProvider(work));
  const font = useAtomValue(bookFontProvider);
  // Two steps: one class code is derived from all the codes of the work, then the colour for that
  // code is looked up.
  const spineColor = useAtomValue(ndcColorProvider(workColorCode(work.ndcs)));
  const navigator = useNavigator();
  // The covers have a fixed width of 140 + 8 + 20 = 168 pixels and do not shrink; the persons take
  // the rest, and minWidth 0 lets long names wrap instead of widening the row. The view transition
  // name lets the browser pair this cover with one of the same name in the view before or after,
  // so it must be unique among the elements rendered at a time.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", px: 2, py: 1 }}>
      <Box sx={{ display: "flex", height: 200, flex: "none" }}>
        <Box sx={{ width: 140, height: 200, viewTransitionName: workCoverTag(work) }}>
          <Cover work={work} />
        </Box>
        <Box sx={{ width: 8 }} />
        <Box sx={{ width: 20, height: 200, position: "relative" }}>
          <BackCover fontFamily={font.fontFamily} work={work} person={persons[0]?.[0] ?? null} color={spineColor} scale={1.0} bookmark={bookmark} />
        </Box>
      </Box>
      <Box sx={{ width: 16, flex: "none" }} />
      <Box sx={{ flex: "1 1 auto", minWidth: 0, pt: "4px" }} data-testid="book-card-persons">
        {persons.map(([person, role]) => (
          <Fragment key={person.id}>
            <Typography variant="body2" sx={{ fontSize: 12 }} color="text.secondary">
              {role}
            </Typography>
            <ButtonBase
              onClick={() => void navigator.pushNamed("/person", person)}
              sx={{ width: "100%", display: "flex", justifyContent: "space-between", textAlign: "left", py: "4px" }}
            >
              <Typography variant="body1">{person.name}</Typography>
              <KeyboardArrowRightIcon />
            </ButtonBase>
            <Box sx={{ height: 8 }} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A component of its own because each chip reads its colour with a hook: the number of chips
 * varies with the codes, and hooks may not be called inside the loop that draws them.
 */
function ClassChip({ prefix, label }: { prefix: string; label: string }) {
  const navigator = useNavigator();
  const color = useAtomValue(ndcColorProvider(prefix));
  // The route receives the class of this chip, not the full code of the work, so a chip further
  // left in the row opens a different class from the last one. The colour is thinned to 0.2
  // opacity as a background for the label.
  return (
    <Chip
      label={label}
      size="small"
      data-testid="ndc-class-chip"
      onClick={() => void navigator.pushNamed("/works", new NDC(prefix, label))}
      sx={{ bgcolor: argbToCss(withOpacity(color, 0.2)) }}
    />
  );
}

function Classification({ work }: { work: Work }) {
  // Rows are keyed by index because codes can repeat, for instance as several empty strings. An
  // empty code gets the "no class" text, while an empty list draws nothing under the heading.
  // Arrows stand only between chips: with three chips they follow j = 0 and j = 1, and the last
  // chip has none.
  return (
    <>
      {work.ndcs.map((code, i) =>
        code === "" ? (
          <CardContents key={i}>NDC 分類なし</CardContents>
        ) : (
          <ListItem key={i} sx={{ px: 2, py: 0.5, display: "block" }}>
            <Typography variant="body1">NDC {code}</Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "4px", mt: "4px" }}>
              {ndcRowChips(code, ndcTable).map((chip, j, all) => (
                <Fragment key={chip.prefix}>
                  <ClassChip prefix={chip.prefix} label={chip.label} />
                  {j < all.length - 1 && <KeyboardArrowRightIcon fontSize="small" />}
                </Fragment>
              ))}
            </Box>
          </ListItem>
        ),
      )}
    </>
  );
}

/**
 * Offers one or two ways into the reader, depending on the bookmark. Without one, reading from the
 * start is the labelled button; with one, it shrinks to an icon and the labelled button continues
 * from the bookmark. Both forms of the first button keep the same test id, and the icon form needs
 * its aria-label because it has no text.
 */
function BottomBar({ work }: { work: Work }) {
  const bookmark = useAtomValue(bookmarkProvider(work));
  const navigator = useNavigator();
  // Leaves the bookmark out of the argument even when there is one; that is the only difference
  // from the push of the continue button.
  const read = () => void navigator.pushNamed("/book", { work });
  // The raised z-index keeps the shadow of the bar above the scrolling body, and the bottom
  // padding keeps the buttons clear of the safe area of the device, falling back to 0px.
  return (
    <Paper elevation={8} square sx={{ flex: "none", pb: "env(safe-area-inset-bottom, 0px)", position: "relative", zIndex: 1 }} data-testid="book-card-bar">
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", alignItems: "center", px: 1, py: "4px" }}>
        <DownloadIconButton work={work} />
        <BookshelfIconButton work={work} />
        {bookmark ? (
          <IconButton onClick={read} data-testid="book-card-read" aria-label="最初から読む">
            <ChromeReaderModeOutlinedIcon />
          </IconButton>
        ) : (
          <Button startIcon={<ChromeReaderModeOutlinedIcon />} onClick={read} data-testid="book-card-read">
            最初から読む
          </Button>
        )}
        {bookmark && (
          <Button startIcon={<BookmarkBorderIcon />} onClick={() => void navigator.pushNamed("/book", { work, bookmark })} data-testid="book-card-continue">
            つづきから読む
          </Button>
        )}
      </Box>
    </Paper>
  );
}
