import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { parseRelayCloseNotice } from "../../src/shared/relay/protocol.ts";
import { type RunningRelay, startRelay } from "./relay-server.ts";

let relay: RunningRelay;
const SERVER = "server-0123456789";

beforeAll(async () => {
  relay = await startRelay({ port: 0, hostname: "127.0.0.1", heartbeatMs: 100, answerTimeoutMs: 300 });
});
afterAll(() => relay.close());

/** Opens a socket and answers the relay's notice code and the close code it ended with. */
function refusal(
  query: string,
  options: WebSocket.ClientOptions = {},
): Promise<{ notice: number | null; code: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${relay.url}?${query}`, options);
    let notice: number | null = null;
    socket.on("message", (data, binary) => {
      if (!binary) notice = parseRelayCloseNotice(data.toString());
    });
    socket.on("close", (code) => resolve({ notice, code }));
  });
}

function open(query: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${relay.url}?${query}`, options);
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

describe("the relay", () => {
  it.each([
    ["another protocol version", `v=2&role=client&serverId=${SERVER}`, 4403],
    ["a server never seen", `v=1&role=client&serverId=${SERVER}`, 4404],
  ])("refuses %s with notice and close code %i", async (_name, query, code) => {
    expect(await refusal(query)).toEqual({ notice: code, code });
  });

  it("refuses a second host of one serverId while the first answers, and frees it once the first stops answering", async () => {
    const first = await open(`v=1&role=host&serverId=${SERVER}`);
    expect(await refusal(`v=1&role=host&serverId=${SERVER}`)).toEqual({ notice: 4409, code: 4409 });
    first.close();
    await new Promise((resolve) => first.once("close", resolve));

    const silent = await open(`v=1&role=host&serverId=${SERVER}`, { autoPong: false });
    await new Promise((resolve) => setTimeout(resolve, 350));
    const next = await open(`v=1&role=host&serverId=${SERVER}`);
    const notices: string[] = [];
    next.on("message", (data) => notices.push(data.toString()));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(notices).toEqual([]);
    expect(next.readyState).toBe(WebSocket.OPEN);
    next.close();
    silent.terminate();
  });

  it("tells a client 4408 when its host never opens the data socket, and 4000 once the host is gone", async () => {
    const host = await open(`v=1&role=host&serverId=${SERVER}-b`);
    expect(await refusal(`v=1&role=client&serverId=${SERVER}-b`)).toEqual({ notice: 4408, code: 4408 });
    host.close();
    await new Promise((resolve) => host.once("close", resolve));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await refusal(`v=1&role=client&serverId=${SERVER}-b`)).toEqual({ notice: 4000, code: 4000 });
  });
});
