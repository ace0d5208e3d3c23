import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createSnippet,
  deleteSnippet,
  loadSnippets,
  previewSnippet,
  resetSnippetsForRuntimeSwitch,
  resolveSnippetsDirectory,
  snippetsStore,
  updateSnippet,
} from "./snippets-store.ts";
import { fakeBackend, type SentRequest } from "./test-env.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  resetSnippetsForRuntimeSwitch();
  vi.restoreAllMocks();
});

const snippet = (name: string) => ({
  name,
  aliases: [] as string[],
  content: `${name} text`,
  source: "global" as const,
  filePath: `/s/${name}.md`,
});

/** A host that lists `list()` and answers writes with `write`. */
function host(list: () => unknown[], write: (request: SentRequest) => Response = () => Response.json({})) {
  const fake = fakeBackend((request) => (request.method === "GET" ? Response.json(list()) : write(request)), {
    currentDirectory: () => " /w ",
  });
  undo.push(fake.undo);
  return fake;
}

describe("the directory of the snippets", () => {
  it.each([
    [
      "the current directory",
      { currentDirectory: () => "/cur", clientDirectory: () => "/cli", activeProjectPath: () => "/proj" },
      "/cur",
    ],
    [
      "the agent client's",
      { currentDirectory: () => " ", clientDirectory: () => "/cli", activeProjectPath: () => "/proj" },
      "/cli",
    ],
    [
      "the active project's",
      { currentDirectory: () => null, clientDirectory: () => null, activeProjectPath: () => "/proj" },
      "/proj",
    ],
    ["none", {}, null],
  ] as Array<[string, Parameters<typeof fakeBackend>[1], string | null]>)("is %s", (_case, env, expected) => {
    undo.push(fakeBackend(() => Response.json([]), env).undo);
    expect(resolveSnippetsDirectory()).toBe(expected);
  });
});

describe("loading snippets", () => {
  it("shares a load, keeps the list fresh five seconds for its directory, and drops malformed entries", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const fake = host(() => [snippet("a"), { name: "broken" }]);
    const [one, two] = await Promise.all([loadSnippets(), loadSnippets()]);
    expect([one, two]).toEqual([true, true]);
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]).toMatchObject({ path: "/api/config/snippets", directory: "/w" });
    expect(fake.sent[0]?.headers).toMatchObject({ "cache-control": "no-cache" });
    expect(snippetsStore.getState()).toMatchObject({ snippets: [snippet("a")], isLoading: false });
    vi.setSystemTime(Date.now() + 4999);
    await loadSnippets();
    expect(fake.sent).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    await loadSnippets();
    expect(fake.sent).toHaveLength(2);
  });

  it("starts a load again when an edit happened while it ran, so the list never shows the state before the edit", async () => {
    let names = ["a"];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fake = fakeBackend(
      async (request) => {
        if (request.method !== "GET") {
          names = ["a", "b"];
          return Response.json({});
        }
        const answer = names.map((name) => snippet(name));
        if (fake.sent.filter((entry) => entry.method === "GET").length === 1) await gate;
        return Response.json(answer);
      },
      { currentDirectory: () => "/w" },
    );
    undo.push(fake.undo);
    const loading = loadSnippets();
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    const creating = createSnippet("b", "b text");
    release();
    expect(await loading).toBe(true);
    expect(await creating).toEqual({ ok: true });
    expect(snippetsStore.getState().snippets.map((entry) => entry.name)).toEqual(["a", "b"]);
  });

  it("answers false on a failure and keeps nothing loading", async () => {
    undo.push(fakeBackend(() => new Response("", { status: 500 })).undo);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await loadSnippets()).toBe(false);
    expect(snippetsStore.getState().isLoading).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      "[SnippetsStore] Failed to load:",
      new Error("Failed to load snippets"),
    );
  });
});

describe("editing snippets", () => {
  it.each([
    ["a taken name", 409, { ok: false, reason: "taken" }],
    ["another refusal", 500, { ok: false, reason: "failed" }],
    ["success", 200, { ok: true }],
  ] as const)("a create answered with %s", async (_case, status, result) => {
    const fake = host(
      () => [],
      () => Response.json({ error: "no" }, { status }),
    );
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await createSnippet("de ploy", "c", { aliases: ["d"], scope: "project" })).toEqual(result);
    expect(fake.sent[0]).toMatchObject({
      method: "POST",
      path: "/api/config/snippets/de%20ploy",
      body: { content: "c", aliases: ["d"], scope: "project" },
    });
  });

  it("an update that renames the selected snippet replaces it at once and keeps it selected", async () => {
    host(
      () => [snippet("b")],
      () => Response.json({ snippet: snippet("b") }),
    );
    snippetsStore.setState({ snippets: [snippet("a"), snippet("c")], selectedSnippetName: "a" });
    const updating = updateSnippet("a", { name: "b" });
    await vi.waitFor(() =>
      expect(snippetsStore.getState().snippets.map((entry) => entry.name)).toContain("b"),
    );
    expect(await updating).toEqual({ ok: true });
    expect(snippetsStore.getState().selectedSnippetName).toBe("b");
  });

  it("a failed update answers failed without touching the list", async () => {
    host(
      () => [],
      () => {
        throw new Error("offline");
      },
    );
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    snippetsStore.setState({ snippets: [snippet("a")] });
    expect(await updateSnippet("a", { content: "x" })).toEqual({ ok: false, reason: "failed" });
    expect(snippetsStore.getState().snippets).toEqual([snippet("a")]);
  });

  it.each([
    ["the selected one", "a", true, null],
    ["a refused one", "a", false, "a"],
    ["another one", "b", true, "a"],
  ] as const)("deleting %s", async (_case, name, accepted, selected) => {
    host(
      () => [],
      () => (accepted ? Response.json({}) : Response.json({ error: "busy" }, { status: 500 })),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    snippetsStore.setState({ selectedSnippetName: "a" });
    expect(await deleteSnippet(name)).toBe(accepted);
    expect(snippetsStore.getState().selectedSnippetName).toBe(selected);
    if (!accepted) expect(warn).toHaveBeenCalledWith("[SnippetsStore] Failed to delete:", new Error("busy"));
  });
});

describe("previewing a snippet", () => {
  it.each([
    ["its expansion", { text: "done" }, "done"],
    ["no text", {}, ""],
  ])("shows %s", async (_case, answer, shown) => {
    const fake = host(
      () => [],
      () => Response.json(answer),
    );
    expect(await previewSnippet("#a")).toBe(shown);
    expect(fake.sent[0]).toMatchObject({
      path: "/api/config/snippets/expand",
      body: { content: "#a" },
      directory: "/w",
    });
  });

  it("fails with the host's words or its own", async () => {
    host(
      () => [],
      () => new Response("", { status: 500 }),
    );
    await expect(previewSnippet("#a")).rejects.toThrow("Failed to expand snippets");
  });
});
