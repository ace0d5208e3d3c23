/*
 * Takes a shared page through a running stack, from the agent's call to the recipients' answers.
 * The scripted call names two recipients; the first test uploads the document as the sharer, then
 * acts as Ana, who answers, and as Ben, who is locked out by wrong PINs. Its steps build on each
 * other, so their order matters: links and PINs exist only after the upload, and the document
 * opens only after the PIN. The second test turns sharing off for the whole stack and must turn it
 * on again.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { until } from "../../../e2e/support/until.ts";
import { RECEIVED_PAGES_PATH, receivedPagePath } from "../../../src/contracts/client.ts";
import { type ShareGroup, sharePath, shareKeyOf } from "../../../src/contracts/share.ts";

let stack: TestStack;
/**
 * Filled by the subscription in `beforeAll`; the first test looks here for the change notice of
 * its group.
 */
const appEvents: Array<Record<string, unknown>> = [];

/**
 * An `origin` header goes out only when a test names one, so the same helper can act as the app's
 * own page, a foreign site or a plain client.
 */
async function call(path: string, init: { method?: string; body?: unknown; origin?: string } = {}) {
  const response = await fetch(new URL(path, stack.host.url), {
    method: init.method ?? "GET",
    headers: {
      ...(init.body === undefined ? {} : { "content-type": "application/json" }),
      ...(init.origin ? { origin: init.origin } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because the document routes return HTML. When it does not parse, `json`
  // stays null and `text` still has the body.
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: response.status, json: json as Record<string, unknown> & ShareGroup, text };
}

/**
 * Starts a session and waits for its render call to finish. By then the share group exists,
 * because the tool awaits its creation before it returns.
 */
async function sharedCall(marker: string): Promise<{ sessionID: string; callID: string }> {
  const client = stack.host.context.agentClient;
  const session = await client.json<{ id: string }>("/session", {
    method: "POST",
    directory: stack.projectDir,
    body: { title: "share" },
  });
  await client.json(`/session/${session.id}/prompt_async`, {
    method: "POST",
    directory: stack.projectDir,
    body: { parts: [{ type: "text", text: marker }] },
  });
  const callID = await until(
    async () => {
      const messages = await client.json<
        Array<{ parts: Array<{ tool?: string; callID?: string; state?: { status?: string } }> }>
      >(`/session/${session.id}/message`, { directory: stack.projectDir });
      const part = messages
        .flatMap((message) => message.parts)
        .find((item) => item.tool === "quorvane_render");
      // An unfinished call gives undefined, which keeps `until` polling.
      return part?.state?.status === "completed" ? part.callID : undefined;
    },
    "the finished share call",
    40_000,
  );
  return { sessionID: session.id, callID };
}

const HTML = "<!doctype html><title>Vote</title><p>Which one?</p>";
/**
 * `source.text` stays the full page even when `html` is passed as empty, so a test can vary the
 * document alone.
 */
const upload = (html = HTML) => ({
  html,
  title: "Vote",
  source: { format: "html", text: HTML, summary: "A vote" },
});

beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      {
        name: "share",
        match: "[share-two]",
        replies: [
          {
            toolCall: {
              name: "quorvane_render",
              arguments: {
                html: HTML,
                title: "Vote",
                share: { summary: "A vote", recipients: [{ label: "Ana" }, { label: "Ben" }] },
              },
            },
          },
          { text: "Shared." },
        ],
      },
    ],
  });
  await stack.driver.openDirectory();
  stack.host.context.services.appEvents.subscribe((event) =>
    appEvents.push(event as Record<string, unknown>),
  );
}, 120_000);

afterAll(async () => {
  await stack?.close();
});

