/*
 * Checks the way of a backend event from the bytes of the stream, through parsing and the bus, to
 * the followers. Ports are replaced by fakes, and a subscription is what makes the installed
 * stream connect, either through a fake event source or through the fetch of a fake relay tunnel.
 * Listeners, connection and reconnect schedule are module state shared between tests, so each
 * block undoes its installs afterwards. The stream tests run on fake timers to step through
 * reconnect delays, while the line-reading tests wait in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppBackendEvent } from "../../contracts/app-events.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { relayPort } from "../../runtime/ports.ts";
import { publishAppEvent, subscribeAppEvents } from "./appEventBus.ts";
import { connectBackendEventStream, installBackendEventStream } from "./backendEventStream.ts";
import { autoReviewPort, messageQueuePort, sessionFoldersPort, spacesPort } from "./followerPorts.ts";
import {
  FOLDER_FOCUS_THROTTLE_MS,
  followAutoReviewEvents,
  followMessageQueueEvents,
  followSessionFolderEvents,
} from "./followers.ts";
import { backendStreamPort, type EventSourceLike } from "./streamEnvironment.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

/** A body that delivers `text` cut into pieces of `size` bytes. */
function chunkedResponse(text: string, size: number): Response {
  // The cut is made in the encoded bytes, not in the text, so a small size also splits a
  // multi-byte character between two chunks.
  const all = bytes(text);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < all.length; at += size) controller.enqueue(all.slice(at, at + size));
      controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } });
}

const event = (type: string, extra = "") => `{"type":"${type}"${extra}}`;

describe("the fetch transport's reading of event lines", () => {
  const restores: Array<() => void> = [];
  afterEach(() => {
    // splice empties the list for the next test, and the reverse order undoes the newest install
    // first, so stacked installs of one port unwind properly.
    for (const restore of restores.splice(0).reverse()) restore();
  });

  it.each([
    [
      "multi-line data joins with a newline",
      `data: {"type":\ndata: "session-created","directory":"/w"}\n\n`,
      [{ type: "session-created", directory: "/w" }],
    ],
    [
      "no space and one space after the colon read the same",
      `data:${event("a")}\n\ndata: ${event("b")}\n\n`,
      [{ type: "a" }, { type: "b" }],
    ],
    ["carriage returns before the newline", `data: ${event("a")}\r\n\r\n`, [{ type: "a" }]],
    [
      "event, id, retry and comment lines are skipped",
      `event: x\nid: 3\nretry: 9\n: ping\ndata: ${event("y")}\n\n`,
      [{ type: "y" }],
    ],
    ["an event without data lines publishes nothing", "event: x\n: comment\n\n\n", []],
    [
      "multi-byte characters",
      `data: ${event("session-created", ',"directory":"/grüße ✓ 🚀"')}\n\n`,
      [{ type: "session-created", directory: "/grüße ✓ 🚀" }],
    ],
  ])("%s, whatever the chunk boundaries", async (_name, body, expected) => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    // Size 1 separates a carriage return from its newline and breaks up every multi-byte
    // character; 1000 delivers each of these bodies in one piece.
    for (const size of [1, 2, 3, 1000]) {
      const tunnelFetch = vi.fn(async () => chunkedResponse(body, size));
      restores.push(relayPort.install({ getActiveRelayTunnel: () => ({ fetch: tunnelFetch }) as never }));
      const closeStream = installBackendEventStream();
      restores.push(closeStream);
      const received: AppBackendEvent[] = [];
      // Subscribing opens the stream, so the tunnel and the stream have to be installed before
      // this line.
      const stop = subscribeAppEvents((item) => received.push(item));
      await vi.waitFor(() => expect(tunnelFetch).toHaveBeenCalled());
      // Real time for the body to be read. The wait stays well under the 1000 ms reconnect delay
      // that starts when the body ends, so no second connection delivers the events again.
      await new Promise((resolve) => setTimeout(resolve, 20));
      stop();
      closeStream();
      expect(received).toEqual(expected);
    }
  });
});

/**
 * Takes the place of the browser's EventSource and records each instance in the order of opening,
 * so tests can count connections and drive them by hand. The state stays at 0, connecting, until
 * close sets it to 2, closed; the stream treats a source that is still connecting as live and does
 * not open another.
 */
