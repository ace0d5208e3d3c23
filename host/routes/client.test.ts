/*
 * Checks visibility reports sent over HTTP, how long such a report lasts, and the list of received
 * pages. The route tests share one running host and read its visibility table through
 * clientVisibilityOf, because a report is answered without content. The test of the lifetime
 * builds its own table with a clock set by hand, so it needs neither host nor waiting.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { CLIENT_VISIBILITY_PATH, RECEIVED_PAGES_PATH } from "../../src/contracts/client.ts";
import { type RunningHost, startHost } from "../server.ts";
import { ClientVisibility, clientVisibilityOf } from "../services/client-visibility/index.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-client-");
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
});
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});

/**
 * The extra headers come last, so a test can add an origin or override the content type.
 */
const report = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${CLIENT_VISIBILITY_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

describe("client visibility route", () => {
  it("keeps each client's last report", async () => {
    expect((await report({ clientId: "w1", visible: true })).status).toBe(204);
    expect((await report({ clientId: "w1", visible: true })).status).toBe(204);
    expect((await report({ clientId: "w2", visible: false })).status).toBe(204);
    const table = clientVisibilityOf(host.context);
    expect(table.get("w1")?.visible).toBe(true);
    expect(table.get("w2")?.visible).toBe(false);
    // One visible client is enough, although w2 is hidden.
    expect(table.anyVisible()).toBe(true);
  });

  // The last body goes through JSON.stringify like the others, so it arrives as a valid JSON
  // string and is refused for its shape.
  it.each([
    [{ clientId: "", visible: true }],
    [{ clientId: "w1" }],
    [{ clientId: "w1", visible: "yes" }],
    ["not json"],
  ])("refuses %j", async (body) => {
    expect((await report(body)).status).toBe(400);
  });

  it("refuses a report from a foreign page", async () => {
    const answer = await report({ clientId: "w3", visible: true }, { origin: "https://evil.example" });
    expect(answer.status).toBe(403);
    // The status alone would not show that the report was left out of the table.
    expect(clientVisibilityOf(host.context).get("w3")).toBeNull();
  });
});

describe("ClientVisibility", () => {
  it("forgets a report 90 s after it was made, and a repeated report keeps it", () => {
    let now = 0;
    const table = new ClientVisibility(() => now);
    table.report("w", true);
    now = 60_000;
    table.report("w", true);
    // The report at 60 000 moves the end to 150 000. The first one alone would have lapsed at 90
    // 000, so the entry found at 140 000 is owed to the second.
    now = 140_000;
    expect(table.get("w")?.visible).toBe(true);
    now = 150_001;
    expect(table.get("w")).toBeNull();
    expect(table.anyVisible()).toBe(false);
  });
});

describe("received pages route", () => {
  it("lists the pages of the data directory, none by default", async () => {
    const empty = await fetch(`${host.url}${RECEIVED_PAGES_PATH}`).then((r) => r.json());
    expect(empty).toEqual({ pages: [] });
    // Written while the host runs and after a first request, so the empty list must not have been
    // kept. The extra field has to be missing from the answer.
    await writeFile(
      join(host.context.options.dataDir, "received-pages.json"),
      JSON.stringify({ pages: [{ id: "p1", title: "Notes", extra: 1 }] }),
    );
    expect(await fetch(`${host.url}${RECEIVED_PAGES_PATH}`).then((r) => r.json())).toEqual({
      pages: [{ id: "p1", title: "Notes" }],
    });
  });
});
