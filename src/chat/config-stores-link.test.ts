/*
 * Checks, against a fake backend, how linking carries data from the configuration stores into the
 * composer's catalog and the activity's port. A typical case fills the stores, links, then changes
 * a store or publishes a change and looks at what the catalog holds. The stores, the catalog and
 * the ports are module state shared by the tests, so set-up steps push their undo functions onto
 * one list that is run after each test. Recorded requests show whether a load happened, for which
 * directory and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../config/configStore.ts";
import { publishConfigChange } from "../config/refresh/config-sync-bus.ts";
import { act, renderHook } from "@testing-library/react";
import { commandsStore } from "../config/stores/commands-store.ts";
import { mcpConfigStore } from "../config/stores/mcp-config-store.ts";
import { resetSkillsForRuntimeSwitch, skillsStore } from "../config/stores/skills-store.ts";
import { expandText, resetSnippetsForRuntimeSwitch, snippetsStore } from "../config/stores/snippets-store.ts";
import { fakeBackend } from "../config/stores/test-env.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { t } from "../i18n/index.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";
import { catalogSource, composerCatalog } from "./composer/catalog.ts";
import { expandForSend, linkComposerToConfigStores } from "./config-stores-link.ts";
import { activityPort } from "./status/activity/useAgentActivityState.ts";

// The commands are read from the store as held; their discovery has tests of its own.
vi.mock(import("../config/stores/commands-store.ts"), async (original) => ({
  ...(await original()),
  loadCommands: vi.fn(async () => undefined),
}));
// Wraps the real expansion in a mock, so one test can make a single call reject or resolve while
// the store's other exports stay real.
vi.mock(import("../config/stores/snippets-store.ts"), async (original) => {
  const real = await original();
  return { ...real, expandText: vi.fn(real.expandText) };
});

/**
 * Holds more fields than the composer is offered: expecting just name and aliases in the catalog
 * shows that the link leaves content, source and file path behind. There is no description here,
 * so the mirrored entry has none either.
 */
const snippet = (name: string, aliases: string[] = []) => ({
  name,
  aliases,
  content: `${name} text`,
  source: "global",
  filePath: `/s/${name}.md`,
});

const undo: Array<() => void> = [];
// Taking the entries out with splice empties the list, so no undo runs again after the next test.
// They run last first: a link goes before the fake backend it was made on, and before the resets
// below, which a live link would still react to.
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  resetSnippetsForRuntimeSwitch();
  resetSkillsForRuntimeSwitch();
  // Linking loads snippets at once when this flag is true, so a value left over from one test
  // would cause a request in the next.
  configStore().setState({ providersLoaded: false });
  composerCatalog.setState({ commands: {}, skills: {}, snippets: [] });
  vi.restoreAllMocks();
});

