/*
 * Exercises the gateway's small helpers without starting a gateway or an agent: path containment,
 * the directory registry, session metadata, prompt text and attachments, ids, cursors, and the
 * catalog's masking and filters. What the agent or the gateway would supply is passed in as plain
 * functions. Tests that touch the disk share one temporary folder and keep apart by using
 * different names below it. A restart is played by building a second instance over the same data
 * folder.
 */
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { attachedTextsMessage, prepareFiles } from "./attachments.ts";
import { maskSecrets, parseModelText, providerFilter } from "./routes/catalog.ts";
import { decodeCursor, encodeCursor } from "./cursor.ts";
import { canonicalDirectory, HostDirectoryRegistry } from "./directory-registry.ts";
import { isAgentMessageId, newAgentMessageId } from "./ids.ts";
import { splitArguments } from "../../../src/shared/command-arguments.ts";
import { fillTemplate } from "./routes/messages.ts";
import { applyMetadataPatch, SessionHostStore } from "./session-store.ts";
import { isInside } from "../../services/fs/paths.ts";

let temp: Awaited<ReturnType<typeof makeTempDir>>;
beforeAll(async () => {
  temp = await makeTempDir("qv-rules-");
});
afterAll(() => temp.remove());

describe("directory rules", () => {
  // The root itself counts as inside. "/work/apple" begins with the text "/work/app" but is a
  // sibling, so a bare prefix comparison would fail that row. The root "/" already ends in a
  // separator, so appending another before comparing would break the last row.
  it.each([
    ["/work/app", "/work/app", true],
    ["/work/app/src", "/work/app", true],
    ["/work/apple", "/work/app", false],
    ["/work", "/work/app", false],
    ["/work/app", "/", true],
  ])("%s inside %s: %s", (child, root, expected) => {
    expect(isInside(child, root)).toBe(expected);
  });

  it("registers directories by real path, persists them, and learns the agent's session directories", async () => {
    const project = join(temp.path, "project");
    const link = join(temp.path, "link");
    await mkdir(project);
    await symlink(project, link);
    const dataDir = join(temp.path, "data");
    const registry = new HostDirectoryRegistry({
      dataDir,
      listAgentSessionDirectories: async () => ["/srv/agent-work"],
    });
    // Registering through the link answers the link's target, so one project reached by two paths
    // is kept under one name.
    expect(await registry.register(link)).toBe(project);
    // This instance reports no agent sessions, so the project can reach its roots only through
    // what the first instance saved in `dataDir`.
    const again = new HostDirectoryRegistry({ dataDir, listAgentSessionDirectories: async () => [] });
    const persisted = await again.roots();
    expect(persisted).toContain(project);
    // The chats folder below the data folder is a root although nothing here registers it.
    expect(persisted).toContain(join(dataDir, "chats"));
    expect(await registry.roots()).toContain("/srv/agent-work");
    await expect(registry.register("relative/path")).rejects.toThrow();
    // The user's projects in the shared settings count, and follow changes of the file.
    const settingsFile = join(dataDir, "settings.json");
    // The registry is built before the settings file is written, so it has to read the file when
    // roots are asked for, not at construction. Of the two projects, "x" is dropped because its
    // path is relative.
    const fromSettings = new HostDirectoryRegistry({
      dataDir,
      settingsFile,
      listAgentSessionDirectories: async () => [],
    });
    await writeFile(
      settingsFile,
      JSON.stringify({
        projects: [
          { id: "p1", path: "/srv/app" },
          { id: "p2", path: "x" },
        ],
      }),
    );
    expect(await fromSettings.roots()).toContain("/srv/app");
    expect(await fromSettings.roots()).not.toContain("x");
    // The pause keeps the file times of the two writes apart. The same instance must then notice
    // the rewrite: "/srv/other" appears and "/srv/app" goes, so settings projects are not
    // remembered like registered ones.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await writeFile(settingsFile, JSON.stringify({ projects: [{ id: "p3", path: "/srv/other" }] }));
    const roots = await fromSettings.roots();
    expect(roots).toContain("/srv/other");
    expect(roots).not.toContain("/srv/app");
    // A path that does not exist comes back as given, with the link in it unresolved, instead of
    // failing.
    expect(await canonicalDirectory(join(link, "missing"))).toBe(join(link, "missing"));
  });
});

