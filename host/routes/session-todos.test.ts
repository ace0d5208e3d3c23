import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { startHostOnDataCopy, startStack, type TestStack } from "../../e2e/support/stack.ts";
import { AGENT_WAIT_MS } from "../../e2e/support/until.ts";
import {
  APP_EVENTS_PATH,
  type AppBackendEvent,
  EXTENSION_WAITS_PATH,
  HOST_STATUS_SNAPSHOT_PATH,
  HostStatusSnapshotAnswerSchema,
  PR_WATCH_PATH,
  parseAppEvent,
} from "../../src/contracts/app-events.ts";
import { MessageListAnswerSchema, type AgentOperationName } from "../../src/contracts/agent.ts";
import { SessionTodosAnswerSchema, sessionTodosPath, type Todo } from "../../src/contracts/session-todos.ts";
import type { HistoryStore, HistoryStoreState } from "../../src/sync/history/historyTypes.ts";
import { SseParser } from "../agent/events/sse-reader.ts";
import { type RunningHost, startHost } from "../server.ts";
import { extensionWaitsOf } from "../services/app-events/extension-waits.ts";

let stack: TestStack;

/** One open app event stream: every event it delivered, in order. */
interface AppStream {
  events: AppBackendEvent[];
  /**
   * SSE comments carry no event, so they are only counted, as evidence of keep-alive traffic.
   */
  comments: number;
  /**
   * Searches everything received since the stream opened, so an event that arrived before the call
   * also counts.
   */
  next(test: (event: AppBackendEvent) => boolean, timeout?: number): Promise<AppBackendEvent>;
  close(): void;
}

async function openAppStream(base: string): Promise<AppStream> {
  // Aborting is the only way this helper ends the connection; `close` does it.
  const abort = new AbortController();
  const response = await fetch(new URL(APP_EVENTS_PATH, base), {
    headers: { accept: "text/event-stream" },
    signal: abort.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toContain("text/event-stream");
  const stream: AppStream = {
    events: [],
    comments: 0,
    async next(test, timeout = AGENT_WAIT_MS) {
      // Polls every 50 ms and fails the test on timeout. The `find` after it returns the earliest
      // match, so a test waiting for a later event of the same type needs a condition that the
      // earlier one does not meet.
      await expect.poll(() => stream.events.some(test), { timeout, interval: 50 }).toBe(true);
      return stream.events.find(test) as AppBackendEvent;
    },
    close: () => abort.abort(),
  };
  // One parser serves the whole stream, because a network chunk may end in the middle of an event.
  const parser = new SseParser();
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  // The read loop runs detached so that the caller gets the stream at once. Closing aborts the
  // pending read, and the final `catch` absorbs that rejection.
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      for (const item of parser.push(value)) {
        if (item.kind === "comment") stream.comments++;
        else {
          const event = parseAppEvent(item.data);
          // Data that does not parse as a known app event is dropped, so `events` holds only valid
          // ones.
          if (event) stream.events.push(event);
        }
      }
    }
  })().catch(() => undefined);
  return stream;
}

const call = (name: AgentOperationName, params: Record<string, string>, body?: unknown) =>
  stack.driver.json(name, params, { body });

/**
 * Returns the status with the unparsed body, so a test can check refusals as well as lists.
 */
