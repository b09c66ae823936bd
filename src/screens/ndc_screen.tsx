/*
 * Lets the user walk down a classification tree one level at a time. The screen looks its class up
 * by code and draws a row for each child, and each row fetches its own class and count from the
 * same provider. From a row the user either opens the works of that class or goes to the next
 * level, which is the "/ndcs" route again with the child as its argument.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, ButtonBase, Divider, IconButton, Typography } from "@mui/material";
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";
import type { NDC } from "../models/ndc";
import { ndcProvider } from "../providers/ndc_provider";
import { argbToCss } from "../theme/palette";
import { useNavigator } from "../utils/navigator";
import { BottomAd } from "../widgets/ads/ad_slots";
import { PaperAppBar } from "../widgets/paper_appbar";

/** One level of the classification tree: the child classes of a class with their numbers of works. */
export function NDCScreen({ ndc }: { ndc: NDC }): ReactNode {
  // The class passed in supplies the code and the title; the children are taken from the
  // provider's node for that code.
  const { ndc: node } = useAtomValue(ndcProvider(ndc.code));
  return (
    <Box data-screen="NDCScreen" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar title={ndc.title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {node.children.map((child) => (
          <NDCRow key={child.code} code={child.code} />
        ))}
      </Box>
      <BottomAd safeArea />
    </Box>
  );
}

/**
 * A component of its own because a hook cannot be called inside the map above. It also means that
 * a changed count re-renders its own row without needing the others.
 */
function NDCRow({ code }: { code: string }): ReactNode {
  const { ndc, count } = useAtomValue(ndcProvider(code));
  return <NDCListTile ndc={ndc} count={count} />;
}

const countText = (count: number) => `${count} 作品`;

/** A class with its colour, code, title and number of works; a tap lists its works, the arrow opens its level. */
export function NDCListTile({ ndc, count }: { ndc: NDC; count: number }): ReactNode {
  const navigator = useNavigator();
  // A class without works is a dead end: both buttons are disabled, the title is greyed and the
  // number is left out instead of reading "0 作品". With a count of 12 the row is active and ends in
  // "12 作品". Apart from that, a leaf has no arrow at all, and its text button takes over the right
  // padding that the arrow's margin would give.
  const enabled = count > 0;
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 64 }}>
        <Box sx={{ width: 8, height: 64, flex: "none", bgcolor: argbToCss(ndc.color) }} />
        <ButtonBase
          disabled={!enabled}
          onClick={() => void navigator.pushNamed("/works", ndc)}
          sx={{ flex: 1, minWidth: 0, alignSelf: "stretch", justifyContent: "flex-start", textAlign: "left", pl: 2, pr: ndc.isLeaf ? 2 : 0 }}
        >
          <Box sx={{ width: 30, flex: "none", textAlign: "center", fontSize: 16 }}>{ndc.code}</Box>
          <Box sx={{ width: 16, flex: "none" }} />
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 16,
              color: enabled ? "text.primary" : "text.disabled",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {ndc.title}
          </Typography>
          {enabled && <Typography sx={{ fontSize: 12, flex: "none", pl: 1 }}>{countText(count)}</Typography>}
        </ButtonBase>
        {!ndc.isLeaf && (
          <IconButton aria-label={`${ndc.title}の下位分類`} disabled={!enabled} onClick={() => void navigator.pushNamed("/ndcs", ndc)} sx={{ mx: 1 }}>
            <KeyboardArrowRightIcon />
          </IconButton>
        )}
      </Box>
      <Divider />
    </Box>
  );
}
