/*
 * Exercises the app's service worker against a running host, with pushes delivered through the
 * browser's debugging protocol instead of a push service. The page first registers the worker and
 * is then closed, so the first push meets no open window and must show a notification. With the
 * page open again, further pushes may only clear what they name. The steps build on each other, as
 * the notification from the first push is the one cleared at the end.
 */
import { expect, test } from "@playwright/test";
import { type RunningHost, startHost } from "../host/server.ts";
import { testHostOptions } from "./support/host-options.ts";
import { makeTempDir } from "./support/temp.ts";

let host: RunningHost;
let removeTemp: () => Promise<void>;
test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-sw-");
  removeTemp = () => temp.remove();
  host = await startHost(testHostOptions(temp.path));
});
test.afterAll(async () => {
  await host?.close();
  await removeTemp?.();
});

test("the worker controls the page at scope /, shows a push while no app page is open and clears it only on request", async ({
  browser,
}) => {
  const context = await browser.newContext();
  await context.grantPermissions(["notifications"], { origin: host.url });
  const app = await context.newPage();
  await app.goto(host.url);
  const scope = await app.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${host.url}/`);
  // An active worker need not control the page yet, so the controller is polled until it is set.
  await expect
    .poll(() => app.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toBe(`${host.url}/sw.js`);

  // The debugging session is tied to a separate blank tab, so it outlives the closing of the app's
  // page.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  // The listener is attached before the domain is enabled, so the first registration report can't
  // be missed. Reports about other scopes are ignored.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((entry: { scopeURL: string }) => entry.scopeURL === `${host.url}/`);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const id = await registrationId;
  await app.close();

  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error("no service worker");
  // Asks the worker's own registration for its notifications, which works with no app page open.
  const shownTitles = () =>
    worker.evaluate(async () =>
      (
        await (
          self as unknown as { registration: { getNotifications(): Promise<Array<{ title: string }>> } }
        ).registration.getNotifications()
      ).map((entry) => entry.title),
    );
  const push = (data: unknown) =>
    cdp.send("ServiceWorker.deliverPushMessage", {
      origin: host.url,
      registrationId: id,
      data: JSON.stringify(data),
    });

  // A closed page stays among the worker's clients for a moment; the push is meant for none.
  const openWindows = () =>
    worker.evaluate(
      async () =>
        (
          await (
            self as unknown as { clients: { matchAll(options: object): Promise<unknown[]> } }
          ).clients.matchAll({ type: "window", includeUncontrolled: true })
        ).length,
    );
  await expect.poll(openWindows).toBe(0);
  await push({ body: "The agent finished", tag: "done", data: { sessionId: "ses_1", nid: 1 } });
  // The push carried no title, so the worker's default is shown.
  await expect.poll(shownTitles).toEqual(["Quorvane"]);

  // With an app page on screen a push clears what it names and shows nothing new.
  const back = await context.newPage();
  await back.goto(host.url);
  await push({ title: "Hidden", body: "not shown" });
  // Names a tag that isn't on screen, so the first notification has to stay.
  await push({ title: "Also hidden", clear: ["other"] });
  await expect.poll(shownTitles).toEqual(["Quorvane"]);
  // The name joins the first push's tag and nid: done and 1 give done@1, which matches the one
  // notification still shown.
  await push({ title: "Hidden too", clear: ["done@1"] });
  await expect.poll(shownTitles).toEqual([]);
  await context.close();
});
