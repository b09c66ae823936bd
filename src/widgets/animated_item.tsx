import type { ReactNode } from "react";
import { AnimatedSizeAndFade } from "./animated_size_and_fade";

export const animatedItemMs = 350;

/** Its child while visible, else an empty box of the hidden height; the switch fades and resizes. */
export function AnimatedItem({ child, visible, hiddenHeight }: { child: ReactNode; visible: boolean; hiddenHeight: number }): ReactNode {
  return (
    <AnimatedSizeAndFade duration={animatedItemMs}>
      {visible ? (
        <div key="shown" style={{ width: "100%" }}>
          {child}
        </div>
      ) : (
        <div key="hidden" data-testid="animated-item-hidden" style={{ width: "100%", height: hiddenHeight }} />
      )}
    </AnimatedSizeAndFade>
  );
}
