/*
 * Checks the configuration stores and their helpers against a fake backend that records requests
 * and returns prepared answers. Pure conversions are tested with tables of input and expected
 * output, while loads, edits and expansions go through the real stores. Those stores live at
 * module level, so several suites reset theirs after each test, and tests that install a backend
 * push its removal onto a shared list. Time-dependent rules, such as freshness windows and time
 * limits, are driven by a controlled clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  agentsStore,
  createBody,
  deleteAgent,
  resetAgentsForRuntimeSwitch,
  updateBody,
} from "./agents-store.ts";
import {
  COMMAND_DISCOVERY_TIMEOUT_MS,
  commandsDirectoryKey,
  fetchCommandConfigs,
  isBuiltInCommand,
  isListedCommand,
  loadCommands,
  mergeCommandConfig,
  resetCommandsForRuntimeSwitch,
  upsertDirectoryCommand,
  commandsStore,
} from "./commands-store.ts";
import { toMcpServerConfig } from "./mcp-server-config.ts";
import { mcpStatusKey } from "./mcp-status-store.ts";
import { applyPluginConfigChange, pluginCacheKey, toPluginRecord } from "./plugins-store.ts";
import { loadSkills, resetSkillsForRuntimeSwitch, skillsStore } from "./skills-store.ts";
import { expandText, loadSnippets, resetSnippetsForRuntimeSwitch } from "./snippets-store.ts";
import { fakeBackend } from "./test-env.ts";

/**
 * Clean-up steps of the running test. Pushing the removal right after installing a backend means
 * it also runs when a later expectation fails.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  // The splice empties the list so that no step runs again after the next test, and the reversal
  // undoes the newest installation first.
  for (const step of undo.splice(0).reverse()) step();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("commands", () => {
  afterEach(resetCommandsForRuntimeSwitch);

  // Blank, null and undefined directories share one key, and a real path is trimmed, so
  // differently written inputs do not split the cache.
  it.each([
    ["  ", "__default__"],
    [null, "__default__"],
    [undefined, "__default__"],
    [" /w ", "/w"],
  ])("keys the directory %j as %j", (directory, key) => {
    expect(commandsDirectoryKey(directory)).toBe(key);
  });

  it("asks the entries of every name in order, and reads a failure as none", async () => {
    // Read again for each response, so assigning 500 further down makes the next request fail with
    // the same body.
    let status = 200;
    const backend = fakeBackend(() =>
      Response.json(
        {
          commands: [
            { name: "a", entry: { config: {}, scope: "user", path: "/p/a.md", legacy: false, source: "md" } },
          ],
        },
        { status },
      ),
    );
    undo.push(backend.undo);
    const entries = await fetchCommandConfigs(["a", "b"], "/w");
    // Both names travel in one request as repeated parameters, in the order given; "%2F" is the
    // encoded slash of "/w".
    expect(backend.sent[0]?.path).toBe("/api/config/command-configs?directory=%2Fw&name=a&name=b");
    expect(backend.sent[0]?.directory).toBe("/w");
    expect(entries?.get("a")?.scope).toBe("user");
    status = 500;
    // Null separates a failed request from a successful one that found no entries, even though the
    // body still lists "a".
    expect(await fetchCommandConfigs(["a"], "/w")).toBeNull();
  });

  // The expected values are compared key by key, so an undefined in a row requires that the merged
  // command carries no value there.
  it.each([
    [
      "a global scope leaves none",
      { scope: null, source: "md" },
      { scope: undefined, fromOpenCode: undefined },
    ],
    ["no file marks it the agent's own", { scope: null, source: "none" }, { fromOpenCode: true }],
    ["a project file", { scope: "project", source: "md" }, { scope: "project" }],
  ] as const)("merges an entry: %s", (_label, entry, expected) => {
    // The agent's command starts with the scope "user". The first row therefore proves that a null
    // scope clears it rather than leaving the old value in place.
    const merged = mergeCommandConfig(
      { name: "x", description: "agent's", scope: "user" },
      { config: {}, path: null, legacy: false, ...entry },
    );
    for (const [key, value] of Object.entries(expected)) expect(merged[key]).toBe(value);
    expect(merged.description).toBe("agent's");
  });

  it("lists goal only with a scope; init and review are built in", () => {
    // The same command appears or disappears depending on its scope alone.
    expect(isListedCommand({ name: "goal", fromOpenCode: true })).toBe(false);
    expect(isListedCommand({ name: "goal", fromOpenCode: true, scope: "user" })).toBe(true);
    expect(["init", "review", "other"].map(isBuiltInCommand)).toEqual([true, true, false]);
  });

  it("keeps a built-in mark through a local edit", () => {
    commandsStore.setState({ commandsByDirectory: { "/w": [{ name: "init", isBuiltIn: true }] } });
    // The edit passes false for the mark on purpose: the existing true must win, while the
    // template from the same edit is still merged in.
    upsertDirectoryCommand("init", { isBuiltIn: false, template: "t" }, "/w");
    expect(commandsStore.getState().commandsByDirectory["/w"]).toEqual([
      { name: "init", isBuiltIn: true, template: "t" },
    ]);
  });

  it("gives up a discovery after 30 s, and a reset drops the answer of the load it outran", async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Holds the resolver of the latest listing call. The test decides when, or whether, that call
    // is answered.
    let answer: (list: Array<Record<string, unknown>>) => void = () => undefined;
    const backend = fakeBackend(() => Response.json({ commands: [] }), {
      listCommands: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    undo.push(backend.undo);
    const hanging = loadCommands("/w");
    // The first listing is left unanswered, so the time limit is what ends this load. It resolves
    // rather than rejects, and the error shows up as a warning.
    await vi.advanceTimersByTimeAsync(COMMAND_DISCOVERY_TIMEOUT_MS);
    await hanging;
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("Failed to load commands"),
      new Error("Command discovery timed out"),
    );
    const outran = loadCommands("/w");
    // The reset comes while the second load is waiting and before its answer. If the store
    // accepted that answer, "/w" would hold "late" instead of being absent.
    resetCommandsForRuntimeSwitch();
    answer([{ name: "late" }]);
    await outran;
    expect(commandsStore.getState().commandsByDirectory["/w"]).toBeUndefined();
  });
});

describe("skills", () => {
  afterEach(resetSkillsForRuntimeSwitch);

  it("keeps the skills known before when the agent's list is unavailable, and loads again next time", async () => {
    // Switches the backend from a complete answer to one that reports the agent's list as
    // unavailable.
    let unavailable = false;
    const backend = fakeBackend(
      () =>
        Response.json(
          unavailable
            ? { skills: [{ name: "fresh", path: "/p/fresh/SKILL.md" }], openCodeSkillsUnavailable: true }
            : { skills: [{ name: "old", path: "/p/old/SKILL.md", scope: "project" }] },
        ),
      { getIntegrationPolicies: async () => ({ data: [{ resource: "skill:old", effect: "deny" }] }) },
    );
    undo.push(backend.undo);
    expect(await loadSkills("/w")).toBe(true);
    const first = skillsStore.getState().skillsByDirectory["/w"];
    // The id joins path and name with "#". The answer names no source, so "opencode" is the
    // default.
    expect(first).toEqual([
      expect.objectContaining({
        id: "/p/old/SKILL.md#old",
        name: "old",
        scope: "project",
        source: "opencode",
        enabled: true,
      }),
    ]);
    // Within the freshness window no request is made; an unavailable answer keeps "old" and is not fresh.
    expect(await loadSkills("/w")).toBe(true);
    // Still one request after two loads: the second was served from the fresh list.
    expect(backend.sent).toHaveLength(1);
    useSkillsClockReset();
    unavailable = true;
    await loadSkills("/w");
    // The known skill stays and the newly reported one is added after it; a plain replacement
    // would leave just "fresh".
    expect(skillsStore.getState().skillsByDirectory["/w"]?.map((skill) => skill.name)).toEqual([
      "old",
      "fresh",
    ]);
    await loadSkills("/w");
    // The clock has not moved since the second request, so a third one proves that the incomplete
    // answer was not marked fresh: one first load, one after the jump, one now.
    expect(backend.sent).toHaveLength(3);
  });

  // With no path to build on, the id is the bare name, without the "#" part seen in the test
  // above.
  it("defaults a skill without id, scope or source", async () => {
    const backend = fakeBackend(() => Response.json({ skills: [{ name: "bare" }] }));
    undo.push(backend.undo);
    await loadSkills("/w");
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[0]).toMatchObject({
      id: "bare",
      scope: "user",
      source: "opencode",
      path: "",
    });
  });
});

/** The skills' freshness is kept per directory; a reset between steps forgets it without emptying the lists. */
function useSkillsClockReset() {
  // Without fake timers this replaces just Date, which then stands still at a minute ahead until
  // the shared clean-up restores it.
  vi.setSystemTime(Date.now() + 60_000);
}

