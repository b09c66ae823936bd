/**
 * Keeping the screen on while reading, through the Screen Wake Lock API. The browser drops the lock
 * whenever the page is hidden, so it is taken again when the page comes back while still wanted.
 * Where the API is missing or refuses (no secure context, power saving), the screen simply follows
 * the device's own timeout: nothing fails.
 */

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<SentinelLike>;
}

export interface WakeLockHost {
  readonly wakeLock?: WakeLockApi;
  readonly document?: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

export class KeepScreenOn {
  private wanted = false;
  private sentinel: SentinelLike | null = null;
  private pending: Promise<void> = Promise.resolve();
  private listening = false;

  constructor(
    private readonly host: WakeLockHost = browserHost(),
    private readonly answerTimeoutMs = 1000,
  ) {}

  /** Whether the screen is asked to stay on. */
  get enabled(): boolean {
    return this.wanted;
  }

  /** Switches keep-screen-on on or off; completes once the device has answered. Never fails. */
  toggle(enable: boolean): Promise<void> {
    this.wanted = enable;
    this.pending = this.pending.then(() => this.apply()).catch(() => undefined);
    return this.pending;
  }

  private readonly onVisibility = () => {
    if (this.wanted && this.host.document?.visibilityState === "visible") void this.toggle(true);
  };

  private async apply(): Promise<void> {
    const api = this.host.wakeLock;
    if (this.wanted) {
      this.listen(true);
      if (!api || (this.sentinel && !this.sentinel.released)) return;
      if (this.host.document && this.host.document.visibilityState !== "visible") return;
      const request = api.request("screen");
      const adopt = async (sentinel: SentinelLike) => {
        // switched off (or taken again) while the request was on its way
        if (!this.wanted || (this.sentinel && !this.sentinel.released)) await sentinel.release();
        else this.sentinel = sentinel;
      };
      // A browser may leave the request pending (a permission it never asks about); the reader must
      // not wait on it, so the answer is taken whenever it comes.
      const answer = await Promise.race([
        request.then(
          (sentinel) => ({ sentinel }),
          () => ({ sentinel: null }),
        ),
        new Promise<"late">((resolve) => setTimeout(() => resolve("late"), this.answerTimeoutMs)),
      ]);
      if (answer === "late") {
        request.then(adopt, () => undefined);
        return;
      }
      if (answer.sentinel) await adopt(answer.sentinel);
    } else {
      this.listen(false);
      const sentinel = this.sentinel;
      this.sentinel = null;
      if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
    }
  }

  private listen(on: boolean): void {
    const doc = this.host.document;
    if (!doc || on === this.listening) return;
    this.listening = on;
    if (on) doc.addEventListener("visibilitychange", this.onVisibility);
    else doc.removeEventListener("visibilitychange", this.onVisibility);
  }
}

function browserHost(): WakeLockHost {
  if (typeof navigator === "undefined" || typeof document === "undefined") return {};
  return { wakeLock: (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock, document };
}

/** The app's one keep-screen-on switch. */
export const keepScreenOn = new KeepScreenOn();
