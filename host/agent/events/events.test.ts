/*
 * Runs the host's agent event stream end to end: prompts go to a test stack with scripted model
 * replies, and the resulting events are read back over WebSocket, over server-sent events and
 * straight from the hub's log. The stack and its hub are shared by the tests except the token one,
 * so settings changed by a test are restored in a finally block and assertions filter by session
 * or by sequence number. Clients connect before the prompt is sent, since an event logged earlier
 * would not reach a client that has no cursor. Resume tests compare a client that left and came
 * back with one that stayed, or with the log.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { newAgentSession, promptAgent } from "../../../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { AGENT_WAIT_MS } from "../../../e2e/support/until.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { startHost } from "../../server.ts";
import {
  type EventFrame,
  EVENT_STREAM_SSE_PATH,
  type EventStreamFrame,
  EventStreamFrameSchema,
  eventStreamWsPath,
  type ReadyFrame,
  type ServerEvent,
  ServerEventSchema,
} from "../../../src/contracts/agent-events.ts";
import type { AgentEvents } from "./routes.ts";
import { agentEventsFor } from "./routes.ts";
import { SseParser } from "./sse-reader.ts";
import { collectSseEvents, type SseEvent } from "../../../e2e/support/sse.ts";
import { testHostOptions } from "../../../e2e/support/host-options.ts";

let stack: TestStack;
/**
 * The hub object of the running host itself, so tests can read its log, publish into it, cut its
 * upstream and change its settings without going through HTTP.
 */
let events: AgentEvents;

/**
 * Doubles as the expected result: the resume tests join the deltas received before and after the
 * gap and compare them with this text, so a lost or repeated chunk shows up as a difference.
 */
const STEADY_TEXT = "One two three four five six seven eight nine ten eleven twelve thirteen fourteen.";

beforeAll(async () => {
  // A scenario is picked by the bracketed marker in the prompt. The delays stretch the steady
  // replies so that a client can leave, or the upstream can be cut, while the turn is still
  // running.
  stack = await startStack({
    scenarios: [
      { name: "steady", match: "[steady]", replies: [{ text: STEADY_TEXT, delayMs: 80 }] },
      {
        name: "steady-tool",
        match: "[steady-tool]",
        replies: [
          {
            text: "Let me run a command for you now.",
            toolCall: { name: "bash", arguments: { command: "echo steady" } },
            delayMs: 60,
          },
          { text: "The command has finished and printed its word.", delayMs: 60 },
        ],
      },
      {
        name: "missing",
        match: "[missing]",
        replies: [
          { toolCall: { name: "read", arguments: { path: "no-such-file.txt" } } },
          { text: "That file is not there." },
        ],
      },
    ],
  });
  events = agentEventsFor(stack.host.context);
  // Counting upstream connections below needs the first one made.
  for (let wait = 0; events.hub.upstream.connections === 0 && wait < 200; wait++) {
    // Waits at most 200 times 25 ms, about 5 seconds. Running out of tries raises no error here;
    // the tests then start without a connection.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
});
// The optional call covers a failed startStack, after which stack is still undefined and a throw
// here would hide the first error.
afterAll(() => stack?.close());

/**
 * A function rather than a constant, because stack is assigned in beforeAll, after this line has
 * run.
 */
const client = () => stack.host.context.agentClient;

/**
 * Events name their session either directly in the properties or inside info, so both places are
 * tried. Events that belong to no session give undefined and drop out of the per-session filters.
 */
const sessionOf = (payload: ServerEvent): string | undefined => {
  const properties = payload.properties as { sessionID?: string; info?: { sessionID?: string } };
  return properties.sessionID ?? properties.info?.sessionID;
};

/** A client of the event WebSocket that keeps every frame. */
class SocketClient {
  readonly frames: EventStreamFrame[] = [];
  readonly socket: WebSocket;
  readonly opened: Promise<void>;
  /**
   * Stays null until the close event, so a test can wait for the host to hang up by polling it.
   */
  closeCode: number | null = null;

  /**
   * The default path is built from the cursor. Construct this only inside a test, because it reads
   * the stack's address.
   */
  constructor(cursor?: string | null, path = eventStreamWsPath(cursor)) {
    // Replacing just the leading "http" also turns "https" into "wss".
    this.socket = new WebSocket(`${stack.host.url.replace(/^http/, "ws")}${path}`);
    // Every frame must be one the client's frame schema accepts.
    this.socket.on("message", (data) =>
      this.frames.push(EventStreamFrameSchema.parse(JSON.parse(String(data)))),
    );
    this.socket.on("close", (code) => {
      this.closeCode = code;
    });
    // An error before the handshake completes rejects this promise; once it has resolved, a later
    // error can no longer change it.
    this.opened = new Promise((resolve, reject) => {
      this.socket.once("open", () => resolve());
      this.socket.once("error", reject);
    });
  }

  get ready(): ReadyFrame {
    // The cast is unchecked and gives undefined before the first frame arrives, so wait for a
    // frame before reading this.
    return this.frames[0] as ReadyFrame;
  }

  /** Event frames (no heartbeats) of one session. */
  eventsOf(sessionID: string): Array<EventFrame & { payload: ServerEvent }> {
    // Requiring an eventId is what leaves out heartbeats, which have a payload but no id.
    return this.frames.filter(
      (frame): frame is EventFrame & { payload: ServerEvent } =>
        "payload" in frame &&
        frame.eventId !== undefined &&
        sessionOf(frame.payload as ServerEvent) === sessionID,
    );
  }

  async until(test: () => boolean, timeout = AGENT_WAIT_MS): Promise<void> {
    // Polls every 20 ms, and a timeout fails the test instead of returning quietly.
    await expect.poll(test, { timeout, interval: 20 }).toBe(true);
  }

  idleSeen(sessionID: string): boolean {
    return this.eventsOf(sessionID).some((frame) => frame.payload.type === "session.idle");
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A socket that the host has already closed will emit no second close event, so waiting for
      // one would hang.
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      // The listener is attached before close is called. Waiting for the event also means that
      // frames still on their way have been stored when the promise resolves.
      this.socket.once("close", () => resolve());
      this.socket.close();
    });
  }
}

