/*
 * Checks how the snippets store loads, edits, expands and finds snippets by calling its functions
 * against a fake backend. The handler given to fakeBackend makes the answers, and its sent list
 * keeps the requests for the assertions. The store's state is shared by the whole module, so the
 * fakes' undo steps go on one stack that a hook empties after each test before it resets the
 * store. Much of the code is about timing: list reads are held open behind promises and released
 * in a chosen order, to show that an outdated answer does not replace a newer list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  closeQuickCreate,
  createSnippet,
  deleteSnippet,
  expandText,
  getSnippetByName,
  loadSnippets,
  openQuickCreate,
  previewSnippet,
  resetSnippetsForRuntimeSwitch,
  resolveSnippetsDirectory,
  setHasUnsavedChanges,
  setSelectedSnippet,
  setSnippetDraft,
  snippetsStore,
  updateSnippet,
} from "./snippets-store.ts";
import { fakeBackend, type SentRequest } from "./test-env.ts";

/**
 * Undo steps of the fakes the running test installed. A test that calls fakeBackend itself must
 * push its undo here, while host and gatedHost do so on their own.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the stack as it hands over the steps, so none runs again after the next
  // test. They run newest first, so that stacked fakes come off in the opposite order to their
  // installation.
  for (const step of undo.splice(0).reverse()) step();
  resetSnippetsForRuntimeSwitch();
  vi.restoreAllMocks();
});

/**
 * Builds a new, complete entry on each call, so two calls with the same name are equal by value
 * but not the same object. Expectations therefore use deep equality.
 */
const snippet = (name: string) => ({
  name,
  aliases: [] as string[],
  content: `${name} text`,
  source: "global" as const,
  filePath: `/s/${name}.md`,
});

/** A host that lists `list()` and answers writes with `write`. */
function host(list: () => unknown[], write: (request: SentRequest) => Response = () => Response.json({})) {
  // A GET answers with the list as it is at that moment; any other method goes to write, which by
  // default accepts with an empty object.
  const fake = fakeBackend((request) => (request.method === "GET" ? Response.json(list()) : write(request)), {
    // The blanks around the path are deliberate: tests expect the requests to carry "/w", so the
    // directory has to be trimmed on its way there.
    currentDirectory: () => " /w ",
  });
  undo.push(fake.undo);
  return fake;
}

describe("the directory of the snippets", () => {
  // The rows give the order of preference: current directory, then the agent client's, then the
  // active project's. A blank string counts as absent just as null does, so " " falls through to
  // "/cli".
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
    [
      "none when asking fails",
      {
        // A source that throws must not break the caller: the result is null and the failure is
        // logged.
        currentDirectory: () => {
          throw new Error("no store");
        },
      },
      null,
    ],
  ] as Array<[string, Parameters<typeof fakeBackend>[1], string | null]>)("is %s", (_case, env, expected) => {
    undo.push(fakeBackend(() => Response.json([]), env).undo);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(resolveSnippetsDirectory()).toBe(expected);
    // Compares just the first argument of each warning, so the rows that resolve normally also
    // prove that nothing was logged.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(
      _case === "none when asking fails" ? ["[SnippetsStore] Error resolving config directory:"] : [],
    );
  });
});

