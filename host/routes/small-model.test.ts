/*
 * Runs small-model requests through a running host and agent with a fake model behind them, and
 * checks that the session such a request uses stays hidden from the user and is gone afterwards.
 * One stack serves all tests, and its folders are trusted during setup because an untrusted one is
 * refused. The tests compare two views: the gateway, as a page sees it, and the agent asked
 * directly, which shows the hidden sessions too. Sessions from earlier tests may remain, so checks
 * look for particular ids or compare before and after.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HOST_STATUS_SNAPSHOT_PATH } from "../../src/contracts/app-events.ts";
import { followSse } from "../../e2e/support/follow-sse.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { AGENT_WAIT_MS } from "../../e2e/support/until.ts";
import { hostOwnedSessions } from "../agent/gateway/host-owned-sessions.ts";
import { chooseSmallModel } from "../services/small-model/small-model.ts";

let stack: TestStack;
let withoutSmallModel: string;
/**
 * A folder of its own for the paging test, which expects to find exactly one visible session in
 * it.
 */
let listingDir: string;

/** The directory headers of a gateway request. */
const scoped = (directory: string) => ({
  "x-opencode-directory": encodeURIComponent(directory),
  "x-opencode-directory-encoding": "uri",
});

beforeAll(async () => {
  // Has to come first: the folders are made under the stack's root, and the trust requests need
  // its host.
  stack = await startStack();
  // A slow reply: the request runs long enough to look at everything while it does.
  stack.fake.addScenario({
    name: "slow-small",
    match: "[slow-small]",
    replies: [{ text: "A title that takes its time to arrive in many small pieces", delayMs: 400 }],
  });
  listingDir = join(stack.root, "listing");
  await mkdir(listingDir, { recursive: true });
  // A project whose own agent configuration turns the small model off.
  withoutSmallModel = join(stack.root, "plain");
  await mkdir(withoutSmallModel, { recursive: true });
  // With "$schema" already there the agent leaves the file as it is (it adds one on first read).
  await writeFile(
    join(withoutSmallModel, "opencode.json"),
    JSON.stringify({ $schema: "https://opencode.ai/config.json", small_model: "" }),
  );
  // The user trusted each folder (through the gateway, as the trust dialog does).
  for (const directory of [stack.projectDir, withoutSmallModel, listingDir]) {
    // Three steps in order for each folder: add it to the gateway's directories, read its trust
    // state, then post that same state back unchanged to accept it.
    const headers = scoped(directory);
    await fetch(`${stack.host.url}/api/opencode/directories`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ directory }),
    });
    const state = await (await fetch(`${stack.host.url}/api/opencode/trust`, { headers })).json();
    await fetch(`${stack.host.url}/api/opencode/trust`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(state),
    });
  }
});

// The optional call keeps a failed start from raising a second error here.
afterAll(() => stack?.close());

/**
 * Returns status and body together, so one comparison covers both, for errors too: they are
 * expected to be JSON as well.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(`${stack.host.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Every session the agent keeps, in any directory. */
async function agentSessionIds(): Promise<string[]> {
  // Asks the agent through the host's own client, past the gateway that hides these sessions. It
  // reads a single listing of up to 100, so the checks rely on the tests creating fewer sessions
  // than that.
  const answer = await stack.host.context.agentClient.json<{ data: Array<{ id: string }> }>("/api/session", {
    query: { limit: 100 },
  });
  return answer.data.map((session) => session.id);
}

/**
 * Without a directory no scope headers are sent, as for the host-wide status snapshot.
 */
