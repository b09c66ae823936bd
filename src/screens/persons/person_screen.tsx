/*
 * Shows one person in three stacked parts: a title bar, a scrolling body and a fixed bottom bar.
 * The person arrives as a prop, and the sole state read here is the ad state, in PersonAdBlock.
 * Two controls, the works count in the body and the button in the bottom bar, share one handler
 * that opens the works route with the person as its argument.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, Button, ButtonBase, Divider, List, Paper, Typography } from "@mui/material";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ListIcon from "@mui/icons-material/List";
import type { Person } from "../../contexts/brevio/domain/person";
import { adProvider } from "../../providers/ad_providers";
import { enabledAdState } from "../../states/ad_state";
import { useNavigator } from "../../utils/navigator";
import { RectangleAd } from "../../widgets/ads/ad_slots";
import { CardTitle } from "../../widgets/card_title";
import { DefaultIcon } from "../../widgets/default_icon";
import { FavoriteAction } from "../../widgets/favorite_action";
import { PaperAppBar } from "../../widgets/paper_appbar";
import { PersonPortrait } from "../../widgets/person_portrait";
import { lifeDateText, personImageTag } from "../../widgets/person_support";

function Small({ children }: { children: ReactNode }): ReactNode {
  return <Typography sx={{ fontSize: 12 }}>{children}</Typography>;
}

/**
 * The minimum of 48 matches the works button above the dates, so the rows of the column have equal
 * height, and a row with an empty text keeps its place.
 */
function ValueRow({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ minHeight: 48, display: "flex", alignItems: "center", fontSize: 16 }}>{children}</Box>;
}

/** The bottom bar: a row of 44-high buttons inset 4 above and below. */
const bottomBarHeight = 52;

/** One person of the catalogue: names, portrait, number of works, dates, and the favourite star. */
export function PersonScreen({ person }: { person: Person }): ReactNode {
  const navigator = useNavigator();
  // The person object itself is the route argument, not its id; void drops the result, as nothing
  // here waits for the works page to close.
  const openWorks = () => void navigator.pushNamed("/works", person);
  // minHeight 0 lets the middle part shrink below its content's height, so it scrolls inside
  // itself and the bottom bar stays in view. The img must keep the onError it is given, since that
  // is how PersonPortrait learns that the picture failed. Its viewTransitionName comes from the
  // person, and a name has to be unique on the page for a view transition to run. The bar's
  // vertical padding is part of bottomBarHeight (44 + 4 + 4 = 52), so change both together; the
  // safe-area padding lies outside that sum.
  return (
    <Box data-screen="PersonScreen" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar title={`作家詳細：No.${person.id}`} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <List sx={{ py: 1 }} disablePadding>
          <CardTitle text="著者名" />
          <Box sx={{ px: 2, py: 1 }}>
            <Typography sx={{ fontSize: 24, lineHeight: 1.33 }}>{person.name}</Typography>
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", color: "text.secondary", fontSize: 14 }}>
              <span>{person.nameYomi}</span>
              <span>{person.nameRoman}</span>
            </Box>
          </Box>
          <Divider />
          <Box sx={{ px: 2, display: "flex", alignItems: "flex-start" }}>
            <PersonPortrait
              person={person}
              loading={null}
              placeholder={null}
              image={({ src, onError }) => (
                <Box sx={{ flex: 1, minWidth: 0, pt: 1, pr: 2, pb: 1 }}>
                  <Paper elevation={4} sx={{ overflow: "hidden", display: "flex" }}>
                    <img
                      src={src}
                      onError={onError}
                      alt={person.name}
                      style={{ width: "100%", height: "auto", display: "block", viewTransitionName: personImageTag(person) }}
                    />
                  </Paper>
                </Box>
              )}
            />
            <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
              <Box sx={{ height: 4 }} />
              <Small>作品数</Small>
              <ButtonBase onClick={openWorks} aria-label="作品の一覧" sx={{ minHeight: 48, display: "flex", justifyContent: "space-between", textAlign: "left" }}>
                <Typography sx={{ fontSize: 16 }}>{person.workIds.size}</Typography>
                <Box sx={{ display: "flex", alignItems: "center" }}>
                  <Small>作品の一覧</Small>
                  <ChevronRightIcon />
                </Box>
              </ButtonBase>
              <Divider />
              <Small>生年</Small>
              <ValueRow>{lifeDateText(person.birthDay)}</ValueRow>
              <Divider />
              <Small>没年</Small>
              <ValueRow>{lifeDateText(person.deathDay)}</ValueRow>
            </Box>
          </Box>
          <PersonAdBlock />
        </List>
      </Box>
      <Paper elevation={8} square sx={{ pb: "env(safe-area-inset-bottom, 0px)" }}>
        <Box sx={{ px: 2, py: 0.5, display: "flex", flexWrap: "wrap", justifyContent: "flex-end", alignItems: "center" }}>
          <FavoriteAction person={person} noticeInset={bottomBarHeight} />
          <Button startIcon={<DefaultIcon icon={<ListIcon />} />} onClick={openWorks}>
            作品一覧を見る
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

/** The rectangle ad under the dates, only while ads are enabled. */
function PersonAdBlock(): ReactNode {
  // Read directly on each render, unlike the persons list, which remembers that ads were on: here
  // the block disappears as soon as ads are disabled.
  const enabled = enabledAdState(useAtomValue(adProvider));
  // Returning null for the whole block also removes its divider, so no stray line is left under
  // the dates.
  if (!enabled) return null;
  return (
    <Box>
      <Divider />
      <Box sx={{ p: 1, display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: 320, display: "flex", justifyContent: "center" }}>
          <RectangleAd />
        </Box>
      </Box>
    </Box>
  );
}
