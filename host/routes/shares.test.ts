// The share and received-page routes over the real share service and settings file in a temporary
// data folder: the service's own rules are proven in its test against the agent; here, what the routes
// add (the sharing switch, body checks, the answer shapes and headers, the origin of the links).
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RECEIVED_PAGES_PATH, receivedPagePath } from "../../src/contracts/client.ts";
import { type ShareGroup, sharePath, shareKeyOf } from "../../src/contracts/share.ts";
import type { HostContext } from "../context.ts";
import { ShareService } from "../services/pages/shares.ts";
import { createSettingsFile } from "../services/settings/settings-file.ts";
import { shareRoutes } from "./shares.ts";

let dataDir: string;
let app: Hono;
let shares: ShareService;
/**
 * Collects every line logged through the context, to be searched for a PIN later.
 */
const logged: string[] = [];
/**
 * Collects the texts the service sends to the sharer, across all tests in order.
 */
const answers: string[] = [];

/**
 * Carries a script on purpose: the document routes must give it back unchanged, as plain text.
 */
const HTML = "<!doctype html><title>Vote</title><script>parent.postMessage('hi', '*')</script>";
const upload = (html = HTML) => ({
  html,
  title: "Vote",
  source: { format: "html", text: HTML, summary: "A vote" },
});

/**
 * Sends one request straight into the app, without a network. The base sets the scheme, host and
 * port the routes see in the request URL, and raw wins over body so that a test can send text that
 * is not JSON.
 */
async function call(
  path: string,
  init: { method?: string; body?: unknown; raw?: string; origin?: string; base?: string } = {},
) {
  const response = await app.request(new URL(path, init.base ?? "http://host.test:4096").href, {
    method: init.method ?? "GET",
    headers: {
      ...(init.body === undefined && init.raw === undefined ? {} : { "content-type": "application/json" }),
      ...(init.origin ? { origin: init.origin } : {}),
    },
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  // Read as text first because a response body can be read only once and the document routes do
  // not answer JSON. In that case json stays an empty object.
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {}
  // The group is the same parsed object under another type, with no check, so it means something
  // only when the route answered a share group.
  return {
    status: response.status,
    headers: response.headers,
    json,
    text,
    group: json as unknown as ShareGroup,
  };
}

/**
 * Writes the whole file directly, past the settings route. Without an argument the file is {},
 * which leaves the switch unset instead of on or off.
 */
const setSharing = (pageSharing?: boolean) =>
  writeFile(join(dataDir, "settings.json"), JSON.stringify(pageSharing === undefined ? {} : { pageSharing }));

/**
 * Gives each group its own call id, because all tests share one service and one session id.
 */
let calls = 0;
/** A fresh share group of one render call with the given recipients. */
async function group(labels = ["Ana"]) {
  calls += 1;
  const target = { sessionID: "ses_1", callID: `call_${calls}`, directory: "/work/app" };
  // Creates the group through the service itself; its document is still to come, by a PUT in the
  // tests that need one.
  await shares.create(target, { summary: "A vote", recipients: labels.map((label) => ({ label })) }, "Vote");
  return { ...target, path: sharePath(target.sessionID, target.callID) };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "qv-share-routes-"));
  // Only the parts these tests need, hence the cast. The services start empty because the settings
  // file is built from this context and can be added only afterwards.
  const ctx = {
    log: (line: string) => logged.push(line),
    options: { dataDir },
    services: {},
  } as unknown as HostContext;
  shares = new ShareService({
    dataDir,
    appEvent: () => undefined,
    notifySharer: async (_group, text) => {
      answers.push(text);
    },
  });
  // Filled under the names the routes look up, settingsFile and appTools, before any request is
  // made.
  Object.assign(ctx.services, { settingsFile: createSettingsFile(ctx), appTools: { shares } });
  app = new Hono().route("/", shareRoutes(ctx));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));
// Puts the switch back to unset before each test, so a test that turned sharing off does not
// affect the next.
beforeEach(() => setSharing());

