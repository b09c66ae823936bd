/*
 * Lists the access rankings and lets a pull from the top reload them. The provider's state decides
 * between the list, a spinner and an error text with a retry button; the pull calls reload on the
 * controller, the button calls fetch. PullToRefresh turns touch and mouse events into begin, move
 * and end, and takes its distance and threshold rules from pull_to_refresh.
 */
import { useRef, useState, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, Button, CircularProgress, Divider, ListItemButton, ListItemText, Typography } from "@mui/material";
import type { RankPage } from "../../contexts/brevio/domain/rank_page";
import { rankPagesProvider } from "../../contexts/brevio/application/rank_pages_controller";
import { useNavigator } from "../../utils/navigator";
import { PaperAppBar } from "../../widgets/paper_appbar";
import { pullDistance, pullReleased } from "./pull_to_refresh";

/** The library's access rankings; a pull reloads the list from the library. */
export function RankPagesScreen(): ReactNode {
  const state = useAtomValue(rankPagesProvider);
  const controller = useAtomValue(rankPagesProvider.notifier);
  return (
    <Box data-screen="RankPagesScreen" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar title="アクセスランキング" />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {state.when(
          (pages) => (
            <PullToRefresh onRefresh={() => controller.reload()}>
              {pages.map((page, i) => (
                <RankPageListTile key={i} rankPage={page} />
              ))}
            </PullToRefresh>
          ),
          () => <Progress />,
          () => (
            <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
              <Typography>アクセスランキングを読み込めませんでした。</Typography>
              <Button variant="outlined" onClick={() => void controller.fetch()}>
                再読み込み
              </Button>
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, so whoever uses it must supply one; both ranking screens
 * wrap it in a box with position relative.
 */
export function Progress(): ReactNode {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress role="progressbar" />
    </Box>
  );
}

/** One ranking: its title; a tap opens it. */
export function RankPageListTile({ rankPage }: { rankPage: RankPage }): ReactNode {
  const navigator = useNavigator();
  return (
    <>
      <ListItemButton onClick={() => void navigator.pushNamed("/ranking", rankPage)}>
        <ListItemText primary={rankPage.title} />
      </ListItemButton>
      <Divider />
    </>
  );
}

const indicatorSize = 40;

/**
 * A scrolling list that a pull down from its top reloads: the indicator follows the finger and,
 * once let go past the threshold, spins until the reload has finished.
 */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The y where the pull began, or null when no pull is under way. move and end do nothing on
  // null, which makes stray moves harmless, such as a mouse passing over with no button down.
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const begin = (y: number) => {
    // A pull can only begin with the list at its very top and no reload running. A gesture that
    // starts further down stays an ordinary scroll even if it reaches the top, because the start
    // is not set midway.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // A finger 100 down gives 50, short of the threshold of 60; 130 down gives 65 and reloads on
    // release; 300 down stops at 120. Moving above the start gives 0.
    setPulled(pullDistance(y - start.current));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pullReleased(pulled)) {
      setRefreshing(true);
      // The catch swallows a failed reload so that it does not become an unhandled rejection, and
      // finally then puts the indicator away after success and failure alike.
      onRefresh()
        .catch(() => undefined)
        .finally(() => {
          setRefreshing(false);
          setPulled(0);
        });
    } else {
      setPulled(0);
    }
  };
  // While reloading the indicator rests at 40 * 1.5 = 60, wherever the finger let go. With top =
  // shown - 40, a pull of 50 puts its upper edge at 10, and 0 hides it.
  const shown = refreshing ? indicatorSize * 1.5 : pulled;
  // The ring fills in proportion to the pull: 40 gives 50 percent, 80 or more gives 100.
  // CircularProgress draws in a 44-unit box, so the thickness is scaled by 44 / 24 to come out 2.5
  // pixels wide at size 24. Pointer events are limited to the mouse because a touch fires them too
  // and would otherwise be handled twice.
  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <Box
        data-testid="refresh-indicator"
        aria-hidden={!refreshing}
        sx={{
          position: "absolute",
          left: "50%",
          top: shown - indicatorSize,
          transform: "translateX(-50%)",
          width: indicatorSize,
          height: indicatorSize,
          borderRadius: "50%",
          bgcolor: "background.paper",
          boxShadow: 3,
          display: shown > 0 ? "flex" : "none",
          alignItems: "center",
          justifyContent: "center",
          zIndex: 1,
        }}
      >
        <CircularProgress
          size={24}
          thickness={2.5 * (44 / 24)}
          variant={refreshing ? "indeterminate" : "determinate"}
          value={refreshing ? undefined : Math.min(100, (pulled / (indicatorSize * 2)) * 100)}
        />
      </Box>
      <Box
        ref={scroller}
        sx={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
        onTouchStart={(e) => begin(e.touches[0]!.clientY)}
        onTouchMove={(e) => move(e.touches[0]!.clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(e) => e.pointerType === "mouse" && begin(e.clientY)}
        onPointerMove={(e) => e.pointerType === "mouse" && move(e.clientY)}
        onPointerUp={(e) => e.pointerType === "mouse" && end()}
      >
        {children}
      </Box>
    </Box>
  );
}