describe("tool-server configuration", () => {
  // Each row gives a form and the configuration sent for it. Blank command parts and blank keys
  // are dropped and the URL is trimmed. OAuth that is on without details becomes an empty object,
  // which differs from false for off. A remote server's start-up limit is left out, so "5"
  // vanishes while "9" is sent as the number 9. Limits that are blank or not numeric give null.
  it.each([
    [
      "local command entries without blanks",
      { type: "local", command: ["npx", " ", "server"] },
      { type: "local", command: ["npx", "server"] },
    ],
    [
      "remote OAuth on with blank fields",
      { type: "remote", url: " u ", oauthEnabled: true, oauthClientId: " " },
      { type: "remote", url: "u", oauth: {} },
    ],
    ["remote OAuth off", { type: "remote", oauthEnabled: false }, { type: "remote", url: "", oauth: false }],
    [
      "a remote start-up time-out",
      { type: "remote", timeoutStartup: "5", timeoutExecution: "9" },
      { type: "remote", url: "", timeout: { execution: 9 } },
    ],
    [
      "blank time-outs",
      { timeoutStartup: " ", timeoutCatalog: "", timeoutExecution: "x" },
      { timeout: null },
    ],
    ["defaults that clear", { codemode: "default", protocol: "legacy" }, { codemode: null, protocol: null }],
    ["only the switch", { disabled: true }, { disabled: true }],
    [
      "pairs with blank keys",
      {
        environment: [
          { key: " ", value: "x" },
          { key: "A", value: "1" },
        ],
      },
      { environment: { A: "1" } },
    ],
  ] as const)("sends %s", (_label, form, expected) => {
    // The cast lets partial, readonly rows pass as the form type. toEqual treats a key set to
    // undefined like a missing one, so these rows do not tell the two apart.
    expect(toMcpServerConfig(form as never)).toEqual(expected);
  });

  // Backslashes become slashes and trailing slashes go, so both spellings of a folder share one
  // status. The root must survive the trimming: "//" ends as "/", not as an empty key.
  it.each([
    ["C:\\work\\x\\", "C:/work/x"],
    ["/w/", "/w"],
    ["/w//", "/w"],
    ["//", "/"],
    ["/", "/"],
    ["  ", "__global__"],
    [null, "__global__"],
  ])("keys the status of %j as %j", (directory, key) => {
    expect(mcpStatusKey(directory)).toBe(key);
  });
});

