/*
 * Tests the commands store against a fake host and a fake agent listing, both installed through
 * the configuration stores port. They cover how listed commands and configuration entries merge,
 * how long a list is kept, what drops a running load, how writes change the list and how the
 * refresh after a restart reports itself. Store and ports are module state shared between tests,
 * so what a test installs goes on an undo stack that is unwound afterwards, followed by a store
 * reset. Announcements go to a recording mock instead of the real bus.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configUpdateIndicator } from "../refresh/config-update-indicator.ts";
import { configRefreshTargetsPort } from "../refresh/refresh-targets.ts";
import {
  commandListFingerprint,
  commandsStore,
  createCommand,
  deleteCommand,
  fetchCommandConfigs,
  invalidateCommandsCache,
  isListedCommand,
  loadCommands,
  mergeCommandConfig,
  refreshCommandsAfterRestart,
  removeDirectoryCommand,
  resolveCommandsDirectory,
  resetCommandsForRuntimeSwitch,
  resolveDraftCommandsDirectory,
  runCommandDiscovery,
  selectCommandsForDirectory,
  selectDraftCommands,
  setCommandDraft,
  setSelectedCommand,
  upsertDirectoryCommand,
} from "./commands-store.ts";
import { configStoresPort } from "./environment.ts";
import { fakeBackend, type SentRequest } from "./test-env.ts";

/**
 * Made with vi.hoisted because vi.mock is moved above the imports; an ordinary constant might not
 * exist yet when the mock is set up.
 */
const published = vi.hoisted(() => [] as Array<{ scopes: unknown; source: unknown }>);
vi.mock("../refresh/config-sync-bus.ts", () => ({
  publishConfigChange: (scopes: unknown, options: { source?: string } = {}) =>
    void published.push({ scopes, source: options.source }),
}));