describe("shared pages with the real agent", () => {
  it("creates the group at the call, opens each recipient on upload and takes a PIN-opened answer back", async () => {
    const { sessionID, callID } = await sharedCall("[share-two] share it");
    const path = sharePath(sessionID, callID);
    const before = await call(path);
    expect(before.status).toBe(200);
    // The call creates the group with its recipients but no document yet; that comes with the
    // upload, so both recipients are still "preparing".
    expect(before.json.documentState).toBe("preparing");
    expect(before.json.recipients.map((r) => [r.label, r.status])).toEqual([
      ["Ana", "preparing"],
      ["Ben", "preparing"],
    ]);
    expect((await call(sharePath(sessionID, "nope"))).json).toMatchObject({ code: "missing" });
    // The refused upload must change nothing: the next one is still accepted as the first.
    expect((await call(path, { method: "PUT", body: upload(), origin: "http://evil.example" })).status).toBe(
      403,
    );

    const put = await call(path, { method: "PUT", body: upload(), origin: stack.host.url });
    expect(put.status).toBe(200);
    expect(put.json.documentState).toBe("ready");
    const [ana, ben] = put.json.recipients;
    expect(ana!.status).toBe("open");
    // The last part of the link is the share key, 16 random bytes written as 22 base64url
    // characters.
    expect(ana!.link).toMatch(new RegExp(`^${stack.host.url}/shared/[A-Za-z0-9_-]{22}$`));
    expect(ana!.pin).toMatch(/^\d{6}$/);
    expect(ana!.link).not.toBe(ben!.link);
    // Once the document is ready, another one is refused with 409. An upload with empty `html`
    // still gets 200, and the document read afterwards is the first one, unchanged.
    expect((await call(path, { method: "PUT", body: upload(), origin: stack.host.url })).status).toBe(409);
    expect((await call(path, { method: "PUT", body: upload(""), origin: stack.host.url })).status).toBe(200);
    expect((await call(`${path}/document`)).text).toBe(HTML);
    expect(appEvents).toContainEqual({ type: "share-page-changed", sessionId: sessionID, callId: callID });

    // Neither the link keys nor the PINs are kept in the clear.
    const key = shareKeyOf(ana!.link!)!;
    // A file that does not exist reads as empty text and passes. The PIN is searched with its
    // quotes, since its six digits could also occur by chance inside a longer number such as a
    // time.
    for (const file of ["shares.json", "received-pages.json"]) {
      const text = await readFile(join(stack.dataDir, file), "utf8").catch(() => "");
      expect(text).not.toContain(key);
      expect(text).not.toContain(`"${ana!.pin}"`);
    }

    const resolved = await call(`${RECEIVED_PAGES_PATH}/resolve`, {
      method: "POST",
      body: { shareKey: key },
      origin: stack.host.url,
    });
    // The key alone shows the title and that an answer is wanted, but `opened` is false and the
    // document is still refused with 403.
    expect(resolved.json).toMatchObject({ status: "open", opened: false, wantsAnswer: true, title: "Vote" });
    const id = resolved.json.receivedId as string;
    expect((await call(receivedPagePath(id, "/document"))).status).toBe(403);
    // The PIN is random, so the wrong one is picked to differ from it whatever it is.
    const wrongPin = ana!.pin === "000000" ? "111111" : "000000";
    const wrong = await call(receivedPagePath(id, "/pin"), {
      method: "POST",
      body: { pin: wrongPin },
      origin: stack.host.url,
    });
    // One of five tries is used up, which leaves 4, and the page stays open for the right PIN.
    expect(wrong.json).toMatchObject({ pinRejected: true, attemptsLeft: 4, opened: false, status: "open" });
    const right = await call(receivedPagePath(id, "/pin"), {
      method: "POST",
      body: { pin: ana!.pin },
      origin: stack.host.url,
    });
    expect(right.json).toMatchObject({ opened: true, status: "open", source: { format: "html" } });
    expect((await call(receivedPagePath(id, "/document"))).text).toBe(HTML);
    // Only Ana's link has been resolved so far, so the list has one page although the group has
    // two recipients.
    expect((await call(RECEIVED_PAGES_PATH)).json.pages).toHaveLength(1);

    const answered = await call(receivedPagePath(id, "/answer"), {
      method: "POST",
      body: { summary: "The second", data: { pick: 2 } },
      origin: stack.host.url,
    });
    expect(answered.json).toMatchObject({
      status: "answered",
      answer: { summary: "The second", data: { pick: 2 } },
    });
    // Read from the sharer's side: the answer has come back to the group, and the link is no
    // longer handed out for a recipient who has answered.
    const after = await call(path);
    expect(after.json.recipients[0]).toMatchObject({ status: "answered", answerSummary: "The second" });
    expect(after.json.recipients[0]!.link).toBeUndefined();
    // A recipient answers once; the second try gets 409.
    expect(
      (
        await call(receivedPagePath(id, "/answer"), {
          method: "POST",
          body: { summary: "again", data: null },
          origin: stack.host.url,
        })
      ).status,
    ).toBe(409);

    // Five wrong PINs lock Ben's page; cancelling needs an open recipient.
    const benPage = await call(`${RECEIVED_PAGES_PATH}/resolve`, {
      method: "POST",
      body: { shareKey: shareKeyOf(ben!.link!) },
      origin: stack.host.url,
    });
    const benId = benPage.json.receivedId as string;
    const benWrong = ben!.pin === "999999" ? "888888" : "999999";
    let last: Record<string, unknown> = {};
    // The fifth wrong PIN is the one that locks: `attemptsLeft` goes 4, 3, 2, 1, 0, and only the
    // last response is kept for the check.
    for (let attempt = 0; attempt < 5; attempt++) {
      last = (
        await call(receivedPagePath(benId, "/pin"), {
          method: "POST",
          body: { pin: benWrong },
          origin: stack.host.url,
        })
      ).json;
    }
    expect(last).toMatchObject({ status: "locked", pinRejected: true, attemptsLeft: 0 });
    // The right PIN comes too late: a locked page stays locked and unopened.
    const locked = await call(receivedPagePath(benId, "/pin"), {
      method: "POST",
      body: { pin: ben!.pin },
      origin: stack.host.url,
    });
    expect(locked.json).toMatchObject({ status: "locked", opened: false });
    // Ben is locked and no longer open, so there is nothing to cancel and the route says 409.
    expect(
      (
        await call(`${path}/recipients/${ben!.recipientId}/cancel`, {
          method: "POST",
          origin: stack.host.url,
        })
      ).status,
    ).toBe(409);
    // Two recipients and several uploads leave a single stored document: the group shares one
    // file, and neither the refused nor the empty upload adds another.
    const files = await readdir(join(stack.dataDir, "share-pages"));
    expect(files).toHaveLength(1);
  });

  it("refuses every share and received-page route while sharing is turned off", async () => {
    const saved = await fetch(new URL("/api/config/settings", stack.host.url), {
      method: "PUT",
      headers: { "content-type": "application/json", origin: stack.host.url },
      body: JSON.stringify({ pageSharing: false }),
    });
    expect(saved.ok).toBe(true);
    try {
      // The ids are made up and the POST bodies are empty, so a 403 with "sharing-off" shows that
      // the setting is checked before the lookup and before the body.
      for (const [path, method] of [
        [sharePath("s", "c"), "GET"],
        [`${sharePath("s", "c")}/document`, "GET"],
        [RECEIVED_PAGES_PATH, "GET"],
        [`${RECEIVED_PAGES_PATH}/resolve`, "POST"],
        [receivedPagePath("x", "/pin"), "POST"],
      ] as const) {
        const answer = await call(path, {
          method,
          origin: stack.host.url,
          ...(method === "POST" ? { body: {} } : {}),
        });
        // The path is part of the compared value, so a failure names the route it happened on.
        expect([path, answer.status, answer.json?.code]).toEqual([path, 403, "sharing-off"]);
      }
    } finally {
      // In `finally` because the setting belongs to the shared stack: a failed check must not
      // leave sharing off for whatever runs next.
      await fetch(new URL("/api/config/settings", stack.host.url), {
        method: "PUT",
        headers: { "content-type": "application/json", origin: stack.host.url },
        body: JSON.stringify({ pageSharing: true }),
      });
    }
  });
});
