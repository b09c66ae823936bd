/**
 * The device profiles the reader and start-up benchmarks run in:
 * - "desk": today's, a 390 × 844 viewport at device pixel ratio 2 at this machine's full speed;
 * - "phone": 390 × 844 at device pixel ratio 3 with the CPU slowed 4× (CDP
 *   `Emulation.setCPUThrottlingRate`), asked for the page and for each worker it starts.
 *
 * Chromium 156 refuses the rate for workers ("only supported for pages, not workers"), so the
 * line-breaking and database workers run at full speed; `workerThrottle` says what the browser
 * answered, and the results carry it.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

export type ProfileName = "desk" | "phone";

export interface Profile {
  readonly name: ProfileName;
  readonly deviceScaleFactor: number;
  readonly cpuSlowdown: number;
}

export const profiles: Record<ProfileName, Profile> = {
  desk: { name: "desk", deviceScaleFactor: 2, cpuSlowdown: 1 },
  phone: { name: "phone", deviceScaleFactor: 3, cpuSlowdown: 4 },
};

/**
 * The profile named by a "--phone" or "--profile <name>" argument ("desk" without one), with
 * "--dpr <ratio>" and "--slowdown <factor>" changing its pixel ratio or CPU slowdown.
 */
export function profileFromArgs(args: readonly string[]): Profile {
  const value = (flag: string) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const name = args.includes("--phone") ? "phone" : (value("--profile") ?? "desk");
  if (name !== "desk" && name !== "phone") throw new Error(`unknown profile ${name}`);
  const base = profiles[name];
  const dpr = value("--dpr");
  const slowdown = value("--slowdown");
  return {
    ...base,
    deviceScaleFactor: dpr === undefined ? base.deviceScaleFactor : Number(dpr),
    cpuSlowdown: slowdown === undefined ? base.cpuSlowdown : Number(slowdown),
  };
}

/** What became of the slowdown asked for the workers. */
export const workerThrottle = { asked: 0, accepted: 0, refused: [] as string[] };

/** Slows the page's CPU, and asks the same of every worker it starts (paused until asked). */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession | null> {
  if (rate === 1) return null;
  const cdp = await context.newCDPSession(page);
  let id = 0;
  const send = (sessionId: string, method: string, params: object = {}) =>
    cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
  const pending = new Map<number, string>();
  cdp.on("Target.receivedMessageFromTarget", (e: { message: string }) => {
    const reply = JSON.parse(e.message) as { id?: number; error?: { message: string } };
    if (reply.id === undefined || !pending.has(reply.id)) return;
    pending.delete(reply.id);
    if (reply.error) workerThrottle.refused.push(reply.error.message);
    else workerThrottle.accepted++;
  });
  cdp.on("Target.attachedToTarget", (e: { sessionId: string }) => {
    workerThrottle.asked++;
    pending.set(id + 1, e.sessionId);
    void send(e.sessionId, "Emulation.setCPUThrottlingRate", { rate })
      .then(() => send(e.sessionId, "Runtime.runIfWaitingForDebugger"))
      .catch(() => undefined);
  });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** A new phone-shaped page in the profile. */
export async function newProfilePage(browser: Browser, profile: Profile): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: "ja-JP",
  });
  const page = await context.newPage();
  await throttle(context, page, profile.cpuSlowdown);
  return { context, page };
}