/**
 * Reads the host's log, not a socket, so it also serves tests that open no client.
 */
const loggedOf = (sessionID: string) =>
  [...replayAll()].filter((event) => sessionOf(event.payload) === sessionID).map((event) => event.payload);

/** Waits until the log holds an event of this type for the session; answers the first. */
async function firstLogged(
  sessionID: string,
  type: ServerEvent["type"],
  timeout = AGENT_WAIT_MS,
): Promise<ServerEvent> {
  // Searches the whole retained log on each poll, so an event logged before this call is found as
  // well.
  await expect
    .poll(() => loggedOf(sessionID).some((payload) => payload.type === type), { timeout, interval: 10 })
    .toBe(true);
  return loggedOf(sessionID).find((payload) => payload.type === type)!;
}

function replayAll() {
  // Asks for what follows the position just before the oldest kept event. If the oldest is 12, the
  // cursor is made for 11 and the replay starts at 12. An answer of another kind counts as an
  // empty log.
  const answer = events.hub.log.after(events.hub.log.idOf(events.hub.log.oldestSeq - 1));
  return answer.kind === "replay" ? answer.events : [];
}

describe("agent events over the WebSocket, from the real agent", () => {
  it("streams a reply as deltas that add up to the model's text, then the completed message and idle", async () => {
    // Connected before the session exists, so the session's first events arrive live.
    const socket = new SocketClient();
    await socket.opened;
    const sessionID = await newAgentSession(stack);
    await promptAgent(stack, sessionID, "[text] hello");
    await socket.until(() => socket.idleSeen(sessionID));
    await socket.close();

    const frames = socket.eventsOf(sessionID);
    for (const frame of frames) {
      expect(ServerEventSchema.safeParse(frame.payload).success).toBe(true);
      expect(frame.directory).toBe(stack.projectDir);
    }
    const payloads = frames.map((frame) => frame.payload);
    const deltas = payloads.filter((payload) => payload.type === "message.part.delta");
    expect(deltas.length).toBeGreaterThan(3);
    expect(deltas.map((payload) => payload.properties.delta).join("")).toBe(
      "Hello from the fake model. This reply streams in several chunks.",
    );
    // The deltas array holds the same objects as payloads, so this search by identity finds the
    // exact position, even if two deltas carry equal text.
    const lastDelta = payloads.lastIndexOf(deltas.at(-1)!);
    const after = payloads.slice(lastDelta + 1).map((payload) => payload.type);
    // An exact match on the tail: an extra, missing or reordered event after the last delta fails
    // here.
    expect(after).toEqual([
      "message.part.updated",
      "message.patched",
      "session.patched",
      "session.status",
      "session.idle",
    ]);
    // Positions count back from the five events above: -1 is idle, -2 the status and -4 the
    // completed message.
    expect(payloads.at(-2)).toMatchObject({ properties: { status: { type: "idle" } } });
    expect(payloads.at(-4)).toMatchObject({
      type: "message.patched",
      properties: { patch: { finish: "stop", time: { completed: expect.any(Number) } } },
    });
    // Ids grow one by one within this host run.
    const seqs = frames.map((frame) => Number(frame.eventId!.split(".")[1]));
    // Sorted with a numeric comparison, as the default one would put 10 before 9. Gaps are
    // allowed, because events of other sessions take numbers too.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  });

  it.each([
    ["[bash]", ["input", "called", "success"]],
    ["[missing]", ["input", "called", "failed"]],
  ])("reports the tool call of %s as transitions %j", async (text, expected) => {
    const socket = new SocketClient();
    await socket.opened;
    const sessionID = await newAgentSession(stack);
    await promptAgent(stack, sessionID, `${text} go`);
    await socket.until(() => socket.idleSeen(sessionID));
    await socket.close();
    const transitions = socket
      .eventsOf(sessionID)
      .flatMap((frame) =>
        frame.payload.type === "message.tool.transition" ? [frame.payload.properties] : [],
      );
    const kinds = transitions.map((properties) => properties.transition.kind);
    // Raw input streams in several "input" steps; then the call runs and settles once.
    expect(kinds.filter((kind, index) => kind !== kinds[index - 1])).toEqual(expected);
    // The transitions must all describe one part; a second partID would mean that the call was
    // split in two.
    expect(new Set(transitions.map((properties) => properties.partID)).size).toBe(1);
    const settled = transitions.at(-1)!.transition;
    // Applies to the failing read alone. The pattern accepts several wordings, since the error
    // text comes from the tool.
    if (settled.kind === "failed") expect(settled.error).toMatch(/no-such-file|not found|does not exist/i);
  });
});

describe("reconnecting with a cursor", () => {
  it("replays exactly the events missed in the middle of a turn, none twice", async () => {
    // The steady client stays connected for the whole turn and supplies the reference list of ids;
    // the other one leaves and resumes.
    const steady = new SocketClient();
    const leaving = new SocketClient();
    await Promise.all([steady.opened, leaving.opened]);
    const sessionID = await newAgentSession(stack);
    await promptAgent(stack, sessionID, "[steady] go");
    // Two deltas prove that the turn has begun while most of the text is still to come.
    await leaving.until(
      () =>
        leaving.eventsOf(sessionID).filter((frame) => frame.payload.type === "message.part.delta").length >=
        2,
    );
    await leaving.close();
    // Taken after the close has finished, so frames that arrived during closing are counted as
    // received. Frames without an id, such as heartbeats, cannot serve as a cursor.
    const cursor = (
      leaving.frames.filter((frame) => "eventId" in frame && frame.eventId).at(-1) as EventFrame
    ).eventId!;
    // Leaves time for more of the reply to be logged, so that there is something to replay.
    await new Promise((resolve) => setTimeout(resolve, 400));

    const back = new SocketClient(cursor);
    await back.opened;
    await back.until(() => back.idleSeen(sessionID));
    await steady.until(() => steady.idleSeen(sessionID));
    await Promise.all([back.close(), steady.close()]);

    expect(back.ready).toMatchObject({ type: "ready", replayed: true });
    expect(back.ready.replayReset).toBeUndefined();
    // Ids of all sessions are kept here, because the cursor refers to the whole log and not to one
    // session.
    const ids = (socket: SocketClient) =>
      socket.frames.flatMap((frame) => ("eventId" in frame && frame.eventId ? [frame.eventId] : []));
    const all = ids(steady);
    // With ids 5, 6, 7, 8 and cursor 6 this gives 7 and 8. The next check makes sure that the gap
    // was real.
    const missed = all.slice(all.indexOf(cursor) + 1);
    expect(missed.length).toBeGreaterThan(0);
    // Everything after the cursor, in order: the replay and then the live events.
    expect(ids(back).slice(0, missed.length)).toEqual(missed);
    expect(new Set(ids(back)).size).toBe(ids(back).length);
    // The cursor is exclusive: the event it names has been received and must not come again.
    expect(ids(back).filter((id) => ids(leaving).includes(id))).toEqual([]);
    // Order matters: what the first connection received comes before what the resumed one
    // received, and together they must spell the full reply.
    const deltas = [...leaving.eventsOf(sessionID), ...back.eventsOf(sessionID)]
      .map((frame) => frame.payload)
      .filter((payload) => payload.type === "message.part.delta");
    expect(deltas.map((payload) => payload.properties.delta).join("")).toBe(STEADY_TEXT);
  });

  // The cursors are functions because the table is built before beforeAll has set events; each is
  // evaluated inside its test.
  it.each([
    ["a cursor of an earlier host run", () => "earlierRun.5"],
    ["an unknown cursor", () => "not-a-cursor"],
    ["a cursor this run has not reached", () => events.hub.log.idOf(events.hub.log.latestSeq + 1000)],
    [
      "a cursor the ring has moved past",
      () => {
        const cursor = events.hub.log.latestId;
        // Publishes one event more than the ring holds. With a capacity of 3 and cursor 10, events
        // 11 to 14 are added and 12 to 14 remain, so 11 is lost and the cursor can no longer be
        // resumed without a gap.
        for (let n = 0; n <= events.hub.log.capacity; n++) {
          events.hub.publish("/elsewhere", { type: "session.idle", properties: { sessionID: "ses_filler" } });
        }
        return cursor;
      },
    ],
  ])("answers %s with replayReset and no replay", async (_name, cursor) => {
    const socket = new SocketClient(cursor());
    await socket.opened;
    await socket.until(() => socket.frames.length > 0);
    // Read once the ready frame is in. The exact comparison below relies on nothing being logged
    // between that frame and this line.
    const latest = events.hub.log.latestId;
    // Gives a wrongly sent replay time to arrive; without the pause the check for its absence
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await socket.close();
    expect(socket.frames[0]).toEqual({ type: "ready", cursor: latest, replayReset: true });
    // No replay: nothing logged before "ready" follows it (live events of other sessions may).
    const seqOf = (id: string) => Number(id.slice(id.lastIndexOf(".") + 1));
    const replayed = socket.frames
      .slice(1)
      .filter((frame) => "eventId" in frame && frame.eventId && seqOf(frame.eventId) <= seqOf(latest));
    expect(replayed).toEqual([]);
  });

  it("sends heartbeats without an id at each keep-alive, and never replays them", async () => {
    const saved = events.settings.keepAliveMs;
    // Lowered before the socket is opened, so that two heartbeats come within a fraction of a
    // second.
    events.settings.keepAliveMs = 100;
    try {
      const socket = new SocketClient();
      await socket.opened;
      await socket.until(() => socket.frames.length >= 3);
      await socket.close();
      expect(socket.frames.slice(1, 3)).toEqual([
        { payload: { type: "server.heartbeat" } },
        { payload: { type: "server.heartbeat" } },
      ]);
      // Resuming from the first cursor after heartbeats were sent must report the same cursor
      // again, which shows that they took no place in the log.
      const again = new SocketClient(socket.ready.cursor);
      await again.opened;
      await again.until(() => again.frames.length > 0);
      await again.close();
      expect(again.ready).toMatchObject({ replayed: true, cursor: socket.ready.cursor });
    } finally {
      events.settings.keepAliveMs = saved;
    }
  });
});

describe("a slow client", () => {
  it("gets backpressure, loses nothing, is closed with a clear code and replays the rest", async () => {
    // A copy of the values, because the assignment below changes the shared settings object in
    // place.
    const saved = { ...events.settings };
    // Small buffer limits make the client count as slow quickly. The 60 second limit is longer
    // than the 30 seconds the test waits for the close, so the buffer size is what has to trigger
    // it.
    Object.assign(events.settings, {
      backpressureBytes: 64 * 1024,
      maxBufferBytes: 1024 * 1024,
      slowClientMs: 60_000,
    });
    try {
      const slow = new SocketClient();
      await slow.opened;
      await slow.until(() => slow.frames.length > 0);
      // Stop reading: the host's send buffer fills once the kernel's buffers are full.
      const tcp = (slow.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
      // Pauses the TCP socket underneath the WebSocket, which keeps unread data in the kernel and
      // makes the host's writes pile up.
      tcp.pause();
      // The number the next published event will get: if 40 is the latest, the flood starts at 41.
      const first = events.hub.log.latestSeq + 1;
      const chunk = "x".repeat(2048);
      // About 11 MB: more than the kernel and the send buffer take, less than the log keeps.
      for (let n = 0; n < 5000; n++) {
        events.hub.publish("/slow", {
          type: "message.part.delta",
          properties: {
            sessionID: "ses_slow",
            messageID: "msg_slow",
            partID: "prt_slow",
            field: "text",
            delta: chunk,
          },
        });
        // Publishing is synchronous, so a short pause every 500 events lets the event loop do its
        // socket writes in between.
        if (n % 500 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const last = events.hub.log.latestSeq;
      // Reading must start again before waiting: the frames already sent come ahead of the close,
      // and the client sees the close code after them.
      tcp.resume();
      await slow.until(() => slow.closeCode !== null, 30_000);
      // 1013 is the registered WebSocket code for "try again later", which tells the client that
      // reconnecting makes sense.
      expect(slow.closeCode).toBe(1013);
      expect(slow.frames.some((frame) => "type" in frame && frame.type === "backpressure")).toBe(true);
      const got = slow.frames.flatMap((frame) =>
        "eventId" in frame && frame.eventId ? [frame.eventId] : [],
      );
      // Drops events logged before the flood, so the check for gaps can start exactly at first.
      const seqs = got.map((id) => Number(id.split(".")[1])).filter((seq) => seq >= first);
      expect(seqs.length).toBeGreaterThan(0);
      // Some of the flood must be missing here, otherwise the resume below would have nothing to
      // prove.
      expect(seqs.length).toBeLessThan(last - first + 1);
      // Everything up to the close arrived, in order, without gaps.
      expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, index) => first + index));

      // The normal limits return before reconnecting, since the large replay could otherwise run
      // into the same low ones.
      Object.assign(events.settings, saved);
      const back = new SocketClient(got.at(-1));
      await back.opened;
      await back.until(
        () => back.frames.some((frame) => "eventId" in frame && frame.eventId === events.hub.log.idOf(last)),
        30_000,
      );
      await back.close();
      expect(back.ready).toMatchObject({ replayed: true });
      const rest = back.frames.flatMap((frame) =>
        "eventId" in frame && frame.eventId ? [Number(frame.eventId.split(".")[1])] : [],
      );
      // The two connections together must cover the flood without gap or overlap: if the first got
      // 1,200 of the 5,000 events, the replay has to supply the other 3,800. Later live events are
      // filtered out by last.
      expect([...seqs, ...rest.filter((seq) => seq <= last)]).toEqual(
        Array.from({ length: last - first + 1 }, (_, index) => first + index),
      );
    } finally {
      // Repeats the restore for the case that something above failed before reaching the first
      // one.
      Object.assign(events.settings, saved);
    }
  });
});

describe("the agent's own stream", () => {
  it("is re-read after a cut in the middle of a turn, so the log agrees with the agent's records", async () => {
    const connections = events.hub.upstream.connections;
    const sessionID = await newAgentSession(stack);
    await promptAgent(stack, sessionID, "[steady-tool] go");
    // Waits for text to flow, so that the cut falls inside the turn and not before it.
    await firstLogged(sessionID, "message.part.delta");
    events.hub.upstream.cut();
    await firstLogged(sessionID, "session.idle");
    // The records are compared with the log only after the hub reports that it has settled.
    await events.hub.whenSettled();
    // The cut must lead to exactly one new upstream connection.
    expect(events.hub.upstream.connections).toBe(connections + 1);

    const records = await client().json<{
      data: Array<{ id: string; type: string; content?: Array<{ type: string; text?: string }> }>;
    }>(`/api/session/${sessionID}/message`, { directory: stack.projectDir });
    const logged = loggedOf(sessionID);
    // Later updates overwrite earlier ones, so the map ends with the last logged text of each
    // message.
    const finalText = new Map<string, string>();
    for (const payload of logged) {
      if (payload.type === "message.part.updated" && payload.properties.part.type === "text") {
        finalText.set(payload.properties.part.messageID, String(payload.properties.part.text));
      }
    }
    const assistants = records.data.filter((record) => record.type === "assistant");
    // One for each scripted reply: the one that calls the tool and the one that follows its
    // result.
    expect(assistants).toHaveLength(2);
    for (const record of assistants) {
      const text = record.content?.find((item) => item.type === "text")?.text;
      expect(finalText.get(record.id)).toBe(text);
    }
    // The turn's end is logged once, and the session ends idle.
    const statuses = logged.filter((payload) => payload.type === "session.status");
    expect(statuses.at(-1)).toMatchObject({ properties: { status: { type: "idle" } } });
    // Reading the state again after the cut must not announce an end that was already logged.
    expect(logged.filter((payload) => payload.type === "session.idle")).toHaveLength(1);
    const assistantInfos = logged.filter(
      (payload) => payload.type === "message.updated" && payload.properties.info.role === "assistant",
    );
    // As many as there are assistant records, so the re-read did not announce a message twice.
    expect(assistantInfos).toHaveLength(2);
  });

  it("settles a permission answered while the stream was down", async () => {
    const sessionID = await newAgentSession(stack);
    await promptAgent(stack, sessionID, "[permission] go");
    const asked = await firstLogged(sessionID, "permission.asked");
    const requestID = (asked.properties as { id: string }).id;
    // The order is the point: the stream goes down first and the permission is answered
    // afterwards, so the settlement may have to come from the re-read.
    events.hub.upstream.cut();
    await client().fetch(`/api/session/${sessionID}/permission/${requestID}/reply`, {
      method: "POST",
      directory: stack.projectDir,
      body: { reply: "once" },
    });
    await firstLogged(sessionID, "session.idle");
    await events.hub.whenSettled();
    const replied = loggedOf(sessionID).filter((payload) => payload.type === "permission.replied");
    // Whether the answer is seen on the stream or found on reconnecting, it must be logged exactly
    // once.
    expect(replied).toHaveLength(1);
    expect(replied[0]).toMatchObject({ properties: { requestID } });
  });

  it("turns a question into a form and its answer into a settled form", async () => {
    const sessionID = await newAgentSession(stack);
    await promptAgent(stack, sessionID, "[question] go");
    const created = await firstLogged(sessionID, "form.created");
    const form = (created.properties as { form: { id: string; title: string } }).form;
    expect(form.title).toBe("Button colour");
    // The form's id is used as the question's id, so the translation has to keep the agent's own
    // id.
    await client().fetch(`/api/session/${sessionID}/question/${form.id}/reply`, {
      method: "POST",
      directory: stack.projectDir,
      body: { answers: [["Blue"]] },
    });
    await expect
      .poll(() => loggedOf(sessionID).find((payload) => payload.type === "form.settled"), { timeout: 20_000 })
      .toMatchObject({ properties: { formID: form.id, disposition: "replied" } });
  });
});

describe("server-sent events", () => {
  it("carry the translated events with their directory, and keep-alive comments", async () => {
    const saved = events.settings.keepAliveMs;
    events.settings.keepAliveMs = 100;
    const abort = new AbortController();
    try {
      const response = await fetch(`${stack.host.url}${EVENT_STREAM_SSE_PATH}`, { signal: abort.signal });
      expect(response.headers.get("content-type")).toContain("text/event-stream");
      const reader = response.body!.getReader();
      const parser = new SseParser();
      const data: Array<ServerEvent & { directory: string }> = [];
      let comments = 0;
      const sessionID = await newAgentSession(stack);
      await promptAgent(stack, sessionID, "[text] over sse");
      // Reads until this session is idle. Events of other sessions are collected too and filtered
      // out afterwards.
      while (!data.some((event) => event.type === "session.idle" && sessionOf(event) === sessionID)) {
        const { value, done } = await reader.read();
        if (done) break;
        // One read can carry several items, hence the inner loop; a single parser is kept for the
        // whole stream.
        for (const item of parser.push(value)) {
          if (item.kind === "comment") comments++;
          else data.push(JSON.parse(item.data));
        }
      }
      expect(data[0]).toMatchObject({ type: "ready", properties: { cursor: expect.any(String) } });
      expect(data[1]).toEqual({ type: "server.connected", properties: {}, directory: "global" });
      const mine = data.filter((event) => sessionOf(event) === sessionID);
      expect(mine.map((event) => event.type)).toContain("message.part.delta");
      for (const event of mine) expect(event.directory).toBe(stack.projectDir);
      // Comments counted during the turn are included. If there were none, each poll reads one
      // more chunk until a keep-alive comes.
      await expect
        .poll(async () => {
          const { value } = await reader.read();
          comments += parser.push(value!).filter((item) => item.kind === "comment").length;
          return comments;
        })
        .toBeGreaterThan(0);
    } finally {
      // Ends the response, which would otherwise stay open after the test.
      abort.abort();
      events.settings.keepAliveMs = saved;
    }
  });
});

describe("server-sent events resumed after a cut", () => {
  type Sse = SseEvent<ServerEvent & { directory: string }>;
  const open = (headers: Record<string, string> = {}, query = "", signal?: AbortSignal) =>
    fetch(`${stack.host.url}${EVENT_STREAM_SSE_PATH}${query}`, { headers, signal });
  const idleOf = (sessionID: string) => (event: Sse) =>
    event.data.type === "session.idle" && sessionOf(event.data) === sessionID;

  // The first case sends both forms at once. The address holds a cursor of another run, which
  // would give a reset, so a replay proves that the header wins.
  it.each([
    [
      "Last-Event-ID (over a stale cursor in the address)",
      (id: string) => [{ "last-event-id": id }, "?cursor=earlierRun.1"] as const,
    ],
    ["the cursor in the address", (id: string) => [{}, `?cursor=${encodeURIComponent(id)}`] as const],
  ])("from %s: exactly the events after the id, each once", async (_name, resumeWith) => {
    const steadyResponse = await open();
    const leavingResponse = await open();
    const sessionID = await newAgentSession(stack);
    // Started but not awaited: it collects in the background while the other client leaves and
    // returns.
    const steady = collectSseEvents<Sse["data"]>(steadyResponse, idleOf(sessionID), 30_000);
    await promptAgent(stack, sessionID, "[steady] go");
    const deltaOf = (event: Sse) =>
      event.data.type === "message.part.delta" && sessionOf(event.data) === sessionID;
    const leaving = await collectSseEvents<Sse["data"]>(
      leavingResponse,
      (_event, all) => all.filter(deltaOf).length >= 2,
    );
    // The last event that has an id, since events such as "server.connected" come without one.
    const cursor = leaving.findLast((event) => event.id)!.id!;
    await new Promise((resolve) => setTimeout(resolve, 400));

    const [headers, query] = resumeWith(cursor);
    const back = await collectSseEvents<Sse["data"]>(await open(headers, query), idleOf(sessionID), 30_000);
    const all = await steady;

    // No id is expected on this event. An id here would move a browser's Last-Event-ID ahead of
    // events that are still to be replayed.
    expect(back[0]).toEqual({
      event: "ready",
      data: {
        type: "ready",
        properties: { cursor: expect.any(String), replayed: true },
        directory: "global",
      },
    });
    // A replayed stream is no fresh start: no "server.connected".
    expect(back.some((event) => event.data.type === "server.connected")).toBe(false);
    const ids = (list: Sse[]) => list.flatMap((event) => (event.id ? [event.id] : []));
    const missed = ids(all).slice(ids(all).indexOf(cursor) + 1);
    expect(missed.length).toBeGreaterThan(0);
    // The full lists can be compared because both collections stop at the same idle event.
    expect(ids(back)).toEqual(missed);
    const deltas = [...leaving, ...back].filter(deltaOf).map((event) => event.data);
    expect(
      deltas
        .map((payload) => (payload.type === "message.part.delta" ? payload.properties.delta : ""))
        .join(""),
    ).toBe(STEADY_TEXT);
  });

  it("from an id the ring no longer holds: replayReset and a fresh start", async () => {
    const cursor = events.hub.log.latestId;
    // One event more than the capacity, so the first event after the cursor has left the ring.
    for (let n = 0; n <= events.hub.log.capacity; n++) {
      events.hub.publish("/elsewhere", { type: "session.idle", properties: { sessionID: "ses_filler" } });
    }
    const latest = events.hub.log.latestId;
    const back = await collectSseEvents<Sse["data"]>(
      await open({ "last-event-id": cursor }),
      (_event, all) => all.length >= 2,
    );
    // Here "ready" does carry an id, the latest one, so a client that reconnects next resumes from
    // this point and not from its lost cursor.
    expect(back).toEqual([
      {
        event: "ready",
        id: latest,
        data: { type: "ready", properties: { cursor: latest, replayReset: true }, directory: "global" },
      },
      { data: { type: "server.connected", properties: {}, directory: "global" } },
    ]);
  });
});

describe("authentication in token mode", () => {
  it("refuses a missing or invalid URL token before any event is sent", async () => {
    const temp = await makeTempDir("qv-events-auth-");
    // A host of its own, because the token requirement is set when a host starts; no agent is
    // needed to refuse a request.
    const host = await startHost(
      testHostOptions(temp.path, {
        uiDir: join(temp.path, "ui"),
        quiet: true,
        requireToken: true,
        agent: { mode: "none" },
      }),
    );
    try {
      for (const query of ["", "?qv_url_token=not-a-token"]) {
        const sse = await fetch(`${host.url}${EVENT_STREAM_SSE_PATH}${query}`);
        expect(sse.status).toBe(401);
        expect(await sse.text()).not.toContain("server.connected");

        const frames: string[] = [];
        // Resolves with the HTTP status of a refused upgrade, or with 101, the status of an
        // accepted one, which the check below rejects.
        const status = await new Promise<number>((resolve) => {
          const socket = new WebSocket(`${host.url.replace(/^http/, "ws")}${eventStreamWsPath()}${query}`);
          socket.on("message", (data) => frames.push(String(data)));
          socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
          socket.on("open", () => resolve(101));
          // Needed because Node throws on an "error" event that has no listener.
          socket.on("error", () => undefined);
        });
        // The WebSocket adapter answers every refused upgrade with 400; the socket never opens.
        expect([400, 401]).toContain(status);
        expect(frames).toEqual([]);
      }
    } finally {
      // The host is closed before its directory is removed, as it may still be using files there.
      await host.close();
      await temp.remove();
    }
  });
});
