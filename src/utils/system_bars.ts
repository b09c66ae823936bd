/**
 * The system bars as the app asks for them. A phone app shows either both bars or only the bottom
 * one while reading; in a browser the nearest thing to hiding the top bar is fullscreen, which the
 * user agent grants only right after a user gesture. So the requested state is always recorded, and
 * fullscreen is only asked for when the browser allows it at that moment; a refusal changes nothing.
 */

export type SystemBar = "top" | "bottom";
export type StatusBarIcons = "dark" | "light";

interface FullscreenHost {
  readonly fullscreenEnabled: boolean;
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen(options?: FullscreenOptions): Promise<void> };
  exitFullscreen(): Promise<void>;
}

export interface SystemBarsHost {
  readonly document?: FullscreenHost;
  /** True while the user agent counts a recent gesture (fullscreen needs one). */
  userActivation?(): boolean;
}

export class SystemBars {
  private _visible: readonly SystemBar[] = ["top", "bottom"];
  private _icons: StatusBarIcons = "dark";
  private _enteredFullscreen = false;

  constructor(private readonly host: SystemBarsHost = browserHost()) {}

  /** The bars last asked for. */
  get visible(): readonly SystemBar[] {
    return this._visible;
  }

  /** True while the browser is fullscreen because the top bar was hidden here. */
  get fullscreenByApp(): boolean {
    return this._enteredFullscreen && !!this.host.document?.fullscreenElement;
  }

  get statusBarIcons(): StatusBarIcons {
    return this._icons;
  }

  /** Asks for the given bars to be visible; completes once the request is settled. Never fails. */
  async setVisible(bars: readonly SystemBar[]): Promise<void> {
    this._visible = Object.freeze([...bars]);
    const doc = this.host.document;
    if (!doc) return;
    const wantTop = bars.includes("top");
    // The browser's answer is not waited for: some never settle a request they ignore, and the
    // reader must not hang on it. A refusal leaves the bars as the browser has them.
    try {
      if (!wantTop && !doc.fullscreenElement && doc.fullscreenEnabled && (this.host.userActivation?.() ?? false)) {
        this._enteredFullscreen = true;
        doc.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => {
          this._enteredFullscreen = false;
        });
      } else if (wantTop && this._enteredFullscreen) {
        // only leave a fullscreen that was entered here, not one the user chose
        this._enteredFullscreen = false;
        if (doc.fullscreenElement) doc.exitFullscreen().catch(() => undefined);
      }
    } catch {
      // a host without the fullscreen API
    }
  }

  /** Chooses dark or light status-bar icons (recorded for the installed app's frame). */
  setStatusBarIcons(icons: StatusBarIcons): void {
    this._icons = icons;
  }
}

function browserHost(): SystemBarsHost {
  if (typeof document === "undefined") return {};
  return {
    document: document as unknown as FullscreenHost,
    userActivation: () => {
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      return activation?.isActive ?? false;
    },
  };
}

/** The app's one system-bar layer. */
export const systemBars = new SystemBars();