describe("the composer's link to the configuration stores", () => {
  let listed: Record<string, unknown[]>;
  let asked: string[];
  beforeEach(() => {
    // The answer depends on the directory of the request, so the name that reaches the catalog
    // tells which folder was read: "deploy" for /one, "review" for /two, nothing for others.
    listed = { "/one": [snippet("deploy", ["ship"])], "/two": [snippet("review")] };
    asked = [];
    const fake = fakeBackend(
      (request) => {
        asked.push(request.directory ?? "");
        return Response.json(listed[request.directory ?? ""] ?? []);
      },
      {
        // The link asks for snippets without naming a directory, so the one recorded in a request
        // comes from this reader. An empty current directory counts as none.
        currentDirectory: () => directoryStore().getState().currentDirectory || null,
      },
    );
    undo.push(fake.undo);
  });

  it("offers the snippets of the directory in use once its configuration loaded, and the next directory's after a change", async () => {
    const config = configStore();
    config.setState({ providersLoaded: false, activeDirectoryKey: "/one" });
    directoryStore().setState({ currentDirectory: "/one" });
    undo.push(linkComposerToConfigStores());
    // A folder whose configuration has not loaded may not be trusted yet: its snippets are not asked.
    expect(asked).toEqual([]);
    // The step from false to true is what makes the link ask; the directory was already set, so
    // the request goes out for /one.
    config.setState({ providersLoaded: true });
    await vi.waitFor(() =>
      expect(composerCatalog.getState().snippets).toEqual([{ name: "deploy", aliases: ["ship"] }]),
    );
    directoryStore().setState({ currentDirectory: "/two" });
    // Done in two steps because the link ignores changes while the flag is false and asks when it
    // turns true again. The new key arrives in the ignored step, so /two is asked for once, not
    // twice.
    config.setState({ providersLoaded: false, activeDirectoryKey: "/two" });
    config.setState({ providersLoaded: true });
    await vi.waitFor(() =>
      expect(composerCatalog.getState().snippets).toEqual([{ name: "review", aliases: [] }]),
    );
    expect(asked).toEqual(["/one", "/two"]);
  });

  it.each([
    ["while the first one's are read", false],
    ["after the first one's were read", true],
  ])(
    "offers the next directory's snippets when the directory changes %s and its configuration stays loaded",
    async (_moment, settled) => {
      const config = configStore();
      config.setState({ providersLoaded: true, activeDirectoryKey: "/one" });
      directoryStore().setState({ currentDirectory: "/one" });
      undo.push(linkComposerToConfigStores());
      await vi.waitFor(() => expect(asked).toEqual(["/one"]));
      // Without this wait the directory changes as soon as /one has been asked for, whether or not
      // its answer has been stored. In both rows the list for /two must be the one that ends up
      // offered.
      if (settled)
        await vi.waitFor(() =>
          expect(composerCatalog.getState().snippets).toEqual([{ name: "deploy", aliases: ["ship"] }]),
        );
      directoryStore().setState({ currentDirectory: "/two" });
      // The flag stays true here, so the changed key alone has to trigger the load. The current
      // directory is set before it, because the request is made in reaction to this change and
      // must already find /two.
      config.setState({ activeDirectoryKey: "/two" });
      await vi.waitFor(() =>
        expect(composerCatalog.getState().snippets).toEqual([{ name: "review", aliases: [] }]),
      );
      expect(asked).toEqual(["/one", "/two"]);
    },
  );

  it.each([
    ["commands", { commands: 0, skills: 5 }],
    ["skills", { commands: 5, skills: 0 }],
    ["all", { commands: 0, skills: 0 }],
    ["agents", { commands: 5, skills: 5 }],
  ] as const)("makes the composer's lists stale on a change of %s", (scope, expected) => {
    undo.push(linkComposerToConfigStores());
    // A loadedAt of 5 marks a loaded list and 0 a stale one. Both catalogs share this object, and
    // the link copies entries when it makes them stale: after a change of "commands" the skills
    // entry still reads 5.
    const entry = { items: [], loadedAt: 5 };
    composerCatalog.setState({ commands: { "/w": entry }, skills: { "/w": entry } });
    publishConfigChange(scope);
    const state = composerCatalog.getState();
    expect({ commands: state.commands["/w"]?.loadedAt, skills: state.skills["/w"]?.loadedAt }).toEqual(
      expected,
    );
  });

  it("stops following once unlinked", () => {
    // Links and unlinks at once, so the change published below must find no subscriber that resets
    // the 5.
    linkComposerToConfigStores()();
    composerCatalog.setState({ skills: { "/w": { items: [], loadedAt: 5 } } });
    publishConfigChange("skills");
    expect(composerCatalog.getState().skills["/w"]?.loadedAt).toBe(5);
  });
});