const undo: Array<() => void> = [];
afterEach(() => {
  // Newest first, since a later install lies over an earlier one. splice(0) empties the stack as
  // it hands the steps out, so none runs again after the next test.
  for (const step of undo.splice(0).reverse()) step();
  // Clears the lists and their load times; a list read a moment ago by one test would otherwise
  // pass as fresh in the next.
  resetCommandsForRuntimeSwitch();
  published.length = 0;
  // Needed after the tests with fake timers, so that the others run on the real clock again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The agent lists `listed`; the host keeps `entries` (by name) for the configuration directory "/cfg". */
function backend(listed: Array<Record<string, unknown>>, entries: Record<string, unknown> = {}) {
  // A mock function, so that tests can count the calls or swap the answer later.
  const listCommands = vi.fn(async () => listed);
  // Answers whatever request comes with the entries, without looking at the names asked for. The
  // blanks around the project path show that the store trims it: the lists below are kept under
  // "/cfg".
  const fake = fakeBackend(
    () => Response.json({ commands: Object.entries(entries).map(([name, entry]) => ({ name, entry })) }),
    { listCommands, activeProjectPath: () => " /cfg " },
  );
  undo.push(fake.undo);
  return { ...fake, listCommands };
}

describe("a directory's commands", () => {
  it("merges the agent's commands with the host's entries into the directory's list and the configuration one", async () => {
    // Three cases in one listing: a command with a host entry, one without, and one without a
    // name.
    backend(
      [
        {
          name: "deploy",
          description: "agent's",
          template: "t",
          subtask: true,
          model: { providerID: "p", id: "m" },
        },
        { name: "init", description: "built in" },
        { description: "no name" },
      ],
      {
        deploy: {
          config: { description: "configured", agent: "ops" },
          scope: "project",
          path: "/cfg/.opencode/command/deploy.md",
          legacy: true,
          source: "md",
        },
      },
    );
    // Called without a directory, which makes the store take the configuration directory, here the
    // active project.
    await loadCommands();
    const state = commandsStore.getState();
    // For "deploy" the configured description replaces the agent's, the agent's template survives
    // because the entry has none, subtask becomes subagent and the model record becomes "p/m". The
    // entry's source is not copied, the nameless command is gone, and "init" is marked as built
    // in.
    expect(state.commandsByDirectory["/cfg"]).toEqual([
      {
        name: "deploy",
        description: "configured",
        agent: "ops",
        template: "t",
        subagent: true,
        model: "p/m",
        scope: "project",
        path: "/cfg/.opencode/command/deploy.md",
        legacy: true,
      },
      { name: "init", description: "built in", isBuiltIn: true },
    ]);
    // The very same array, not an equal copy.
    expect(state.commands).toBe(state.commandsByDirectory["/cfg"]);
  });

  // The columns are the case's words, the raw fields the agent lists and the fields expected
  // beside the name.
  it.each([
    ["a model record", { model: { providerID: "p", id: "m" } }, { model: "p/m" }],
    ["a model text", { model: "p/m" }, { model: "p/m" }],
    ["a model without a provider", { model: { id: "m" } }, {}],
    ["a model without an id", { model: { providerID: "p" } }, {}],
    ["a user scope and a source", { scope: "user", source: "skill" }, { scope: "user", source: "skill" }],
    ["a project scope", { scope: "project" }, { scope: "project" }],
    ["another scope", { scope: "global" }, {}],
    ["a subtask flag", { subtask: false }, { subagent: false }],
    ["fields of the wrong kind", { description: 1, agent: 2, template: 3, subtask: "yes", source: 4 }, {}],
    ["an agent and a template", { agent: "ops", template: "t" }, { agent: "ops", template: "t" }],
  ])("reads the agent's command with %s", async (_case, raw, expected) => {
    backend([{ name: "c", ...raw }]);
    await loadCommands("/w");
    // toStrictEqual also fails on keys holding undefined, so a field that was not accepted has to
    // be absent altogether.
    expect(commandsStore.getState().commandsByDirectory["/w"]).toStrictEqual([{ name: "c", ...expected }]);
  });

  it("asks the host for the entries without its cache, and a failed list leaves the held one", async () => {
    const { sent } = backend([{ name: "a" }]);
    await loadCommands("/w");
    expect(sent[0]?.headers).toMatchObject({ "cache-control": "no-cache" });
    // The host has no entries here, so the map is empty. The call is made directly to see its
    // address; the load before it sent the first request, which makes this one sent[1].
    expect(await fetchCommandConfigs(["a"], null)).toEqual(new Map());
    expect(sent[1]?.path).toBe("/api/config/command-configs?name=a");
    // Lies over the first backend, so from here on the agent's listing rejects while the host
    // still answers.
    undo.push(
      configStoresPort.install({
        listCommands: async () => {
          throw new Error("down");
        },
      }),
    );
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Without this the list would still be fresh and the failing agent would not be asked.
    invalidateCommandsCache("/w");
    // Awaited without a catch: a failed load is expected to resolve with a warning, not to reject.
    await loadCommands("/w");
    expect(commandsStore.getState().commandsByDirectory["/w"]).toEqual([{ name: "a" }]);
  });

  it("keeps a list read within five seconds, and reads it again after", async () => {
    // Fake timers also replace the clock that Date reads, so the age of a list can be set to the
    // millisecond.
    vi.useFakeTimers();
    const { listCommands } = backend([{ name: "a" }]);
    await loadCommands("/w");
    await vi.advanceTimersByTimeAsync(4999);
    await loadCommands("/w");
    expect(listCommands).toHaveBeenCalledTimes(1);
    // The limit itself no longer counts as fresh: at 4999 ms the list is reused, at 5000 ms it is
    // read again.
    await vi.advanceTimersByTimeAsync(1);
    await loadCommands("/w");
    expect(listCommands).toHaveBeenCalledTimes(2);
  });

  it("drops a load whose runtime changed while the agent answered", async () => {
    let key = "local";
    backend([{ name: "a" }]);
    // The runtime key changes inside the agent's answer, after the load has begun and before it
    // can store anything.
    undo.push(
      configStoresPort.install({
        runtimeKey: () => key,
        listCommands: async () => {
          key = "host:other";
          return [{ name: "a" }];
        },
      }),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await loadCommands("/w");
    // Undefined rather than an empty list: nothing at all was stored for the directory.
    expect(commandsStore.getState().commandsByDirectory["/w"]).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      "[CommandsStore] Failed to load commands:",
      new Error("Command discovery superseded"),
    );
  });

  it("keeps another directory's list out of the configuration one", async () => {
    backend([{ name: "a" }]);
    // The configuration directory is "/cfg" here, so this list must not reach the `commands`
    // mirror.
    await loadCommands("/other");
    expect(commandsStore.getState().commandsByDirectory["/other"]).toEqual([{ name: "a" }]);
    expect(commandsStore.getState().commands).toEqual([]);
  });

  it("reads a loaded directory again only after an invalidation, and keeps an unchanged list's object", async () => {
    const { listCommands } = backend([{ name: "a" }]);
    await loadCommands("/w");
    const first = selectCommandsForDirectory(commandsStore.getState(), "/w");
    await loadCommands("/w");
    expect(listCommands).toHaveBeenCalledTimes(1);
    invalidateCommandsCache("/w");
    await loadCommands("/w");
    expect(listCommands).toHaveBeenCalledTimes(2);
    // The second read brought equal contents, and the first array has to survive it; subscribers
    // comparing by reference then see no change.
    expect(selectCommandsForDirectory(commandsStore.getState(), "/w")).toBe(first);
    // A real difference, in contrast, must replace the held list.
    listCommands.mockResolvedValue([{ name: "a" }, { name: "b" }]);
    invalidateCommandsCache("/w");
    await loadCommands("/w");
    expect(selectCommandsForDirectory(commandsStore.getState(), "/w")).toEqual([
      { name: "a" },
      { name: "b" },
    ]);
  });

  it.each([
    ["the agent lists", "list"],
    ["the host answers the entries", "entries"],
  ] as const)("a reset while %s drops the load", async (_case, during) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Holds the abort reason seen by the host's request, which is the evidence in the "entries"
    // case.
    let abortedWith: unknown;
    const fake = fakeBackend(
      (request) => {
        // The reset comes while the request is being answered, and the reason is read straight
        // after it, so the reset itself must abort the signal.
        if (during === "entries") {
          resetCommandsForRuntimeSwitch();
          abortedWith = request.signal?.reason;
        }
        return Response.json({ commands: [] });
      },
      {
        listCommands: async () => {
          // The reset happens before the listing is returned, so the load is already outdated when
          // it receives the commands.
          if (during === "list") resetCommandsForRuntimeSwitch();
          return [{ name: "a" }];
        },
      },
    );
    undo.push(fake.undo);
    await loadCommands("/w");
    expect(commandsStore.getState().commandsByDirectory["/w"]).toBeUndefined();
    if (during === "list") {
      // A load dropped during the listing must not go on to ask the host for entries.
      expect(fake.sent).toEqual([]);
      expect(warn).toHaveBeenCalledWith(
        "[CommandsStore] Failed to load commands:",
        new Error("Command discovery superseded"),
      );
    } else expect(abortedWith).toEqual(new Error("Command discovery superseded"));
  });

  // Both the time limit and the reset act on running discoveries, so a finished one has to be
  // released from both.
  it("leaves a finished discovery's signal alone: neither its 30 s timer nor a later reset aborts it", async () => {
    vi.useFakeTimers();
    const { sent } = backend([{ name: "a" }]);
    await loadCommands("/w");
    const signal = sent[0]?.signal;
    expect(signal).toBeInstanceOf(AbortSignal);
    // Passes the full time limit first; a timer left running would abort the signal here.
    await vi.advanceTimersByTimeAsync(30_000);
    resetCommandsForRuntimeSwitch();
    expect(signal?.aborted).toBe(false);
  });

  it("refuses a discovery step of an older generation without running it", async () => {
    // A spy, because the refusal alone would not show whether the step had been started.
    const work = vi.fn(async () => "done");
    // The generation -1 stands for one that is no longer current.
    await expect(runCommandDiscovery(-1, work)).rejects.toThrow(new Error("Command discovery superseded"));
    expect(work).not.toHaveBeenCalled();
  });

  it("answers one shared empty list for a directory it does not know", () => {
    const state = commandsStore.getState();
    expect(selectCommandsForDirectory(state, "/none")).toEqual([]);
    // Two unknown directories give the same array object. A new empty array per call would look
    // like a change to a subscriber that compares by reference.
    expect(selectCommandsForDirectory(state, "/none")).toBe(selectCommandsForDirectory(state, "/else"));
  });
});

describe("a new-session draft's commands", () => {
  // Builds a draft's worktree start under the root "/repo"; a null directory means that the
  // worktree is not known yet.
  const start = (directory: string | null) => ({ worktreeRoot: "/repo", directory });
  // Pending takes three things together: an open draft, a directory equal to the worktree root,
  // and a worktree without a directory. The other rows break one of them and resolve. "/repo/ "
  // counts as the root too, so the comparison ignores the closing slash and the blank.
  it.each([
    ["no draft", "/repo", null, { status: "resolved", directory: "/repo" }],
    [
      "a closed draft",
      "/repo",
      { open: false, worktreeStartDirectory: start(null) },
      { status: "resolved", directory: "/repo" },
    ],
    [
      "an open draft without a worktree start",
      "/repo",
      { open: true },
      { status: "resolved", directory: "/repo" },
    ],
    [
      "the root while its worktree is made",
      "/repo",
      { open: true, worktreeStartDirectory: start(null) },
      { status: "pending" },
    ],
    [
      "the root written another way",
      "/repo/ ",
      { open: true, worktreeStartDirectory: start(null) },
      { status: "pending" },
    ],
    [
      "the root once the worktree is known",
      "/repo",
      { open: true, worktreeStartDirectory: start("/repo-wt") },
      { status: "resolved", directory: "/repo-wt" },
    ],
    [
      "another directory",
      "/else",
      { open: true, worktreeStartDirectory: start(null) },
      { status: "resolved", directory: "/else" },
    ],
    [
      "no directory",
      null,
      { open: true, worktreeStartDirectory: start(null) },
      { status: "resolved", directory: null },
    ],
  ] as const)("takes the directory for %s", (_case, directory, draft, expected) => {
    expect(resolveDraftCommandsDirectory(directory, draft)).toEqual(expected);
  });

  it("lists nothing while pending, not the root's commands, and the worktree's once resolved", () => {
    // The store is filled directly, since only the selection is tested. The root has a command
    // that a careless fallback would show.
    commandsStore.setState({
      commandsByDirectory: { "/repo": [{ name: "root" }], "/repo-wt": [{ name: "tree" }] },
    });
    const state = commandsStore.getState();
    const pending = selectDraftCommands(state, { status: "pending" });
    expect(pending).toEqual([]);
    // Pending gives the same shared empty list as an unknown directory.
    expect(pending).toBe(selectCommandsForDirectory(state, "/unknown"));
    expect(selectDraftCommands(state, { status: "resolved", directory: "/repo-wt" })).toEqual([
      { name: "tree" },
    ]);
  });
});

describe("command list rules", () => {
  it("merges the entry's configured fields over the command, keeping its name", () => {
    // The entry's config tries to rename the command and is ignored, while its unknown field
    // "extra" comes through. The description stays because config has none. `as never` lets the
    // shortened entry past the type check.
    expect(
      mergeCommandConfig({ name: "x", description: "agent's", fromOpenCode: false, isBuiltIn: true }, {
        config: { name: "renamed", extra: 1 },
        scope: "user",
        path: "/p/x.md",
        legacy: false,
        source: "md",
      } as never),
    ).toEqual({
      name: "x",
      description: "agent's",
      fromOpenCode: false,
      isBuiltIn: true,
      extra: 1,
      scope: "user",
      path: "/p/x.md",
      legacy: false,
    });
    // Without an entry the command keeps its fields and gains no marks.
    expect(mergeCommandConfig({ name: "y" }, undefined)).toEqual({ name: "y" });
    // An entry that exists but configures nothing: no scope, no path and the source "none".
    const bare = mergeCommandConfig({ name: "z" }, {
      config: {},
      scope: null,
      path: null,
      legacy: false,
      source: "none",
    } as never);
    // Such a command is taken to come from OpenCode itself. The null scope is left out, while the
    // null path and the false legacy flag are kept.
    expect(bare).toStrictEqual({ name: "z", path: null, legacy: false, fromOpenCode: true });
  });

  // One row per field, each added alone to a command that has just a name; a field missing from
  // the fingerprint would fail its own row.
  it.each([
    ["scope", { scope: "user" as const }],
    ["description", { description: "d" }],
    ["agent", { agent: "a" }],
    ["model", { model: "m" }],
    ["template", { template: "t" }],
    ["subagent", { subagent: true }],
    ["legacy", { legacy: true }],
    ["isBuiltIn", { isBuiltIn: true }],
    ["fromOpenCode", { fromOpenCode: true }],
  ])("tells two lists apart by %s", (_field, change) => {
    const base = { name: "c" };
    expect(commandListFingerprint([base])).not.toBe(commandListFingerprint([{ ...base, ...change }]));
  });

  // Ten fields per command joined by "|", with "||" between commands. For "b" the five texts from
  // scope to template are empty, giving six bars before the first flag. The number 5 is no text
  // and so is written as empty, and "yes" is not true and so is written as false.
  it("writes each command's fields in order, absent or non-text values as empty and flags as true or false", () => {
    expect(
      commandListFingerprint([
        {
          name: "a",
          scope: "user",
          description: "d",
          agent: "g",
          model: "m",
          template: "t",
          subagent: true,
          legacy: false,
        },
        { name: "b", description: 5 as never, isBuiltIn: "yes" as never },
      ]),
    ).toBe("a|user|d|g|m|t|true|false|false|false||b||||||false|false|false|false");
  });

  // A path alone does not make a list new, but the order of the commands does: "a, b" and "b, a"
  // differ.
  it("counts lists with the same fields as the same, and a path change as none", () => {
    expect(commandListFingerprint([{ name: "a", path: "/1" }, { name: "b" }])).toBe(
      commandListFingerprint([{ name: "a", path: "/2" }, { name: "b" }]),
    );
    expect(commandListFingerprint([{ name: "a" }, { name: "b" }])).not.toBe(
      commandListFingerprint([{ name: "b" }, { name: "a" }]),
    );
  });

  it("edits in place, appends a new command and mirrors the configuration directory", () => {
    // Installed for its active project, which makes "/cfg" the directory to mirror.
    backend([]);
    commandsStore.setState({
      commandsByDirectory: { "/cfg": [{ name: "a", source: "md", scope: "user" }, { name: "b" }] },
    });
    // The patch has neither source nor scope, so "a" keeps its own and stays in first place.
    upsertDirectoryCommand("a", { template: "new" }, "/cfg");
    upsertDirectoryCommand("c", { scope: "project", source: "skill" }, "/cfg");
    const state = commandsStore.getState();
    expect(state.commandsByDirectory["/cfg"]).toEqual([
      { name: "a", source: "md", scope: "user", template: "new" },
      { name: "b" },
      { name: "c", scope: "project", source: "skill" },
    ]);
    expect(state.commands).toBe(state.commandsByDirectory["/cfg"]);
    // Fields given as undefined must not erase the held ones: source "md" and scope "user" remain
    // while the template changes.
    upsertDirectoryCommand("a", { source: undefined, scope: undefined, template: "again" }, "/cfg");
    expect(commandsStore.getState().commandsByDirectory["/cfg"]?.[0]).toEqual({
      name: "a",
      source: "md",
      scope: "user",
      template: "again",
    });
  });

  it("removes a command and the selection that named it, and only that one", () => {
    backend([]);
    commandsStore.setState({
      commandsByDirectory: { "/w": [{ name: "a" }, { name: "b" }] },
      selectedCommandName: "a",
    });
    // Removes the command that is not selected first, to show that the selection of "a" survives.
    removeDirectoryCommand("b", "/w");
    expect(commandsStore.getState()).toMatchObject({
      commandsByDirectory: { "/w": [{ name: "a" }] },
      selectedCommandName: "a",
    });
    // Now the selected one goes, so the selection becomes null. The directory keeps an empty list
    // rather than losing its key.
    removeDirectoryCommand("a", "/w");
    expect(commandsStore.getState()).toMatchObject({
      commandsByDirectory: { "/w": [] },
      selectedCommandName: null,
    });
  });
});

describe("writing commands", () => {
  /** A host that lists `listed` after a write answered with `answer`. */
  function writes(answer: (request: SentRequest) => Response, listed: Array<Record<string, unknown>> = []) {
    const listCommands = vi.fn(async () => listed);
    // Reads get an empty set of entries and only writes get `answer`, so the reload after a write
    // does not meet the write's answer.
    const fake = fakeBackend(
      (request) => (request.method === "GET" ? Response.json({ commands: [] }) : answer(request)),
      { listCommands, activeProjectPath: () => "/cfg" },
    );
    undo.push(fake.undo);
    return { ...fake, listCommands };
  }

  // The blank in the name shows the encoding: "de ploy" is sent as "de%20ploy". The create body
  // has no name, because the path already carries it, and a delete has no body.
  it.each([
    [
      "create",
      () => createCommand({ name: "de ploy", template: "t", scope: "user" }, "/w"),
      "POST",
      { template: "t", scope: "user" },
    ],
    ["delete", () => deleteCommand("de ploy", "/w"), "DELETE", undefined],
  ] as const)(
    "a %s goes to the command's path, reloads the directory and announces the commands",
    async (_case, act, method, body) => {
      const fake = writes(() => Response.json({}), [{ name: "x" }]);
      expect(await act()).toBe(true);
      // The write has to be the first request; the entries read by the reload come after it.
      expect(fake.sent[0]).toMatchObject({
        method,
        path: "/api/config/commands/de%20ploy",
        directory: "/w",
        body,
      });
      // The type header is tied to there being a body, so the delete goes without one.
      expect(fake.sent[0]?.headers["content-type"]).toBe(body ? "application/json" : undefined);
      expect(fake.listCommands).toHaveBeenCalledWith("/w");
      expect(commandsStore.getState().commandsByDirectory["/w"]).toEqual([{ name: "x" }]);
      // Exactly one announcement, with the store's own source mark.
      expect(published).toEqual([{ scopes: "commands", source: "useCommandsStore" }]);
    },
  );

  it.each([
    [
      "create",
      () => createCommand({ name: "c" }, "/w"),
      "Failed to create command",
      "[CommandsStore] Failed to create command:",
    ],
    [
      "delete",
      () => deleteCommand("c", "/w"),
      "Failed to delete command",
      "[CommandsStore] Failed to delete command:",
    ],
  ] as const)("a refused %s answers false and names the failure", async (_case, act, words, line) => {
    // An empty answer gives no error text, so the store's own words are expected in the logged
    // error.
    writes(() => new Response("", { status: 500 }));
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await act()).toBe(false);
    expect(error).toHaveBeenCalledWith(line, new Error(words));
    // Nothing was changed, so nothing may be announced.
    expect(published).toEqual([]);
  });

  it("a refusal with the host's words passes them on", async () => {
    // The host's error text takes the place of the store's general words.
    writes(() => Response.json({ error: "name taken" }, { status: 409 }));
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await createCommand({ name: "c" }, "/w")).toBe(false);
    expect(error).toHaveBeenCalledWith("[CommandsStore] Failed to create command:", new Error("name taken"));
  });

  // The host accepts the write but the agent needs a manual restart, so a reload would still give
  // the old list; the held one is edited instead. The new command goes after "old", and deleting
  // the only command leaves an empty list.
  it.each([
    [
      "create",
      () => createCommand({ name: "n", template: "t" }, "/w"),
      [{ name: "old" }, { name: "n", template: "t" }],
    ],
    ["delete", () => deleteCommand("old", "/w"), []],
  ] as const)(
    "a %s the agent cannot reload changes the list at once, without asking the agent",
    async (_case, act, list) => {
      const fake = writes(() => Response.json({ requiresManualRestart: true }));
      commandsStore.setState({ commandsByDirectory: { "/w": [{ name: "old" }] } });
      expect(await act()).toBe(true);
      expect(commandsStore.getState().commandsByDirectory["/w"]).toEqual(list);
      // Asking now would bring back the state from before the write.
      expect(fake.listCommands).not.toHaveBeenCalled();
      expect(published).toEqual([]);
    },
  );

  // Here the answer asks for a reload, which leads through the refresh after a restart. That one
  // loads the configuration directory "/cfg", although the write was made for "/w".
  it.each([
    ["create", () => createCommand({ name: "n" }, "/w"), "Creating command…"],
    ["delete", () => deleteCommand("n", "/w"), "Deleting command…"],
  ] as const)(
    "a %s that restarts the agent shows its progress, waits for it and refreshes the configuration directory",
    async (_case, act, progress) => {
      const fake = writes(
        () => Response.json({ requiresReload: true, message: "Reloading…" }),
        [{ name: "n" }],
      );
      // Reports the agent healthy at the first check, so the wait does not need fake timers.
      undo.push(configRefreshTargetsPort.install({ checkHealth: async () => true }));
      const messages: string[] = [];
      // Collects the messages as they pass, since the indicator is closed again by the time the
      // action resolves.
      const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
      expect(await act()).toBe(true);
      stop();
      // The progress text is shown first, and the host's own message follows it.
      expect(messages).toContain(progress);
      expect(messages).toContain("Reloading…");
      expect(fake.listCommands).toHaveBeenCalledWith("/cfg");
      expect(commandsStore.getState().commands).toEqual([{ name: "n" }]);
      expect(published).toEqual([{ scopes: "commands", source: "useCommandsStore" }]);
      expect(configUpdateIndicator.getState().active).toBe(false);
    },
  );
});