describe("loading snippets", () => {
  it("shares a load, keeps the list fresh five seconds for its directory, and drops malformed entries", async () => {
    // Fakes Date alone. The clock then stands still until the test moves it, while promises keep
    // running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    const fake = host(() => [snippet("a"), { name: "broken" }]);
    const [one, two] = await Promise.all([loadSnippets(), loadSnippets()]);
    expect([one, two]).toEqual([true, true]);
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]).toMatchObject({ path: "/api/config/snippets", directory: "/w" });
    // no-cache tells HTTP caches to check with the server before reusing an answer, so a new read
    // is not met with an old copy.
    expect(fake.sent[0]?.headers).toMatchObject({ "cache-control": "no-cache" });
    expect(snippetsStore.getState()).toMatchObject({ snippets: [snippet("a")], isLoading: false });
    // The limit from both sides: 4999 ms after the load the list is still fresh and no request
    // goes out, and 1 ms later, at exactly 5000, it is stale and a second one does.
    vi.setSystemTime(Date.now() + 4999);
    await loadSnippets();
    expect(fake.sent).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    await loadSnippets();
    expect(fake.sent).toHaveLength(2);
  });

  it("reads an empty list again at once: a folder without snippets may get some", async () => {
    // The calls run one after the other, so they cannot share a load, and well within five
    // seconds. Two requests therefore show that an empty result does not count as fresh.
    const fake = host(() => []);
    expect(await loadSnippets()).toBe(true);
    expect(await loadSnippets()).toBe(true);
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
        // The answer is fixed before the wait below. The first read thus carries the list from
        // before the edit, ["a"], even though it arrives after "b" was added.
        const answer = names.map((name) => snippet(name));
        // Holds the first list read alone; later ones, which already see "b", answer at once.
        if (fake.sent.filter((entry) => entry.method === "GET").length === 1) await gate;
        return Response.json(answer);
      },
      { currentDirectory: () => "/w" },
    );
    undo.push(fake.undo);
    const loading = loadSnippets();
    // The read must have reached the backend before the edit begins, or it would already see the
    // new name and nothing would be outdated.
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
    // The POST is the first request, so a create does not read the list beforehand. The blank in
    // the name becomes %20 in the path.
    expect(fake.sent[0]).toMatchObject({
      method: "POST",
      path: "/api/config/snippets/de%20ploy",
      body: { content: "c", aliases: ["d"], scope: "project" },
    });
  });

  it("an update that renames the selected snippet replaces it at once and keeps it selected", async () => {
    // The reply to the update carries the entry under its new name, and the list read back holds
    // "b" too, so the selection has to move from "a" to "b" to keep pointing at an existing
    // snippet.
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
    // The host's list is empty on purpose: had the failed update led to a new read, the entry "a"
    // would be gone from the store.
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

  // The selection starts at "a". It is cleared when the host accepts the deletion of that very
  // name; a refusal or the deletion of "b" leaves it as it was.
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
  // An answer without a text field gives an empty string rather than undefined, so the caller has
  // a string in both cases.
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
    // The error answer has an empty body and so no words to pass on, which brings out the store's
    // own message.
    host(
      () => [],
      () => new Response("", { status: 500 }),
    );
    await expect(previewSnippet("#a")).rejects.toThrow("Failed to expand snippets");
  });
});

/** A backend whose list reads wait for `open()` when `held` is set; the list is whatever `names` holds then. */
function gatedHost(directory: () => string) {
  // Tests change these fields while they run. Each read looks at them once, on arrival, so a
  // change affects later reads and not one that is already waiting.
  const state = { names: ["a"], held: false, fail: false };
  const gates: Array<() => void> = [];
  const fake = fakeBackend(
    async (request) => {
      if (request.method !== "GET") {
        // Every write adds "b", whatever it asks for, so a test should send one write at most to
        // keep the names distinct.
        state.names = [...state.names, "b"];
        return Response.json({});
      }
      // List and failure flag are taken before the wait. A held read therefore answers with the
      // state it met on arrival, which is how a late, outdated answer is made.
      const answer = state.names.map((name) => snippet(name));
      const fail = state.fail;
      if (state.held) await new Promise<void>((resolve) => gates.push(resolve));
      return fail ? new Response("", { status: 500 }) : Response.json(answer);
    },
    { currentDirectory: directory },
  );
  undo.push(fake.undo);
  const reads = () => fake.sent.filter((request) => request.method === "GET").length;
  // open releases the longest waiting read, and does nothing if none waits.
  return { state, open: () => gates.shift()?.(), reads, sent: fake.sent };
}

