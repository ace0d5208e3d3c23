import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { PROMPT_BODY_LIMIT } from "../../src/contracts/agent.ts";
import { DRAFT_BODY_LIMIT, sessionDraftPath } from "../../src/contracts/session-drafts.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import { SHARE_UPLOAD_BODY_LIMIT, sharePath } from "../../src/contracts/share.ts";
import { type RunningHost, startHost } from "../server.ts";
import { DEFAULT_BODY_LIMIT } from "./body-limits.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-body-limits-");
  host = await startHost(testHostOptions(temp.path));
});
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});

interface Sent {
  status: number;
  body: string;
  /** Bytes of the body written before the answer came. */
  written: number;
}

/**
 * Sends a request over a bare socket: headers that declare `declaredLength` (or a chunked body when
 * null), then 64 KiB of body at a time, waiting for each to drain, until the answer comes or `upTo`
 * bytes are out. (A bare socket, because an HTTP client that hits a closed connection while writing
 * reports the write error and drops the answer that came before it.) Fails when no answer comes.
 */
function send(method: string, path: string, declaredLength: number | null, upTo: number): Promise<Sent> {
  const { port } = new URL(host.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    let written = 0;
    let received = "";
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer after ${written} bytes`));
    }, 15_000);
    const answer = () => /^HTTP\/1\.1 (\d{3})[\s\S]*?\r\n\r\n([\s\S]*)$/.exec(received);
    const finish = () => {
      clearTimeout(timer);
      const match = answer();
      if (!match) return reject(new Error(`no answer after ${written} bytes: ${received.slice(0, 100)}`));
      resolve({ status: Number(match[1]), body: match[2]!, written });
    };
    socket.setEncoding("latin1");
    socket.on("data", (text: string) => {
      received += text;
      const match = answer();
      const length = /content-length: (\d+)/i.exec(received);
      if (match && length && Buffer.byteLength(match[2]!) >= Number(length[1])) {
        socket.destroy();
        finish();
      }
    });
    socket.on("error", () => undefined);
    socket.on("close", finish);
    const framing =
      declaredLength === null ? "Transfer-Encoding: chunked" : `Content-Length: ${declaredLength}`;
    socket.write(
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`,
    );
    const piece = Buffer.alloc(64 * 1024, 0x20);
    const chunk =
      declaredLength === null ? Buffer.concat([Buffer.from("10000\r\n"), piece, Buffer.from("\r\n")]) : piece;
    // One chunk per turn of the event loop, so that the answer is read as soon as it comes (the
    // host runs in this process too).
    const pump = async () => {
      while (!received && !socket.destroyed && written < upTo) {
        written += piece.length;
        if (!socket.write(chunk)) await new Promise((next) => socket.once("drain", next));
        else await new Promise(setImmediate);
      }
      if (!received && !socket.destroyed && declaredLength === null) socket.write("0\r\n\r\n");
    };
    void pump();
  });
}

const MiB = 1024 * 1024;

describe("body limits", () => {
  it.each([
    ["settings", "PUT", SETTINGS_PATH, DEFAULT_BODY_LIMIT],
    ["a folder made", "POST", "/api/fs/mkdir", DEFAULT_BODY_LIMIT],
    ["a prompt", "POST", "/api/session/ses_1/prompt", PROMPT_BODY_LIMIT],
    ["a draft", "PUT", sessionDraftPath("draft-1"), DRAFT_BODY_LIMIT],
    ["a shared page", "PUT", sharePath("ses_1", "call_1"), SHARE_UPLOAD_BODY_LIMIT],
  ])(
    "refuses %s declared one byte over its limit before the body is sent",
    async (_label, method, path, limit) => {
      const answer = await send(method, path, limit + 1, 0);
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject({ error: expect.any(String) });
    },
  );

  it("tells the sharer that the page is too large, with the limit in MiB", async () => {
    const answer = await send("PUT", sharePath("ses_1", "call_1"), SHARE_UPLOAD_BODY_LIMIT + 1, 0);
    expect(JSON.parse(answer.body)).toEqual({
      error: `The shared page is larger than ${Math.round(SHARE_UPLOAD_BODY_LIMIT / MiB)} MiB`,
    });
  });

  it.each([
    ["settings", "PUT", SETTINGS_PATH, DEFAULT_BODY_LIMIT],
    ["a prompt", "POST", "/api/session/ses_1/prompt", PROMPT_BODY_LIMIT],
  ])("stops reading a chunked body for %s at its limit", async (_label, method, path, limit) => {
    const answer = await send(method, path, null, 300 * MiB);
    expect(answer.status).toBe(413);
    // Socket buffers on both sides hold a few MiB beyond what the host read.
    expect(answer.written).toBeLessThan(limit + 16 * MiB);
  });

  it("hands a chunked body within its limit to the route whole, also to a route with a limit of its own", async () => {
    const text = JSON.stringify({ lastDirectory: "/work/chunked" });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const bytes = new TextEncoder().encode(text);
        controller.enqueue(bytes.subarray(0, 10));
        controller.enqueue(bytes.subarray(10));
        controller.close();
      },
    });
    const response = await fetch(`${host.url}${SETTINGS_PATH}`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ lastDirectory: "/work/chunked" });
  });

  it.each([
    ["a prompt", "POST", "/api/session/ses_1/prompt"],
    // A page's document may be 8 MiB; one of a few MiB is common.
    ["a shared page", "PUT", sharePath("ses_1", "call_1")],
  ])("reads %s larger than the default limit", async (_label, method, path) => {
    const answer = await send(method, path, null, 2 * MiB);
    expect(answer.status).not.toBe(413);
  });

  it("keeps answering other requests while a huge body streams in", async () => {
    const upload = send("POST", "/api/session/ses_1/prompt", null, 300 * MiB);
    const health = await fetch(`${host.url}/health`);
    expect(health.status).toBe(200);
    expect((await upload).status).toBe(413);
    expect((await fetch(`${host.url}/health`)).status).toBe(200);
  });
});
