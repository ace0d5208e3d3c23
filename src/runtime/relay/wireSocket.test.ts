/*
 * Runs the page socket wrapper against a real `ws` server on the loopback interface, so messages,
 * close codes and errors come from actual connections. Each test puts its server in the shared
 * `server` variable, waits for it to listen, then connects and uses `until` to hold each step back
 * until the events it depends on have arrived.
 */
import type { AddressInfo } from "node:net";
import { afterEach, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { until } from "../../../e2e/support/until.ts";
import { browserWireSocket, type WireSocket } from "./wireSocket.ts";

let server: WebSocketServer | null = null;

afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = null;
});

it("carries texts and bytes over a page socket, binary ones as array buffers, and reports its close", async () => {
  // Port 0 lets the system pick a free port, which is read from `address()` once the server is
  // listening.
  server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  const heard: Array<{ text: boolean; data: string }> = [];
  server.on("connection", (peer) => {
    peer.on("message", (data, isBinary) => {
      heard.push({ text: !isBinary, data: data.toString() });
      // The server's replies hang on the number of messages heard: the second brings one text and
      // one binary message back, the third the close. The client therefore has to send in exactly
      // this rhythm.
      if (heard.length === 2) {
        peer.send("back");
        peer.send(Buffer.from([1, 2, 3]));
      }
      if (heard.length === 3) peer.close(4001, "done");
    });
  });
  await new Promise((resolve) => server!.once("listening", resolve));
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  const wire: WireSocket = browserWireSocket(socket);
  const events: unknown[] = [];
  wire.onopen = () => events.push("open");
  // Bytes become a plain number array only if they arrive as an ArrayBuffer; a Blob would be
  // pushed unchanged and fail the comparison with [1, 2, 3].
  wire.onmessage = ({ data }) => events.push(data instanceof ArrayBuffer ? [...new Uint8Array(data)] : data);
  wire.onclose = (event) => events.push(event);
  wire.onerror = () => events.push("error");
  expect(socket.binaryType).toBe("arraybuffer");
  expect(wire.readyState).toBe(WebSocket.CONNECTING);
  await until(() => events.length === 1, "the open");
  expect(wire.readyState).toBe(WebSocket.OPEN);
  wire.send("hello");
  // 104 and 105 are the character codes of "hi", which is how the server's `toString` records this
  // binary message.
  wire.send(new Uint8Array([104, 105]));
  // Three events: the open plus the two replies.
  await until(() => events.length === 3, "the server's two messages");
  wire.send("last");
  await until(() => events.length === 4, "the close");
  expect(events).toEqual(["open", "back", [1, 2, 3], { code: 4001, reason: "done" }]);
  expect(heard).toEqual([
    { text: true, data: "hello" },
    { text: false, data: "hi" },
    { text: true, data: "last" },
  ]);
  expect(wire.readyState).toBe(WebSocket.CLOSED);
});

it("closes with the code and reason it is given, and forwards a failed connection's error", async () => {
  server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  const closes: Array<{ code: number; reason: string }> = [];
  // The close is observed from the server's side, proving that code and reason crossed the
  // connection; `ws` delivers the reason as a Buffer, hence the template string.
  server.on("connection", (peer) =>
    peer.on("close", (code, reason) => closes.push({ code, reason: `${reason}` })),
  );
  await new Promise((resolve) => server!.once("listening", resolve));
  const { port } = server.address() as AddressInfo;
  const wire = browserWireSocket(new WebSocket(`ws://127.0.0.1:${port}`));
  let opened = false;
  wire.onopen = () => {
    opened = true;
  };
  await until(() => opened, "the open");
  wire.close(4000, "leaving");
  await until(() => closes.length === 1, "the server to see the close");
  expect(closes).toEqual([{ code: 4000, reason: "leaving" }]);

  // Relies on nothing listening on port 1, so the connection fails before it ever opens.
  const refused = browserWireSocket(new WebSocket("ws://127.0.0.1:1"));
  const seen: string[] = [];
  refused.onerror = () => seen.push("error");
  refused.onclose = () => seen.push("close");
  await until(() => seen.length === 2, "the refused socket's error and close");
  // The platform fires the error before the close, and the wrapper must keep that order.
  expect(seen).toEqual(["error", "close"]);
});
