/*
 * Runs the mark and update-check routes on a real host without an agent, over HTTP. Marks are put
 * straight into the host's registry service, then read back through the route, while a subscriber
 * collects the app events. Both suites share one host, started before and closed after all tests.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import type { AppBackendEvent } from "../../src/contracts/app-events.ts";
import {
  GUEST_MARKS_PATH,
  GUEST_UPDATES_CHECK_PATH,
  GuestMarksAnswerSchema,
} from "../../src/contracts/guests.ts";
import { hostService } from "../host-services.ts";
import { type RunningHost, startHost } from "../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-guest-marks-");
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
});
afterAll(async () => {
  // Optional calls let the cleanup run even when setup failed before one of these was assigned.
  await host?.close();
  await temp?.remove();
});

/**
 * Parsing with the contract schema makes a wrongly shaped answer fail here, before any comparison.
 */
const marks = async () =>
  GuestMarksAnswerSchema.parse(await (await fetch(`${host.url}${GUEST_MARKS_PATH}`)).json()).entries;
/**
 * The body is raw text, so a test can send an empty or malformed one; extra headers are spread
 * last and can override the content type.
 */
const check = (body: string, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${GUEST_UPDATES_CHECK_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body,
  });

describe("guest marks", () => {
  it("lists nothing without extensions, then each extension's marks, telling the app stream on every change", async () => {
    expect(await marks()).toEqual([]);
    const events: AppBackendEvent[] = [];
    const stop = hostService(host.context, "appEvents").subscribe((event) => events.push(event));
    const registry = hostService(host.context, "guestMarks");
    const mark = { icon: "flag", tone: "info", text: "Reviewed" };
    registry.replace("acme", [{ target: { sessionId: "ses_1" }, mark }]);
    registry.replace("beta", [{ target: { directory: "/p", branch: "main" }, mark }]);
    expect(await marks()).toEqual([
      { guestId: "acme", target: { sessionId: "ses_1" }, mark },
      { guestId: "beta", target: { directory: "/p", branch: "main" }, mark },
    ]);
    registry.replace("acme", []);
    // Removing marks an extension never set changes nothing and says nothing.
    registry.replace("ghost", []);
    expect((await marks()).map((entry) => entry.guestId)).toEqual(["beta"]);
    // Three changes count: acme set, beta set, acme cleared. The call for "ghost" adds none.
    expect(events.filter((event) => event.type === "guest-marks-changed")).toHaveLength(3);
    stop();
    // Leaves the registry empty again, after the listener is gone.
    registry.replace("beta", []);
  });
});

describe("the extension update check", () => {
  it.each([
    ["a forced check", JSON.stringify({ force: true }), 200],
    ["an empty body", "", 200],
    ["a malformed force", JSON.stringify({ force: "yes" }), 400],
  ])("%s answers %i", async (_name, body, status) => {
    const answer = await check(body);
    expect(answer.status).toBe(status);
    if (status === 200) expect(await answer.json()).toEqual({ updates: {} });
  });

  it("refuses a foreign page", async () => {
    expect((await check("{}", { origin: "http://evil.test" })).status).toBe(403);
  });
});
