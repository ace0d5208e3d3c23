import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { MessageSearchParams } from "../../clients/message-search.ts";
import type { MessageSearchAnswer, MessageSearchHit } from "../../contracts/message-search.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { settingsPageIcon } from "../../settings/shell/registry.ts";
import { liveSync } from "../../sync/index.ts";
import { globalShortcutRegistry } from "../../ui/index.ts";
import { CommandPalette } from "./CommandPalette.tsx";
import { paletteFilesPort } from "./usePaletteFiles.ts";
import { PALETTE_MESSAGE_HITS, PALETTE_MESSAGE_PAGE } from "./useMessageHits.ts";
import "../../styles/app.css";

type Answer = MessageSearchAnswer | { status: "unavailable" };
const search = vi.hoisted(() => ({
  calls: [] as MessageSearchParams[],
  answer: (_params: MessageSearchParams): Promise<Answer> => Promise.reject(new Error("unset")),
}));
const opened = vi.hoisted(() => [] as Array<[string, string | undefined]>);

vi.mock("../../clients/message-search.ts", async (original) => ({
  ...(await original<typeof import("../../clients/message-search.ts")>()),
  searchMessages: (params: MessageSearchParams) => {
    search.calls.push(params);
    return search.answer(params);
  },
}));
vi.mock("../routes/liveRoutes.ts", async (original) => ({
  ...(await original<typeof import("../routes/liveRoutes.ts")>()),
  openLiveSessionAtMessage: async (sessionId: string, messageId?: string) => {
    opened.push([sessionId, messageId]);
  },
}));

const ROOT = "/work/app";
const hit = (id: string, fields: Partial<MessageSearchHit> = {}): MessageSearchHit => ({
  id,
  role: "user",
  snippet: `about \uE000${id}\uE001`,
  sessionId: `ses_${id}`,
  sessionTitle: `Talk ${id}`,
  directory: ROOT,
  archived: false,
  createdAt: Date.UTC(2026, 0, 2, 3, 4),
  ...fields,
});
const ok = (hits: MessageSearchHit[], next: string | null = null, running = false): Answer => ({
  status: "ok",
  hits,
  next,
  index: { sessions: 1, messages: 1, backfill: { state: running ? "running" : "done", done: 3, total: 9 } },
});

const undo: Array<() => void> = [];
beforeEach(() => {
  search.calls.length = 0;
  search.answer = async () => ok([]);
  opened.length = 0;
  undo.push(paletteFilesPort.install({ search: async () => [] }));
  directoryStore().setState({ currentDirectory: ROOT });
  projectsStore().setState({
    projects: [
      // A nested project listed before the one that holds it: the longest path still names a directory.
      { id: "p-lib", path: `${ROOT}/packages/lib`, label: "Library" },
      { id: "p-app", path: ROOT, label: "App" },
      { id: "p-other", path: "/work/application", label: "" },
    ] as never,
  });
  act(() => {
    if (!uiStore.getState().isCommandPaletteOpen) uiStore.getState().toggleCommandPalette();
  });
});

afterEach(() => {
  cleanup();
  for (const step of undo.splice(0).reverse()) step();
  liveSync().core.globalList.store.setState({ activeSessions: [], archivedSessions: [] });
  projectsStore().setState({ projects: [] });
  if (uiStore.getState().isCommandPaletteOpen) uiStore.getState().toggleCommandPalette();
});

const renderPalette = () =>
  render(
    <LocaleProvider>
      <CommandPalette />
    </LocaleProvider>,
  );
const headings = () =>
  [...document.querySelectorAll("[cmdk-group-heading]")].map((heading) => heading.textContent);
const groupRows = (heading: string) => {
  const group = [...document.querySelectorAll("[cmdk-group]")].find(
    (element) => element.querySelector("[cmdk-group-heading]")?.textContent === heading,
  );
  return group ? [...group.querySelectorAll("[cmdk-item]")].map((row) => row.getAttribute("data-value")) : [];
};
const messageRows = () => groupRows(en["commandPalette.group.messages"]);
const status = () => document.querySelector("[data-qv-palette-status]")?.textContent ?? null;
const row = (value: string) => document.querySelector(`[data-value="${value}"]`) as HTMLElement;
const typeQuery = async (text: string) => userEvent.fill(await screen.findByRole("combobox"), text);

