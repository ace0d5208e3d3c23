/*
 * Drives a real AgentEventHub against a local HTTP server that plays the agent, and compares what
 * the hub logs with what the agent sent or kept. The server's event stream follows one script per
 * connection, so a script that destroys its response causes an outage and the next script plays
 * after the reconnect. The hub's repair then reads history, running sessions and open requests
 * from a state object that the test fills before it starts the hub. Tests subscribe before
 * starting, wait until the awaited events or reads appear, and then let the hub settle before they
 * check order and content.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { AgentClient } from "../client.ts";
import type { AgentStreamEvent } from "./agent-event.ts";
import { connectGatewayStores } from "./gateway-metadata.ts";
import { AgentEventHub } from "./hub.ts";
import { agentFrames } from "./stand-in-frames.ts";
import { AGENT_EVENT_PATH } from "./upstream.ts";

const DIR = "/work/project";
const S = "ses_1";
const A = "msg_a";

/**
 * The caller's data is spread last, so it can override the session id or timestamp. A durable
 * position is added only when `seq` is a number; with null the event has none and its timestamp is
 * plain 1000, because null adds as zero, while seq 4 gives 1004.
 */
const ev = (
  id: string,
  type: string,
  seq: number | null,
  data: Record<string, unknown>,
): AgentStreamEvent => ({
  id,
  type,
  ...(seq === null ? {} : { durable: { aggregateID: S, seq } }),
  location: { directory: DIR },
  data: { sessionID: S, timestamp: 1000 + seq!, ...data },
});

/**
 * An agent stand-in: each connection to its event stream plays the next script; the repair's reads answer
 * from `state`, with the history read slowed so live events arrive while the repair runs.
 */
async function standIn(scripts: Array<(response: ServerResponse) => void>) {
  // Requests read this object when they arrive, so a test may still change it after the server is
  // up, as long as it does so before the hub asks.
  const state = {
    active: {} as Record<string, unknown>,
    history: [] as AgentStreamEvent[],
    historyAfter: [] as string[],
    /** The sessions whose history was read. */
    historyOf: [] as string[],
    permissions: [] as unknown[],
    questions: [] as unknown[],
    /** The most history events one page carries, when the agent caps pages below what was asked. */
    historyPageCap: Number.POSITIVE_INFINITY,
  };
  // Counts event stream connections across the server's life and picks the script: the first
  // connection plays index 0, the first reconnect index 1. Past the last script nothing is called,
  // and the stream simply stays open and silent.
  let connection = 0;
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://x");
    const json = (body: unknown) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify(body));
    };
    if (url.pathname === AGENT_EVENT_PATH) {
      response.writeHead(200, { "content-type": "text/event-stream" });
      // Node holds the headers back until the first body write, so without this a script that
      // sends nothing would leave the client waiting for a response instead of connected.
      response.flushHeaders();
      scripts[connection++]?.(response);
      return;
    }
    if (url.pathname === "/api/session/active") return json({ data: state.active });
    if (url.pathname.endsWith("/history")) {
      state.historyAfter.push(url.searchParams.get("after") ?? "");
      // Splitting "/api/session/ses_1/history" at the slashes gives an empty first element, then
      // "api", "session" and the id, hence index 3. Both records are made before the delay below,
      // so a test can see that a read has begun while it is still unanswered.
      state.historyOf.push(decodeURIComponent(url.pathname.split("/")[3] ?? ""));
      await new Promise((resolve) => setTimeout(resolve, 150));
      const after = Number(url.searchParams.get("after"));
      // `after` is exclusive: the event at that sequence number is not sent again. History events
      // must be durable here, since their `seq` is read without a check.
      const rest = state.history.filter((event) => event.durable!.seq > after);
      // A page is the smaller of the requested limit and the cap, and `hasMore` tells whether
      // anything lies beyond it. With events 2 to 6, a cap of 2 and `after` 1, the page holds 2
      // and 3 and `hasMore` is true.
      const size = Math.min(Number(url.searchParams.get("limit") ?? 100), state.historyPageCap);
      return json({ data: rest.slice(0, size), hasMore: rest.length > size });
    }
    if (url.pathname === "/api/permission/request") return json({ data: state.permissions });
    if (url.pathname === "/api/question/request") return json({ data: state.questions });
    response.writeHead(404, { "content-type": "application/json" });
    response.end("{}");
  });
  // Port 0 lets the system choose a free port, so the real one can be read from the address only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but calls back only once the open ones have ended. An
        // event stream stays open by design, so the connections are cut right after, or cleanup
        // would hang.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const send = (response: ServerResponse, events: AgentStreamEvent[]) => {
  for (const event of events) response.write(agentFrames(event));
};

