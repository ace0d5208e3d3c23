import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { HostJournal, logFiles } from "./journal.ts";
import { REDACTED } from "../../../src/shared/redaction.ts";
import { redactText, redactValue } from "./redact.ts";

describe("the log redactor", () => {
  it.each([
    [
      "a URL token and an auth token",
      "GET /x?qv_url_token=abc123&dir=/a&auth_token=zz",
      "GET /x?qv_url_token=[redacted]&dir=/a&auth_token=[redacted]",
    ],
    ["an Authorization header", "Authorization: Bearer eyJhbGciOi.payload.sig", "Authorization: [redacted]"],
    ["a bearer credential in text", "sent bearer abcdEFGH12345678 to it", "sent bearer [redacted] to it"],
    ["a Basic credential", "header Basic dXNlcjpwYXNzd29yZA==", "header Basic [redacted]"],
    ["a password in a URL", "http://opencode:s3cret@127.0.0.1:4096/", "http://[redacted]@127.0.0.1:4096/"],
    [
      "fields named like secrets",
      "password=hunter2 apiKey=abc token=t",
      "password=[redacted] apiKey=[redacted] token=[redacted]",
    ],
    ["a provider key", `key sk-proj-${"a".repeat(24)} used`, "key [redacted] used"],
    ["JSON secret fields", '{"client_secret":"s","name":"n"}', '{"client_secret":"[redacted]","name":"n"}'],
    [
      "a shared page's link key, not a folder named shared",
      "[host] GET /shared/AbCdEf0123456789_-xyZQ failed: boom (in /srv/shared/readme.md)",
      "[host] GET /shared/[redacted] failed: boom (in /srv/shared/readme.md)",
    ],
    ["plain words", "the keyboard shortcut failed to load", "the keyboard shortcut failed to load"],
  ])("hides %s", (_name, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it("hides given exact secrets and secret-named fields at any depth", () => {
    expect(redactText("started with pw123456789 ok", ["pw123456789"])).toBe(`started with ${REDACTED} ok`);
    expect(
      redactValue({ a: [{ accessToken: "x", authEnabled: true, note: "Bearer abcdefgh1234" }] }),
    ).toEqual({
      a: [{ accessToken: REDACTED, authEnabled: true, note: `Bearer ${REDACTED}` }],
    });
  });
});

describe("the host journal", () => {
  let remove: (() => Promise<void>) | undefined;
  afterEach(async () => remove?.());

  it("rotates at its limit and keeps three files, the newest records in host.log", async () => {
    const temp = await makeTempDir("qv-journal-");
    remove = temp.remove;
    const journal = new HostJournal(temp.path, () => [], 400);
    for (let index = 0; index < 40; index++) journal.line(`[host] line ${index} ${"x".repeat(40)}`);
    const [current, older, oldest] = await Promise.all(
      logFiles(temp.path).map((file) => readFile(file, "utf8").catch(() => "")),
    );
    const numbers = (text: string | undefined) =>
      (text ?? "")
        .trim()
        .split("\n")
        .map((line) => Number(/line (\d+)/.exec(line)?.[1]));
    expect(numbers(current).at(-1)).toBe(39);
    expect(numbers(older).at(-1)).toBe((numbers(current)[0] ?? 0) - 1);
    expect(oldest).not.toBe("");
    expect(numbers(oldest)[0]).toBeGreaterThan(0);
    for (const text of [current, older, oldest]) expect((text ?? "").length).toBeLessThanOrEqual(400);
  });
});
