import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useCanPop, useNavigator } from "../utils/navigator";

export interface PlaceholderScreenProps {
  /** The screen this page stands for until it is built. */
  readonly screen: string;
  readonly title: string;
  /** What the screen will be built from (kept so the page already carries its argument). */
  readonly [argument: string]: unknown;
}

/** A plain page with the route's title, for screens that are still to come. */
export function PlaceholderScreen({ screen, title }: PlaceholderScreenProps) {
  const navigator = useNavigator();
  const canPop = useCanPop();
  return (
    <div data-screen={screen} style={{ display: "flex", flexDirection: "column", height: "100%", background: "var(--mui-palette-background-default, inherit)" }}>
      <AppBar position="static" elevation={4}>
        <Toolbar>
          {canPop && (
            <IconButton edge="start" color="inherit" aria-label="戻る" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", mr: canPop ? 5 : 0 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1 }} />
    </div>
  );
}
