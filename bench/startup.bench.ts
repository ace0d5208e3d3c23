/**
 * The start-up path of the shipped app: the app built for production, served by the real host with the
 * real agent, loaded in Chromium by a returning user (a project registered). Each cold load (a fresh
 * browser context) runs until a character typed into the composer shows in its editor; it counts every
 * request the page made before that moment from the page's resource timing (its buffer raised past
 * the page's request count, and checked against the requests the network saw) and the navigation.
 * Figures, median of the cold loads at 1× and at 4× CPU slowdown (`Emulation.setCPUThrottlingRate`):
 * the time to the typed character, the scripts' gzip size (as the host serves them to a gzip client)
 * and every byte on the wire (what Chromium received, brotli where the host offers it, headers too).
 * The files of one load are listed with their sizes, those asked for after the typed character apart.
 * Then the first use of a view whose code loads on demand (the git view, settings), at 1×: on a page
 * that settled after a cold load, the time from the user's key or click to the first frame that draws
 * the view (median of the cold loads).
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright";
import { reportCannotRun, reportFigure } from "./figures.mjs";
import {
  type AppStack,
  buildApp,
  composerTypedAt,
  launchChromium,
  openApp,
  startAppStack,
  watchComposerTyping,
} from "./support/app-stack.ts";

const COLD_RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const CPU_RATES = [1, 4] as const;

/** One request as the page's resource timing (or navigation timing) saw it. */
interface Fetched {
  pathname: string;
  /** `initiatorType` of the entry ("script", "link", "fetch", "css", "navigation", …). */
  kind: string;
  startTime: number;
  /** Bytes on the wire: headers and the encoded body. */
  transferSize: number;
  encodedBodySize: number;
}

interface ColdLoad {
  typedAt: number;
  /** When the first composer stood (the page's "qv-first-screen-usable" mark); what waits for it comes after. */
  usableAt: number;
  fetched: Fetched[];
  /** Requests the network saw (HTTP only), to check that no timing entry was dropped. */
  networkRequests: number;
}

/** The bytes a gzip client receives for a built file: its precompressed copy, else its gzip now. */
const gzipSizes = new Map<string, number>();
async function gzipBytes(uiDir: string, pathname: string): Promise<number> {
  const known = gzipSizes.get(pathname);
  if (known !== undefined) return known;
  const file = join(uiDir, decodeURIComponent(pathname));
  const variant = await stat(`${file}.gz`).catch(() => null);
  const bytes = variant ? variant.size : gzipSync(await readFile(file), { level: 9 }).length;
  gzipSizes.set(pathname, bytes);
  return bytes;
}

const isScript = (entry: Fetched) => entry.pathname.endsWith(".js");

async function coldLoad(browser: Browser, stack: AppStack, rate: number): Promise<ColdLoad> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const network: string[] = [];
  page.on("request", (request) => {
    if (/^https?:/.test(request.url())) network.push(new URL(request.url()).pathname);
  });
  // The default buffer keeps 250 entries; the page makes more than that before it settles.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(1_000_000));
  await watchComposerTyping(page, stack);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await openApp(page, stack, "commit");
  const typedAt = await composerTypedAt(page, stack);
  const usableAt = await page.evaluate(
    () => performance.getEntriesByName("qv-first-screen-usable", "mark")[0]?.startTime ?? Number.NaN,
  );
  // Let the page's requests of this moment finish, so that each entry has its sizes.
  await page.waitForLoadState("load");
  await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => {});
  const fetched = await page.evaluate(() => {
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const entries = [
      navigation,
      ...(performance.getEntriesByType("resource") as PerformanceResourceTiming[]),
    ];
    return entries.map((entry) => ({
      pathname: new URL(entry.name).pathname,
      kind: entry.initiatorType,
      startTime: entry.startTime,
      transferSize: entry.transferSize,
      encodedBodySize: entry.encodedBodySize,
    }));
  });
  await context.close();
  if (fetched.length < network.length) {
    const timed = new Set(fetched.map((entry) => entry.pathname));
    const untimed = [...new Set(network.filter((pathname) => !timed.has(pathname)))];
    console.log(
      `  (resource timing holds ${fetched.length} entries of the ${network.length} requests the network saw; ` +
        `without an entry: ${untimed.join(", ") || "a repeated address"})`,
    );
  }
  return { typedAt, usableAt, fetched, networkRequests: network.length };
}

/** A view whose code the page fetches on its first use, and how a user opens it. */
interface LazyView {
  name: string;
  figure: string;
  /** What the view draws once it stands. */
  drawn: string;
  /** The kind of the user's input that opens it, as the page sees it. */
  input: "keydown" | "pointerdown";
  open(page: Page): Promise<void>;
}

const LAZY_VIEWS: LazyView[] = [
  {
    name: "git view (Alt+1)",
    figure: "git-view",
    drawn: "[data-qv-git-view]",
    input: "keydown",
    async open(page) {
      // Away from the composer first, as a user's click on the frame does.
      await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
      await page.keyboard.press("Alt+1");
    },
  },
  {
    name: "settings (the sidebar footer's button)",
    figure: "settings",
    drawn: "[data-qv-settings-window]",
    input: "pointerdown",
    async open(page) {
      await page.locator("[data-qv-open-settings]").click();
    },
  },
];

/**
 * On a settled page after a cold load: the time from the input that opens `view` to the first frame
 * with the view drawn, in the page's clock.
 */