class FakeEventSource implements EventSourceLike {
  static opened: FakeEventSource[] = [];
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.readyState = 2;
  }
  emit(data: unknown) {
    // Does nothing once the stream has dropped this source, because dropping it sets the handlers
    // to null.
    this.onmessage?.(new MessageEvent("message", { data: JSON.stringify(data) }));
  }
}

function streamResponse(chunks: string[], keepOpen = false): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(bytes(chunk));
      // An open body leaves the reader waiting, so the connection neither ends nor schedules a
      // reconnect.
      if (!keepOpen) controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } });
}

describe("backend event stream", () => {
  const restores: Array<() => void> = [];
  let received: AppBackendEvent[];
  let unsubscribe: (() => void) | null;
  /** The stream's install; its undo closes the stream and forgets the reconnect schedule. */
  let closeStream: () => void;

  beforeEach(() => {
    // Comes first so that any reconnect timer of the test is a fake one.
    vi.useFakeTimers();
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    // The list is static and would otherwise still hold the sources of the previous test.
    FakeEventSource.opened = [];
    received = [];
    unsubscribe = null;
    restores.push(backendStreamPort.install({ createEventSource: (url) => new FakeEventSource(url) }));
    closeStream = installBackendEventStream();
  });
  afterEach(() => {
    unsubscribe?.();
    // Runs before the ports are restored and the real timers return, so a pending reconnect is
    // cleared on the fake clock that created it.
    closeStream();
    for (const restore of restores.splice(0).reverse()) restore();
    vi.useRealTimers();
  });

  const listen = () => {
    unsubscribe = subscribeAppEvents((event) => received.push(event));
  };

  it("opens nothing while nobody listens, and opens on the first subscription", () => {
    connectBackendEventStream();
    expect(FakeEventSource.opened).toHaveLength(0);
    listen();
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(FakeEventSource.opened[0]?.url).toContain("/api/quorvane/events");
    // A second call while the source is live must not open another connection.
    connectBackendEventStream();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it("opens again on the new runtime after a switch and closes the old one", () => {
    listen();
    const old = FakeEventSource.opened[0] as FakeEventSource;
    // The switch reconnects at once, without the reconnect delay: the second source is there
    // although no timer was advanced.
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    expect(old.readyState).toBe(2);
    expect(FakeEventSource.opened).toHaveLength(2);
    expect(FakeEventSource.opened[1]?.url).toMatch(/^http:\/\/127\.0\.0\.1:4000\/api\/quorvane\/events/);
    // The old backend's late messages reach nobody.
    old.emit({ type: "scheduled-task-ran" });
    expect(received).toEqual([]);
  });

  it("publishes parsed events, drops malformed ones, and reconnects a failed source after a delay", () => {
    // Adds the browser flag on top of the fake event source installed in beforeEach, which stays
    // in use.
    restores.push(backendStreamPort.install({ browserFlag: () => true }));
    listen();
    const first = FakeEventSource.opened[0] as FakeEventSource;
    expect(new URL(first.url).searchParams.get("browser")).toBe("1");
    first.emit({ type: "event-stream-ready", connectionId: "c1" });
    first.onmessage?.(new MessageEvent("message", { data: "not json" }));
    // Valid JSON, but without a connectionId the ready event is rejected by parsing and reaches no
    // listener.
    first.emit({ type: "event-stream-ready" });
    expect(received).toEqual([{ type: "event-stream-ready", connectionId: "c1" }]);

    first.onerror?.(new Event("error"));
    expect(first.readyState).toBe(2);
    // The replaced source's late messages are ignored.
    first.emit({ type: "scheduled-task-ran" });
    expect(received).toHaveLength(1);
    // The delivered event had set the failure count back to 0, so the delay is 1000 * 2 ** 0 =
    // 1000 ms: nothing opens at 999, and one more millisecond opens the second source.
    vi.advanceTimersByTime(999);
    expect(FakeEventSource.opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  describe("fetch transport (relay tunnel)", () => {
    let tunnelFetch: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      tunnelFetch = vi.fn();
      // With an active tunnel the stream goes through the tunnel's fetch and creates no event
      // source.
      restores.push(relayPort.install({ getActiveRelayTunnel: () => ({ fetch: tunnelFetch }) as never }));
    });

    it("reads events split across chunks and reconnects when the body ends", async () => {
      // The pieces break inside a JSON object and inside a string value, and the first event ends
      // with carriage returns followed by a comment line, so both events arrive only if the
      // remainder is carried from chunk to chunk.
      tunnelFetch.mockResolvedValueOnce(
        streamResponse([
          'data: {"type":"event-stream-ready",',
          '"connectionId":"c9"}\r\n\r\n: keep\n',
          'data: {"type":"session-created","directory":"/w/ü',
          'ber"}\n\n',
        ]),
      );
      // Later connections stay open; a body that ended again would schedule yet another reconnect
      // and spoil the call count.
      tunnelFetch.mockResolvedValue(streamResponse([], true));
      listen();
      await vi.waitFor(() => expect(received).toHaveLength(2));
      expect(received).toEqual([
        { type: "event-stream-ready", connectionId: "c9" },
        { type: "session-created", directory: "/w/über" },
      ]);
      const [path, init] = tunnelFetch.mock.calls[0] as [string, RequestInit];
      expect(path).toBe("/api/quorvane/events");
      expect(new Headers(init.headers).get("accept")).toBe("text/event-stream");
      // The end of a body is handled like a failure. Activity had reset the count, so the first
      // delay of 1000 ms applies.
      await vi.advanceTimersByTimeAsync(1000);
      expect(tunnelFetch).toHaveBeenCalledTimes(2);
    });

    it("fails a non-OK answer and tries again later", async () => {
      // The 503 counts as a failed connection even though it has a body, and the retry follows
      // after the first delay.
      tunnelFetch.mockResolvedValueOnce(new Response("nope", { status: 503 }));
      tunnelFetch.mockResolvedValue(streamResponse([], true));
      listen();
      await vi.advanceTimersByTimeAsync(0);
      expect(tunnelFetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(tunnelFetch).toHaveBeenCalledTimes(2);
    });

    it("aborting while the request is in flight cancels it and schedules no reconnect", async () => {
      let release: (response: Response) => void = () => undefined;
      // The promise is resolved by hand and ignores the abort signal, so the response can arrive
      // after the stream was closed. The stream then has to cancel the body itself.
      tunnelFetch.mockReturnValue(new Promise<Response>((resolve) => (release = resolve)));
      listen();
      await vi.advanceTimersByTimeAsync(0);
      closeStream();
      const cancelled = vi.fn();
      release(new Response(new ReadableStream({ cancel: cancelled }), { status: 200 }));
      // Twice the 30-second cap on reconnect delays, so a wrongly scheduled reconnect would show
      // up in the call count.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(cancelled).toHaveBeenCalled();
      expect(tunnelFetch).toHaveBeenCalledTimes(1);
    });
  });
});

describe("followers", () => {
  const restores: Array<() => void> = [];
  const stops: Array<() => void> = [];

  beforeEach(() => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    // No stream: the tests publish on the bus themselves.
    restores.push(backendStreamPort.install({ hasWindow: () => false }));
  });
  afterEach(() => {
    // Followers stop first, while the fake ports they use are still installed.
    for (const stop of stops.splice(0)) stop();
    for (const restore of restores.splice(0).reverse()) restore();
  });

  it("the queue follower refreshes every space at start and again on each ready event", () => {
    const refreshSpaceQueue = vi.fn();
    const resync = vi.fn(async () => undefined);
    const applyEvent = vi.fn();
    let spaces = ["s1", "s2"];
    let spacesChanged: () => void = () => undefined;
    restores.push(
      spacesPort.install({
        spaceIds: () => spaces,
        subscribe: (listener) => {
          spacesChanged = listener;
          return () => undefined;
        },
      }),
      messageQueuePort.install({ refreshSpaceQueue, resync, applyEvent }),
    );
    stops.push(followMessageQueueEvents("local"));
    expect(refreshSpaceQueue.mock.calls.map(([id]) => id)).toEqual(["s1", "s2"]);
    spaces = ["s1", "s2", "s3"];
    spacesChanged();
    // Two calls from the start plus one: a changed space list refreshes only what was added, not
    // all three again.
    expect(refreshSpaceQueue).toHaveBeenCalledTimes(3);
    refreshSpaceQueue.mockClear();
    publishAppEvent({ type: "event-stream-ready", connectionId: "a" });
    publishAppEvent({ type: "event-stream-ready", connectionId: "b" });
    expect(resync).toHaveBeenCalledTimes(2);
    // Two ready events times three spaces; the first ready event counts too, although the start
    // has already refreshed.
    expect(refreshSpaceQueue).toHaveBeenCalledTimes(6);
    publishAppEvent({ type: "space-queue-stream", spaceId: "s9" });
    // The space named by the event is refreshed even though the space list does not contain it.
    expect(refreshSpaceQueue).toHaveBeenLastCalledWith("s9");
    publishAppEvent({ type: "quorvane:message-queue.updated", change: 1 });
    expect(applyEvent).toHaveBeenCalledWith({ type: "quorvane:message-queue.updated", change: 1 }, "local");
  });

  // In the available case s1 is refreshed at the start and again on the first ready event, and s7
  // by its queue event. Without automatic review no port function but the availability check is
  // called.
  it.each([
    { available: false, refreshed: [], hydrated: 0, applied: 0 },
    { available: true, refreshed: ["s1", "s1", "s7"], hydrated: 1, applied: 1 },
  ])(
    "the review follower, automatic review available: $available",
    async ({ available, refreshed, hydrated, applied }) => {
      const refreshSpace = vi.fn();
      // A failed re-read is ignored: the next ready event tries again.
      const hydrate = vi.fn(async () => {
        throw new Error("reviews down");
      });
      const applyUpdate = vi.fn();
      restores.push(
        spacesPort.install({ spaceIds: () => ["s1"], subscribe: () => () => undefined }),
        autoReviewPort.install({ isAvailable: () => available, refreshSpace, hydrate, applyUpdate }),
      );
      stops.push(followAutoReviewEvents("local"));
      publishAppEvent({ type: "event-stream-ready", connectionId: "a" });
      publishAppEvent({ type: "space-queue-stream", spaceId: "s7" });
      publishAppEvent({ type: "quorvane:auto-review.updated", run: 1 });
      // The follower was started for "local", so the two events published after this change of
      // runtime must add nothing to the counts.
      initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "other" });
      publishAppEvent({ type: "event-stream-ready", connectionId: "b" });
      publishAppEvent({ type: "quorvane:auto-review.updated", run: 2 });
      await Promise.resolve();
      expect(refreshSpace.mock.calls.map(([id]) => id)).toEqual(refreshed);
      expect(hydrate).toHaveBeenCalledTimes(hydrated);
      expect(applyUpdate).toHaveBeenCalledTimes(applied);
      if (applied)
        expect(applyUpdate).toHaveBeenCalledWith({ type: "quorvane:auto-review.updated", run: 1 }, "local");
    },
  );

  it("the folder follower ignores another runtime and throttles focus-like triggers", () => {
    const handleChange = vi.fn();
    const reload = vi.fn(async () => undefined);
    restores.push(sessionFoldersPort.install({ handleChange, reload }));
    // A clock the test moves by hand, so the throttle can be checked to the millisecond.
    let now = 1000;
    stops.push(followSessionFolderEvents("local", () => now));

    publishAppEvent({ type: "session-folders-changed", updatedAt: 7 });
    expect(handleChange).toHaveBeenCalledWith(7);
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "other" });
    publishAppEvent({ type: "session-folders-changed", updatedAt: 8 });
    window.dispatchEvent(new Event("focus"));
    expect(handleChange).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });

    // Reloads although the clock still stands at 1000: the focus ignored under the other runtime
    // did not start the throttle period.
    window.dispatchEvent(new Event("focus"));
    // One millisecond short of the period, so pageshow is dropped; it shares the throttle with
    // focus.
    now += FOLDER_FOCUS_THROTTLE_MS - 1;
    window.dispatchEvent(new Event("pageshow"));
    expect(reload).toHaveBeenCalledTimes(1);
    // Coming online reloads within the same period, so this trigger is not throttled.
    window.dispatchEvent(new Event("online"));
    expect(reload).toHaveBeenCalledTimes(2);
    // A gap of exactly the full period since the last reload is enough for the next one.
    now += FOLDER_FOCUS_THROTTLE_MS;
    window.dispatchEvent(new Event("quorvane:system-resume"));
    expect(reload).toHaveBeenCalledTimes(3);
  });
});
