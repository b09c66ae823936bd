import { cloneElement, forwardRef, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode, type Ref } from "react";
import { Box, Dialog, SwipeableDrawer } from "@mui/material";
import RemoveIcon from "@mui/icons-material/Remove";
import type { TransitionProps } from "@mui/material/transitions";
import { useOverlayClosing, type NavigatorHandle } from "./navigator";

/** Both ways of a dialog's transition. */
export const dialogTransitionMs = 200;
const sheetExitMs = 195;

/**
 * The dialog's transition: the content scales from nothing on an ease-in-out curve while its
 * opacity follows the linear progress.
 */
const ScaleFade = forwardRef(function ScaleFade(
  props: TransitionProps & { children: ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }> },
  ref: Ref<HTMLElement>,
) {
  const { in: inProp, children, onEnter, onEntered, onExit, onExited } = props;
  const node = useRef<HTMLElement | null>(null);
  const [shown, setShown] = useState(false);
  const callbacks = useRef({ onEnter, onEntered, onExit, onExited });
  callbacks.current = { onEnter, onEntered, onExit, onExited };
  useEffect(() => {
    const el = node.current as HTMLElement;
    if (inProp) {
      callbacks.current.onEnter?.(el, true);
      // one frame at scale 0 first, so the browser has a start to transition from
      const frame = requestAnimationFrame(() => setShown(true));
      const done = setTimeout(() => callbacks.current.onEntered?.(el, true), dialogTransitionMs);
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(done);
      };
    }
    callbacks.current.onExit?.(el);
    setShown(false);
    const done = setTimeout(() => callbacks.current.onExited?.(el), dialogTransitionMs);
    return () => clearTimeout(done);
  }, [inProp]);
  const setRef = (el: HTMLElement | null) => {
    node.current = el;
    if (typeof ref === "function") ref(el);
    else if (ref) (ref as { current: HTMLElement | null }).current = el;
  };
  return cloneElement(children, {
    ref: setRef,
    style: {
      ...children.props.style,
      transform: shown ? "scale(1)" : "scale(0)",
      opacity: shown ? 1 : 0,
      transition: `transform ${dialogTransitionMs}ms ease-in-out, opacity ${dialogTransitionMs}ms linear`,
    },
  });
});

function ModalDialogFrame({ close, children }: { close: (value?: unknown) => void; children: ReactNode }) {
  const closing = useOverlayClosing();
  return (
    <Dialog
      open={!closing}
      disablePortal
      slots={{ transition: ScaleFade as never }}
      onClose={(_event, reason) => {
        // the barrier does not close a dialog; only its own controls and the back action do
        if (reason !== "backdropClick") close(undefined);
      }}
    >
      {children}
    </Dialog>
  );
}

/**
 * Opens `content` as a modal dialog above all pages and completes with the value it is closed
 * with (through the navigator's `pop(value)`), or undefined.
 */
export function showModalDialog<T>(content: ReactNode, context: NavigatorHandle): Promise<T | undefined> {
  return context.openOverlay<T>((close) => <ModalDialogFrame close={close as (value?: unknown) => void}>{content}</ModalDialogFrame>, {
    exitDuration: dialogTransitionMs,
  });
}

function BottomSheetFrame({ close, children }: { close: (value?: unknown) => void; children: ReactNode }) {
  const closing = useOverlayClosing();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={!closing}
      disablePortal
      disableSwipeToOpen
      onOpen={() => {}}
      onClose={() => close(undefined)}
      transitionDuration={{ enter: 250, exit: sheetExitMs }}
      slotProps={{ paper: { sx: { maxHeight: "calc(100% * 9 / 16)", display: "flex", flexDirection: "column" } } }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", color: "grey.500", flex: "none" }}>
        <RemoveIcon sx={{ fontSize: 32 }} />
      </Box>
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflow: "auto" }}>{children}</Box>
    </SwipeableDrawer>
  );
}

/**
 * Opens `content` in a modal bottom sheet under a grey handle mark; a tap outside or a drag down
 * closes it without a value. Completes with the value it is closed with, or undefined.
 */
export function modalBottomSheet<T>(context: NavigatorHandle, content: ReactNode): Promise<T | undefined> {
  return context.openOverlay<T>((close) => <BottomSheetFrame close={close as (value?: unknown) => void}>{content}</BottomSheetFrame>, {
    exitDuration: sheetExitMs,
  });
}