describe("which commands are listed", () => {
  // Only one of the four is left out: "goal" coming from OpenCode without a scope. With a user
  // scope it is listed, so a user's own command of that name stays visible.
  it.each([
    [{ name: "goal", fromOpenCode: true }, false],
    [{ name: "goal", fromOpenCode: true, scope: "user" as const }, true],
    [{ name: "goal" }, true],
    [{ name: "other", fromOpenCode: true }, true],
  ])("%j is listed: %s", (command, listed) => {
    expect(isListedCommand(command)).toBe(listed);
  });
});

describe("refreshing the commands after the agent restarted", () => {
  it("waits for the agent, reloads the configuration directory and announces the commands", async () => {
    const { listCommands } = backend([{ name: "a" }]);
    undo.push(configRefreshTargetsPort.install({ checkHealth: async () => true }));
    // Loads once beforehand, so the list is fresh when the refresh begins; the second listing
    // counted below shows that the refresh does not settle for it.
    await loadCommands();
    const messages: string[] = [];
    const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
    await refreshCommandsAfterRestart({ message: "Restarting…" });
    stop();
    expect(listCommands).toHaveBeenCalledTimes(2);
    // The caller's message comes first, the store's own text once the reload begins.
    expect(messages[0]).toBe("Restarting…");
    expect(messages).toContain("Refreshing commands…");
    expect(published).toEqual([{ scopes: "commands", source: "useCommandsStore" }]);
    expect(configUpdateIndicator.getState().active).toBe(false);
  });

  it("ends quietly when the runtime switched during the wait", async () => {
    const { listCommands } = backend([{ name: "a" }]);
    const shown: string[] = [];
    const stop = configUpdateIndicator.subscribe((state) => shown.push(state.message));
    undo.push(stop);
    undo.push(
      configRefreshTargetsPort.install({
        checkHealth: async () => {
          // The switch happens during the health check, and the check still succeeds, so only the
          // changed generation can stop the refresh.
          resetCommandsForRuntimeSwitch();
          return true;
        },
      }),
    );
    await refreshCommandsAfterRestart();
    // The message used when the caller gives none.
    expect(shown[0]).toBe("Refreshing commands…");
    // No listing and no announcement may follow for a runtime that has been left.
    expect(listCommands).not.toHaveBeenCalled();
    expect(published).toEqual([]);
  });

  it("ends quietly when the runtime switched while the commands reloaded", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { listCommands } = backend([]);
    // This time the wait succeeds and the switch comes one step later, inside the listing.
    listCommands.mockImplementation(async () => {
      resetCommandsForRuntimeSwitch();
      return [{ name: "a" }];
    });
    undo.push(configRefreshTargetsPort.install({ checkHealth: async () => true }));
    await refreshCommandsAfterRestart();
    // One listing only: a superseded load is not tried again.
    expect(listCommands).toHaveBeenCalledTimes(1);
    expect(published).toEqual([]);
    // The indicator must be closed on this path too, or the progress would stay on screen.
    expect(configUpdateIndicator.getState().active).toBe(false);
  });

  it("shows the manual retry text 1500 ms when the agent never gets ready, then rethrows", async () => {
    // The wait for the agent and the display of the text both run on timers, which are moved by
    // hand here.
    vi.useFakeTimers();
    backend([]);
    undo.push(configRefreshTargetsPort.install({ checkHealth: async () => false }));
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let outcome: unknown = "pending";
    // The catch is attached at once, because the rejection comes while the timers are being
    // advanced and would otherwise be reported as unhandled. `outcome` shows whether it has
    // happened yet.
    const refreshing = refreshCommandsAfterRestart().catch((failure: Error) => {
      outcome = failure.message;
    });
    const text = "OpenCode refresh failed. Please retry refreshing configuration manually.";
    // Moves on a second at a time until the text appears, so the test need not state how long the
    // store waits for the agent.
    while (configUpdateIndicator.getState().message !== text) await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1499);
    // At 1499 ms the text is still held; one more millisecond ends the hold and the failure
    // reaches the caller.
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await refreshing;
    // The caller gets the original failure, not the text shown to the user.
    expect(outcome).toBe("OpenCode health check reported not ready");
    expect(error).toHaveBeenCalledWith(
      "[CommandsStore] Failed to refresh configuration after OpenCode restart:",
      expect.any(Error),
    );
    expect(published).toEqual([]);
  });
});

