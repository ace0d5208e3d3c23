import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { testHostOptions } from "../e2e/support/host-options.ts";
import { makeTempDir } from "../e2e/support/temp.ts";
import { type FakeModel, fakeProviderConfig, startFakeModel } from "../e2e/fake-model/server.ts";
import { APP_EVENTS_PATH } from "../src/contracts/app-events.ts";
import {
  EVENT_STREAM_SSE_PATH,
  EventStreamFrameSchema,
  eventStreamWsPath,
} from "../src/contracts/agent-events.ts";
import { HEALTH_PATH } from "../src/contracts/health.ts";
import { type RunningHost, startHost } from "./server.ts";

let fake: FakeModel;
beforeAll(async () => {
  fake = await startFakeModel();
});
afterAll(() => fake?.close());

/** A host with an embedded agent of its own, in fresh folders; its agent may still be starting. */
async function hostWithOwnAgent(): Promise<{ host: RunningHost; remove: () => Promise<void> }> {
  const temp = await makeTempDir("qv-close-");
  const host = await startHost(
    testHostOptions(temp.path, {
      agent: {
        mode: "embedded",
        isolation: "full",
        homeDir: join(temp.path, "agent"),
        config: fakeProviderConfig(fake.baseUrl),
      },
    }),
  );
  return { host, remove: temp.remove };
}

/**
 * The event socket as the page keeps it: whenever it closes, it opens again from the last cursor
 * (quicker than the page's back-off, so that a reconnect surely lands while the host closes).
 */
function reconnectingEventSocket(base: string) {
  let cursor: string | null = null;
  let stopped = false;
  let socket: WebSocket | null = null;
  let attempts = 0;
  let readies = 0;
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  const open = () => {
    attempts++;
    const current = new WebSocket(`${base.replace(/^http/, "ws")}${eventStreamWsPath(cursor)}`);
    socket = current;
    current.on("message", (data) => {
      const frame = EventStreamFrameSchema.safeParse(JSON.parse(String(data)));
      if (!frame.success) return;
      if ("type" in frame.data && frame.data.type === "ready") {
        cursor = frame.data.cursor ?? cursor;
        readies++;
        resolveReady();
      } else if ("eventId" in frame.data && frame.data.eventId) {
        cursor = frame.data.eventId;
      }
    });
    current.on("error", () => undefined);
    current.on("close", () => {
      if (!stopped) setTimeout(open, 10);
    });
  };
  open();
  return {
    ready,
    attempts: () => attempts,
    readies: () => readies,
    stop() {
      stopped = true;
      socket?.terminate();
    },
  };
}

/** A server-sent event stream held open, resolved once its first bytes came. */
async function heldStream(url: string, streams: AbortController[]): Promise<void> {
  const abort = new AbortController();
  streams.push(abort);
  const response = await fetch(url, { signal: abort.signal, headers: { accept: "text/event-stream" } });
  expect(response.ok).toBe(true);
  const first = await response.body!.getReader().read();
  expect(first.done).toBe(false);
}

/**
 * An event socket upgrade whose request is sent up to its last line, so that its connection counts as
 * busy, not idle; `finish` sends the rest, and `answer` is all the host wrote back until it hung up.
 */
async function halfSentUpgrade(host: RunningHost): Promise<{ finish(): void; answer: Promise<string> }> {
  const socket: Socket = connect(host.port, "127.0.0.1");
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  let answer = "";
  socket.on("data", (chunk) => {
    answer += String(chunk);
  });
  const ended = new Promise<string>((resolve) => {
    socket.on("error", () => undefined);
    socket.once("close", () => resolve(answer));
  });
  socket.write(
    [
      `GET ${eventStreamWsPath()} HTTP/1.1`,
      `Host: 127.0.0.1:${host.port}`,
      "Connection: Upgrade",
      "Upgrade: websocket",
      "Sec-WebSocket-Version: 13",
      "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
      "",
    ].join("\r\n"),
  );
  return { finish: () => socket.write("\r\n"), answer: ended };
}

async function until(condition: () => boolean): Promise<void> {
  for (let wait = 0; !condition(); wait++) {
    if (wait > 200) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

describe("closing a host while a page stays open", () => {
  const cases: Array<{ name: string; before: (host: RunningHost) => Promise<void> }> = [
    {
      name: "after its agent was stopped and started again",
      before: async (host) => {
        await host.context.agent.stop();
        await host.context.agent.start();
      },
    },
    { name: "while its agent is stopped", before: (host) => host.context.agent.stop() },
  ];

  it.each(cases)("resolves $name", { timeout: 60_000 }, async ({ before }) => {
    const { host, remove } = await hostWithOwnAgent();
    await host.agentReady;
    const streams: AbortController[] = [];
    const events = reconnectingEventSocket(host.url);
    try {
      await before(host);
      // What the page holds: the event socket, the app event stream, the server-sent event fallback,
      // and a kept-alive connection of its last request.
      await events.ready;
      await heldStream(`${host.url}${APP_EVENTS_PATH}`, streams);
      await heldStream(`${host.url}${EVENT_STREAM_SSE_PATH}`, streams);
      expect((await fetch(`${host.url}${HEALTH_PATH}`)).status).toBe(200);

      const late = await halfSentUpgrade(host);

      const attemptsBefore = events.attempts();
      const readiesBefore = events.readies();
      const closing = host.close();
      late.finish();
      const closed = await settlesWithin(closing, 10_000);
      expect(closed, "the host's close resolves").toBe(true);
      // An upgrade that comes in once the close began is not taken.
      expect(await late.answer).not.toContain("101 Switching Protocols");
      // The page tries to come back and is not let in again; the agent went down with the host.
      await until(() => events.attempts() > attemptsBefore);
      expect(events.readies()).toBe(readiesBefore);
      expect(host.context.agent.status().running).toBe(false);
      await expect(fetch(`${host.url}${HEALTH_PATH}`)).rejects.toThrow();
      // A second close is the same close.
      expect(await settlesWithin(host.close(), 1000)).toBe(true);
    } finally {
      events.stop();
      for (const stream of streams) stream.abort();
      await settlesWithin(host.close(), 10_000);
      await remove();
    }
  });
});

describe("closing a host while its agent starts", () => {
  const moments: Array<{ name: string; wait: (host: RunningHost) => Promise<void> }> = [
    { name: "before its process is spawned", wait: async () => undefined },
    {
      name: "once its process runs, before it is ready",
      wait: (host) => until(() => host.context.agent.status().running),
    },
  ];

  it.each(moments)("leaves no agent running when it closes $name", { timeout: 60_000 }, async ({ wait }) => {
    const { host, remove } = await hostWithOwnAgent();
    try {
      await wait(host);
      expect(host.context.agent.status().phase).toBe("starting");
      await host.close();
      await expect(host.agentReady).rejects.toThrow("stopped before it was ready");
      const status = host.context.agent.status();
      expect(status).toMatchObject({ phase: "stopped", running: false, lastError: null });
      const pid = status.lastProcess?.pid;
      if (pid) expect(() => process.kill(pid, 0), "the agent process is gone").toThrow();
    } finally {
      await host.close();
      await remove();
    }
  });
});
