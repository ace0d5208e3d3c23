/*
 * Sends one oversized frame to the event socket and one to the dictation socket of a running host,
 * and expects close code 1009, which the WebSocket protocol defines as "message too big".
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { EVENT_STREAM_WS_PATH } from "../../src/contracts/agent-events.ts";
import { DICTATION_STREAM_PATH } from "../../src/contracts/dictation.ts";
import { type RunningHost, startHost } from "../server.ts";
import { WEBSOCKET_FRAME_LIMIT } from "./body-limits.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-ws-frames-");
  host = await startHost(testHostOptions(temp.path));
});
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});

describe("a page's socket", () => {
  it.each([
    ["the event socket", EVENT_STREAM_WS_PATH],
    ["the dictation socket", DICTATION_STREAM_PATH],
  ])("%s is closed with 1009 at a frame above its limit", async (_name, path) => {
    const socket = new WebSocket(`${host.url.replace("http", "ws")}${path}`);
    // An error event without a listener would be thrown and break the test before the close code
    // is seen.
    socket.on("error", () => undefined);
    await new Promise((resolve) => socket.once("open", resolve));
    // Listens before the frame is sent, so the close cannot be missed.
    const code = new Promise<number>((resolve) => socket.once("close", (closed) => resolve(closed)));
    socket.send(Buffer.alloc(WEBSOCKET_FRAME_LIMIT + 1));
    expect(await code).toBe(1009);
  });
});
