/*
 * Sends overlong paths and names, bodies of the wrong shape and very deep JSON to a real host, and
 * expects a 400 with a telling message for each. Two further tests pin down how nesting is counted
 * around strings and escapes. Log lines are collected from startup onwards, and the last test
 * searches them, so it has to run after the requests that could have filled them.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { agentOperations } from "../../src/contracts/agent.ts";
import { CLIENTS_PATH } from "../../src/contracts/auth.ts";
import {
  FS_LIST_PATH,
  FS_MKDIR_PATH,
  FS_RAW_PATH,
  FS_STAT_PATH,
  WORKING_DIRECTORY_PATH,
} from "../../src/contracts/fs.ts";
import { sessionMetadataPath } from "../../src/contracts/sessions.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import { type RunningHost, startHost } from "../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
const logged: string[] = [];

beforeAll(async () => {
  temp = await makeTempDir("qv-bad-input-");
  const options = testHostOptions(temp.path, { quiet: false });
  const log = console.log;
  // With `quiet` off the host may print while starting, before its context can be reached, so the
  // console is captured for that time. The `finally` restores it even when the start fails.
  console.log = (line: unknown) => logged.push(String(line));
  try {
    host = await startHost(options);
  } finally {
    console.log = log;
  }
  // From here on, lines logged through the context are collected too.
  host.context.log = (line) => logged.push(line);
});
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});

/**
 * 5,001 bytes with the slash, well over the 4,095 allowed for a path.
 */
const longPath = `/${"a".repeat(5000)}`;
/**
 * A function, because `temp` is still unset when this module loads. The last name alone has 300
 * bytes, over the 255 allowed for one name.
 */
const longName = () => join(temp.path, "data", "chats", "b".repeat(300));
/** `{"a":{"a":…1…}}` nested `depth` deep, as text (JSON.stringify itself overflows on it). */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

async function send(method: string, path: string, body?: string) {
  const response = await fetch(`${host.url}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body,
  });
  return { status: response.status, text: await response.text() };
}

describe("bad input", () => {
  // Paths and bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set `temp`.
  it.each<[string, string, () => string, (() => string) | undefined, RegExp]>([
    [
      "a 5,000-character path to list",
      "GET",
      () => `${FS_LIST_PATH}?path=${encodeURIComponent(longPath)}`,
      undefined,
      /longer than 4095 bytes/,
    ],
    [
      "a 300-character folder name to make",
      "POST",
      () => FS_MKDIR_PATH,
      () => JSON.stringify({ path: longName() }),
      /longer than 255 bytes/,
    ],
    [
      "a 300-character folder name as working folder",
      "POST",
      () => WORKING_DIRECTORY_PATH,
      () => JSON.stringify({ path: longName(), create: true }),
      /longer than 255 bytes/,
    ],
    [
      "a 5,000-character directory to register",
      "POST",
      () => agentOperations["directory.register"].path,
      () => JSON.stringify({ directory: longPath }),
      /longer than 4095 bytes/,
    ],
    [
      "a 5,000-character path to stat",
      "GET",
      () => `${FS_STAT_PATH}?path=${encodeURIComponent(longPath)}`,
      undefined,
      /too long|longer than/,
    ],
    [
      "a 300-character file name to read raw",
      "GET",
      () => `${FS_RAW_PATH}?path=${encodeURIComponent(longName())}`,
      undefined,
      /too long|longer than/,
    ],
    ["a null body for a new client", "POST", () => CLIENTS_PATH, () => "null", /JSON object/],
    ["a list as body for a new client", "POST", () => CLIENTS_PATH, () => "[]", /JSON object/],
    [
      "session metadata nested 5,000 deep",
      "POST",
      () => sessionMetadataPath("ses_1"),
      () => `{"patch":${nested(5000)}}`,
      /nests deeper than 128 levels/,
    ],
    [
      "a new session's metadata nested 5,000 deep",
      "POST",
      () => agentOperations["session.create"].path,
      () => `{"metadata":${nested(5000)}}`,
      /nests deeper than 128 levels/,
    ],
    [
      "settings nested 5,000 deep",
      "PUT",
      () => SETTINGS_PATH,
      () => `{"lastDirectory":${nested(5000)}}`,
      /nests deeper than 128 levels/,
    ],
  ])("answers %s with 400 and a clear error", async (_label, method, path, body, error) => {
    // Rows without a body function send no body at all, as `fetch` requires for GET.
    const answer = await send(method, path(), body?.());
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(error);
  });

  it("counts no brackets inside strings, escaped quotes included", async () => {
    // The value is x, a backslash, a quote and 600 opening brackets. In JSON the backslash and the
    // quote are each escaped, so the string goes on past them. A counter that took that quote for
    // the end would see 600 levels, over the limit of 128, and refuse a flat body.
    const text = `x\\"${"[{".repeat(300)}`;
    const answer = await send("PUT", SETTINGS_PATH, JSON.stringify({ lastDirectory: text }));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).lastDirectory).toBe(text);
  });

  it("still sees the nesting after a string that ends in an escaped backslash", async () => {
    // The reverse case: on the wire the string is x and two backslashes, so the quote after them
    // really closes it. A counter that took that quote as escaped would stay inside the string and
    // miss the 5,000 levels that follow.
    const answer = await send("PUT", SETTINGS_PATH, `{"lastDirectory":"x\\\\","more":${nested(5000)}}`);
    expect(answer.status).toBe(400);
  });

  it("never logs a whole long path", () => {
    // A run of 300 is the limit checked, so a log line may still quote a shortened piece of a
    // path. For the "b" name, 300 is its full length.
    for (const line of logged) expect(line).not.toContain("a".repeat(300));
    for (const line of logged) expect(line).not.toContain("b".repeat(300));
  });
});