describe("what the composer reads through the link", () => {
  const entry = (loadedAt: number) => ({ items: [], loadedAt });
  const list = (name: string) => [
    {
      id: name,
      name,
      path: "",
      scope: "user" as const,
      source: "opencode",
      description: "",
      group: "",
      renamable: false,
      enabled: true,
    },
  ];

  it("makes stale only the skill lists whose directory the skills store forgot", () => {
    skillsStore.setState({ skillsByDirectory: { "/gone": list("a"), "/kept": list("b") } });
    // The skills store knows nothing of /asked, but its loadedAt is already 0, so the link passes
    // over it. If it counted as forgotten, the identity check below would meet a new object.
    composerCatalog.setState({ skills: { "/gone": entry(5), "/kept": entry(5), "/asked": entry(0) } });
    undo.push(linkComposerToConfigStores());
    const before = composerCatalog.getState().skills;
    skillsStore.setState({ isLoading: true });
    // Neither this change nor the loading flag drops a directory that was loaded, so the link must
    // leave the catalog unwritten; toBe would fail even on an equal copy.
    skillsStore.setState({ skillsByDirectory: { ...skillsStore.getState().skillsByDirectory, "/new": [] } });
    expect(composerCatalog.getState().skills).toBe(before);
    // setState merges at the top level, so the whole map is replaced and /gone disappears from it
    // while /kept stays.
    skillsStore.setState({ skillsByDirectory: { "/kept": list("b") } });
    const skills = composerCatalog.getState().skills;
    expect(Object.fromEntries(Object.entries(skills).map(([key, value]) => [key, value.loadedAt]))).toEqual({
      "/gone": 0,
      "/kept": 5,
      "/asked": 0,
    });
  });

  it("lists the commands the store holds, without the agent's own goal command", async () => {
    // Loading commands is mocked to do nothing, so the source reads exactly this list. The goal
    // command is marked as the agent's own and filtered out; "review" remains.
    commandsStore.setState({
      commandsByDirectory: {
        "/w": [
          { name: "goal", fromOpenCode: true },
          { name: "review", scope: "project" },
        ],
      },
    } as never);
    undo.push(linkComposerToConfigStores());
    expect((await catalogSource().listCommands("/w")).map((command) => command.name)).toEqual(["review"]);
  });

  it("lists the skills of the directory, the agent's built-in ones without a scope", async () => {
    // The second skill has a marker in place of a file path. The link recognises it by that path
    // and answers with isBuiltIn instead of a scope; the description missing from the response
    // comes out as an empty string.
    undo.push(
      fakeBackend(() =>
        Response.json({
          skills: [
            {
              name: "deploy",
              path: "/u/skills/deploy/SKILL.md",
              scope: "project",
              sources: { md: { description: "Ship" } },
            },
            { name: "lint", path: "<built-in>" },
          ],
        }),
      ).undo,
    );
    undo.push(linkComposerToConfigStores());
    expect(await catalogSource().listSkills("/w")).toEqual([
      { name: "deploy", description: "Ship", scope: "project" },
      { name: "lint", description: "", isBuiltIn: true },
    ]);
  });

  it("names the tool servers of a directory for the activity, and loads them on its request", async () => {
    const backend = fakeBackend(() =>
      Response.json(
        ["files", "search"].map((name) => ({ name, disabled: false, scope: "user", type: "local" })),
      ),
    );
    undo.push(backend.undo);
    undo.push(linkComposerToConfigStores());
    activityPort.current.loadMcpConfigs("/w");
    // The port's load returns nothing to await, so its end is seen by the servers appearing in the
    // store.
    await vi.waitFor(() => expect(mcpConfigStore.getState().serversByDirectory["/w"]).toHaveLength(2));
    expect(backend.sent.map((request) => request.directory)).toEqual(["/w"]);
    const { result, rerender } = renderHook(() => activityPort.current.useMcpServerNames("/w"));
    const names = result.current;
    expect(names).toEqual(["files", "search"]);
    rerender();
    // The names are memoised per server list. A render with the same list must give back the very
    // same array, or whatever derives from it would run again.
    expect(result.current).toBe(names);
    // Puts a new list under /w and keeps other directories; act lets the hook render before its
    // result is read.
    act(() =>
      mcpConfigStore.setState(
        (state) =>
          ({
            serversByDirectory: {
              ...state.serversByDirectory,
              "/w": [{ name: "web", disabled: false, scope: "user", type: "local" }],
            },
          }) as never,
      ),
    );
    expect(result.current).toEqual(["web"]);
  });

  it("sends the text as typed and says so when the snippets cannot be expanded", async () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Applies to one call: the first expansion rejects, and the one further down gets its own
    // prepared answer.
    vi.mocked(expandText).mockRejectedValueOnce(new Error("host down"));
    // The failure must not reach the caller, since a rejected expansion would stop the send; the
    // text comes back unchanged, with the snippet mark still in it.
    expect(await expandForSend("hello #deploy")).toBe("hello #deploy");
    expect(warn).toHaveBeenCalledWith("[SnippetsStore] Failed to expand snippets:", new Error("host down"));
    expect(show).toHaveBeenCalledWith({ kind: "warning", title: t("snippets.toast.expandFailed") });
    vi.mocked(expandText).mockResolvedValueOnce("hello world");
    expect(await expandForSend("hello #deploy")).toBe("hello world");
  });
});

