/*
 * Draws two rows of background choices, plain colours and paper textures, and a slider for the
 * strength of the texture. The view keeps no state of its own: it reads the settings and the
 * opacity from providers, and a tap or a drag only asks the controller for an update, whose result
 * comes back through those providers. Each update names just the field that changed, so choosing a
 * background leaves the opacity alone and the reverse.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import ButtonBase from "@mui/material/ButtonBase";
import Slider from "@mui/material/Slider";
import { useTheme } from "@mui/material/styles";
import { Background } from "../models/enums";
import {
  backgroundOpacityProvider,
  backgroundSettingsControllerProvider,
  contrastColor,
  cssColor,
  grey50,
  grey800,
} from "../contexts/app/background_settings_controller";
import { cssHexToArgb } from "../theme/palette";
import { assetUrl } from "./assets";
import { textSizes } from "./page_display_cells";

const black87 = "rgba(0, 0, 0, 0.867)";

/**
 * `image` wins over `fill` when both are given, and is stretched to the box without keeping its
 * proportions. The choices in a row share its width equally: they grow from a basis of 0, and
 * `minWidth: 0` lets them shrink below the width of a long label.
 */
function Choice({ label, fill, image, labelColor, onTap }: { label: string; fill?: string; image?: string; labelColor: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <div style={{ flex: "1 1 0", margin: "4px 2px", minWidth: 0 }}>
      <ButtonBase
        onClick={onTap}
        style={{
          width: "100%",
          height: "100%",
          justifyContent: "flex-start",
          background: image ? `url("${assetUrl(image)}") center / 100% 100%` : fill,
          border: `1px solid ${theme.palette.action.disabled}`,
          boxSizing: "border-box",
        }}
      >
        <span style={{ margin: "4px 8px", fontSize: textSizes.bodySmall, color: labelColor }}>{label}</span>
      </ButtonBase>
    </div>
  );
}

/**
 * The title column is 72 px wide whatever the title, so the contents of all rows start at the same
 * place. Its 16 px of padding count within the 72 because of `border-box`, which leaves 56 for the
 * text. Without a `height` the row is as tall as its content.
 */
function Row({ title, children, height }: { title: string; children: ReactNode; height?: number }) {
  return (
    <div style={{ display: "flex", alignItems: "stretch", height }}>
      <div style={{ width: 72, flex: "none", display: "flex", alignItems: "center", paddingLeft: 16, boxSizing: "border-box", fontSize: textSizes.bodyLarge }}>
        {title}
      </div>
      <div style={{ display: "flex", flex: "1 1 0", minWidth: 0, alignItems: "stretch" }}>{children}</div>
    </div>
  );
}

/**
 * Reads six-digit hex colours only. Other CSS forms, such as "#fff" or "rgb(0, 0, 0)", count as
 * opaque white here, so their label gets the colour that suits a white fill.
 */
function toArgb(css: string): number {
  return /^#[0-9a-f]{6}$/i.test(css) ? cssHexToArgb(css) : 0xffffffff;
}

/** The chooser of the page background, shown under the reading settings panel's "背景" row. */
export function BackgroundSelection() {
  const theme = useTheme();
  const settings = useAtomValue(backgroundSettingsControllerProvider);
  const controller = useAtomValue(backgroundSettingsControllerProvider.notifier);
  const opacity = useAtomValue(backgroundOpacityProvider);
  const canvas = theme.palette.background.default;
  const labelOn = (argb: number) => cssColor(contrastColor(argb));
  // The opacity applies to the paper textures alone, so the slider is disabled for the other
  // choices, though it goes on showing the stored value.
  const textured = settings.background === Background.paper1 || settings.background === Background.paper2;
  const set = (background: Background) => void controller.update({ background });
  return (
    <div style={{ display: "flex", flexDirection: "column" }} data-testid="background-selection">
      <Row title="色" height={56}>
        <Choice label="既定" fill={canvas} labelColor={labelOn(toArgb(canvas))} onTap={() => set(Background.themeDefault)} />
        <Choice label="ライト" fill={cssColor(grey50)} labelColor={labelOn(grey50)} onTap={() => set(Background.light)} />
        <Choice label="ダーク" fill={cssColor(grey800)} labelColor={labelOn(grey800)} onTap={() => set(Background.dark)} />
      </Row>
      <Row title="効果" height={56}>
        <Choice label="古紙1" image="assets/img/paper.jpg" labelColor={black87} onTap={() => set(Background.paper1)} />
        <Choice label="古紙2" image="assets/img/paper2.jpg" labelColor={black87} onTap={() => set(Background.paper2)} />
      </Row>
      <Row title="">
        <div style={{ flex: "1 1 0", padding: "0 16px" }}>
          <Slider
            min={0.1}
            max={1.0}
            step={0.01}
            value={opacity}
            disabled={!textured}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => String(v)}
            aria-label="効果の濃さ"
            onChange={(_, value) => {
              // The slider's callback is typed for range sliders too, which report an array; this
              // one has a single thumb.
              const v = Array.isArray(value) ? value[0] : value;
              // A drag can report the value already set; skipping it spares an update that would
              // change nothing.
              if (v !== opacity) void controller.update({ opacity: v });
            }}
          />
        </div>
      </Row>
    </div>
  );
}