async function gatewayGet(path: string, directory?: string) {
  const response = await fetch(`${stack.host.url}${path}`, { headers: directory ? scoped(directory) : {} });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * The query is appended as it stands and must bring its own question mark, as in "?global=true".
 */
async function listedIds(query = "", directory = stack.projectDir): Promise<string[]> {
  const answer = await gatewayGet(`/api/session${query}`, directory);
  return (answer.body.data as Array<{ id: string }>).map((session) => session.id);
}

/** A client on the host's event stream, keeping every frame as its text. */
async function watchEvents() {
  // The stream is the gateway's, so it carries what a page would receive.
  const stream = await followSse<{ type: string; properties?: { sessionID?: string } }>(
    `${stack.host.url}/api/event`,
  );
  return {
    ...stream,
    // Filters the stream's events anew at each call, which is what lets a poll notice events that
    // arrive later.
    kinds: (sessionID: string) =>
      stream.events.filter((event) => event.properties?.sessionID === sessionID).map((event) => event.type),
  };
}

/** Creates a session the user sees, through the gateway as the page does. */
async function createVisibleSession(directory = stack.projectDir): Promise<string> {
  const response = await fetch(`${stack.host.url}/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json", ...scoped(directory) },
    body: JSON.stringify({}),
  });
  const answer = (await response.json()) as { data: { id: string } };
  return answer.data.id;
}

/**
 * Makes a session the user sees and deletes it again, until the stream brings its deletion: the agent
 * sends its events in order, so whatever came before has arrived as well. A deletion that does not come
 * in time is tried again with a new session.
 */
async function flushStream(events: Awaited<ReturnType<typeof watchEvents>>): Promise<void> {
  // Checked only after a failed try, so at least one full try is made and the last may end a
  // little past the deadline.
  const deadline = Date.now() + AGENT_WAIT_MS;
  for (;;) {
    const id = await createVisibleSession();
    await fetch(`${stack.host.url}/api/session/${id}`, {
      method: "DELETE",
      headers: scoped(stack.projectDir),
    });
    try {
      // Each try waits two seconds for its own session's deletion; a try that fails is repeated
      // with a new id.
      await expect.poll(() => events.kinds(id), { timeout: 2000 }).toContain("session.deleted");
      return;
    } catch (error) {
      // Past the deadline the poll's own error is passed on, so the test fails with it instead of
      // looping forever.
      if (Date.now() > deadline) throw error;
    }
  }
}

/** Watches the id the next small-model request gives its session. */
function nextHostSessionId(): () => string {
  // The spy still calls the real method, so the id is truly reserved. This works because the host
  // runs in the test's process and shares this object.
  const reserve = vi.spyOn(hostOwnedSessions, "reserve");
  return () => {
    // Takes the first reservation since the spy was set. Set the spy before sending the request,
    // and call this function once, after the request has got as far as reserving; earlier there is
    // no result and the id would be undefined.
    const id = reserve.mock.results[0]?.value as string;
    reserve.mockRestore();
    return id;
  };
}

describe("small model", () => {
  it("is available where the agent configuration names one", async () => {
    const response = await fetch(
      `${stack.host.url}/api/small-model?directory=${encodeURIComponent(stack.projectDir)}`,
    );
    expect(await response.json()).toEqual({
      available: true,
      providerID: "fake",
      modelID: "fake-model",
      authenticatedProviders: ["fake"],
    });
    const plain = await fetch(
      `${stack.host.url}/api/small-model?directory=${encodeURIComponent(withoutSmallModel)}`,
    );
    // With the small model turned off, the provider and model ids are left out, but the
    // authenticated providers are still listed.
    expect(await plain.json()).toEqual({ available: false, authenticatedProviders: ["fake"] });
  });

  it("returns the model's text and leaves no session behind", async () => {
    // Taken from the agent itself: a session left behind would be hidden in the gateway's listing
    // and go unnoticed there.
    const before = await agentSessionIds();
    const answer = await post("/api/small-model/generate", {
      prompt: "Summarise this: [text]",
      system: "You write short titles.",
      directory: stack.projectDir,
    });
    expect(answer).toEqual({
      status: 200,
      body: { text: "Hello from the fake model. This reply streams in several chunks." },
    });
    expect(await agentSessionIds()).toEqual(before);
    // The newest match is this test's request. Its messages are searched as text, so it does not
    // matter where among them the system prompt was put.
    const request = stack.fake.requests.findLast((entry) => entry.scenario === "text");
    expect(JSON.stringify(request?.messages)).toContain("You write short titles.");
    // The model is offered no tools for such a request.
    expect(request?.tools).toEqual([]);
  });

  it("refuses a folder the user has not trusted, before the agent reads its configuration", async () => {
    const untrusted = join(stack.root, "untrusted");
    await mkdir(untrusted, { recursive: true });
    // The folder names a model that would work, so the refusal can only come from the missing
    // trust.
    await writeFile(join(untrusted, "opencode.json"), JSON.stringify({ small_model: "fake/fake-model" }));
    const before = stack.fake.requests.length;
    const answer = await post("/api/small-model/generate", { prompt: "x [text]", directory: untrusted });
    expect(answer.status).toBe(403);
    const status = await fetch(
      `${stack.host.url}/api/small-model?directory=${encodeURIComponent(untrusted)}`,
    );
    expect(status.status).toBe(403);
    // Neither the generate request nor the status request got as far as the model.
    expect(stack.fake.requests.length).toBe(before);
  });

  it("answers 404 with an error when no small model is configured", async () => {
    const answer = await post("/api/small-model/generate", {
      prompt: "x [text]",
      directory: withoutSmallModel,
    });
    // This folder is trusted, so the answer is about the missing model and is a 404, not the 403
    // of the test before.
    expect(answer).toEqual({ status: 404, body: { error: "No small model is configured" } });
  });

  // The configured model is fake/fake-model in every row. The preferred one wins only when the
  // restriction is on and names another provider: acme gives acme/m1. With the preferred provider
  // fake, the configured model already fits and "other" is not used; with the restriction off, the
  // preference is ignored.
  it.each([
    [{}, { providerID: "fake", modelID: "fake-model" }],
    [
      { restrictToPreferredProvider: true, preferredProviderID: "acme", preferredModelID: "m1" },
      { providerID: "acme", modelID: "m1" },
    ],
    [
      { restrictToPreferredProvider: true, preferredProviderID: "fake", preferredModelID: "other" },
      { providerID: "fake", modelID: "fake-model" },
    ],
    [
      { restrictToPreferredProvider: false, preferredProviderID: "acme", preferredModelID: "m1" },
      { providerID: "fake", modelID: "fake-model" },
    ],
  ])("chooses the model for %j", (request, expected) => {
    expect(chooseSmallModel({ small_model: "fake/fake-model" }, request)).toEqual(expected);
  });
});

describe("the sessions of small-model requests", () => {
  it("stay out of listings, reads and the event stream while the request runs, and are gone after", async () => {
    // The stream and the spy are both in place before the request is sent; otherwise the session's
    // first events or its id could be missed.
    const events = await watchEvents();
    const hostSessionId = nextHostSessionId();
    const requestsBefore = stack.fake.requests.length;
    // Set on success and on failure, so that the check further down can prove the request was
    // still running during everything in between.
    let settled = false;
    const pending = post("/api/small-model/generate", {
      prompt: "Title this: [slow-small]",
      directory: stack.projectDir,
    }).finally(() => {
      settled = true;
    });
    // Once the fake model has received the prompt, the session must exist and its id has been
    // reserved, so the id can be read from here on.
    await expect
      .poll(() => stack.fake.requests.slice(requestsBefore).some((r) => r.scenario === "slow-small"), {
        timeout: 20_000,
      })
      .toBe(true);
    const id = hostSessionId();
    // The agent has it, working on it.
    expect(await agentSessionIds()).toContain(id);
    const agentStatus = await stack.host.context.agentClient.json<Record<string, { type: string }>>(
      "/session/status",
      { directory: stack.projectDir },
    );
    // Asked of the agent directly. It shows there is a busy session to hide, without which the
    // checks below would prove nothing.
    expect(agentStatus[id]?.type).toBe("busy");
    // A session the user made meanwhile is listed.
    const visible = await createVisibleSession();

    // The visible session is the counterpart in both listings: an empty or failing list would also
    // lack the hidden id.
    expect(await listedIds()).toContain(visible);
    expect(await listedIds()).not.toContain(id);
    expect(await listedIds("?global=true")).toContain(visible);
    expect(await listedIds("?global=true")).not.toContain(id);
    // Reads exactly like an id that does not exist, so the answer does not give away that the
    // session is there.
    expect(await gatewayGet(`/api/session/${id}`, stack.projectDir)).toEqual({
      status: 404,
      body: { _tag: "SessionNotFoundError", message: `Session not found: ${id}`, sessionID: id },
    });
    const statuses = await gatewayGet("/api/session/active", stack.projectDir);
    expect(statuses.status).toBe(200);
    // The active sessions are keyed by id, as are those in the snapshot below, so the keys are
    // what to search.
    expect(Object.keys(statuses.body.data)).not.toContain(id);
    const snapshot = await gatewayGet(HOST_STATUS_SNAPSHOT_PATH);
    expect(Object.keys(snapshot.body.sessions)).not.toContain(id);
    // If this fails, the reply finished too early and the checks above did not look at a running
    // request.
    expect(settled).toBe(false);

    expect(await pending).toEqual({
      status: 200,
      body: { text: "A title that takes its time to arrive in many small pieces" },
    });
    // Checked without polling: by the time the answer arrives, the session must already be
    // deleted.
    expect(await agentSessionIds()).not.toContain(id);
    // An event that is missing may just be late. The flush waits until a later deletion has come
    // through, and only then is the stream closed and searched.
    await flushStream(events);
    await events.close();
    // Searches the raw text of each frame, which finds the id anywhere in an event and not only in
    // its sessionID property.
    expect(events.frames.filter((frame) => frame.includes(id))).toEqual([]);
    // Titled before the prompt, so the agent asked the model for nothing else.
    expect(stack.fake.requests.slice(requestsBefore).map((r) => r.scenario)).toEqual(["slow-small"]);
  });

  it("leave no session and no event behind when the model fails", async () => {
    const events = await watchEvents();
    const hostSessionId = nextHostSessionId();
    const answer = await post("/api/small-model/generate", {
      prompt: "Title this: [error]",
      directory: stack.projectDir,
    });
    expect(answer.status).toBe(502);
    const id = hostSessionId();
    // Makes sure a session id was really captured. An undefined id would let the two checks for
    // its absence pass without testing anything.
    expect(id).toMatch(/^ses_/);
    // The failed request still has to delete its session, although it ends in a 502.
    expect(await agentSessionIds()).not.toContain(id);
    await flushStream(events);
    await events.close();
    expect(events.frames.filter((frame) => frame.includes(id))).toEqual([]);
  });

  it("are skipped by a paged listing, however many pages they fill", async () => {
    // Created first, so it is the oldest of the three and would come last in a listing that starts
    // with the newest.
    const visible = await createVisibleSession(listingDir);
    // Two newer sessions of the host's own: with pages of one, the first two pages hold nothing else.
    const hidden = [hostOwnedSessions.reserve(), hostOwnedSessions.reserve()];
    // The ids are reserved before the sessions exist and then given to the agent, so the host
    // knows them as its own from the start. They are created past the gateway, under the ids
    // chosen here.
    for (const id of hidden) {
      await stack.host.context.agentClient.json("/api/session", {
        method: "POST",
        directory: listingDir,
        body: { id, location: { directory: listingDir } },
      });
    }
    const pages: string[][] = [];
    let cursor: string | undefined;
    // Follows the cursor with one session a page, as a client would. The limit of ten pages ends
    // the loop if the cursor never runs out.
    do {
      const page = await gatewayGet(
        `/api/session?limit=1${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
        listingDir,
      );
      pages.push((page.body.data as Array<{ id: string }>).map((session) => session.id));
      cursor = page.body.cursor?.next;
    } while (cursor && pages.length < 10);
    // Unfiltered, pages of one would hold hidden, hidden, visible. The first page must already
    // bring the visible session instead of coming back empty.
    expect(pages[0]).toEqual([visible]);
    // Across all pages it appears once, and nothing hidden slips in on a later page.
    expect(pages.flat()).toEqual([visible]);
    for (const id of hidden) {
      await stack.host.context.agentClient.json(`/session/${id}`, {
        method: "DELETE",
        directory: listingDir,
      });
      // Released only after the deletion: a session released while it still exists would no longer
      // be marked as the host's own and could show up in listings.
      hostOwnedSessions.release(id);
    }
  });
});