describe("the snippets the composer offers", () => {
  let asked: number;
  let listed: unknown[];
  beforeEach(() => {
    asked = 0;
    listed = [{ ...snippet("deploy"), description: "Ships it" }];
    undo.push(
      fakeBackend(() => {
        // A plain count is enough in these cases: they ask how often snippets are requested, not
        // for which folder.
        asked += 1;
        return Response.json(listed);
      }).undo,
    );
  });

  it("are asked at once for a folder already loaded, mirrored with their descriptions, and followed", async () => {
    // The folder counts as loaded before linking and the configuration does not change afterwards,
    // so the request can come only from the check made while linking.
    configStore().setState({ providersLoaded: true, activeDirectoryKey: "/one" });
    undo.push(linkComposerToConfigStores());
    await vi.waitFor(() =>
      expect(composerCatalog.getState().snippets).toEqual([
        { name: "deploy", aliases: [], description: "Ships it" },
      ]),
    );
    // Changes the store directly, with no request involved. The catalog is read on the next line
    // without waiting, because the mirror runs inside the store's own notification.
    snippetsStore.setState({ snippets: [{ ...snippet("review"), aliases: ["r"] }] as never });
    expect(composerCatalog.getState().snippets).toEqual([{ name: "review", aliases: ["r"] }]);
  });

  // A folder without snippets is read again on every load, so only there would a needless load show.
  it.each([
    ["a folder with snippets", [{ ...snippet("deploy"), description: "Ships it" }]],
    ["a folder without snippets", []],
  ])(
    "of %s are not asked again for other changes of the configuration, nor before the folder loads",
    async (_case, answer) => {
      listed = answer;
      const config = configStore();
      config.setState({ providersLoaded: false, activeDirectoryKey: "/one" });
      undo.push(linkComposerToConfigStores());
      config.setState({ activeDirectoryKey: "/two" });
      // The key changes twice while the folder is not loaded, and neither change may cause a
      // request.
      config.setState({ activeDirectoryKey: "/three" });
      expect(asked).toBe(0);
      config.setState({ providersLoaded: true });
      await vi.waitFor(() => expect(asked).toBe(1));
      // Waits for the load to finish, so that the changes below meet an idle store and a needless
      // request would show as a count of 2.
      await vi.waitFor(() => expect(snippetsStore.getState().isLoading).toBe(false));
      config.setState({ connectionPhase: "connected" } as never);
      // Setting true over true is no step from unloaded to loaded, and the key stays the same, so
      // the link has no reason to ask.
      config.setState({ providersLoaded: true });
      expect(asked).toBe(1);
    },
  );

  it("keep the composer's list as it is when the snippets store changes something else", async () => {
    configStore().setState({ providersLoaded: true, activeDirectoryKey: "/one" });
    undo.push(linkComposerToConfigStores());
    await vi.waitFor(() => expect(composerCatalog.getState().snippets).toHaveLength(1));
    // Mirroring builds a new array, so keeping this reference shows that the link did not mirror
    // again when the snippets themselves stayed the same.
    const offered = composerCatalog.getState().snippets;
    snippetsStore.setState({ selectedSnippetName: "deploy", hasUnsavedChanges: true });
    expect(composerCatalog.getState().snippets).toBe(offered);
  });

  it("are no longer followed once unlinked", () => {
    const config = configStore();
    config.setState({ providersLoaded: false, activeDirectoryKey: "/one" });
    // The two changes below would each set off one of the link's subscriptions: the flag a load,
    // the new snippets a mirror. No request and an empty catalog show that both have ended.
    linkComposerToConfigStores()();
    config.setState({ providersLoaded: true });
    snippetsStore.setState({ snippets: [snippet("review")] as never });
    expect(asked).toBe(0);
    expect(composerCatalog.getState().snippets).toEqual([]);
  });
});