describe("the palette's messages group", () => {
  it("lists the hits with their project labels, then the show-all row", async () => {
    search.answer = async () =>
      ok([
        hit("a", { directory: `${ROOT}/packages/lib/src` }),
        hit("b", { directory: "/work/application/" }),
        hit("c", { directory: "/elsewhere", role: "reasoning" }),
      ]);
    renderPalette();
    await typeQuery("needle");
    await expect
      .poll(messageRows)
      .toEqual(["message:user:a", "message:user:b", "message:reasoning:c", "message:show-all"]);
    expect(search.calls.at(-1)).toMatchObject({ query: "needle", limit: PALETTE_MESSAGE_HITS });
    const meta = (value: string) => row(value).querySelector("[data-qv-hit-meta]")?.textContent ?? "";
    // The longest project path holding the directory names it; a path sharing only a prefix does not.
    expect(meta("message:user:a")).toContain("· Library");
    expect(meta("message:user:b")).toContain("· application");
    expect(meta("message:user:b")).not.toContain("· App ");
    expect(meta("message:reasoning:c")).not.toMatch(/· (App|Library|application) /);
    expect(row("message:show-all").textContent).toBe(en["commandPalette.messages.showAll"]);
    expect(status()).toBeNull();
  });

  it("with no hits but a next page ready shows only the show-all row", async () => {
    search.answer = async () => ok([], "cursor-1");
    renderPalette();
    await typeQuery("needle");
    await expect.poll(messageRows).toEqual(["message:show-all"]);
    expect(status()).toBeNull();
  });

  it("with no hits and nothing more draws no messages group", async () => {
    renderPalette();
    await typeQuery("needle");
    await expect.poll(() => search.calls.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(headings()).not.toContain(en["commandPalette.group.messages"]);
  });

  it.each([
    ["a search still running", () => new Promise<Answer>(() => {}), en["commandPalette.messages.searching"]],
    [
      "an index still filling",
      async () => ok([hit("a")], null, true),
      en["commandPalette.messages.indexing"].replace("{done}", "3").replace("{total}", "9"),
    ],
    ["a failed search", async () => Promise.reject(new Error("boom")), en["commandPalette.messages.failed"]],
  ])("%s writes its status line", async (_name, answer, text) => {
    search.answer = answer;
    renderPalette();
    await typeQuery("needle");
    await expect.poll(status).toBe(text);
  });

  it("a running search keeps its hits and says nothing while they are shown", async () => {
    let release: (answer: Answer) => void = () => undefined;
    search.answer = async () => ok([hit("a")]);
    renderPalette();
    await typeQuery("needle");
    await expect.poll(messageRows).toEqual(["message:user:a", "message:show-all"]);
    search.answer = () => new Promise((resolve) => (release = resolve));
    await typeQuery("needles");
    await expect.poll(() => search.calls.length).toBe(2);
    expect(messageRows()).toEqual(["message:user:a", "message:show-all"]);
    expect(status()).toBeNull();
    act(() => release(ok([hit("z")])));
    await expect.poll(messageRows).toEqual(["message:user:z", "message:show-all"]);
  });

  it("choosing a hit closes the palette and opens its session at the message", async () => {
    search.answer = async () => ok([hit("a")]);
    renderPalette();
    await typeQuery("needle");
    await expect.poll(messageRows).toContain("message:user:a");
    await userEvent.click(row("message:user:a"));
    expect(uiStore.getState().isCommandPaletteOpen).toBe(false);
    expect(opened).toEqual([["ses_a", "a"]]);
  });

  it("show-all turns to the messages alone with a larger page, then pages on, and Backspace turns back", async () => {
    search.answer = async (params) =>
      params.before
        ? ok([hit("m2")], null)
        : ok(params.limit === PALETTE_MESSAGE_PAGE ? [hit("m1")] : [hit("a")], "cursor-1");
    answersFiles(["src/needle.ts"]);
    renderPalette();
    await typeQuery("needle");
    await expect
      .poll(() => groupRows(en["commandPalette.group.files"]))
      .toEqual([`file:${ROOT}/src/needle.ts`]);
    await expect.poll(messageRows).toEqual(["message:user:a", "message:show-all"]);
    await userEvent.click(row("message:show-all"));
    await expect.poll(messageRows).toEqual(["message:user:m1", "message:show-all"]);
    expect(search.calls.at(-1)).toMatchObject({ query: "needle", limit: PALETTE_MESSAGE_PAGE });
    expect(headings()).toEqual([en["commandPalette.group.messages"]]);
    expect(row("message:show-all").textContent).toBe(en["commandPalette.messages.showMore"]);
    const input = screen.getByRole("combobox");
    expect(input.getAttribute("placeholder")).toBe(en["commandPalette.messages.placeholder"]);
    await userEvent.click(row("message:show-all"));
    // The last page leaves no show-more row.
    await expect.poll(messageRows).toEqual(["message:user:m1", "message:user:m2"]);
    expect(search.calls.at(-1)).toMatchObject({ query: "needle", before: "cursor-1" });
    // Backspace in a non-empty field edits it and stays in the messages view.
    await userEvent.type(input, "{Backspace}");
    expect(headings()).toEqual([en["commandPalette.group.messages"]]);
    // Typing into an emptied field stays there too; only Backspace in the empty field turns back.
    await userEvent.clear(input);
    await userEvent.type(input, "ne");
    await expect.poll(headings).toEqual([en["commandPalette.group.messages"]]);
    await userEvent.clear(input);
    await userEvent.type(input, "{Backspace}");
    await expect.poll(() => input.getAttribute("placeholder")).toBe(en["commandPalette.placeholder"]);
    expect(headings()).toEqual([en["commandPalette.group.projects"]]);
  });
});

function answersFiles(relativePaths: string[]) {
  undo.push(
    paletteFilesPort.install({
      search: async () =>
        relativePaths.map((relativePath) => ({ path: `${ROOT}/${relativePath}`, relativePath })),
    }),
  );
}

describe("the palette's other groups", () => {
  it("lists the registered commands with their key hints and runs the chosen one", async () => {
    const handler = vi.fn(() => true);
    undo.push(globalShortcutRegistry.register("toggle_terminal", handler));
    undo.push(globalShortcutRegistry.register("open_command_palette", () => true));
    undo.push(globalShortcutRegistry.register("mini_chat_global", () => true));
    renderPalette();
    await typeQuery("terminal");
    await expect
      .poll(() => groupRows(en["commandPalette.group.commands"]))
      .toEqual(["command:toggle_terminal"]);
    const command = row("command:toggle_terminal");
    expect(command.textContent).toContain(en["settings.quorvane.keyboardShortcuts.action.toggle_terminal"]);
    expect(command.querySelector("mark")?.textContent?.toLowerCase()).toBe("terminal");
    expect(command.querySelector("[data-slot='command-shortcut'], kbd, [class*='shortcut']")).not.toBeNull();
    expect(command.querySelector("svg")?.dataset.icon).toBe("command");
    // The palette itself and the desktop's global keys are not offered.
    for (const query of ["palette", "mini chat"]) {
      await typeQuery(query);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(groupRows(en["commandPalette.group.commands"])).toEqual([]);
    }
    await typeQuery("terminal");
    await userEvent.click(row("command:toggle_terminal"));
    expect(uiStore.getState().isCommandPaletteOpen).toBe(false);
    expect(handler).toHaveBeenCalled();
  });

  it("choosing a settings entry closes the palette and opens settings at its page", async () => {
    renderPalette();
    await typeQuery("appearance");
    await expect.poll(() => groupRows(en["commandPalette.group.settings"])).toContain("settings:appearance");
    expect(row("settings:appearance").textContent).toBe(en["settings.page.appearance.title"]);
    expect(row("settings:appearance").querySelector("svg")?.dataset.icon).toBe(
      settingsPageIcon("appearance"),
    );
    await userEvent.click(row("settings:appearance"));
    expect(uiStore.getState().isCommandPaletteOpen).toBe(false);
    expect(uiStore.getState().isSettingsDialogOpen).toBe(true);
    expect(uiStore.getState().settingsPage).toBe("appearance");
    uiStore.getState().setSettingsDialogOpen(false);
  });

  it("puts active sessions under their heading and archived ones under the archived tag, without child sessions", async () => {
    const setCurrentSession = vi.fn();
    const original = sessionUiStore().getState().setCurrentSession;
    sessionUiStore().setState({ setCurrentSession });
    undo.push(() => sessionUiStore().setState({ setCurrentSession: original }));
    liveSync().core.globalList.store.setState({
      activeSessions: [
        { id: "s-live", title: "Deploy fix", directory: `${ROOT}/packages/lib` },
        { id: "s-child", title: "Deploy child", directory: ROOT, parentID: "s-live" },
      ] as never,
      archivedSessions: [
        { id: "s-old", title: "Deploy plan", directory: ROOT },
        { id: "s-old-child", title: "Deploy sub", directory: ROOT, parentID: "s-old" },
      ] as never,
    });
    uiStore.getState().setUsageStatsPageOpen(true);
    renderPalette();
    await typeQuery("deploy");
    await expect.poll(() => groupRows(en["commandPalette.group.sessions"])).toEqual(["session:s-live"]);
    expect(groupRows(en["search.omni.result.archivedTag"])).toEqual(["session:s-old"]);
    expect(row("session:s-live").textContent).toContain("Library");
    await userEvent.click(row("session:s-live"));
    expect(uiStore.getState().isCommandPaletteOpen).toBe(false);
    expect(setCurrentSession).toHaveBeenCalledWith("s-live", `${ROOT}/packages/lib`);
    expect(uiStore.getState().isUsageStatsPageOpen).toBe(false);
    expect(opened).toEqual([]);

    act(() => uiStore.getState().toggleCommandPalette());
    await typeQuery("deploy");
    await expect.poll(() => groupRows(en["search.omni.result.archivedTag"])).toEqual(["session:s-old"]);
    await userEvent.click(row("session:s-old"));
    expect(uiStore.getState().isCommandPaletteOpen).toBe(false);
    expect(opened).toEqual([["s-old", undefined]]);
    expect(setCurrentSession).toHaveBeenCalledTimes(1);
  });

  it("shows a session without a title or folder as untitled with no project, and opens it with no folder", async () => {
    const setCurrentSession = vi.fn();
    const original = sessionUiStore().getState().setCurrentSession;
    sessionUiStore().setState({ setCurrentSession });
    undo.push(() => sessionUiStore().setState({ setCurrentSession: original }));
    liveSync().core.globalList.store.setState({ activeSessions: [{ id: "s-bare" }] as never });
    renderPalette();
    await expect.poll(() => groupRows(en["commandPalette.group.sessions"])).toEqual(["session:s-bare"]);
    expect(row("session:s-bare").textContent).toBe(en["commandPalette.session.untitled"]);
    await userEvent.click(row("session:s-bare"));
    expect(setCurrentSession).toHaveBeenCalledWith("s-bare", "");
  });

  it("names a session's project from the projects as they are now, not as the palette first saw them", async () => {
    liveSync().core.globalList.store.setState({
      activeSessions: [{ id: "s-new", title: "Ship it", directory: "/work/fresh/src" }] as never,
    });
    renderPalette();
    await expect.poll(() => groupRows(en["commandPalette.group.sessions"])).toEqual(["session:s-new"]);
    expect(row("session:s-new").textContent).toBe("Ship it");
    act(() =>
      projectsStore().setState((state) => ({
        projects: [...state.projects, { id: "p-fresh", path: "/work/fresh", label: "Fresh" }] as never,
      })),
    );
    await expect.poll(() => row("session:s-new").textContent).toBe("Ship itFresh");
  });

  it("lists the matching projects with their paths and opens the chosen one", async () => {
    const setActiveProject = vi.fn();
    const original = projectsStore().getState().setActiveProject;
    projectsStore().setState({ setActiveProject });
    undo.push(() => projectsStore().setState({ setActiveProject: original }));
    uiStore.getState().setUsageStatsPageOpen(true);
    renderPalette();
    // A project matched by its path alone shows the match in its path.
    await typeQuery("packages");
    await expect.poll(() => groupRows(en["commandPalette.group.projects"])).toEqual(["project:p-lib"]);
    expect(row("project:p-lib").querySelector("[data-qv-start-truncated] mark")?.textContent).toBe(
      "packages",
    );
    await typeQuery("library");
    await expect.poll(() => groupRows(en["commandPalette.group.projects"])).toEqual(["project:p-lib"]);
    const project = row("project:p-lib");
    expect(project.querySelector("mark")?.textContent).toBe("Library");
    expect(project.querySelector("[data-qv-start-truncated]")?.getAttribute("title")).toBe(
      `${ROOT}/packages/lib`,
    );
    await userEvent.click(project);
    expect(uiStore.getState().isCommandPaletteOpen).toBe(false);
    expect(setActiveProject).toHaveBeenCalledWith("p-lib");
    expect(uiStore.getState().isUsageStatsPageOpen).toBe(false);
  });
});

describe("the palette dialog", () => {
  it("closes on Escape and draws nothing while closed", async () => {
    renderPalette();
    const dialog = await screen.findByRole("dialog", { name: en["commandPalette.title"] });
    expect(dialog.textContent).toContain(en["commandPalette.description"]);
    expect(dialog.querySelector("button")).toBeNull();
    const input = await screen.findByRole("combobox");
    expect(input.getAttribute("placeholder")).toBe(en["commandPalette.placeholder"]);
    await userEvent.type(input, "{Escape}");
    await expect.poll(() => uiStore.getState().isCommandPaletteOpen).toBe(false);
    await expect.poll(() => document.querySelector("[cmdk-input]")).toBeNull();
  });

  it("says so when nothing matches what was typed", async () => {
    renderPalette();
    await typeQuery("qqqzzzxxx");
    await expect
      .poll(() => document.querySelector("[cmdk-empty]")?.textContent)
      .toBe(en["commandPalette.empty"]);
    expect(document.querySelectorAll("[cmdk-item]")).toHaveLength(0);
  });
});