async function firstUse(browser: Browser, stack: AppStack, view: LazyView): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await watchComposerTyping(page, stack);
  await openApp(page, stack, "commit");
  await composerTypedAt(page, stack);
  await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => {});
  // The input's moment (the first of its kind from here, in the capture phase) and the first frame with
  // the view drawn. Given as text: a function passed from here would carry the name helpers tsx adds.
  await page.evaluate(`(() => {
    window.__askedAt = 0;
    window.__drawnAt = 0;
    window.addEventListener(${JSON.stringify(view.input)}, () => {
      window.__askedAt ||= performance.now();
    }, { capture: true });
    const check = () => {
      if (document.querySelector(${JSON.stringify(view.drawn)})) window.__drawnAt = performance.now();
      else requestAnimationFrame(check);
    };
    check();
  })()`);
  await view.open(page);
  const drawn = (await (
    await page.waitForFunction("window.__drawnAt", undefined, { polling: "raf", timeout: 60_000 })
  ).jsonValue()) as number;
  const asked = (await page.evaluate("window.__askedAt || 0")) as number;
  await context.close();
  if (!asked) throw new Error(`the page saw no ${view.input} opening the ${view.name}`);
  return drawn - asked;
}

async function measureFirstUse(browser: Browser, stack: AppStack): Promise<void> {
  for (const view of LAZY_VIEWS) {
    const times: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) times.push(await firstUse(browser, stack, view));
    const shown = median(times);
    console.log(
      `\nfirst use of the ${view.name} on a settled page, input → drawn, median of ${COLD_RUNS}: ` +
        `${shown.toFixed(0)} ms (runs ${times.map((time) => time.toFixed(0)).join(", ")} ms)`,
    );
    reportFigure(`startup.first-use-${view.figure}`, shown);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function measure(browser: Browser, stack: AppStack, uiDir: string, rate: number): Promise<void> {
  const loads: (ColdLoad & { before: Fetched[]; jsGzip: number; firstScreenGzip: number; wire: number })[] =
    [];
  for (let run = 0; run < COLD_RUNS; run++) {
    const load = await coldLoad(browser, stack, rate);
    const before = load.fetched.filter((entry) => entry.startTime <= load.typedAt);
    let jsGzip = 0;
    let firstScreenGzip = 0;
    for (const entry of before.filter(isScript)) {
      const bytes = await gzipBytes(uiDir, entry.pathname);
      jsGzip += bytes;
      if (entry.startTime <= load.usableAt) firstScreenGzip += bytes;
    }
    const wire = before.reduce((sum, entry) => sum + entry.transferSize, 0);
    loads.push({ ...load, before, jsGzip, firstScreenGzip, wire });
  }
  const typed = median(loads.map((load) => load.typedAt));
  const jsGzip = median(loads.map((load) => load.jsGzip));
  const wire = median(loads.map((load) => load.wire));
  const firstScreenGzip = median(loads.map((load) => load.firstScreenGzip));
  console.log(
    `\n${rate}× CPU: cold load → a typed character shows in the composer, median of ${COLD_RUNS}: ${typed.toFixed(0)} ms ` +
      `(runs ${loads.map((load) => load.typedAt.toFixed(0)).join(", ")} ms)`,
  );
  console.log(
    `  before it: scripts ${kb(jsGzip)} gzip; every byte on the wire ${kb(wire)} ` +
      `(runs ${loads.map((load) => `${load.before.length} requests ${kb(load.wire)}`).join(", ")})`,
  );
  console.log(
    `  of them before the first composer stood (${median(loads.map((load) => load.usableAt)).toFixed(0)} ms, ` +
      `after which the page fetches what waits for the first screen): ${kb(firstScreenGzip)} gzip`,
  );
  // The files of the median load, largest first, then what it asked for after the typed character.
  const shown = [...loads].sort((a, b) => a.typedAt - b.typedAt)[Math.floor(loads.length / 2)]!;
  const byKind = new Map<string, { count: number; wire: number }>();
  for (const entry of shown.before) {
    const kind = isScript(entry) ? "script" : entry.pathname.startsWith("/api/") ? "api" : entry.kind;
    const total = byKind.get(kind) ?? { count: 0, wire: 0 };
    byKind.set(kind, { count: total.count + 1, wire: total.wire + entry.transferSize });
  }
  console.log(
    `  by kind: ${[...byKind].map(([kind, { count, wire }]) => `${kind} ${count} (${kb(wire)})`).join(", ")}`,
  );
  const assets = shown.fetched.filter((entry) => entry.pathname.startsWith("/assets/"));
  const rows = await Promise.all(
    assets.map(async (entry) => ({
      entry,
      gzip: await gzipBytes(uiDir, entry.pathname),
      after: entry.startTime > shown.typedAt,
    })),
  );
  rows.sort((a, b) => Number(a.after) - Number(b.after) || b.gzip - a.gzip);
  console.log("     gzip      wire  file");
  for (const { entry, gzip, after } of rows)
    console.log(
      `  ${kb(gzip).padStart(9)} ${kb(entry.transferSize).padStart(9)}  ${entry.pathname}${after ? "  (after)" : ""}`,
    );
  const suffix = rate === 1 ? "1x" : `${rate}x`;
  reportFigure(`startup.typed-${suffix}`, typed);
  reportFigure(`startup.js-gzip-${suffix}`, jsGzip / 1000);
  reportFigure(`startup.wire-${suffix}`, wire / 1000);
  reportFigure(`startup.js-gzip-first-screen-${suffix}`, firstScreenGzip / 1000);
}

const browser = await launchChromium();
if (!browser) {
  reportCannotRun("startup", "no Chromium found");
  process.exit(0);
}
const app = await buildApp();
const stack = await startAppStack(app.dir);
try {
  for (const rate of CPU_RATES) await measure(browser, stack, app.dir, rate);
  await measureFirstUse(browser, stack);
} finally {
  await browser.close();
  await stack.close();
  await app.remove();
}
process.exit(0);