describe("session metadata", () => {
  it("patches key by key: nested objects merge, null removes, arrays replace", () => {
    const current = {
      quorvane: { pinned: true, work: { state: "open", by: "user" }, marks: [1, 2] },
      other: 1,
    };
    // Traced through: `pinned` is null and goes, `work` merges to state "done" while `by`
    // survives, `marks` becomes [3] rather than [1, 2, 3], and `other` is untouched because the
    // patch does not name it.
    expect(
      applyMetadataPatch(current, {
        quorvane: { pinned: null, work: { state: "done" }, marks: [3] },
        added: { a: 1 },
      }),
    ).toEqual({ quorvane: { work: { state: "done", by: "user" }, marks: [3] }, other: 1, added: { a: 1 } });
    // The patch must copy the nested objects too. Copying just the top level would delete `pinned`
    // from the caller's own object.
    expect(current.quorvane.pinned).toBe(true);
  });

  it("keeps metadata and times across a restart and tells listeners", async () => {
    const dataDir = join(temp.path, "sessions-data");
    const store = new SessionHostStore(dataDir);
    const heard: Array<[string, unknown]> = [];
    store.onChange((id, state) => heard.push([id, state]));
    await store.set("ses_1", { metadata: { quorvane: { pinned: true } }, viewed: 10 });
    // The patch names only `markedUnread`, so `pinned` from the earlier write has to survive the
    // merge.
    expect(await store.patchMetadata("ses_1", { quorvane: { markedUnread: { at: 5 } } })).toEqual({
      quorvane: { pinned: true, markedUnread: { at: 5 } },
    });
    // Null clears the field, which is why `viewed` is absent from the reopened state below instead
    // of being stored as null.
    await store.set("ses_1", { viewed: null });
    // A new store starts with an empty cache, so this read shows what reached the disk.
    const reopened = new SessionHostStore(dataDir);
    expect(await reopened.get("ses_1")).toEqual({
      metadata: { quorvane: { pinned: true, markedUnread: { at: 5 } } },
    });
    await store.remove("ses_1");
    expect(await new SessionHostStore(dataDir).get("ses_1")).toBeUndefined();
    // One call per write, in order: set, patch, set, remove. Reads notify nobody, and removal is
    // told apart by its null state.
    expect(heard.map(([id, state]) => [id, state === null])).toEqual([
      ["ses_1", false],
      ["ses_1", false],
      ["ses_1", false],
      ["ses_1", true],
    ]);
  });
});

