/*
 * Checks how open waits are stopped over HTTP on a real host. The tests put waits straight into
 * the host's own registry, then list and delete them through the routes, so both sides must share
 * one registry. Stop callbacks record which extensions were told. One host serves all the tests,
 * so each uses its own session ids and leaves no wait behind.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import {
  EXTENSION_WAITS_PATH,
  type ExtensionWait,
  extensionWaitsStopPath,
  prWatchStopPath,
} from "../../src/contracts/app-events.ts";
import { type RunningHost, startHost } from "../server.ts";
import { extensionWaitsOf } from "../services/app-events/extension-waits.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-watches-");
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
});
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});

/**
 * `createdAt` is the number after the id's first letter, so "w3" gives 3. Ids must therefore be
 * one letter followed by digits.
 */
const wait = (id: string, sessionId: string): ExtensionWait => ({
  id,
  sessionId,
  directory: temp.path,
  label: `Waiting ${id}`,
  createdAt: Number(id.slice(1)),
});
const listed = async () =>
  (
    (await (await fetch(`${host.url}${EXTENSION_WAITS_PATH}`)).json()) as { waits: ExtensionWait[] }
  ).waits.map((entry) => entry.id);
const stop = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${path}`, { method: "DELETE", headers });

describe("stopping a session's waits", () => {
  it("ends every wait of the session, tells each extension, and then has nothing left to stop", async () => {
    const registry = extensionWaitsOf(host.context);
    const stopped: string[] = [];
    registry.add(wait("w1", "ses_a"), () => stopped.push("w1"));
    registry.add(wait("w2", "ses_a"), () => stopped.push("w2"));
    registry.add(wait("w3", "ses_b"), () => stopped.push("w3"));

    // The refused request must also change nothing, which is why the list is read again before the
    // real stop.
    expect((await stop(extensionWaitsStopPath("ses_a"), { origin: "http://evil.test" })).status).toBe(403);
    expect(await listed()).toEqual(["w1", "w2", "w3"]);

    expect((await stop(extensionWaitsStopPath("ses_a"))).status).toBe(204);
    expect(await listed()).toEqual(["w3"]);
    expect(stopped).toEqual(["w1", "w2"]);
    // The first stop emptied the session, so the same request now finds zero waits and answers
    // 404.
    expect((await stop(extensionWaitsStopPath("ses_a"))).status).toBe(404);
    // Session "ses_b" was never stopped; its wait is taken out by hand so that later tests start
    // with an empty registry.
    registry.remove("w3");
  });

  it("a wait the extension released is not stopped again", async () => {
    const registry = extensionWaitsOf(host.context);
    let stops = 0;
    // `add` returns the function by which the extension ends its own wait. After that call the
    // session has nothing open, so the stop answers 404 and the callback count stays 0.
    const release = registry.add(wait("w4", "ses_c"), () => void stops++);
    release();
    expect((await stop(extensionWaitsStopPath("ses_c"))).status).toBe(404);
    expect(stops).toBe(0);
  });

  it("answers 404 for a pull request watch, since nothing is watched here, and refuses a foreign page", async () => {
    expect((await stop(prWatchStopPath("ses_a", "https://example.test/pr/1"))).status).toBe(404);
    expect((await stop(prWatchStopPath("ses_a"), { origin: "http://evil.test" })).status).toBe(403);
  });
});