describe("loading snippets against edits and directories", () => {
  it("answers true from a fresh list, but reads again for another directory", async () => {
    let directory = "/w";
    // The directory is passed as a function over a variable, so the test can change folders
    // between two loads without installing another backend.
    const backend = gatedHost(() => directory);
    expect(await loadSnippets()).toBe(true);
    expect(await loadSnippets()).toBe(true);
    expect(backend.reads()).toBe(1);
    directory = "/v";
    expect(await loadSnippets()).toBe(true);
    expect(backend.reads()).toBe(2);
    expect(backend.sent[1]?.directory).toBe("/v");
  });

  it.each([
    ["answers", false],
    ["fails", true],
  ])(
    "a load for a folder left meanwhile that %s leaves the list of the folder in use",
    async (_case, fail) => {
      let directory = "/w";
      let held = true;
      const gates: Array<() => void> = [];
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const backend = fakeBackend(
        async (request) => {
          const answer = [snippet(request.directory === "/w" ? "old" : "new")];
          // The read for "/w" arrives while held is true and waits; the one for "/v" comes after
          // it was set to false and passes straight through.
          if (held) await new Promise<void>((resolve) => gates.push(resolve));
          return fail && request.directory === "/w"
            ? new Response("", { status: 500 })
            : Response.json(answer);
        },
        { currentDirectory: () => directory },
      );
      undo.push(backend.undo);
      const first = loadSnippets();
      await vi.waitFor(() => expect(backend.sent).toHaveLength(1));
      directory = "/v";
      held = false;
      // The load for "/w" is still running here, yet this call must not join it, since that would
      // give the new folder the old folder's list.
      expect(await loadSnippets()).toBe(true);
      // The left folder's answer arrives last.
      gates.shift()?.();
      // The overtaken load still answers true, even where its own response was a 500, because the
      // folder in use has its list. Nothing is logged and no third request is sent.
      expect(await first).toBe(true);
      expect(snippetsStore.getState().snippets.map((entry) => entry.name)).toEqual(["new"]);
      expect(backend.sent.map((request) => request.directory)).toEqual(["/w", "/v"]);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it("shows that it loads while the list is read", async () => {
    const backend = gatedHost(() => "/w");
    backend.state.held = true;
    const loading = loadSnippets();
    await vi.waitFor(() => expect(backend.reads()).toBe(1));
    expect(snippetsStore.getState().isLoading).toBe(true);
    backend.open();
    await loading;
    expect(snippetsStore.getState().isLoading).toBe(false);
  });

  it.each([
    ["answers", false],
    ["fails", true],
  ])("a load that %s after an edit finished reads again and keeps the edited list", async (_case, fail) => {
    const backend = gatedHost(() => "/w");
    backend.state.held = true;
    backend.state.fail = fail;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const loading = loadSnippets();
    await vi.waitFor(() => expect(backend.reads()).toBe(1));
    // The first read has already taken its answer, ["a"] or a failure, and stays held. From here
    // on reads answer at once and succeed, so the create can finish first.
    backend.state.held = false;
    backend.state.fail = false;
    expect(await createSnippet("b", "b text")).toEqual({ ok: true });
    expect(snippetsStore.getState().snippets.map((entry) => entry.name)).toEqual(["a", "b"]);
    // Releases the outdated answer after the edit is complete. Neither its short list nor its
    // failure may show: the load has to end with true and both names.
    backend.open();
    expect(await loading).toBe(true);
    expect(snippetsStore.getState().snippets.map((entry) => entry.name)).toEqual(["a", "b"]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("shares the load that started again after an edit with a caller that comes later", async () => {
    // Three reads take part. Read 1 belongs to the first load and read 2 to the create. Gates open
    // in order of arrival, so the first open frees read 1, which is outdated and leads to read 3;
    // the second frees read 2 and lets the create end; the third frees read 3, which both
    // remaining callers wait for.
    const backend = gatedHost(() => "/w");
    backend.state.held = true;
    const first = loadSnippets();
    await vi.waitFor(() => expect(backend.reads()).toBe(1));
    const creating = createSnippet("b", "b text");
    await vi.waitFor(() => expect(backend.reads()).toBe(2));
    // The first load answers after the edit and starts once more; the edit's own load then ends.
    backend.open();
    await vi.waitFor(() => expect(backend.reads()).toBe(3));
    backend.open();
    await creating;
    const later = loadSnippets();
    expect(backend.reads()).toBe(3);
    backend.open();
    await Promise.all([first, later]);
    // Counted again once both loads have settled, which would also catch a request sent late by
    // the second caller.
    expect(backend.reads()).toBe(3);
  });

  it("forgets everything on a runtime switch", async () => {
    const backend = gatedHost(() => "/w");
    await loadSnippets();
    snippetsStore.setState({ selectedSnippetName: "a", quickCreate: { text: "t" }, isLoading: true });
    resetSnippetsForRuntimeSwitch();
    expect(snippetsStore.getState()).toMatchObject({
      snippets: [],
      isLoading: false,
      selectedSnippetName: null,
      quickCreate: null,
    });
    // Without the reset this call would fall within the five seconds and be answered from the list
    // already read. The second request shows that the freshness is forgotten along with the
    // visible state.
    await loadSnippets();
    expect(backend.reads()).toBe(2);
  });
});

describe("edits seen at once and their requests", () => {
  it("an update replaces the old entry in place before the list is read again, and only its selection follows", async () => {
    // The list read after the edit never answers: what shows is the store's own replacement.
    undo.push(
      fakeBackend(
        (request) =>
          request.method === "PATCH"
            ? Response.json({ snippet: snippet("b") })
            : new Promise<Response>(() => undefined),
        { currentDirectory: () => "/w" },
      ).undo,
    );
    snippetsStore.setState({ snippets: [snippet("a"), snippet("c")], selectedSnippetName: "c" });
    // Not awaited, because the list read that follows never answers and waiting on it would never
    // end.
    void updateSnippet("a", { name: "b" });
    await vi.waitFor(() =>
      expect(snippetsStore.getState().snippets.map((entry) => entry.name)).toEqual(["b", "c"]),
    );
    expect(snippetsStore.getState().selectedSnippetName).toBe("c");
  });

  // A refusal is logged with the host's words as a plain string, whereas a request that throws, as
  // in the next test, is logged with the error itself.
  it.each([
    ["create", () => createSnippet("a", "x"), "[SnippetsStore] Failed to create:"],
    ["update", () => updateSnippet("a", { content: "x" }), "[SnippetsStore] Failed to update:"],
  ])("a refused %s is logged under its own words", async (_case, run, line) => {
    host(
      () => [],
      () => Response.json({ error: "nope" }, { status: 500 }),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await run();
    expect(warn).toHaveBeenCalledWith(line, "nope");
  });

  it("a create that cannot reach the host is logged as a create", async () => {
    undo.push(
      fakeBackend(() => {
        throw new Error("offline");
      }).undo,
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await createSnippet("a", "x")).toEqual({ ok: false, reason: "failed" });
    expect(warn).toHaveBeenCalledWith("[SnippetsStore] Failed to create:", new Error("offline"));
  });

  it("a delete sends DELETE for the encoded name; a refusal without words uses the store's own", async () => {
    const fake = host(
      () => [],
      () => new Response("", { status: 500 }),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await deleteSnippet("a b")).toBe(false);
    expect(fake.sent[0]).toMatchObject({
      method: "DELETE",
      path: "/api/config/snippets/a%20b",
      directory: "/w",
    });
    expect(warn).toHaveBeenCalledWith(
      "[SnippetsStore] Failed to delete:",
      new Error("Failed to delete snippet"),
    );
  });
});

describe("expanding a text with several references", () => {
  // One known name is enough to send the text, and it goes out whole, unknown references included.
  // With no known name the text comes back unchanged and the host is not asked.
  it.each([
    ["one known and one unknown", "#deploy then #other", true],
    ["only unknown ones", "#other and #more", false],
  ])("with %s %s the host", async (_case, text, asks) => {
    const fake = host(
      () => [snippet("deploy")],
      () => Response.json({ text: "expanded" }),
    );
    // The list must be in the store first, since it decides which references are known.
    await loadSnippets();
    expect(await expandText(text)).toBe(asks ? "expanded" : text);
    // The list read is among the sent requests too, so the expansions are picked out by their
    // path.
    const expands = fake.sent.filter((request) => request.path.endsWith("/expand"));
    expect(expands).toEqual(asks ? [expect.objectContaining({ method: "POST", body: { text } })] : []);
  });
});

describe("finding a snippet and the quick-create request", () => {
  it.each([
    ["its name", "deploy", "deploy"],
    ["an alias", "ship", "deploy"],
    ["another case", "Deploy", undefined],
    ["an unknown word", "other", undefined],
  ])("finds a snippet by %s", (_case, word, found) => {
    // "review" stands first so that a lookup returning simply the first entry would fail. "ship"
    // leads to "deploy" through its alias, while "Deploy" finds nothing because case matters.
    snippetsStore.setState({ snippets: [snippet("review"), { ...snippet("deploy"), aliases: ["ship"] }] });
    expect(getSnippetByName(word)?.name).toBe(found);
  });

  it("holds the page's selection, its new snippet's draft and its unsaved mark", () => {
    setSelectedSnippet("deploy");
    setSnippetDraft({ name: "", scope: "global" });
    setHasUnsavedChanges(true);
    expect(snippetsStore.getState()).toMatchObject({
      selectedSnippetName: "deploy",
      snippetDraft: { name: "", scope: "global" },
      hasUnsavedChanges: true,
    });
    // Null removes the draft altogether, which differs from a draft with an empty name as set
    // above.
    setSnippetDraft(null);
    expect(snippetsStore.getState().snippetDraft).toBeNull();
  });

  it("holds the quick-create request until it is closed", () => {
    openQuickCreate({ content: "x" });
    expect(snippetsStore.getState().quickCreate).toEqual({ content: "x" });
    closeQuickCreate();
    expect(snippetsStore.getState().quickCreate).toBeNull();
  });
});
