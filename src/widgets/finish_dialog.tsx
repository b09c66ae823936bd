/**
 * The end-of-book dialogs: the read mark with its toggle, and at the rating milestones the two-step
 * prompt that asks first whether the app is pleasant and only then for a rating in the store.
 */
import { useState, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { Box, Button, DialogActions, DialogContent, IconButton, Typography } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import StarIcon from "@mui/icons-material/Star";
import type { Work } from "../contexts/brevio/domain/work";
import { alreadyReadProvider, alreadyReadsControllerProvider } from "../controllers/already_reads_controller";
import { reviewControllerProvider } from "../controllers/review_controller";
import { useNavigator } from "../utils/navigator";
import { storeReview } from "../utils/store_review";

/** The read mark and the control that sets or takes it back. */
export function MarkRead({ work }: { work: Work }): ReactNode {
  const theme = useTheme();
  const store = useStore();
  // The mark is null when the work has no read mark, and any other value counts as read. `read`
  // alone then decides the icon colour, both labels and the direction of the toggle, so these
  // cannot disagree within one render.
  const mark = useAtomValue(alreadyReadProvider(work));
  const read = mark !== null;
  const toggle = () => {
    // The controller is fetched from the store at the moment of the tap, not watched, so what
    // redraws the mark is a change of `alreadyReadProvider(work)`.
    const controller = store.get(alreadyReadsControllerProvider.notifier);
    // The direction comes from `read` as last rendered: a marked work is deleted, an unmarked one
    // added. Nothing is flipped locally, so the icon changes once the provider delivers the new
    // mark.
    const done = read ? controller.delete(work.id) : controller.add(work.id);
    // Neither click handler waits for the promise, so a failure has to be caught here or it would
    // surface as an unhandled rejection. It is logged, and the dialog stays open and usable.
    done.catch((error: unknown) => console.error("changing the read mark failed", error));
  };
  return (
    <Box data-testid="mark-read" data-read={String(read)} sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Typography>既読にマークしました</Typography>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <IconButton
          onClick={toggle}
          aria-label={read ? "既読を取り消す" : "既読にする"}
          sx={{ p: 0, color: read ? theme.palette.primary.main : theme.palette.action.disabled }}
        >
          <CheckCircleIcon sx={{ fontSize: 56 }} />
        </IconButton>
        <Button onClick={toggle}>{read ? "キャンセル" : "既読をマーク"}</Button>
      </Box>
    </Box>
  );
}

/** The plain end-of-book dialog. */
export function AdDialog({ work }: { work: Work }): ReactNode {
  const navigator = useNavigator();
  // The toggle inside `MarkRead` takes effect on the tap itself. OK merely closes the dialog and
  // neither confirms nor undoes the mark.
  return (
    <Box data-testid="ad-dialog">
      <DialogContent>
        <Box sx={{ height: 8 }} />
        <MarkRead work={work} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>OK</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The animation plays when an element carrying it is mounted, which is why the two pages of the
 * rating prompt must be separate elements.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const bold = { fontWeight: 700 } as const;

/** The two-step rating prompt. */
export function ReviewDialog({ work }: { work: Work }): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // The prompt moves forward only: "使いやすい" sets this to true and nothing sets it back. The state
  // is local, so a newly mounted dialog starts at the first question again.
  const [second, setSecond] = useState(false);
  // Every way out of the prompt goes through here and hands back no answer, so the caller cannot
  // tell a skip from a visit to the store.
  const close = () => void navigator.pop();
  // The two pages carry different keys, so React replaces one with the other and the 300 ms fade
  // runs again. Without the keys both would be a `Box` in the same place, the DOM node would be
  // reused and the second page would appear without a fade.
  const page = second ? (
    <Box key="__review_second__" data-testid="__review_second__" sx={{ animation: `${fadeIn} 300ms` }}>
      <Typography variant="subtitle1" sx={bold}>
        アプリを気に入っていただけたら評価をお願いします。
      </Typography>
      <Typography variant="subtitle1" sx={bold}>
        Storeで星をつけていただけると、今後のサービス改善の励みになります。
      </Typography>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 2 }}>
        <Button variant="contained" onClick={close}>
          やめておく
        </Button>
        <Button
          variant="contained"
          startIcon={<StarIcon />}
          onClick={() => {
            // The dialog closes straight after this call, whether or not a rating is given; no
            // outcome is awaited.
            storeReview.openStoreListing();
            close();
          }}
        >
          応援する
        </Button>
      </Box>
    </Box>
  ) : (
    <Box key="__review_first__" data-testid="__review_first__" sx={{ animation: `${fadeIn} 300ms` }}>
      <Typography variant="body1">ご利用いただきありがとうございます。</Typography>
      <Typography variant="subtitle1" sx={bold}>
        Fobu!Brevio文庫は日々改善中です。このアプリの使い心地を教えてください
      </Typography>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Button onClick={close} sx={{ color: theme.palette.text.disabled }}>
          スキップ
        </Button>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button onClick={close}>使いにくい</Button>
          <Button onClick={() => setSecond(true)}>使いやすい</Button>
        </Box>
      </Box>
    </Box>
  );
  // `MarkRead` stands outside the swapped page, so it stays mounted and keeps its place while the
  // prompt goes from the first step to the second.
  return (
    <DialogContent data-testid="review-dialog" sx={{ pl: 3, pt: 2.5, pr: 3, pb: 1.5 }}>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <MarkRead work={work} />
        {page}
      </Box>
    </DialogContent>
  );
}

/** The end-of-book dialog of the reading just counted. */
export function FinishDialog({ work }: { work: Work }): ReactNode {
  const review = useAtomValue(reviewControllerProvider);
  // `request` has three states: null draws nothing, false the plain dialog, true the rating
  // prompt. Null must be tested first, because it is falsy and would otherwise fall through to
  // `AdDialog`.
  if (review.request === null) return null;
  return review.request ? <ReviewDialog work={work} /> : <AdDialog work={work} />;
}