describe("plugins", () => {
  // The two known codes turn into flags the caller can act on; any other failure is a bare
  // refusal.
  it.each([
    [
      { status: 422, body: { code: "UNLOADABLE_SPEC" } },
      { ok: false, invalidSpec: true },
    ],
    [
      { status: 409, body: { code: "SWITCH_OVERRIDDEN" } },
      { ok: false, switchOverridden: true },
    ],
    [{ status: 500, body: { error: "disk full" } }, { ok: false }],
  ])("answers %j as %j", async ({ status, body }, outcome) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await applyPluginConfigChange("x", async () => Response.json(body, { status }))).toEqual(outcome);
    // Refusals with a known code are expected outcomes and stay out of the error log; the status
    // 500 is logged once.
    expect(error).toHaveBeenCalledTimes(status === 500 ? 1 : 0);
  });

  it("shows an sdk plugin as built in, and keeps the cache per runtime", () => {
    expect(toPluginRecord({ source: { type: "sdk" }, state: { status: "active" } })).toEqual({
      source: { kind: "builtin" },
      state: { kind: "active" },
    });
    // The same directory on two runtimes must not share an entry, or one host's plugins would
    // appear under the other.
    expect(pluginCacheKey("local", "/w")).not.toBe(pluginCacheKey("host:a", "/w"));
  });
});

