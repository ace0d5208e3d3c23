/*
 * Drives the settings route over real HTTP against one host with a temporary data folder, and
 * checks both the answers and the settings.json left on disk. The tests share that host and file,
 * and the first group never resets them: its first test expects an empty object and must run
 * before anything is saved, and later ones build on what is already there. Each test in the second
 * group writes the file itself before its first request, which replaces whatever an earlier test
 * left.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import type { HostOptions } from "../options.ts";
import { type RunningHost, startHost } from "../server.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";

let temp: { path: string; remove: () => Promise<void> };
/**
 * The restart test puts a new host here, so the request helpers read its URL at each call and must
 * not keep a copy.
 */
let host: RunningHost;
/**
 * Kept after startup because the restart has to use the same data folder, and the tests find
 * settings.json through it.
 */
let options: HostOptions;

beforeAll(async () => {
  temp = await makeTempDir("qv-settings-");
  options = testHostOptions(temp.path, {
    uiDir: join(temp.path, "ui"),
    quiet: true,
    agent: { mode: "none" },
  });
  host = await startHost(options);
});
afterAll(async () => {
  // The host closes before its folder is removed. The optional calls let this cleanup run even
  // when the setup failed before either value was set.
  await host?.close();
  await temp?.remove();
});

/**
 * A string goes out as it is, which lets a test send broken JSON; an object is serialised first.
 */