describe("the sharing switch", () => {
  // Each route once, with ids that do not exist and bodies that fit. The same request can then
  // show two things: 403 when the switch stops it, and the service's 404 when it gets through.
  const routes: Array<[string, string, unknown?]> = [
    ["GET", sharePath("ses_1", "nope")],
    ["PUT", sharePath("ses_1", "nope"), upload()],
    ["GET", sharePath("ses_1", "nope", "/document")],
    ["POST", sharePath("ses_1", "nope", "/recipients/r1/cancel")],
    ["POST", `${RECEIVED_PAGES_PATH}/resolve`, { shareKey: "k" }],
    ["GET", receivedPagePath("rcv_x")],
    ["POST", receivedPagePath("rcv_x", "/pin"), { pin: "123456" }],
    ["GET", receivedPagePath("rcv_x", "/document")],
    ["POST", receivedPagePath("rcv_x", "/answer"), { summary: "s", data: null }],
  ];

  it.each(routes)("turned off, %s %s answers 403 sharing-off", async (method, path, body) => {
    // Runs after the beforeEach, so this value is the one in the file at the request.
    await setSharing(false);
    const answer = await call(path, { method, body });
    expect([answer.status, answer.json]).toEqual([
      403,
      { error: "Page sharing is turned off", code: "sharing-off" },
    ]);
  });

  it.each(routes)("on by default, %s %s reaches the share service", async (method, path, body) => {
    const answer = await call(path, { method, body });
    // The code tells the service's 404 apart from the one for a path no route matches, which would
    // have no such JSON and leave the code undefined.
    expect([answer.status, answer.json.code]).toEqual([404, "missing"]);
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("is read at every request: turned on again, the routes answer again", async () => {
    // The group and the app stay the same throughout; between the requests only the settings file
    // changes.
    const { path } = await group();
    await setSharing(false);
    expect((await call(path)).status).toBe(403);
    await setSharing(true);
    expect((await call(path)).status).toBe(200);
  });
});

describe("request bodies", () => {
  // An undefined body stands for text that is not JSON: the call below then sends "{not json"
  // instead.
  it.each([
    ["PUT", "upload", { html: 1, title: "t", source: { format: "html", text: "" } }],
    ["PUT", "upload", undefined],
    ["POST", "/resolve", { shareKey: "" }],
    ["POST", "/resolve", undefined],
    ["POST", "/pin", { pin: 123456 }],
    ["POST", "/pin", undefined],
    ["POST", "/answer", { data: 1 }],
    ["POST", "/answer", undefined],
  ])("%s %s with a body that does not fit answers 400", async (method, leaf, body) => {
    // Only the upload rows use this group. The others name a page that does not exist, and still
    // get 400 instead of 404 because the body is checked before the lookup.
    const { path } = await group();
    const target =
      leaf === "upload"
        ? path
        : leaf === "/resolve"
          ? `${RECEIVED_PAGES_PATH}/resolve`
          : receivedPagePath("rcv_x", leaf);
    const answer = await call(target, { method, ...(body === undefined ? { raw: "{not json" } : { body }) });
    expect([answer.status, answer.json]).toEqual([400, { error: "Request body is invalid" }]);
  });
});

describe("a share from upload to answer", () => {
  it("answers the group without caching, links recipients at the caller's origin, and refuses a second document", async () => {
    const { path } = await group(["Ana", "Ben"]);
    const before = await call(path);
    expect([before.status, before.group.documentState, before.headers.get("cache-control")]).toEqual([
      200,
      "preparing",
      "no-store",
    ]);

    // The request goes to host.test:4096 but names another origin in its header, and the links
    // must follow the header.
    const put = await call(path, { method: "PUT", body: upload(), origin: "https://app.example" });
    expect(put.status).toBe(200);
    expect(put.headers.get("cache-control")).toBe("no-store");
    expect(
      put.group.recipients.map((recipient) => recipient.link?.startsWith("https://app.example/shared/")),
    ).toEqual([true, true]);
    // Even an identical document is refused, so an upload cannot be repeated once it has
    // succeeded.
    const again = await call(path, { method: "PUT", body: upload(), origin: "https://app.example" });
    // A failure without a code carries none.
    expect([again.status, again.json]).toEqual([409, { error: "A document is already stored" }]);
  });

  it("takes the request's own origin for the links when the browser sends none", async () => {
    const { path } = await group();
    // With no Origin header the route falls back to the request URL, so the port 5555 has to
    // appear in the link.
    const put = await call(path, { method: "PUT", body: upload(), base: "http://127.0.0.1:5555" });
    expect(put.group.recipients[0]?.link).toMatch(/^http:\/\/127\.0\.0\.1:5555\/shared\/[\w-]+$/);
  });

  it("serves the stored document as inert text, to the sharer and to an opened recipient", async () => {
    const { path } = await group();
    // The group exists but has no document yet, which is a 404 for the sharer as well.
    expect((await call(`${path}/document`)).status).toBe(404);
    // The upload's answer gives the sharer the link and PIN that the recipient's steps below use.
    const [ana] = (await call(path, { method: "PUT", body: upload() })).group.recipients;
    // The same app plays the recipient's host here. The route passes on the host and port of the
    // request URL, and they come back as host.
    const resolved = await call(`${RECEIVED_PAGES_PATH}/resolve`, {
      method: "POST",
      body: { shareKey: shareKeyOf(ana!.link!) },
      base: "http://friend.test:7000",
    });
    expect(resolved.json).toMatchObject({ host: "friend.test:7000", status: "open", opened: false });
    const id = resolved.json.receivedId as string;
    // Before the PIN only the document is held back; the page itself can be read and says opened
    // is false.
    expect((await call(receivedPagePath(id, "/document"))).status).toBe(403);
    expect((await call(receivedPagePath(id))).json).toMatchObject({ receivedId: id, opened: false });
    expect(
      (await call(receivedPagePath(id, "/pin"), { method: "POST", body: { pin: ana!.pin } })).json,
    ).toMatchObject({ opened: true });

    // The sharer's route and the recipient's must give the same text under the same headers, now
    // that the PIN has opened the page.
    for (const document of [`${path}/document`, receivedPagePath(id, "/document")]) {
      const answer = await call(document);
      expect([answer.status, answer.text]).toEqual([200, HTML]);
      expect(
        Object.fromEntries(
          ["content-type", "x-content-type-options", "content-security-policy", "cache-control"].map(
            (name) => [name, answer.headers.get(name)],
          ),
        ),
      ).toEqual({
        "content-type": "text/plain; charset=utf-8",
        "x-content-type-options": "nosniff",
        "content-security-policy": "sandbox; default-src 'none'",
        "cache-control": "no-store",
      });
    }

    // The route copies only summary and data from the body, so the extra key does not get as far
    // as the service.
    const answered = await call(receivedPagePath(id, "/answer"), {
      method: "POST",
      body: { summary: "The second", data: { pick: 2 }, extra: "dropped" },
    });
    expect(answered.json).toMatchObject({
      status: "answered",
      answer: { summary: "The second", data: { pick: 2 } },
    });
    // Takes the newest text, as the list spans all tests. The data appears in it as compact JSON.
    expect(answers.at(-1)).toContain('Data: {"pick":2}');
    // Searches all lines logged so far, after the PIN has been both issued and entered.
    expect(logged.join("\n")).not.toContain(ana!.pin!);
  });

  it("cancels an open recipient and answers the group; an unknown recipient is missing", async () => {
    const { path } = await group(["Ana", "Ben"]);
    const [ana, ben] = (await call(path, { method: "PUT", body: upload() })).group.recipients;
    // The path takes the recipient's id, not the label.
    const cancelled = await call(`${path}/recipients/${ben!.recipientId}/cancel`, { method: "POST" });
    expect(cancelled.status).toBe(200);
    // Ben alone changes; Ana stays open and the order is kept.
    expect(cancelled.group.recipients.map((recipient) => [recipient.label, recipient.status])).toEqual([
      ["Ana", "open"],
      ["Ben", "cancelled"],
    ]);
    expect(cancelled.group.recipients[0]?.recipientId).toBe(ana!.recipientId);
    // The group exists here, so "missing" refers to the recipient.
    const unknown = await call(`${path}/recipients/nobody/cancel`, { method: "POST" });
    expect([unknown.status, unknown.json.code]).toEqual([404, "missing"]);
  });
});
