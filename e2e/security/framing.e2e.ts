/*
 * Checks in a real browser that a page under another host name cannot embed the app, while the app
 * can embed itself. One host serves a small marked page, and a second server answers with an
 * iframe pointing at whichever path the running test has put in a shared variable. A refusal is
 * read from three signs: the browser's console message, the frame's address and the missing mark.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";
import { type RunningHost, startHost } from "../../host/server.ts";
import { testHostOptions } from "../support/host-options.ts";
import { makeTempDir } from "../support/temp.ts";

// Another site, resolved to this machine as a page on the internet would reach the host on loopback.
const FOREIGN_NAME = "evil.test";
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), `--host-resolver-rules=MAP ${FOREIGN_NAME} 127.0.0.1`],
  },
});

const MARK = "the app's own page";
let host: RunningHost;
let foreign: Server;
let foreignUrl: string;
let removeTemp: () => Promise<void>;
/** What the foreign page frames, set by each test. */
let framed = "/";

test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-framing-");
  removeTemp = () => temp.remove();
  const uiDir = join(temp.path, "ui");
  await mkdir(uiDir, { recursive: true });
  // A minimal page takes the place of the built app; its marked paragraph tells whether the app's
  // document was really rendered inside a frame.
  await writeFile(join(uiDir, "index.html"), `<!doctype html><title>app</title><p id="mark">${MARK}</p>`);
  host = await startHost(testHostOptions(temp.path, { uiDir }));
  foreign = createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    // The path is read on each request, so a test has to set it before it navigates.
    response.end(`<!doctype html><title>another site</title><iframe src="${host.url}${framed}"></iframe>`);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  foreignUrl = `http://${FOREIGN_NAME}:${(foreign.address() as AddressInfo).port}/`;
});
test.afterAll(async () => {
  await new Promise<void>((resolve) => foreign.close(() => resolve()));
  await host?.close();
  await removeTemp?.();
});

/** The page's one child frame once it finished loading (its document or the browser's error page). */
async function childFrame(page: Page): Promise<Frame> {
  // Two frames are the page itself and its iframe. A refused iframe still counts as a frame, so
  // this alone says nothing about whether framing was allowed.
  await expect.poll(() => page.frames().length).toBe(2);
  const frame = page.frames()[1]!;
  await frame.waitForLoadState("load");
  return frame;
}

test.describe("framing the app", () => {
  for (const path of ["/", "/settings", "/health"]) {
    test(`a page of another site cannot frame ${path}`, async ({ page }) => {
      framed = path;
      // The wait starts before the navigation because the message may be logged while the page
      // loads; waiting afterwards could miss it.
      const refused = page.waitForEvent("console", (message) => /frame|ancestor/i.test(message.text()));
      await page.goto(foreignUrl);
      await refused;
      const frame = await childFrame(page);
      expect(frame.url()).not.toBe(`${host.url}${path}`);
      await expect(frame.locator("#mark")).toHaveCount(0);
    });
  }

  test("the app's own page frames its pages", async ({ page }) => {
    await page.goto(`${host.url}/`);
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.src = "/settings";
      document.body.append(frame);
    });
    const frame = await childFrame(page);
    // Expects the mark under /settings too, so the frame has to hold the app's document and not
    // just any loaded page.
    await expect(frame.locator("#mark")).toHaveText(MARK);
  });
});
