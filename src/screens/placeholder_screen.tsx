import { PaperAppBar } from "../widgets/paper_appbar";

export interface PlaceholderScreenProps {
  /** The screen this page stands for until it is built. */
  readonly screen: string;
  readonly title: string;
  /** What the screen will be built from (kept so the page already carries its argument). */
  readonly [argument: string]: unknown;
}

/** A plain page with the route's title, for screens that are still to come. */
export function PlaceholderScreen({ screen, title }: PlaceholderScreenProps) {
  return (
    <div data-screen={screen} style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar title={title} />
      <div style={{ flex: 1 }} />
    </div>
  );
}