const cleanups: Array<() => Promise<void>> = [];
// Runs in reverse order of registration. Tests register the server before the hub, so the hub
// stops first and does not see its stream break while still running. `splice(0)` empties the list,
// which keeps one test's cleanups out of the next.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("event hub repair after an upstream outage", () => {
  // The first connection ends at durable seq 4. History then offers e6 and e7 while the new
  // connection sends e7 and e8 live. The live pair is held during the repair, so e6 and e7 are
  // logged from history, the held e7 is dropped because its id was already seen, and e8 comes
  // last.
  it("logs what the outage hid before the held live events, once each, and settles open requests", async () => {
    const permission = { id: "per_1", sessionID: S, action: "bash", resources: ["ls"] };
    const question = {
      id: "que_1",
      sessionID: S,
      questions: [{ question: "Which?", header: "Pick", options: [] }],
    };
    const agent = await standIn([
      (response) => {
        send(response, [
          ev("e0", "session.created", 0, {
            info: { id: S, title: "T", directory: DIR, time: { created: 1, updated: 1 } },
          }),
          ev("e2", "session.next.prompted", 2, { messageID: "msg_u", prompt: { text: "hi" } }),
          ev("e3", "session.next.step.started", 3, {
            assistantMessageID: A,
            agent: "build",
            model: { id: "m", providerID: "p" },
          }),
          ev("e4", "session.next.text.started", 4, { assistantMessageID: A, textID: "text-0" }),
          { id: "p1", type: "permission.v2.asked", location: { directory: DIR }, data: permission },
          { id: "q1", type: "question.v2.asked", location: { directory: DIR }, data: question },
        ]);
        // The stream breaks here.
        setTimeout(() => response.destroy(), 50);
      },
      (response) => {
        // Right after the reconnect: a copy of an event the history also holds, and a new one.
        send(response, [
          ev("e7", "session.next.step.ended", 7, {
            assistantMessageID: A,
            finish: "stop",
            cost: 0.5,
            tokens: {},
          }),
          ev("e8", "session.updated", 8, {
            info: { id: S, title: "Renamed", directory: DIR, time: { created: 1, updated: 9 } },
          }),
        ]);
      },
    ]);
    cleanups.push(agent.close);
    agent.state.history = [
      ev("e6", "session.next.text.ended", 6, {
        assistantMessageID: A,
        textID: "text-0",
        text: "Hello there",
      }),
      ev("e7", "session.next.step.ended", 7, {
        assistantMessageID: A,
        finish: "stop",
        cost: 0.5,
        tokens: {},
      }),
    ];
    // The agent's open requests differ from the logged ones on purpose: per_1 is gone and must be
    // closed in the log, per_2 is new and must be announced, and que_1 is open on both sides and
    // must cause no event.
    agent.state.permissions = [{ id: "per_2", sessionID: S, action: "edit", resources: ["a.txt"] }];
    agent.state.questions = [question];

    const hub = new AgentEventHub({
      client: new AgentClient(() => ({ baseUrl: agent.baseUrl, password: null })),
      // This watcher never reports a status, so the hub's own handling of an agent that is not
      // ready stays out of the test and only the broken stream is exercised.
      watchAgent: () => () => undefined,
      runId: "run",
    });
    cleanups.push(() => hub.stop());
    const types: string[] = [];
    hub.log.subscribe((event) => {
      const properties = event.payload.properties as {
        id?: string;
        requestID?: string;
        patch?: { title?: string };
      };
      types.push(
        [event.payload.type, properties.id ?? properties.requestID ?? properties.patch?.title ?? ""]
          .filter(Boolean)
          .join(" "),
      );
    });
    hub.start();
    // Settling alone would not do as a wait: the hub also counts as settled before the reconnect,
    // when no repair is pending and its queue is empty. The renamed title belongs to the last held
    // event, so its arrival shows that the repair is over.
    await expect.poll(() => types.includes("session.patched Renamed"), { timeout: 5000 }).toBe(true);
    await hub.whenSettled();

    expect(agent.state.historyAfter).toEqual(["4"]);
    // The question was the last event sent before the break, so what follows its form was logged
    // after it. Had the form never been logged, `indexOf` would give -1, the slice would start at
    // 0 and the comparison would fail on the earlier events.
    const afterCut = types.slice(types.indexOf("form.created") + 1);
    expect(afterCut).toEqual([
      "message.part.updated",
      "message.patched",
      "session.patched",
      "session.status",
      "session.idle",
      "permission.replied per_1",
      "permission.asked per_2",
      "session.patched Renamed",
    ]);
  });

  it("settles a session that stopped running during the outage, and marks busy one that began", async () => {
    const agent = await standIn([
      (response) => {
        send(response, [
          ev("e2", "session.next.prompted", 2, { messageID: "msg_u", prompt: { text: "hi" } }),
        ]);
        setTimeout(() => response.destroy(), 50);
      },
      () => undefined,
    ]);
    cleanups.push(agent.close);
    // The agent lost the turn (a crash, say): no history after seq 2 and no longer running. Another
    // session of the same directory began meanwhile.
    agent.state.active = { ses_2: { type: "running" } };
    const hub = new AgentEventHub({
      client: new AgentClient(() => ({ baseUrl: agent.baseUrl, password: null })),
      watchAgent: () => () => undefined,
      runId: "run",
    });
    cleanups.push(() => hub.stop());
    const statuses: string[] = [];
    hub.log.subscribe((event) => {
      if (event.payload.type === "session.status") {
        statuses.push(`${event.payload.properties.sessionID} ${event.payload.properties.status.type}`);
      }
    });
    hub.start();
    // One status comes from the prompt before the break and two from the repair: the known session
    // goes idle because the agent no longer lists it as running, and the listed one becomes busy.
    await expect.poll(() => statuses.length, { timeout: 5000 }).toBe(3);
    expect(statuses).toEqual(
      [`${S} busy`, `${S} idle`, "ses_2 busy"].sort((a, b) =>
        a === `${S} busy` ? -1 : b === `${S} busy` ? 1 : 0,
      ),
    );
  });

  it("waits for a metadata source that loads from disk, keeping every event in order", async () => {
    const agent = await standIn([
      (response) =>
        send(response, [
          ev("e1", "session.next.prompted", 1, { messageID: "msg_syn", prompt: { text: "context" } }),
          ev("e2", "session.next.prompted", 2, { messageID: "msg_u", prompt: { text: "hi" } }),
          ev("e3", "session.next.step.started", 3, { assistantMessageID: A, agent: "build" }),
        ]),
    ]);
    cleanups.push(agent.close);
    const loaded = new Set<string>();
    const hub = new AgentEventHub({
      client: new AgentClient(() => ({ baseUrl: agent.baseUrl, password: null })),
      watchAgent: () => () => undefined,
      runId: "run",
      metadata: {
        metadataFor: () => undefined,
        // The first call returns a promise that takes 50 ms; once the session is loaded it returns
        // undefined, and the hub translates without waiting. The hub calls this inside its ordered
        // queue, so e2 and e3 stay behind e1's load and find the session already loaded.
        load: (sessionID) =>
          loaded.has(sessionID)
            ? undefined
            : new Promise((resolve) => setTimeout(() => resolve(void loaded.add(sessionID)), 50)),
        // Answers only after the load, so translating e1 too early would leave msg_syn without its
        // synthetic description and break the expected first entry.
        syntheticFor: (sessionID, messageID) =>
          loaded.has(sessionID) && messageID === "msg_syn" ? { description: "Context" } : undefined,
      },
    });
    cleanups.push(() => hub.stop());
    const seen: string[] = [];
    hub.log.subscribe((event) => {
      const info = (event.payload.properties as { info?: { id: string; role: string } }).info;
      seen.push(info ? `${event.payload.type} ${info.role} ${info.id}` : event.payload.type);
    });
    hub.start();
    await expect.poll(() => seen.length, { timeout: 5000 }).toBe(5);
    expect(seen).toEqual([
      "message.updated synthetic msg_syn",
      "session.status",
      "message.updated user msg_u",
      "message.part.updated",
      `message.updated assistant ${A}`,
    ]);
    expect(hub.log.latestSeq).toBe(5);
  });

  it("takes synthetic, hidden and renamed messages and host-kept fields from the gateway's stores", async () => {
    const agent = await standIn([
      (response) =>
        setTimeout(
          () =>
            send(response, [
              ev("e1", "session.next.prompted", 1, {
                messageID: "msg_helper",
                prompt: { text: "file body" },
              }),
              ev("e2", "session.next.prompted", 2, { messageID: "msg_syn", prompt: { text: "context" } }),
              ev("e3", "session.next.prompted", 3, { messageID: "msg_agent", prompt: { text: "hi" } }),
            ]),
          100,
        ),
    ]);
    cleanups.push(agent.close);
    let notify: (sessionID: string, state: { outcome?: string } | null) => void = () => undefined;
    const hub = new AgentEventHub({
      client: new AgentClient(() => ({ baseUrl: agent.baseUrl, password: null })),
      watchAgent: () => () => undefined,
      runId: "run",
    });
    cleanups.push(() => hub.stop());
    // Connected before the hub starts, so no prompt can arrive ahead of the stores that decide how
    // it is logged.
    await connectGatewayStores(hub, {
      sessions: {
        all: async () => ({ [S]: { outcome: "kept", metadata: { quorvane: { pinned: true } } } }),
        onChange: (listener) => {
          notify = listener;
          return () => undefined;
        },
      },
      overlay: {
        get: async () => ({
          synthetic: { msg_syn: { description: "Context" } },
          hidden: ["msg_helper"],
          ids: { msg_agent: "msg_client" },
        }),
      },
    });
    const seen: unknown[] = [];
    hub.log.subscribe((event) => seen.push(event.payload));
    hub.start();
    // Three prompts give four events: the hidden one gives none, the synthetic one a single
    // message, and the ordinary one a message and a part, with the busy status between. Waiting
    // for them before `notify` fixes the patch as the fifth.
    await expect.poll(() => seen.length, { timeout: 5000 }).toBe(4);
    notify(S, { outcome: "done" });
    await hub.whenSettled();
    expect(seen).toMatchObject([
      {
        type: "message.updated",
        properties: { info: { id: "msg_syn", role: "synthetic", description: "Context" } },
      },
      { type: "session.status", properties: { status: { type: "busy" } } },
      { type: "message.updated", properties: { info: { id: "msg_client", role: "user" } } },
      { type: "message.part.updated", properties: { part: { messageID: "msg_client", text: "hi" } } },
      {
        type: "session.patched",
        properties: { sessionID: S, patch: { outcome: "done", metadata: {}, time: { archived: null } } },
      },
    ]);
    // The cursor joins the run id and a sequence number. After number 4 only the patch is left to
    // replay, and it is filed under the directory known from the session's events, not the global
    // one.
    expect(hub.log.after("run.4")).toMatchObject({ kind: "replay", events: [{ directory: DIR }] });
  });
});