describe("agents", () => {
  afterEach(resetAgentsForRuntimeSwitch);

  it("builds the create and update bodies", () => {
    // An empty description and zero steps are left out, the mode falls back to "subagent", and the
    // name is not part of the body.
    expect(createBody({ name: "a", description: "", steps: 0 })).toEqual({ mode: "subagent" });
    // In an update, a key that is present but undefined is sent as null, which differs from not
    // mentioning it. Switching disabled off is also sent as null, whereas true goes through
    // unchanged.
    expect(updateBody({ steps: undefined, disabled: false, color: undefined })).toEqual({
      steps: null,
      disabled: null,
      color: null,
    });
    expect(updateBody({ disabled: true })).toEqual({ disabled: true });
  });

  it("removes a deleted agent from every list when the agent cannot reload", async () => {
    const backend = fakeBackend(() => Response.json({ success: true, requiresManualRestart: true }));
    undo.push(backend.undo);
    // The agent "a" sits in the general list and under two directories, so the test can tell a
    // full removal from one limited to "/w".
    agentsStore.setState({
      agents: [{ name: "a" }, { name: "b" }],
      agentsByDirectory: { "/w": [{ name: "a" }], "/v": [{ name: "a" }, { name: "b" }] },
    });
    expect(await deleteAgent("a", "user", "/w")).toEqual({ ok: true, requiresManualRestart: true });
    expect(agentsStore.getState().agents.map((agent) => agent.name)).toEqual(["b"]);
    // A directory whose last agent is removed keeps an empty list, and "/v" loses the agent
    // although the call named "/w".
    expect(agentsStore.getState().agentsByDirectory).toEqual({ "/w": [], "/v": [{ name: "b" }] });
    expect(backend.sent[0]).toMatchObject({
      method: "DELETE",
      path: "/api/config/agents/a",
      body: { scope: "user" },
    });
  });
});

describe("snippet expansion", () => {
  afterEach(resetSnippetsForRuntimeSwitch);

  it("asks the host only when a reference may name a snippet", async () => {
    // Faking Date alone leaves timers real, so nothing has to be advanced for the awaited requests
    // to settle.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000);
    const backend = fakeBackend(
      ({ path }) =>
        path.endsWith("/expand")
          ? Response.json({ text: "expanded" })
          : Response.json([
              { name: "deploy", aliases: ["ship"], content: "x", source: "global", filePath: "/s/deploy.md" },
            ]),
      { currentDirectory: () => "/w" },
    );
    undo.push(backend.undo);
    expect(await expandText("no reference # here")).toBe("no reference # here");
    // A "#" followed by a space names nothing, so the text comes back before any request is made.
    expect(backend.sent).toHaveLength(0);
    await loadSnippets();
    // The list loaded at 1000 is fresh and does not know "other", so the text is returned without
    // asking the host.
    expect(await expandText("see #other")).toBe("see #other");
    expect(await expandText("run #Deploy")).toBe("expanded");
    expect(await expandText("run #SHIP")).toBe("expanded");
    vi.setSystemTime(6_000);
    // At 6000 the list is exactly 5000 old and no longer fresh. The same text that was settled
    // locally before now goes to the host.
    expect(await expandText("see #other")).toBe("expanded");
    // The three requests are those for "#Deploy", "#SHIP" and the second "#other".
    expect(backend.sent.filter((request) => request.path.endsWith("/expand"))).toHaveLength(3);
  });

  it("lets a failed expansion reach the caller", async () => {
    // No list is loaded here, so "#x" cannot be ruled out and the request is made; the body's
    // error becomes the message of the rejection.
    const backend = fakeBackend(() => Response.json({ error: "no" }, { status: 500 }));
    undo.push(backend.undo);
    await expect(expandText("#x")).rejects.toThrow("no");
  });
});

describe("skills catalogue", () => {
  it("keeps the old sources when the catalogue answers later than 3 s, and selects the first source otherwise", async () => {
    const { loadCatalog, skillsCatalogStore } = await import("./skills-catalog-store.ts");
    vi.useFakeTimers();
    let slow = true;
    // While slow, the response settles only through the abort of the request's signal, so the load
    // ends here because its own time limit aborts it.
    const backend = fakeBackend(
      (request) =>
        new Promise<Response>((resolve, reject) => {
          if (!slow)
            return resolve(Response.json({ ok: true, sources: [{ id: "b", label: "B", source: "/b" }] }));
          request.signal?.addEventListener("abort", () => reject(request.signal?.reason));
        }),
    );
    undo.push(backend.undo);
    skillsCatalogStore.setState({ sources: [{ id: "a", label: "A", source: "/a" }], selectedSourceId: "a" });
    const late = loadCatalog({ refresh: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await late).toBe(false);
    // The previous source survives the failure, and the error is kept in the state for display.
    expect(skillsCatalogStore.getState()).toMatchObject({
      sources: [{ id: "a" }],
      lastCatalogError: { kind: "unknown", message: "The skill catalogue did not answer in time" },
    });
    slow = false;
    expect(await loadCatalog({ refresh: true })).toBe(true);
    // The selected "a" is absent from the new list, so the selection moves to "b".
    expect(skillsCatalogStore.getState()).toMatchObject({ sources: [{ id: "b" }], selectedSourceId: "b" });
  });
});
