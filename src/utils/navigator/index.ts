export type { BackHandler, NavigatorHandle, NavigatorObserver, OverlayOptions, PageRoute, RouteFactory, RouteSettings, TransitionKind } from "./types";
export { NavigatorCore, type BackResult, type OverlayEntry, type PageEntry } from "./navigator_core";
export { Navigator, NavigatorHandleProvider, createNavigator, useBackHandler, useCanPop, useNavigator, useOverlayClosing, type NavigatorInstance } from "./navigator";
export { isSharedElementNavigation, navigateWithSharedElement } from "./shared_element";