describe("the host's own sessions", () => {
  const H = "ses_host";
  // Moves an event to another session in both places that name one, the durable position and the
  // data; an event without a durable position stays without.
  const of = (sessionID: string, event: AgentStreamEvent): AgentStreamEvent => ({
    ...event,
    ...(event.durable ? { durable: { ...event.durable, aggregateID: sessionID } } : {}),
    data: { ...event.data, sessionID },
  });
  const turn = (sessionID: string, at: number, tag: string) => [
    of(
      sessionID,
      ev(`${tag}1`, "session.next.prompted", at, { messageID: `msg_${tag}`, prompt: { text: "hi" } }),
    ),
    of(sessionID, ev(`${tag}2`, "session.next.step.started", at + 1, { assistantMessageID: `msg_${tag}a` })),
    of(sessionID, ev(`${tag}3`, "todo.updated", null, { todos: [{ content: "x", status: "pending" }] })),
  ];

  it("never reach the log, the todo followers or the repair, while other sessions' events do", async () => {
    const agent = await standIn([
      (response) => {
        // Interleaved with the user's session, as the agent's one stream carries both.
        const [h, s] = [turn(H, 0, "h"), turn(S, 0, "s")];
        send(response, [h[0]!, s[0]!, h[1]!, s[1]!, h[2]!, s[2]!]);
        setTimeout(() => response.destroy(), 50);
      },
      () => undefined,
    ]);
    cleanups.push(agent.close);
    const hub = new AgentEventHub({
      client: new AgentClient(() => ({ baseUrl: agent.baseUrl, password: null })),
      watchAgent: () => () => undefined,
      runId: "run",
      isHostOwned: (sessionID) => sessionID === H,
    });
    cleanups.push(() => hub.stop());
    const logged = new Set<string>();
    hub.log.subscribe((event) => {
      // An event without a session id is recorded as an empty string, so it would show up in the
      // comparison below instead of passing unnoticed.
      logged.add((event.payload.properties as { sessionID?: string }).sessionID ?? "");
    });
    const todos: string[] = [];
    hub.subscribeTodos((event) => todos.push(event.sessionId));
    hub.start();
    // A history read is recorded when it begins, so this proves only that the repair is under way;
    // the settling after it waits for the end.
    await expect.poll(() => agent.state.historyOf.length, { timeout: 5000 }).toBeGreaterThan(0);
    await hub.whenSettled();
    // Events published by the host itself pass the same ownership check as the agent's when they
    // are appended, so the first is dropped and the second logged.
    hub.publish(DIR, { type: "session.patched", properties: { sessionID: H, patch: { title: "x" } } });
    hub.publish(DIR, { type: "session.patched", properties: { sessionID: S, patch: { title: "y" } } });
    await hub.whenSettled();

    expect([...logged]).toEqual([S]);
    expect(todos).toEqual([S]);
    expect(agent.state.historyOf).toEqual([S]);
    expect(hub.log.latestSeq).toBeGreaterThan(0);
  });
});

