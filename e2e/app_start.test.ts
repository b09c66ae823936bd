/*
 * Starts the app in a phone-sized browser and follows it to the home screen under different
 * conditions: consent unanswered or known, code held back, cloud connection refused, network off,
 * a second tab open. Each test opens its own context, so stored answers, caches and the service
 * worker do not carry over to the next. Routes are pushed and settings changed through the window
 * test hook, while going back, swiping and tapping use the browser's own input. Since count() and
 * isVisible() do not wait, they come after a wait that has already settled which screen is
 * showing.
 */
import { describe, expect, inject, test } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser";
import { answeredPhonePage, fileBrowser, topScreen, waitForScreen } from "./app";

const browser = fileBrowser();

/**
 * The log is kept in localStorage, so it survives a reload and covers both starts of a test;
 * before anything is logged it reads as an empty list.
 */
const screenLog = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem("brevio.analytics.log") ?? "[]") as { screenName: string }[]).map((e) => e.screenName));

describe("a first start from a fresh profile", () => {
  test("start screen, consent dialog, home, settings kept over a reload, screen views", async () => {
    // Uses newPhonePage, not answeredPhonePage, because the dialog appears only while no consent
    // answer is stored.
    const { context, page } = await newPhonePage(browser());
    const base = inject("baseUrl");
    await page.goto(base + "/");

    // the start screen stays under the consent dialog, which a fresh profile is always asked
    const dialog = page.getByRole("dialog", { name: "広告の表示について" });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-screen="InitScreen"]').count()).toBe(1);
    expect(await page.locator('[data-screen="InitScreen"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(33, 150, 243)");
    await dialog.getByRole("button", { name: "同意しない" }).click();

    await waitForScreen(page, "HomeScreen");
    // Parsed twice: first the stored envelope, then the JSON string in its value.
    const consent = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem("brevio.pref.consent")!).value));
    // Declining is an answer too: the status becomes obtained, and only personalizedAds records
    // the refusal.
    expect(consent).toMatchObject({ status: "obtained", personalizedAds: false });

    // a named route reports itself; coming back to the unnamed home reports nothing
    await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/settings"));
    await waitForScreen(page, "SettingsScreen");
    await page.goBack();
    await waitForScreen(page, "HomeScreen");

    await page.evaluate(async () => {
      const { store, cells, swatches } = window.__brevio!;
      const controller = store.get(cells.settingsControllerProvider.notifier!) as { updateSettings(c: object): Promise<void> };
      // Awaited inside the page, so the reload below cannot start before the controller has
      // finished the update. The swatch comes from the hook because it is an object of the running
      // app.
      await controller.updateSettings({ primarySwatch: swatches.deepOrange, shade: 700, isDark: true });
    });
    await page.reload();

    // answered once: no dialog again, straight to the home screen
    await waitForScreen(page, "HomeScreen");
    expect(await page.getByRole("dialog").count()).toBe(0);
    const look = await page.evaluate(() => {
      // A custom property comes back as it was written, possibly with spaces around it, hence the
      // trim and the hex value. A computed background colour is in rgb form: 18, 18, 18 is
      // #121212.
      const style = getComputedStyle(document.documentElement);
      return {
        primary: style.getPropertyValue("--brevio-primary").trim(),
        background: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(look).toEqual({ primary: "#e64a19", background: "rgb(18, 18, 18)" });

    // First start, settings, then the start after the reload; the return from settings to home
    // adds no entry between them.
    expect(await screenLog(page)).toEqual(["/", "/settings", "/"]);
    const instance = await page.evaluate(() => localStorage.getItem("brevio.analytics.instance"));
    // This fetch runs in the test process, not in the page. It asks the server for what it
    // received under the app's stored instance id, which must match the local log.
    const reported = (await (await fetch(`${base}/account/analytics?instance=${instance}`)).json()) as { screenName: string }[];
    expect(reported.map((e) => e.screenName)).toEqual(["/", "/settings", "/"]);
    await context.close();
  });

  test("a known consent status goes straight to the home screen", async () => {
    const { context, page } = await newPhonePage(browser());
    await context.addInitScript(() => {
      // An init script runs again for each new document, so the check keeps it from replacing a
      // record that is already there.
      if (!localStorage.getItem("brevio.pref.consent")) {
        localStorage.setItem("brevio.pref.consent", JSON.stringify({ kind: "string", value: JSON.stringify({ status: "required" }) }));
      }
    });
    await page.goto(inject("baseUrl") + "/");
    await waitForScreen(page, "HomeScreen");
    expect(await page.getByRole("dialog").count()).toBe(0);
    await context.close();
  });
});

/** Waits until the page slid in at `route` is at rest and takes a swipe from the left edge. */
async function swipeable(page: Page, route: string): Promise<void> {
  await page.waitForFunction((route) => {
    const el = document.querySelector<HTMLElement>(`[data-route="${route}"]`);
    // the edge strip that takes the swipe is the page's last child, there once the page is shown
    const edge = el?.lastElementChild as HTMLElement | null | undefined;
    // A page whose slide has not begun has no animations either, so the edge strip must be present
    // as well.
    return !!el && el.getAnimations().length === 0 && edge?.style.touchAction === "none";
  }, route);
}

describe("navigation in the running app", () => {
  test("back button pops through the page, unknown routes restart, a reload starts at the start screen", async () => {
    const { context, page } = await answeredPhonePage(browser(), "notRequired");
    await page.goto(inject("baseUrl") + "/");
    await waitForScreen(page, "HomeScreen");

    await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/bookshelf", "積読"));
    await waitForScreen(page, "FilteredBookshelfScreen");
    await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/ndcs"));
    await waitForScreen(page, "NDCScreen");
    expect(await page.getByRole("heading", { name: "分類別" }).isVisible()).toBe(true);
    // the covered page is still there, keeping its state
    expect(await page.locator('[data-screen="FilteredBookshelfScreen"]').count()).toBe(1);

    // Goes through the browser's history, so this checks that the navigator follows it.
    await page.goBack();
    await waitForScreen(page, "FilteredBookshelfScreen");
    expect(await page.getByRole("heading", { name: "積読" }).isVisible()).toBe(true);

    // a sliding page goes back by a swipe from the left edge
    await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/fonts"));
    await waitForScreen(page, "FontsScreen");
    await swipeable(page, "/fonts");
    await page.mouse.move(4, 400);
    await page.mouse.down();
    // Eight moves of 40 px, from x 40 to x 320 on a page 390 px wide: far enough for the release
    // to complete the pop.
    for (let x = 40; x <= 320; x += 40) await page.mouse.move(x, 400);
    await page.mouse.up();
    await waitForScreen(page, "FilteredBookshelfScreen");
    // a short drag springs back
    await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/fonts"));
    await waitForScreen(page, "FontsScreen");
    await swipeable(page, "/fonts");
    await page.mouse.move(4, 400);
    await page.mouse.down();
    // Ends 56 px from where the press began, in ten small moves, and so stays short of what leaves
    // the page.
    await page.mouse.move(60, 400, { steps: 10 });
    await page.mouse.up();
    // sprung back: the sliding page in place again, the covered page partly to the left under it
    const shiftOf = (route: string) => page.locator(`[data-route="${route}"]`).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    // m41 is the horizontal shift in px. The covered page rests at -0.3 * 390 = -117, and
    // closeness to 0 digits accepts less than 0.5 px of difference.
    await expect.poll(() => shiftOf("/fonts")).toBe(0);
    await expect.poll(() => shiftOf("/bookshelf")).toBeCloseTo(-0.3 * 390, 0);
    expect(await topScreen(page)).toBe("FontsScreen");
    // a tap on the edge strip still reaches the back button beneath it
    await page.mouse.click(10, 28);
    await waitForScreen(page, "FilteredBookshelfScreen");

    // The argument check throws synchronously, which is why a plain try around the call catches
    // it; a rejected promise would slip past. Only the error's name is returned, as a plain
    // string.
    const refused = await page.evaluate(() => {
      try {
        void window.__brevio!.navigator.pushNamed("/person", "not a person");
        return null;
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(refused).toBe("RouteArgumentError");

    await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/no_such_route"));
    await waitForScreen(page, "HomeScreen");
    // An unknown route replaces the whole stack, not just the top page. The count is polled
    // because pages being removed may still be in the document when home is already on top.
    await expect.poll(() => page.locator("[data-page-key]").count()).toBe(1);

    await page.evaluate(() => void window.__brevio!.navigator.pushNamed("/info"));
    await waitForScreen(page, "InfoScreen");
    await page.reload();
    await waitForScreen(page, "HomeScreen");
    await expect.poll(() => page.locator("[data-page-key]").count()).toBe(1);
    await context.close();
  });

  test("the app starts offline once its files are on the device", async () => {
    const { context, page } = await answeredPhonePage(browser(), "obtained");
    await page.goto(inject("baseUrl") + "/");
    await waitForScreen(page, "HomeScreen");
    // Without a controlling service worker nothing could answer the offline reload below.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    // the library, the update function and storage are never kept on the device
    const kept = await page.evaluate(async () => {
      await fetch("/functions/index?last=0");
      await fetch("/library/index.html").catch(() => null);
      const urls: string[] = [];
      // Collects the paths from every cache of the origin. The query is dropped, so a kept
      // /functions/index?last=0 would be listed as /functions/index and caught by the filter
      // below.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(kept).toContain("/assets/index/index.zip");
    expect(kept).toContain("/index.html");
    expect(kept.filter((u) => /^\/(library|functions|storage|account)\//.test(u) || u === "/sw.js")).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, "HomeScreen");
    // Isolation depends on headers of the document's response, so the copy served offline must
    // carry them too.
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    await context.close();
  });

  test("before the code has loaded and while the cloud connection is slow the start page is on screen; a refusal shows an error with a retry that starts the app", async () => {
    const { context, page } = await answeredPhonePage(browser(), "obtained");
    // The resolver is taken out of the promise to act as a gate: the route handler holds the
    // request until answer() is called. giveCode does the same for the scripts.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route("**/account/project*", async (route) => {
      await answered;
      await route.fulfill({ status: 503, body: "unavailable" });
    });
    let giveCode!: () => void;
    const code = new Promise<void>((resolve) => (giveCode = resolve));
    const scripts = /\/assets\/.*\.js$/;
    await page.route(scripts, async (route) => {
      await code;
      await route.continue();
    });
    // The default wait for the load event would never end here, because the scripts are held until
    // giveCode() further down.
    await page.goto(inject("baseUrl") + "/", { waitUntil: "commit" });
    const start = page.getByTestId("start-page");
    // none of the app's code has arrived: the page itself shows the start page
    await start.getByRole("progressbar", { name: "読み込み中" }).waitFor({ timeout: 15_000 });
    expect(await start.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(33, 150, 243)");
    // Listening starts before the code is released; otherwise the request could go out before
    // anyone waits for it.
    const cloudAsked = page.waitForRequest("**/account/project*", { timeout: 15_000 });
    giveCode();
    await page.unroute(scripts);
    // the code has run and waits for the cloud connection: still the start page
    await cloudAsked;
    expect(await start.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(33, 150, 243)");
    expect(await start.getByRole("progressbar").isVisible()).toBe(true);
    answer();
    await page.getByRole("heading", { name: "起動できませんでした" }).waitFor({ timeout: 15_000 });
    expect(await page.locator("[data-page-key]").count()).toBe(0);
    // The gate is already open, so with the route still in place the retry would get a 503 again
    // at once.
    await page.unroute("**/account/project*");
    await page.getByRole("button", { name: "再試行" }).click();
    await waitForScreen(page, "HomeScreen");
    await context.close();
  });

  test("a second tab says the app is open in another tab", async () => {
    const { context, page } = await answeredPhonePage(browser(), "obtained");
    await page.goto(inject("baseUrl") + "/");
    await waitForScreen(page, "HomeScreen");
    // A page of the same context shares storage with the first. The first tab must have reached
    // home before this one opens, since it is the later tab that is turned away.
    const second = await context.newPage();
    await second.goto(inject("baseUrl") + "/");
    await second.getByRole("heading", { name: "別のタブで開かれています" }).waitFor({ timeout: 15_000 });
    expect(await second.getByRole("button", { name: "読み込み直す" }).isVisible()).toBe(true);
    await context.close();
  });

  test("the app is installable: manifest with the title and icons", async () => {
    const { context, page } = await newPhonePage(browser());
    await page.goto(inject("baseUrl") + "/");
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const body = await (await fetch(href)).json();
      const icons = await Promise.all(body.icons.map(async (i: { src: string }) => (await fetch(i.src)).status));
      // a launcher fills the whole mask with a maskable icon: a transparent ground would show as its own colour
      const maskableCorners = await Promise.all(
        body.icons
          .filter((i: { purpose?: string }) => (i.purpose ?? "").split(" ").includes("maskable"))
          .map(async (i: { src: string }) => {
            const bitmap = await createImageBitmap(await (await fetch(i.src)).blob());
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext("2d")!;
            context.drawImage(bitmap, 0, 0);
            // The pixel is four bytes, red, green, blue and alpha, so index 3 is the opacity of
            // the top left corner; 255 is fully opaque.
            return context.getImageData(0, 0, 1, 1).data[3];
          }),
      );
      return { name: body.name, start: body.start_url, display: body.display, icons, maskableCorners };
    });
    // The arrays also fix the numbers: three icons that all load, exactly one of them maskable.
    expect(manifest).toEqual({ name: "Fobu!Brevio文庫", start: "/", display: "standalone", icons: [200, 200, 200], maskableCorners: [255] });
    await context.close();
  });
});
