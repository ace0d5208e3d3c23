/*
 * Checks how the stream client queues audio segments, starts streams, sends chunks and finishes or
 * cancels, by looking at the calls a scripted transport recorded. The first group replaces the
 * client's timers with a list that runs only on request, so each flush can be examined by itself.
 * The second group uses real timers to check that finishing waits for a long backlog and fails
 * when it is interrupted. Streams are named d1, d2 and so on in order of starting, which lets a
 * test tell which stream a chunk went to.
 */
import { describe, expect, it } from "vitest";
import { DICTATION_FORMAT } from "../../contracts/dictation.ts";
import { DictationStreamClient } from "./DictationStreamClient.ts";
import { ScriptedTransport } from "./testing.ts";

function deferred() {
  // The placeholders satisfy the type checker; the promise's executor runs at once, so the real
  // functions are in place before the return.
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A client on a scripted transport whose zero-delay timers run only when the test turns them. */
function setup() {
  const transport = new ScriptedTransport();
  const timers: Array<{ run: () => void; cleared: boolean }> = [];
  let ids = 0;
  const client = new DictationStreamClient({
    client: transport,
    getStartOptions: () => ({ provider: "local", localModel: "small" }),
    createDictationId: () => `d${++ids}`,
    setTimer: (run) => {
      // The timer object itself serves as the handle, so clearing only has to mark it.
      const timer = { run, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
  });
  const pending = () => timers.filter((timer) => !timer.cleared);
  /** Runs the timers set so far, as one turn of the event loop. */
  const turn = () => {
    // The list is emptied before anything runs, so a timer set during this turn waits for the next
    // one, as it would on a real event loop.
    for (const timer of timers.splice(0)) if (!timer.cleared) timer.run();
  };
  const segments = (count: number) => {
    for (let i = 0; i < count; i++) client.enqueueSegment(new Int16Array(4));
  };
  // A real timeout that lets promise callbacks finish, such as those after a stream's start. It
  // does not run the scripted timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { transport, client, pending, turn, segments, settle };
}

describe("the dictation stream client", () => {
  it("starts one stream for the first segment, then sends eight per flush and the rest a turn later", async () => {
    const { transport, client, pending, turn, segments, settle } = setup();
    segments(11);
    expect(transport.startedIds()).toEqual(["d1"]);
    expect(transport.lastOptions).toEqual({ provider: "local", localModel: "small" });
    await settle();
    // Opening the stream sends one batch of eight; three of the eleven segments wait for a timer.
    expect(transport.chunksOf("d1")).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(client.hasPendingSegments()).toBe(true);
    // A flush by hand sends the remaining three ahead of the timer. The timer is still set, and
    // its turn must not send any segment twice.
    client.flush();
    expect(transport.chunksOf("d1")).toHaveLength(11);
    expect(pending()).toHaveLength(1);
    turn();
    expect(transport.chunksOf("d1")).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(client.getFinalSeq()).toBe(10);
  });

  it("sends a segment that arrives on an open stream at once, and nothing while disconnected", async () => {
    const { transport, client, segments, settle } = setup();
    transport.connected = false;
    segments(2);
    // Without a connection not even a start is attempted; the segments just wait in the queue.
    expect(transport.calls).toEqual([]);
    expect(client.flush()).toBe(0);
    transport.connected = true;
    // The next segment after reconnecting starts the stream, and the two queued earlier go out
    // before it.
    segments(1);
    await settle();
    expect(transport.chunksOf("d1")).toEqual([0, 1, 2]);
    segments(1);
    // Checked without settling: on an open stream the chunk is sent within the call itself.
    expect(transport.chunksOf("d1")).toEqual([0, 1, 2, 3]);
  });

  it("stops a flush at a refused chunk and sends it again on the next turn", async () => {
    const { transport, client, turn, segments, settle } = setup();
    let refuse = true;
    const send = transport.sendDictationStreamChunk.bind(transport);
    transport.sendDictationStreamChunk = (id, seq) => {
      // Refuses segment 2 once, as a transport that cannot take a chunk at that moment would.
      if (seq === 2 && refuse) {
        refuse = false;
        return false;
      }
      return send(id, seq);
    };
    segments(4);
    await settle();
    expect(transport.chunksOf("d1")).toEqual([0, 1]);
    // The position stays at the refused segment, so the next turn resumes with 2 and leaves no gap
    // in the sequence.
    expect(client.sendSeq).toBe(2);
    turn();
    expect(transport.chunksOf("d1")).toEqual([0, 1, 2, 3]);
  });

  it("a start that settles after a newer one began changes nothing", async () => {
    const { transport, client, segments, settle } = setup();
    const starts = new Map<string, ReturnType<typeof deferred>>();
    transport.onStart = (id) => {
      const start = deferred();
      starts.set(id, start);
      return start.promise;
    };
    segments(2);
    // The restart begins d2 while d1 is still starting, so d1's later success must not open the
    // stream or send chunks to it.
    const second = client.restartStream();
    starts.get("d1")!.resolve();
    await settle();
    expect(client.streamReady).toBe(false);
    expect(transport.chunksOf("d1")).toEqual([]);
    starts.get("d2")!.resolve();
    await second;
    expect(transport.chunksOf("d2")).toEqual([0, 1]);
    const third = client.restartStream();
    const late = client.restartStream();
    // The older start's own caller still gets its error, but the state belongs to d4 by now and
    // stays.
    starts.get("d3")!.reject(new Error("refused"));
    await expect(third).rejects.toThrow("refused");
    expect(client.getDictationId()).toBe("d4");
    starts.get("d4")!.reject(new Error("refused too"));
    await expect(late).rejects.toThrow("refused too");
    // When the newest start fails, the state is cleared, leaving no id or pending promise behind.
    expect([client.getDictationId(), client.streamReady, client.startPromise]).toEqual([null, false, null]);
  });

  it("finish starts a stream when there is none, sends the rest and asks for the text", async () => {
    const { transport, client, segments, turn } = setup();
    // Queueing while disconnected leaves the client with segments but no stream, so finish has to
    // start one.
    transport.connected = false;
    segments(10);
    transport.connected = true;
    const finishing = client.finish(client.getFinalSeq());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Opening the stream sends the first eight of the ten; this turn sends the last two, after
    // which finish can ask for the text.
    turn();
    await expect(finishing).resolves.toEqual({ dictationId: "d1", text: "text of d1" });
    expect(transport.chunksOf("d1")).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(transport.calls.at(-1)).toEqual({ op: "finish", id: "d1", seq: 9 });
  });

  it("finish waits for a start under way instead of starting another", async () => {
    const { transport, client, segments } = setup();
    const start = deferred();
    transport.onStart = () => start.promise;
    segments(1);
    const finishing = client.finish(0);
    start.resolve();
    await expect(finishing).resolves.toEqual({ dictationId: "d1", text: "text of d1" });
    // A second start would show up here as d2.
    expect(transport.startedIds()).toEqual(["d1"]);
  });

  // Each row gives a condition, a function that arranges it on the transport or client, and the
  // error expected from finish.
  it.each([
    [
      "the start fails",
      (t: ScriptedTransport) => {
        t.onStart = async () => {
          throw new Error("no service");
        };
      },
      "no service",
    ],
    [
      "the stream is reset while it starts",
      (t: ScriptedTransport, c: DictationStreamClient) => {
        // The start itself succeeds, but the reset leaves no stream to finish, so finish reports a
        // failed start.
        t.onStart = async () => c.resetStreamForReplay();
      },
      "Failed to start dictation stream",
    ],
    [
      "the transport disconnects before the backlog is sent",
      (t: ScriptedTransport) => {
        const send = t.sendDictationStreamChunk.bind(t);
        t.sendDictationStreamChunk = (id, seq) => {
          // The connection goes before segment 3 is handed over, in the middle of the first batch.
          if (seq === 3) t.connected = false;
          return send(id, seq);
        };
      },
      "Failed to flush dictation stream",
    ],
    [
      "the transport disconnects as the last segment goes",
      (t: ScriptedTransport) => {
        const send = t.sendDictationStreamChunk.bind(t);
        t.sendDictationStreamChunk = (id, seq) => {
          const taken = send(id, seq);
          // Segment 9 is still taken and the backlog is empty, yet finish must fail because the
          // connection is gone before the text can be asked for.
          if (seq === 9) t.connected = false;
          return taken;
        };
      },
      "Failed to flush dictation stream",
    ],
  ])("finish fails when %s, and asks for no text", async (_name, arrange, message) => {
    const { transport, client, turn } = setup();
    // The segments are queued while disconnected so that no stream starts before the failure has
    // been arranged.
    transport.connected = false;
    for (let i = 0; i < 10; i++) client.enqueueSegment(new Int16Array(4));
    transport.connected = true;
    arrange(transport, client);
    const finishing = client.finish(9);
    // The rejection may come during the loop below, before the assertion is attached; this handler
    // keeps it from being reported as unhandled. The assertion still sees it.
    finishing.catch(() => undefined);
    // Alternates real turns, which let promises settle, with the scripted timers. Ten segments
    // need two batches, so five rounds leave room to spare.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      turn();
    }
    await expect(finishing).rejects.toThrow(message);
    expect(transport.calls.some((call) => call.op === "finish")).toBe(false);
  });

  it("cancel tells a connected stream, keeps the segments for a replay; clearAll drops them", async () => {
    const { transport, client, segments, settle, pending } = setup();
    segments(10);
    await settle();
    // Two of the ten segments wait for this timer. Cancelling has to clear it, or it could send on
    // a stream that has ended.
    expect(pending()).toHaveLength(1);
    client.cancel();
    expect(transport.calls.at(-1)).toEqual({ op: "cancel", id: "d1" });
    expect(pending()).toEqual([]);
    expect([client.getDictationId(), client.sendSeq, client.hasSegments()]).toEqual([null, 0, true]);
    // The replay begins again at segment 0 under a new id, including the segments d1 had already
    // received.
    await client.restartStream();
    expect(transport.chunksOf("d2")).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    transport.connected = false;
    client.cancel();
    // The count stays at one: the second cancel happened while disconnected and sent no message.
    expect(transport.calls.filter((call) => call.op === "cancel")).toHaveLength(1);
    client.clearAll();
    // With no segments the final sequence number is -1, one below the first.
    expect([client.hasSegments(), client.getFinalSeq()]).toEqual([false, -1]);
  });

  it("sends the format it was given", async () => {
    const transport = new ScriptedTransport();
    const formats: unknown[] = [];
    const start = transport.startDictationStream.bind(transport);
    transport.startDictationStream = (id, format, options) => {
      formats.push(format);
      return start(id, format, options);
    };
    const format = { ...DICTATION_FORMAT };
    const options = () => ({ provider: "local" as const, localModel: "small" });
    await new DictationStreamClient({ client: transport, getStartOptions: options, format }).restartStream();
    await new DictationStreamClient({ client: transport, getStartOptions: options }).restartStream();
    // Compared by identity, because a copy equal in content to the default format could not show
    // which of the two was passed on.
    expect(formats[0]).toBe(format);
    expect(formats[1]).toBe(DICTATION_FORMAT);
    // Neither client is given an id function here, so this also checks the prefix of the default
    // ids.
    expect(transport.startedIds()[1]).toMatch(/^dict_/);
  });
});

describe("the dictation stream client on real timers", () => {
  const options = () => ({ provider: "local" as const, localModel: "small" });
  function realClient(count = 20) {
    const transport = new ScriptedTransport();
    let ids = 0;
    const client = new DictationStreamClient({
      client: transport,
      getStartOptions: options,
      createDictationId: () => `d${++ids}`,
    });
    // The transport is connected, so the first segment already starts d1 and finish joins that
    // start.
    for (let i = 0; i < count; i++) client.enqueueSegment(new Int16Array(4));
    return { transport, client };
  }

  it("finish sends the whole backlog, over several turns, before it asks for the text", async () => {
    const { transport, client } = realClient();
    // Twenty segments at eight per flush take three flushes: 8, 8 and 4.
    await expect(client.finish(19)).resolves.toEqual({ dictationId: "d1", text: "text of d1" });
    const ops = transport.calls.map((call) => call.op);
    expect(transport.chunksOf("d1")).toEqual(Array.from({ length: 20 }, (_, seq) => seq));
    // The finish call must come last, after each chunk.
    expect(ops.indexOf("finish")).toBe(ops.length - 1);
  });

  it.each([
    ["the transport drops while the backlog drains", (t: ScriptedTransport) => (t.connected = false)],
    [
      "a reconnection starts a new stream while the backlog drains",
      (_t: ScriptedTransport, c: DictationStreamClient) => void c.restartStream(),
    ],
  ])("finish fails, and asks for no text, when %s", async (_name, interrupt) => {
    const { transport, client } = realClient(40);
    const send = transport.sendDictationStreamChunk.bind(transport);
    transport.sendDictationStreamChunk = (id, seq) => {
      // Segment 9 belongs to the second batch of eight, so most of the 40 segments are still
      // queued when the interruption comes. The check on d1 keeps the replay on d2 from setting
      // off another one.
      if (id === "d1" && seq === 9) setTimeout(() => interrupt(transport, client), 0);
      return send(id, seq);
    };
    await expect(client.finish(39)).rejects.toThrow("Failed to flush dictation stream");
    // After a restart the backlog goes to d2, so asking d1 for its text would give an incomplete
    // transcript.
    expect(transport.calls.some((call) => call.op === "finish")).toBe(false);
  });

  it("finish waits for the newest start when an older one settles first", async () => {
    const transport = new ScriptedTransport();
    let ids = 0;
    const client = new DictationStreamClient({
      client: transport,
      getStartOptions: options,
      createDictationId: () => `d${++ids}`,
    });
    const starts = new Map<string, ReturnType<typeof deferred>>();
    transport.onStart = (id) => {
      const start = deferred();
      starts.set(id, start);
      return start.promise;
    };
    client.enqueueSegment(new Int16Array(4));
    const newer = client.restartStream();
    starts.get("d1")!.resolve();
    // Lets d1's start settle completely, so that finish is called while d2 alone is still
    // starting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const finishing = client.finish(0);
    starts.get("d2")!.resolve();
    await newer;
    // The text has to come from d2, the stream that received the segment.
    await expect(finishing).resolves.toEqual({ dictationId: "d2", text: "text of d2" });
  });
});