describe("event hub, more of what it keeps out of the log and in it", () => {
  it("reads a long history after an outage page by page, from the last event of each page", async () => {
    const agent = await standIn([
      (response) => {
        send(response, [
          ev("e1", "session.next.prompted", 1, { messageID: "msg_u", prompt: { text: "hi" } }),
        ]);
        setTimeout(() => response.destroy(), 50);
      },
      () => undefined,
    ]);
    cleanups.push(agent.close);
    agent.state.active = { [S]: { type: "running" } };
    agent.state.historyPageCap = 2;
    agent.state.history = [2, 3, 4, 5, 6].map((seq) =>
      ev(`h${seq}`, "session.next.text.delta", seq, {
        assistantMessageID: A,
        textID: "text-0",
        delta: `${seq} `,
      }),
    );
    const hub = new AgentEventHub({
      client: new AgentClient(() => ({ baseUrl: agent.baseUrl, password: null })),
      watchAgent: () => () => undefined,
      runId: "run",
    });
    cleanups.push(() => hub.stop());
    const deltas: string[] = [];
    hub.log.subscribe(({ payload }) => {
      if (payload.type === "message.part.delta") deltas.push(payload.properties.delta);
    });
    hub.start();
    await expect.poll(() => deltas.length, { timeout: 5000 }).toBe(5);
    await hub.whenSettled();
    expect(deltas.join("")).toBe("2 3 4 5 6 ");
    // Each read starts at the last event of the page before: after 1 come 2 and 3, after 3 come 4
    // and 5, and after 5 comes 6 with nothing more, which ends the reading.
    expect(agent.state.historyAfter).toEqual(["1", "3", "5"]);
  });

  it("keeps a request the host answered itself out of the log with its reply; a failing check logs it", async () => {
    const asked = (id: string, seq: number) =>
      ev(id, "permission.v2.asked", null, { id: `per_${seq}`, action: "bash", resources: [] });
    const replied = (id: string, seq: number) =>
      ev(id, "permission.v2.replied", null, { requestID: `per_${seq}`, reply: "once" });
    const agent = await standIn([
      (response) => send(response, [asked("p1", 1), replied("r1", 1), asked("p2", 2), asked("p3", 3)]),
    ]);
    cleanups.push(agent.close);
    const hub = new AgentEventHub({
      client: new AgentClient(() => ({ baseUrl: agent.baseUrl, password: null })),
      watchAgent: () => () => undefined,
      runId: "run",
    });
    cleanups.push(() => hub.stop());
    // Being async, the throw for per_2 becomes a rejected promise, which the hub takes as "not
    // answered" and so logs the request. For per_1 the hub remembers the id and drops the matching
    // reply; per_3 is declined and logged normally.
    hub.setPermissionInterceptor(async (request) => {
      if (request.id === "per_2") throw new Error("mode store unreadable");
      return request.id === "per_1";
    });
    const logged: string[] = [];
    hub.log.subscribe(({ payload }) => {
      const properties = payload.properties as { id?: string; requestID?: string };
      logged.push(`${payload.type} ${properties.id ?? properties.requestID}`);
    });
    hub.start();
    await expect.poll(() => logged.length, { timeout: 5000 }).toBe(2);
    await hub.whenSettled();
    expect(logged).toEqual(["permission.asked per_2", "permission.asked per_3"]);
  });

  it("announces no lost turn once it is stopping, though the agent goes away under it", async () => {
    const agent = await standIn([
      (response) =>
        send(response, [
          ev("e1", "session.next.prompted", 1, { messageID: "msg_u", prompt: { text: "hi" } }),
        ]),
    ]);
    cleanups.push(agent.close);
    let notify: (status: { ready: boolean }) => void = () => undefined;
    const hub = new AgentEventHub({
      client: new AgentClient(() => ({ baseUrl: agent.baseUrl, password: null })),
      watchAgent: (listener) => {
        notify = listener as never;
        return () => undefined;
      },
      runId: "run",
    });
    const lost: string[] = [];
    hub.subscribeInterrupted((turns) => lost.push(...turns.map((turn) => turn.sessionID)));
    hub.start();
    // The prompt has to be logged first: without a turn under way there would be nothing to lose,
    // and the empty result would prove nothing.
    await expect.poll(() => hub.log.latestSeq, { timeout: 5000 }).toBeGreaterThan(0);
    notify({ ready: false });
    // `stop` sets its stopped flag before its first await, while the hub's status listener defers
    // the announcement to a microtask. With no await between the two calls, that microtask finds
    // the flag set and announces nothing.
    const stopping = hub.stop();
    await stopping;
    // Leaves time for a late announcement to arrive, since an empty list checked at once could
    // merely be early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lost).toEqual([]);
  });
});