describe("the configuration directory of the commands", () => {
  // The columns are the case's words, the active project, the client's directory and the result. A
  // project of blanks counts as none, so " /c " is used and trimmed; null and an empty text
  // together give null.
  it.each<[string, string | null, string | null, string | null]>([
    ["the active project, trimmed", " /p ", "/c", "/p"],
    ["the client's directory when no project is active", "  ", " /c ", "/c"],
    ["none when neither is set", null, "", null],
  ])("is %s", (_case, project, client, expected) => {
    undo.push(configStoresPort.install({ activeProjectPath: () => project, clientDirectory: () => client }));
    expect(resolveCommandsDirectory()).toBe(expected);
  });

  it("is none, with the store's warning, when asking fails", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failure = new Error("no projects");
    undo.push(
      configStoresPort.install({
        // Throws at once, where a lookup would normally return a path.
        activeProjectPath: () => {
          throw failure;
        },
      }),
    );
    // The failure ends in null and a warning, so callers need no catch of their own.
    expect(resolveCommandsDirectory()).toBeNull();
    expect(warn).toHaveBeenCalledWith("[CommandsStore] Error resolving config directory:", failure);
  });
});

describe("the commands page's editor", () => {
  it("holds a new command's draft and the selection until a runtime switch empties them", () => {
    // An empty name is allowed in a draft, which need not be a valid command yet.
    setCommandDraft({ name: "", scope: "user" });
    setSelectedCommand("deploy");
    expect(commandsStore.getState()).toMatchObject({
      commandDraft: { name: "", scope: "user" },
      selectedCommandName: "deploy",
    });
    setCommandDraft(null);
    expect(commandsStore.getState().commandDraft).toBeNull();
    // Filled again so that the runtime switch has a draft to clear as well as a selection.
    setCommandDraft({ name: "x", scope: "project" });
    resetCommandsForRuntimeSwitch();
    expect(commandsStore.getState()).toMatchObject({ commandDraft: null, selectedCommandName: null });
  });
});