async function readTodos(base: string, sessionId: string) {
  const url = new URL(sessionTodosPath(sessionId), base);
  url.searchParams.set("directory", stack.projectDir);
  const response = await fetch(url);
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * `start` gives one item in progress and one pending; `done` gives both completed. The same
 * function feeds the fake tool call and the expectations, so the two cannot drift apart.
 */
const plan = (step: string): Todo[] => [
  { content: "Read the code", status: step === "start" ? "in_progress" : "completed", priority: "high" },
  { content: "Ship it", status: step === "done" ? "completed" : "pending", priority: "low" },
];

/**
 * The cast checks nothing: an event without this field gives undefined, which is why callers use
 * optional access.
 */
const todosOf = (event: AppBackendEvent) =>
  (event as { event?: { sessionId: string | null; revision: number | null; todos: Todo[] | null } }).event;

beforeAll(async () => {
  stack = await startStack();
  for (const step of ["start", "done"]) {
    stack.fake.addScenario({
      name: `todos-${step}`,
      match: `[todos-${step}]`,
      replies: [{ toolCall: { name: "todowrite", arguments: { todos: plan(step) } } }, { text: "Planned." }],
    });
  }
  await stack.driver.openDirectory();
});
afterAll(() => stack?.close());

describe("the app event stream", () => {
  it("starts every connection with its own ready event and keeps idle connections alive", async () => {
    const first = await openAppStream(stack.host.url);
    const second = await openAppStream(stack.host.url);
    try {
      const [a, b] = await Promise.all([
        first.next((event) => event.type === "event-stream-ready"),
        second.next((event) => event.type === "event-stream-ready"),
      ]);
      // `toBe` compares identity, so the ready event must be the very first one on the stream and
      // not merely somewhere in it.
      expect(first.events[0]).toBe(a);
      expect(typeof a.connectionId).toBe("string");
      expect(a.connectionId).not.toBe(b.connectionId);
    } finally {
      first.close();
      second.close();
    }
  });

  it("sends keep-alive comments between events", async () => {
    const host = await startHost(testHostOptions(join(stack.root, "quiet-host")));
    // The route reads the interval when it is mounted; a host without an agent keeps this cheap.
    const { appEventRoutes } = await import("./app-events.ts");
    const { Hono } = await import("hono");
    const { serve } = await import("@hono/node-server");
    // Mounts the event routes a second time, on the quiet host's context but with a 40 ms
    // interval, so the test need not wait for the normal one.
    const app = new Hono().route("/", appEventRoutes(host.context, { keepAliveMs: 40 }));
    // Port 0 lets the system choose a free port, which is known only after the `listening` event;
    // hence the wait before the address is read.
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
    await new Promise((resolve) => server.once("listening", resolve));
    const port = (server.address() as { port: number }).port;
    const stream = await openAppStream(`http://127.0.0.1:${port}`);
    try {
      // Two comments show that the keep-alive repeats; one could be a single greeting.
      await expect.poll(() => stream.comments, { timeout: AGENT_WAIT_MS }).toBeGreaterThanOrEqual(2);
    } finally {
      // The stream goes first, because an open connection would keep the server from finishing its
      // close.
      stream.close();
      server.close();
      await host.close();
    }
  });
});

/** The session the todo tests work in, and the revision its list reached. */
let sessionId: string;
let lastRevision = 0;

describe("session todos", () => {
  it("follows the agent's todo tool with a rising revision that the read matches", async () => {
    const stream = await openAppStream(stack.host.url);
    try {
      const created = (await call("session.create", {}, {})) as { data: { id: string } };
      sessionId = created.data.id;
      const createdEvent = await stream.next((event) => event.type === "session-created");
      expect(createdEvent.directory).toBe(stack.projectDir);

      const revisions: number[] = [];
      for (const step of ["start", "done"]) {
        await call("session.prompt", { sessionID: sessionId }, { text: `[todos-${step}] plan it` });
        // The condition includes the exact list because `next` also looks at old events: with the
        // session id alone, the `done` step would find the `start` event again. Comparing JSON
        // text makes the order of the keys count too.
        const event = await stream.next((candidate) => {
          const change = todosOf(candidate);
          return (
            change?.sessionId === sessionId && JSON.stringify(change.todos) === JSON.stringify(plan(step))
          );
        });
        const change = todosOf(event);
        expect(change).toMatchObject({ directory: stack.projectDir, todos: plan(step) });
        revisions.push(change?.revision as number);
        // Reading straight after the event must give the same list and revision, so that a client
        // can tell which of the two is newer.
        const read = await readTodos(stack.host.url, sessionId);
        expect(read.status).toBe(200);
        expect(SessionTodosAnswerSchema.parse(read.body)).toEqual({
          state: "ready",
          todos: plan(step),
          revision: change?.revision,
        });
      }
      // Each changed list raises the revision by exactly one, with no number lost or used twice
      // between the two steps.
      expect(revisions[1]).toBe((revisions[0] as number) + 1);
      lastRevision = revisions[1] as number;
    } finally {
      stream.close();
    }
  });

  it("reads the agent's list of a session it never saw: an empty list is ready too", async () => {
    const created = (await call("session.create", {}, {})) as { data: { id: string } };
    const read = await readTodos(stack.host.url, created.data.id);
    // An empty list still counts as ready, and the first read gives it revision 1, so "nothing
    // planned" differs from "not loaded".
    expect(read).toEqual({ status: 200, body: { state: "ready", todos: [], revision: 1 } });
  });

  it.each([
    ["a session the agent does not know", "ses_doesnotexist000000000000"],
    ["a text that cannot be a session id", "..%2F..%2Fetc"],
  ])("answers 404 for %s", async (_case, id) => {
    const response = await fetch(new URL(`/api/session-todos/${id}`, stack.host.url));
    expect(response.status).toBe(404);
  });

  it("keeps the revision across a host restart", async () => {
    let second: RunningHost | null = null;
    try {
      // A new host on the same data directory, reaching the same agent.
      second = await startHostOnDataCopy(stack, "same agent");
      const read = await readTodos(second.url, sessionId);
      // The list could be fetched from the agent again, but the revision can only come from the
      // copied data directory.
      expect(read.body).toEqual({ state: "ready", todos: plan("done"), revision: lastRevision });
    } finally {
      await second?.close();
    }
  });

  it("tells clients to reload every list after the agent restarts, then carries on", async () => {
    const stream = await openAppStream(stack.host.url);
    try {
      // Waiting for the ready event proves that the stream is connected before the restart;
      // otherwise the reload event could be missed.
      await stream.next((event) => event.type === "event-stream-ready");
      await stack.host.context.agent.restart();
      const reload = await stream.next(
        (event) => event.type === "session-todos" && todosOf(event)?.sessionId === null,
      );
      // A null session id addresses all sessions at once. The event carries no list, so clients
      // must read again.
      expect(todosOf(reload)).toEqual({ sessionId: null, directory: null, todos: null, revision: null });
      const read = await readTodos(stack.host.url, sessionId);
      // The restart did not change the list, so the reread must not raise the revision.
      expect(read.body).toEqual({ state: "ready", todos: plan("done"), revision: lastRevision });
    } finally {
      stream.close();
    }
  });

  it("answers 502 while the agent is stopped", async () => {
    await stack.host.context.agent.stop();
    try {
      // No earlier test used this id, so the host has no list for it and must ask the stopped
      // agent.
      const created = await readTodos(stack.host.url, "ses_neverseenbythehost0000");
      expect(created.status).toBe(502);
    } finally {
      // Runs even when the expectation fails, because the suites below need the agent.
      await stack.host.context.agent.start();
    }
  });
});

describe("the UI's stream client and todos store against this host", () => {
  it("reads the ready event and a todo change through the fetch transport, and loads the same list", async () => {
    const { initRuntimeEndpoint } = await import("../../src/runtime/endpoint/state.ts");
    const { subscribeAppEvents } = await import("../../src/sync/app-events/appEventBus.ts");
    const { connectBackendEventStream, installBackendEventStream } = await import(
      "../../src/sync/app-events/backendEventStream.ts"
    );
    const { backendStreamPort } = await import("../../src/sync/app-events/streamEnvironment.ts");
    const todos = await import("../../src/sync/todos/sessionTodosStore.ts");
    // The UI modules must know the host's address before the stream connects and the list is
    // loaded.
    initRuntimeEndpoint({ apiBaseUrl: stack.host.url, runtimeKey: "local" });
    // Node has no window or event source: the fetch transport carries the stream, as in the phone app.
    const restore = backendStreamPort.install({ hasWindow: () => true, relayActive: () => true });
    const seen: AppBackendEvent[] = [];
    // Both listeners are attached before the connection opens, so the ready event cannot slip past
    // them.
    const stopFollowing = todos.followSessionTodoEvents("local");
    const unsubscribe = subscribeAppEvents((event) => seen.push(event));
    // The install's undo closes the stream again.
    const closeStream = installBackendEventStream();
    try {
      connectBackendEventStream();
      await expect
        .poll(() => seen.some((event) => event.type === "event-stream-ready"), { timeout: AGENT_WAIT_MS })
        .toBe(true);
      await todos.loadSessionTodos(sessionId, stack.projectDir);
      // Two agent restarts lie between the last change and this load, and the revision is still
      // the one recorded then.
      expect(todos.sessionTodosStore.getState().entries[sessionId]).toMatchObject({
        state: "ready",
        todos: plan("done"),
        revision: lastRevision,
      });
      // The stored list is the `done` plan, so writing the `start` plan again is a real change and
      // adds one. The store must learn of it from the stream, since nothing here loads the list a
      // second time.
      await call("session.prompt", { sessionID: sessionId }, { text: "[todos-start] again" });
      await expect
        .poll(() => todos.sessionTodosStore.getState().entries[sessionId]?.revision, { timeout: 20_000 })
        .toBe(lastRevision + 1);
      const read = await readTodos(stack.host.url, sessionId);
      expect(read.body).toEqual({ state: "ready", todos: plan("start"), revision: lastRevision + 1 });
    } finally {
      unsubscribe();
      stopFollowing();
      closeStream();
      restore();
    }
  });
});

describe("watches", () => {
  it("lists no pull request watches and the extension waits the host holds", async () => {
    const prs = await fetch(new URL(PR_WATCH_PATH, stack.host.url));
    expect(await prs.json()).toEqual({ watches: [] });
    const wait = {
      id: "w1",
      sessionId: "ses_1",
      directory: stack.projectDir,
      label: "Waiting",
      createdAt: 5,
    };
    // `add` returns the function that ends the wait; the wait is listed until that function is
    // called.
    const release = extensionWaitsOf(stack.host.context).add(wait);
    expect(await (await fetch(new URL(EXTENSION_WAITS_PATH, stack.host.url))).json()).toEqual({
      waits: [wait],
    });
    release();
    expect(await (await fetch(new URL(EXTENSION_WAITS_PATH, stack.host.url))).json()).toEqual({ waits: [] });
  });
});

describe("session activity", () => {
  it("shows a waiting turn as busy in the status snapshot, and a restart tells that it was interrupted", async () => {
    const created = (await call("session.create", {}, {})) as { data: { id: string } };
    const id = created.data.id;
    // The turn stops at a permission request and stays busy.
    await call("session.prompt", { sessionID: id }, { text: "[permission] read it" });
    const snapshotOf = async () =>
      HostStatusSnapshotAnswerSchema.parse(
        await (await fetch(new URL(HOST_STATUS_SNAPSHOT_PATH, stack.host.url))).json(),
      );
    // The turn becomes busy some time after the prompt, so the snapshot is polled; until the
    // session is listed, its status is undefined.
    await expect
      .poll(async () => (await snapshotOf()).sessions[id]?.status, { timeout: 20_000 })
      .toBe("busy");
    const snapshot = await snapshotOf();
    // Both times come from the same answer, so the test's own clock plays no part.
    expect(snapshot.sessions[id]?.turnStart).toBeLessThanOrEqual(snapshot.serverTime);
    const stream = await openAppStream(stack.host.url);
    try {
      // The stream must be connected before the restart, or the notice could go out with nobody
      // listening.
      await stream.next((event) => event.type === "event-stream-ready");
      await stack.host.context.agent.restart();
      // Every turn still running gets its notice; an earlier test's turn may be among them.
      const notice = await stream.next(
        (event) => event.type === "quorvane:notification" && event.sessionId === id,
      );
      expect(notice).toMatchObject({
        kind: "opencode-restart-interrupted",
        sessionId: id,
        directory: stack.projectDir,
      });
      // Nothing runs any more (the event stream settles the lost turn idle).
      expect((await snapshotOf()).sessions[id]?.status ?? "idle").toBe("idle");
    } finally {
      stream.close();
    }
  });
});

describe("the UI's directory bootstrap against this host", () => {
  it("fills a directory store with its sessions and the open permission, and ends complete", async () => {
    const { runDirectoryBootstrap } = await import("../../src/sync/bootstrap/directoryBootstrap.ts");
    const read = (name: AgentOperationName, query: Record<string, string> = {}) =>
      stack.driver.json(name, {}, { query });
    const first = (await call("session.create", {}, {})) as { data: { id: string } };
    const second = (await call("session.create", {}, {})) as { data: { id: string } };
    // This prompt leaves a permission request open. The bootstrap may start only once the agent
    // lists it, or the permission check at the end would find nothing.
    await call("session.prompt", { sessionID: first.data.id }, { text: "[permission] read it" });
    await expect
      .poll(
        async () =>
          ((await read("permission.list")).data as { sessionID: string }[]).some(
            (p) => p.sessionID === first.data.id,
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);

    let state = {
      status: "loading" as "loading" | "partial" | "complete",
      session: [] as { id: string }[],
      session_status: {},
      form: {},
      permission: {} as Record<string, { id: string }[]>,
      sessionRevision: 0,
      sessionEventRevision: {},
      sessionDeletedRevision: {},
    };
    const store = {
      getState: () => state,
      setState: (patch: object) => {
        state = { ...state, ...patch };
      },
    };
    // Keeps the output quiet while the bootstrap runs, since one of its steps is bound to fail
    // here.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const result = await runDirectoryBootstrap(
      {
        directory: stack.projectDir,
        store: store as never,
        // Tells the bootstrap throughout that it has not been superseded, so it runs to its end.
        isCurrent: () => true,
        global: { config: null, projects: [], path: null },
      },
      {
        // Asking for 250 sessions sends a limit of 100, and the rest follows through the cursor.
        // The first page has no cursor, so the key is left out entirely.
        listSessionsPage: async (_dir, query) => {
          // The gateway serves at most 100 a page, as the agent client does.
          const page = (await read("session.list", {
            limit: String(Math.min(query.limit, 100)),
            ...(query.cursor ? { cursor: query.cursor } : {}),
          })) as {
            data: { id: string }[];
            cursor?: { next?: string };
          };
          // An absent `next` marks the last page.
          return { sessions: page.data, next: page.cursor?.next };
        },
        getActiveSessionStatuses: async () =>
          (await read("session.status")).data as Record<string, { type: string }>,
        listPendingForms: async () => (await read("form.list")).data as never,
        listPendingPermissions: async () => (await read("permission.list")).data as never,
        getConfig: async () => (await read("config.get")) as Record<string, unknown>,
        // Flattens the agent's answer: the project's directory becomes `worktree`, which may
        // differ from the requested directory.
        getLocation: async () => {
          const location = (await read("location.get")) as {
            directory: string;
            project: { id: string; directory: string };
          };
          return {
            directory: location.directory,
            worktree: location.project.directory,
            projectID: location.project.id,
          };
        },
        getVcs: async () => read("vcs.get"),
        // This host runs no background shells: the optional step fails and the bootstrap goes on.
        listRunningShells: async () => (await read("shell.list")).data as never,
      },
      { subscribeEvents: () => () => undefined, retry: { attempts: 1 } },
    );
    warn.mockRestore();
    expect(result).toBe("complete");
    expect(state.status).toBe("complete");
    const ids = state.session.map((session) => session.id);
    // Sessions of earlier tests are in the same directory, so the list must contain these two but
    // may hold more.
    expect(ids).toEqual(expect.arrayContaining([first.data.id, second.data.id]));
    expect(state.permission[first.data.id]?.length).toBe(1);
    // Ends the turn that is still waiting for its permission.
    await call("session.abort", { sessionID: first.data.id });
  });
});

describe("the UI's history loader against this host", () => {
  it("loads a session's history to its beginning, page by page, in message order", async () => {
    const { SessionHistoryLoader } = await import("../../src/sync/history/sessionHistoryLoader.ts");
    const { toMessage } = await import("../../src/sync/model/convert.ts");
    const { createStore } = await import("zustand/vanilla");
    const created = (await call("session.create", {}, {})) as { data: { id: string } };
    const id = created.data.id;
    // Each turn is settled before the next prompt, so the history holds three complete turns in a
    // known order.
    for (const n of [1, 2, 3]) {
      await call("session.prompt", { sessionID: id }, { text: `[text] turn ${n}` });
      await stack.driver.settled(id);
    }
    // The agent's own listing, read without the loader, is the order to compare with.
    const listed = (await stack.driver.messages(id)).map((record) => record.id);

    const stores = new Map<string, HistoryStore>();
    // Keeps one store per directory: `ensure` creates it on first use and returns the same one
    // afterwards, while `get` never creates one.
    const manager = {
      get: (dir: string) => stores.get(dir),
      ensure: (dir: string) => {
        let store = stores.get(dir);
        if (!store) {
          store = createStore<HistoryStoreState>(() => ({ message: {}, part: {} }));
          stores.set(dir, store);
        }
        return store;
      },
      directories: () => [...stores.keys()],
      subscribe: () => () => undefined,
    };
    const loader = new SessionHistoryLoader({
      manager: manager as never,
      runtimeKey: "local",
      client: {
        async getSessionMessages(sessionID, query, directory) {
          // Two messages a page, so the history takes several pages.
          const answer = await stack.driver.call(
            "message.list",
            { sessionID },
            { directory, query: { limit: Math.min(query.limit, 2), cursor: query.cursor } },
          );
          const page = MessageListAnswerSchema.parse(answer.body);
          return { items: page.data.map((record) => toMessage(record, sessionID)), cursor: page.cursor };
        },
      },
    });
    const target = { directory: stack.projectDir, sessionID: id };
    await loader.loadComplete(target);
    expect(loader.getSnapshot(target)).toMatchObject({ complete: true, status: "ready" });
    // Reads the store that the loader filled. If it filled none, the empty list makes the
    // comparison fail with a plain difference.
    const loaded = manager.get(stack.projectDir)?.getState().message[id] ?? [];
    // Equal ids in equal order show that joining the pages lost no message, repeated none and left
    // none out of place.
    expect(loaded.map((message) => message.id)).toEqual(listed);
  });
});