const put = (body: string | object, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${SETTINGS_PATH}`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
const get = () => fetch(`${host.url}${SETTINGS_PATH}`).then((r) => r.json());

describe("shared settings route", () => {
  it("merges known keys, drops unknown keys, clears with null", async () => {
    expect(await get()).toEqual({});
    const first = await put({ lastDirectory: "/work/a", gitmojiEnabled: true, surprise: 1 });
    expect(await first.json()).toEqual({ lastDirectory: "/work/a", gitmojiEnabled: true });
    // Names neither key of the first write, so their presence in the answer shows a merge over the
    // stored values instead of a replacement.
    const second = await put({ homeDirectory: "/home/u", another: "dropped" });
    expect(await second.json()).toEqual({
      lastDirectory: "/work/a",
      gitmojiEnabled: true,
      homeDirectory: "/home/u",
    });
    // Null is an instruction to remove the key; it is not stored as a value.
    expect(await (await put({ lastDirectory: null })).json()).toEqual({
      gitmojiEnabled: true,
      homeDirectory: "/home/u",
    });
  });

  it("keeps every one of many concurrent writes", async () => {
    const keys = [
      "sttModel",
      "sttLanguage",
      "sttServerUrl",
      "sttEndpointPath",
      "sttLocalModel",
      "openInAppId",
    ];
    // Six writes are in flight together, each with a different key. If two of them merged over the
    // same earlier state, the later one would erase the other's key.
    await Promise.all(keys.map((key) => put({ [key]: `${key}-value` })));
    const all = await get();
    for (const key of keys) expect(all[key]).toBe(`${key}-value`);
  });

  it.each([
    ["not JSON", "{", 400],
    ["an array", "[1]", 400],
    ["over 1 MiB", JSON.stringify({ pwaAppName: "x".repeat(1024 * 1024) }), 413],
  ])("refuses a body that is %s", async (_label, body, status) => {
    // "{" fails to parse, while "[1]" parses and is turned away for being an array. The last body
    // has 1,048,576 letters plus 17 characters of JSON around them, just over 1 MiB.
    expect((await put(body)).status).toBe(status);
  });

  it.each([
    ["projects that are not a list", { projects: "x" }, ["projects"]],
    ["a project whose path is not text", { projects: [{ path: 5 }] }, ["projects"]],
    [
      "a good project beside a bad one",
      { projects: [{ path: "/work/b" }, { label: "no path" }] },
      ["projects"],
    ],
    ["the file system's root as a project", { projects: [{ path: "/" }] }, ["projects"]],
    ["the home folder as a project", { projects: [{ path: homedir() }] }, ["projects"]],
    ["a flag that is not a boolean", { gitmojiEnabled: "yes", lastDirectory: "/work/z" }, ["gitmojiEnabled"]],
    ["a theme mode it does not know", { themeMode: "neon" }, ["themeMode"]],
  ])("refuses %s with 400 and changes nothing", async (_label, body, keys) => {
    // Stores a real project first, because a refused list that emptied the projects would go
    // unnoticed if there were none.
    const seeded = await put({ projects: [{ path: "/work/kept" }], gitmojiEnabled: true });
    expect(seeded.status).toBe(200);
    const before = await get();
    const refused = await put(body);
    expect(refused.status).toBe(400);
    // The answer names the field at fault, also for the root and home folders, which the route
    // checks only after the shape of the list has passed.
    expect(await refused.json()).toMatchObject({ keys });
    // Covers the valid parts of a refused body too: lastDirectory "/work/z" and the project
    // "/work/b" must not be saved.
    expect(await get()).toEqual(before);
    expect(before.projects).toEqual([expect.objectContaining({ path: "/work/kept" })]);
  });

  it("round-trips the read-aloud settings and keeps voice keys out", async () => {
    const voice = {
      voiceProvider: "openai-compatible",
      speechRate: 1.5,
      speechPitch: 0.9,
      speechVolume: 0.8,
      sayVoice: "en-gb",
      openaiCompatibleUrl: "http://127.0.0.1:9000",
      openaiCompatibleTtsEndpointPath: "/v1/audio/speech",
      localTtsVoiceId: 3,
      ttsInputMode: "raw",
      ttsChunkedMode: false,
      showMessageTTSButtons: false,
      autoReadAloudEnabled: true,
    };
    // Both keys carry the same marker text, so one search of the raw file finds either of them at
    // any depth.
    const saved = await put({ ...voice, voiceApiKeys: { openai: "sk-secret" }, openaiApiKey: "sk-secret" });
    expect(saved.status).toBe(200);
    expect(await get()).toMatchObject(voice);
    const file = await readFile(join(options.dataDir, "settings.json"), "utf8");
    expect(file).not.toContain("sk-secret");
    // A rate outside what a voice can speak is dropped, not stored.
    await put({ speechRate: 40 });
    // The rate saved earlier in this test stays: the dropped value neither overwrites nor clears
    // it.
    expect((await get()).speechRate).toBe(1.5);
  });

  it("survives a restart, and the file holds no unknown key", async () => {
    await put({ pwaAppName: "Mine", extra: "dropped" });
    const before = await get();
    await host.close();
    // A new host on the same folder has only the file to take the settings from.
    host = await startHost(options);
    expect(await get()).toEqual(before);
    const file = JSON.parse(await readFile(join(options.dataDir, "settings.json"), "utf8"));
    expect(file).toEqual(before);
    expect(file).not.toHaveProperty("extra");
  });
});

describe("a damaged settings file", () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // the options.
  const settingsFile = () => join(options.dataDir, "settings.json");
  const onDisk = async () => readFile(settingsFile(), "utf8");
  const good = { lastDirectory: "/work/a", gitmojiEnabled: true };

  // In each row, reads is what a GET gives apart from fileProblem, and saved is the exact file
  // after one save. An invalid value such as "neon" is missing from the first but still present in
  // the second.
  it.each([
    {
      label: "one invalid field",
      file: JSON.stringify({ ...good, themeMode: "neon" }),
      reads: good,
      problem: { kind: "invalid", fields: ["themeMode"] },
      saved: { ...good, themeMode: "neon", pwaAppName: "New" },
    },
    {
      label: "a key of a newer version",
      file: JSON.stringify({ ...good, futureSetting: { deep: [1, 2] } }),
      reads: good,
      problem: undefined,
      saved: { ...good, futureSetting: { deep: [1, 2] }, pwaAppName: "New" },
    },
    {
      label: "an invalid project list beside good fields",
      file: JSON.stringify({ ...good, projects: "not a list" }),
      reads: good,
      problem: { kind: "invalid", fields: ["projects"] },
      saved: { ...good, projects: "not a list", pwaAppName: "New" },
    },
  ])("with $label keeps its valid fields and its other keys through a save", async (row) => {
    await writeFile(settingsFile(), row.file);
    const read = await get();
    const { fileProblem, ...settings } = read;
    expect(settings).toEqual(row.reads);
    if (row.problem) expect(fileProblem).toMatchObject(row.problem);
    else expect(fileProblem).toBeUndefined();

    const saved = await put({ pwaAppName: "New" });
    expect(saved.status).toBe(200);
    // A loose match, since the answer may also carry fileProblem while the invalid field is still
    // in the file.
    expect(await saved.json()).toMatchObject({ ...row.reads, pwaAppName: "New" });
    expect(JSON.parse(await onDisk())).toEqual(row.saved);
    // No copy with .corrupt in its name may appear; the file is updated in place.
    expect((await readdir(options.dataDir)).filter((name) => name.includes(".corrupt"))).toEqual([]);
  });

  it("replaces an invalid field the save sets, and removes one the save clears", async () => {
    await writeFile(settingsFile(), JSON.stringify({ ...good, themeMode: "neon", gitmojiEnabled: "yes" }));
    // The route hands the cleared names to the file's update beside the merged values, and here
    // that removes a key whose stored value was invalid.
    expect((await put({ themeMode: "dark", gitmojiEnabled: null })).status).toBe(200);
    expect(JSON.parse(await onDisk())).toEqual({ lastDirectory: "/work/a", themeMode: "dark" });
    expect((await get()).fileProblem).toBeUndefined();
  });

  it.each([
    ["text that is not JSON", '{"lastDirectory": "/work/a",'],
    ["a JSON array", '[{"lastDirectory": "/work/a"}]'],
    ["a JSON string", '"settings"'],
  ])("holding %s reads as defaults, refuses saves with 409 and stays as it is", async (_label, text) => {
    await writeFile(settingsFile(), text);
    const { fileProblem, ...settings } = await get();
    // The first text is cut off; the other two are valid JSON but not objects. All three give no
    // settings at all.
    expect(settings).toEqual({});
    expect(fileProblem).toMatchObject({ kind: "unreadable" });

    const refused = await put({ pwaAppName: "New" });
    expect(refused.status).toBe(409);
    expect(await refused.json()).toMatchObject({ fileProblem: { kind: "unreadable" } });
    // Compared as text, so even a rewrite with the same meaning would fail.
    expect(await onDisk()).toBe(text);
    expect((await readdir(options.dataDir)).filter((name) => name.includes(".corrupt"))).toEqual([]);

    // Once mended by hand, saves go through again.
    await writeFile(settingsFile(), JSON.stringify(good));
    // The same host accepts this without a restart, so the earlier refusal does not stick.
    expect((await put({ pwaAppName: "New" })).status).toBe(200);
    expect(JSON.parse(await onDisk())).toEqual({ ...good, pwaAppName: "New" });
  });
});