describe("prompt pieces", () => {
  // A quoted group fills one placeholder, and a placeholder without an argument becomes empty
  // text. A template without placeholders gets the text appended after a blank line, unless the
  // text is blank.
  it.each([
    ["Review $ARGUMENTS now", "the parser", "Review the parser now"],
    ["Compare $1 with $2", 'main "feature branch"', "Compare main with feature branch"],
    ["Missing $3", "a b", "Missing "],
    ["No placeholders", "extra words", "No placeholders\n\nextra words"],
    ["No placeholders", "  ", "No placeholders"],
  ])("fills %j with %j", (template, text, expected) => {
    expect(fillTemplate(template, text)).toBe(expected);
  });

  it("splits arguments on blanks, keeping quoted groups", () => {
    expect(splitArguments(`one "two three" 'four' five`)).toEqual(["one", "two three", "four", "five"]);
  });

  it("hands images to the agent and reads text files, refusing binaries and files outside", async () => {
    const inside = join(temp.path, "files");
    await mkdir(inside);
    await writeFile(join(inside, "notes.md"), "# Notes\n");
    await writeFile(join(temp.path, "secret.txt"), "outside");
    // Stands in for the gateway's permission check: files below `inside` may be read, while
    // secret.txt lies one level above it.
    const mayRead = async (path: string) => isInside(path, inside);
    const prepared = await prepareFiles(
      [
        { mime: "image/png", filename: "a.png", url: "data:image/png;base64,iVBORw0KGgo=" },
        {
          mime: "text/plain",
          filename: "b.txt",
          url: `data:text/plain;base64,${Buffer.from("héllo").toString("base64")}`,
        },
        { mime: "text/plain", filename: "c.txt", url: "data:text/plain,a%20b" },
        { mime: "text/markdown", filename: "notes.md", url: pathToFileURL(join(inside, "notes.md")).href },
      ],
      mayRead,
    );
    // The image passes through with its data URL unchanged, just under the field names `uri` and
    // `name`. The other three inputs are decoded to text: base64 as UTF-8, percent-encoding, and a
    // file read from disk.
    expect(prepared.files).toEqual([
      { uri: "data:image/png;base64,iVBORw0KGgo=", mime: "image/png", name: "a.png" },
    ]);
    expect(prepared.texts.map((file) => [file.name, file.text])).toEqual([
      ["b.txt", "héllo"],
      ["c.txt", "a b"],
      ["notes.md", "# Notes\n"],
    ]);
    expect(attachedTextsMessage(prepared.texts.slice(0, 1))).toContain(
      '<file name="b.txt" mime="text/plain">\nhéllo\n</file>',
    );
    const refusals: Array<[string, { mime: string; filename: string; url: string }]> = [
      [
        "DirectoryNotAllowedError",
        { mime: "text/plain", filename: "s", url: pathToFileURL(join(temp.path, "secret.txt")).href },
      ],
      [
        "DirectoryNotAllowedError",
        { mime: "text/plain", filename: "s", url: pathToFileURL(join(inside, "../secret.txt")).href },
      ],
      [
        "InvalidRequestError",
        { mime: "application/zip", filename: "z", url: "data:application/zip;base64,UEsDBAAAAA==" },
      ],
      ["InvalidRequestError", { mime: "text/plain", filename: "w", url: "https://example.invalid/a.txt" }],
    ];
    for (const [tag, file] of refusals) {
      // Each file is sent alone, so a rejection belongs to that file. The check is on the error's
      // tag: a path that may not be read differs from content or a URL scheme that is not
      // accepted.
      await expect(prepareFiles([file], mayRead)).rejects.toMatchObject({ body: { _tag: tag } });
    }
  });

  it("makes message ids the agent takes, in the order they were made", () => {
    const ids = Array.from({ length: 50 }, () => newAgentMessageId());
    expect(ids.every(isAgentMessageId)).toBe(true);
    // Fifty ids made in a tight loop can share a millisecond, so a timestamp alone would not keep
    // their text order equal to their creation order.
    expect([...ids].sort()).toEqual(ids);
    expect(isAgentMessageId("optimistic-1")).toBe(false);
  });
});

describe("small readers", () => {
  it("round-trips its own cursors and refuses others", () => {
    const cursor = encodeCursor({ a: "agent-cursor", o: "asc" });
    expect(decodeCursor(cursor)).toEqual({ a: "agent-cursor", o: "asc" });
    // A missing cursor is a normal first request and gives null, while a malformed one throws.
    expect(decodeCursor(undefined)).toBeNull();
    // In turn: no "qv1." prefix, characters that are not base64url after the prefix, and readable
    // JSON whose `i` is negative.
    for (const text of ["eyJ4IjoxfQ", "qv1.%%%", `qv1.${Buffer.from('{"i":-1}').toString("base64url")}`]) {
      expect(() => decodeCursor(text)).toThrow("Invalid cursor");
    }
  });

  // The walk must enter arrays as well as objects, and it replaces the whole value, so the word
  // "Bearer" goes too. Neighbours such as `baseURL` stay readable.
  it("masks secrets at any depth and keeps the rest", () => {
    expect(
      maskSecrets({
        model: "fake/m",
        provider: { fake: { options: { apiKey: "sk-1", baseURL: "http://x" } } },
        mcp: [{ headers: { Authorization: "Bearer t" }, token: "" }],
      }),
    ).toEqual({
      model: "fake/m",
      provider: { fake: { options: { apiKey: "••••", baseURL: "http://x" } } },
      mcp: [{ headers: { Authorization: "••••" }, token: "" }],
    });
  });

  it("reads enabled and disabled providers and model texts", () => {
    // "b" is on both lists and the disabled list wins; "c" fails because an enabled list admits
    // just its own names. With neither list, as below, both names pass.
    const allowed = providerFilter({ enabled_providers: ["a", "b"], disabled_providers: ["b"] });
    expect(["a", "b", "c"].filter(allowed)).toEqual(["a"]);
    expect(["a", "c"].filter(providerFilter({}))).toEqual(["a", "c"]);
    // The split is at the first slash, so the model id may contain slashes itself. Text with an
    // empty side, no slash, or a value that is no string gives null instead of throwing.
    expect(parseModelText("openrouter/anthropic/x")).toEqual({ providerID: "openrouter", id: "anthropic/x" });
    for (const text of ["/x", "x/", "none", 5]) expect(parseModelText(text)).toBeNull();
  });
});
