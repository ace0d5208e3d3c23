/**
 * The start-up path of the shipped app: the app built for production, served by the real host with the
 * real agent, loaded in Chromium by a returning user (a project registered). Measures the JavaScript
 * fetched until the composer's editor accepts input (gzip size of every file, as the host serves it to a
 * gzip client), and the cold load to a usable composer with the CPU slowed 4× through the DevTools
 * protocol (median of 5 fresh browser contexts). The figure counts the scripts the page asked for before
 * its composer was usable; what it fetches after (the sidebar's body, idle preloads) is printed beside it.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright";
import { reportCannotRun, reportFigure } from "./figures.mjs";
import {
  buildApp,
  composerAcceptsInput,
  composerUsableAt,
  launchChromium,
  openApp,
  type AppStack,
  startAppStack,
} from "./support/app-stack.ts";

const COLD_RUNS = 5;
const CPU_SLOWDOWN = 4;
const LARGEST_SHOWN = 15;

/** The bytes a gzip client receives for a built file: its precompressed copy, else its gzip now. */
async function gzipBytes(uiDir: string, pathname: string): Promise<number> {
  const file = join(uiDir, decodeURIComponent(pathname));
  const variant = await stat(`${file}.gz`).catch(() => null);
  if (variant) return variant.size;
  return gzipSync(await readFile(file), { level: 9 }).length;
}

async function javascriptBeforeUsable(browser: Browser, stack: AppStack, uiDir: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts = new Set<string>();
  let counting = true;
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (!counting || url.origin !== new URL(stack.host.url).origin) return;
    if (response.request().resourceType() === "script" || url.pathname.endsWith(".js"))
      scripts.add(url.pathname);
  });
  await openApp(page, stack);
  const usableAt = await composerUsableAt(page, stack);
  await composerAcceptsInput(page, stack);
  counting = false;
  // The scripts the page asked for before its composer was usable (resource timing, the page's clock);
  // the rest were asked for while the bench typed (the deferred sidebar body, idle fetches).
  const requestedBefore = new Set(
    await page.evaluate(
      (until) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= until)
          .map((entry) => new URL(entry.name).pathname),
      usableAt,
    ),
  );
  const sizes: [string, number][] = [];
  for (const pathname of scripts) sizes.push([pathname, await gzipBytes(uiDir, pathname)]);
  const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `JavaScript before the composer accepts input: ${scripts.size} files, ${(total / 1000).toFixed(1)} KB gzip`,
  );
  const before = sizes.filter(([pathname]) => requestedBefore.has(pathname));
  const beforeTotal = before.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `  of which requested before the composer was usable (the figure): ${before.length} files, ${(beforeTotal / 1000).toFixed(1)} KB gzip`,
  );
  // The largest files say where the bytes are; "after" marks those asked for once the composer stood.
  for (const [pathname, bytes] of sizes.sort((a, b) => b[1] - a[1]).slice(0, LARGEST_SHOWN))
    console.log(
      `  ${(bytes / 1000).toFixed(1).padStart(7)} KB  ${pathname}${requestedBefore.has(pathname) ? "" : "  (after)"}`,
    );
  reportFigure("startup.js-gzip", beforeTotal / 1000);
  await context.close();
}

async function coldLoads(browser: Browser, stack: AppStack): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await openApp(page, stack);
    times.push(await composerUsableAt(page, stack));
    await composerAcceptsInput(page, stack);
    await context.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(
    `cold load → usable composer at ${CPU_SLOWDOWN}× CPU slowdown: median ${median.toFixed(0)} ms ` +
      `(runs ${times.map((time) => time.toFixed(0)).join(", ")} ms)`,
  );
  reportFigure("startup.cold-load-4x", median);
}

const browser = await launchChromium();
if (!browser) {
  reportCannotRun("startup", "no Chromium found");
  process.exit(0);
}
const app = await buildApp();
const stack = await startAppStack(app.dir);
try {
  await javascriptBeforeUsable(browser, stack, app.dir);
  await coldLoads(browser, stack);
} finally {
  await browser.close();
  await stack.close();
  await app.remove();
}
process.exit(0);
