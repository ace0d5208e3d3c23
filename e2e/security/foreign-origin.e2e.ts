import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";
import { FS_LIST_PATH } from "../../src/contracts/fs.ts";
import { GIT_STATUS_PATH } from "../../src/contracts/git.ts";
import { EVENT_STREAM_SSE_PATH, EVENT_STREAM_WS_PATH } from "../../src/contracts/agent-events.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { seedProject } from "../main-road/steps.ts";

// A name of another site that this browser resolves to this machine, as a page on the internet that
// the user visits would reach the host on loopback.
const FOREIGN_NAME = "evil.test";
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), `--host-resolver-rules=MAP ${FOREIGN_NAME} 127.0.0.1`],
  },
});

let foreign: Server;
let foreignUrl: string;

test.beforeAll(async () => {
  foreign = createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    response.end("<!doctype html><title>another site</title><p>another site</p>");
  });
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  foreignUrl = `http://${FOREIGN_NAME}:${(foreign.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

/** Opens the event socket from the page: its first frame's type, or "refused". */
function openEventSocket(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(address);
        socket.onmessage = (event) => {
          resolve(String(JSON.parse(String(event.data)).type ?? "frame"));
          socket.close();
        };
        socket.onerror = () => resolve("refused");
      }),
    url,
  );
}

/**
 * Follows the statuses the host answers a page's requests with, as the browser's network layer sees
 * them: also for answers the page itself may not read (opaque, refused by CORS, preflights).
 */
async function followAnswers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const urls = new Map<string, string>();
  const answers: Array<{ method: string; path: string; status: number }> = [];
  const pending = new Map<string, number>();
  const methods = new Map<string, string>();
  const record = (id: string) => {
    const url = urls.get(id);
    const status = pending.get(id);
    if (url === undefined || status === undefined) return;
    answers.push({ method: methods.get(id) ?? "GET", path: new URL(url).pathname, status });
    pending.delete(id);
  };
  cdp.on("Network.requestWillBeSent", (event) => {
    urls.set(event.requestId, event.request.url);
    methods.set(event.requestId, event.request.method);
    record(event.requestId);
  });
  cdp.on("Network.responseReceivedExtraInfo", (event) => {
    pending.set(event.requestId, event.statusCode);
    record(event.requestId);
  });
  await cdp.send("Network.enable");
  return {
    answers,
    /** The status of the next answer to a request for `path`, after `send` made it. */
    async statusOf(path: string, send: () => Promise<unknown>): Promise<number> {
      const seen = answers.length;
      await send();
      await expect.poll(() => answers.slice(seen).some((answer) => answer.path === path)).toBe(true);
      return answers.slice(seen).find((answer) => answer.path === path)!.status;
    },
  };
}

test.describe("a page of another site", () => {
  test("cannot open the event stream, list files or make the host run git; the app's own page can", async ({
    page,
    road,
    context,
  }) => {
    await seedProject(road);
    const host = new URL(road.url);
    const socketUrl = `ws://${host.host}${EVENT_STREAM_WS_PATH}?cursor=run.0`;
    const listPath = `${FS_LIST_PATH}?path=${encodeURIComponent(road.projectDir)}&respectGitignore=true`;

    // The app's own page: the socket opens with its ready frame, the listing and the status answer.
    await page.goto(road.url);
    expect(await openEventSocket(page, socketUrl)).not.toBe("refused");
    const own = await page.evaluate(
      async ({ listPath, statusPath, directory }) => {
        const list = await fetch(listPath);
        const status = await fetch(statusPath, { headers: { "x-opencode-directory": directory } });
        return { list: list.status, entries: (await list.json()).entries.length, status: status.status };
      },
      { listPath, statusPath: GIT_STATUS_PATH, directory: road.projectDir },
    );
    expect(own).toEqual({ list: 200, entries: expect.any(Number), status: 200 });
    expect(own.entries).toBeGreaterThan(0);

    // The other site's page, in the same browser.
    const evil = await context.newPage();
    await evil.goto(foreignUrl);
    expect(new URL(evil.url()).hostname).toBe(FOREIGN_NAME);
    const network = await followAnswers(evil);

    expect(await openEventSocket(evil, socketUrl)).toBe("refused");
    expect(
      await network.statusOf(EVENT_STREAM_SSE_PATH, () =>
        evil.evaluate((url) => {
          new EventSource(url);
        }, `${road.url}${EVENT_STREAM_SSE_PATH}`),
      ),
    ).toBe(403);
    // A no-cors fetch and an image reach the host without any preflight; the host refuses them.
    expect(
      await network.statusOf(FS_LIST_PATH, () =>
        evil.evaluate((url) => fetch(url, { mode: "no-cors" }).catch(() => null), `${road.url}${listPath}`),
      ),
    ).toBe(403);
    expect(
      await network.statusOf(FS_LIST_PATH, () =>
        evil.evaluate((url) => {
          const image = new Image();
          image.src = url;
        }, `${road.url}${listPath}`),
      ),
    ).toBe(403);
    // With the directory header a read needs a preflight, which the host refuses as well.
    expect(
      await network.statusOf(GIT_STATUS_PATH, () =>
        evil.evaluate(
          ({ url, directory }) =>
            fetch(url, { headers: { "x-opencode-directory": directory } }).catch(() => null),
          { url: `${road.url}${GIT_STATUS_PATH}`, directory: road.projectDir },
        ),
      ),
    ).toBe(403);
    await evil.close();

    // The app's own page still works after the other site's attempts.
    expect(await openEventSocket(page, socketUrl)).not.toBe("refused");
  });
});
