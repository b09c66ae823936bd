import type { ReactNode } from "react";
import type { Work } from "../../contexts/brevio/domain/work";
import { useNavigator } from "../../utils/navigator";
import { Cover } from "../covers/cover";
import { VirtualGrid } from "../virtual_list";

/** The cells' padding keeps the cover's own proportion: 8 high, 8 × 105 / 148 wide. */
const cellPaddingX = (8 * 105) / 148;

/** A grid of covers, as many columns of at most 150 as fit; a cover opens its card. */
export function WorksGrid({ works, testId }: { works: readonly Work[]; testId?: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <VirtualGrid
      testId={testId}
      itemCount={works.length}
      maxCellExtent={150}
      childAspectRatio={105 / 148}
      padding={8}
      itemBuilder={(i) => {
        const work = works[i]!;
        return (
          <div style={{ padding: `8px ${cellPaddingX}px`, height: "100%", boxSizing: "border-box" }} data-testid="works-grid-cell">
            <Cover work={work} onTap={() => void navigator.pushNamed("/book_card", { work })} />
          </div>
        );
      }}
    />
  );
}
