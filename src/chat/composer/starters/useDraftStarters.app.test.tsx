/*
 * Renders the hook without a given model, so it works over the app's own model and stores, with a
 * project host behind the project configuration and mocks for the shared settings and the composer
 * environment. The hook's model and its global list live at module level and outlast each test, so
 * the list that the first test leaves is what later ones start from. The stores for commands,
 * catalogue and projects are set back around each test instead. Since the stored settings are read
 * once per module, the last test can still expect a single read.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { directoryKey } from "../../../config/stores/environment.ts";
import { commandsStore } from "../../../config/stores/commands-store.ts";
import { deriveProjectId } from "../../../contracts/projects.ts";
import { layoutNeighbours } from "../../../foundation/layout/neighbours.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { startProjectHost } from "../../../projects/testing/project-host.ts";
import { loadSharedSettings, saveSettings } from "../../../runtime/settings/sharedSettings.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { composerCatalog, provideComposerCatalogSource } from "../catalog.ts";
import { environmentOverride } from "../testing/composerEnvironmentMock.ts";
import { saveProjectDraftStarters } from "./projectStarters.ts";
import { useDraftStarters, useDraftStartersVisible } from "./useDraftStarters.ts";

vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);
// A user who saved a list before the later built-ins, with an entry the settings file should not hold.
vi.mock(import("../../../runtime/settings/sharedSettings.ts"), async (original) => ({
  ...(await original()),
  loadSharedSettings: vi.fn(async () => ({
    draftStarters: [
      { type: "skill" as const, name: "pdf-tools" },
      { type: "command" as const, name: "plan-feature" },
      { type: "folder", name: "stray" },
    ],
  })) as never,
  saveSettings: vi.fn(async () => ({ ok: true })),
}));

/**
 * The current directory in these tests; the commands, the skills and the worktree root below are
 * all tied to it.
 */
const dir = "/work/p";
const fresh = <T,>(items: T[]) => ({ items, loadedAt: Date.now() });
let host: Awaited<ReturnType<typeof startProjectHost>>;
/**
 * Collects titles over the whole suite and is not emptied between tests, so a test that compares
 * it exactly also counts earlier messages.
 */
const toasts: string[] = [];
let restoreNotifier: () => void;

beforeAll(async () => {
  host = await startProjectHost();
  // install hands back the function that undoes it; afterAll calls it so the collector does not
  // stay in place.
  restoreNotifier = notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
  // Mounting the hook starts loads of commands and skills; this source answers them with empty
  // lists.
  provideComposerCatalogSource({ listCommands: async () => [], listSkills: async () => [] });
});
afterAll(async () => {
  restoreNotifier();
  provideComposerCatalogSource(null);
  await host.close();
});
beforeEach(() => {
  // A null draft means that no new session is being prepared, so the directory in use is the
  // current one.
  environmentOverride.current = { currentDirectory: () => dir, newSessionDraft: () => null as never };
  // The entry under the null directory is there to be left out: "elsewhere" must not appear among
  // the starters of /work/p.
  commandsStore.setState({
    commandsByDirectory: {
      [directoryKey(dir)]: [
        { name: "deploy", scope: "project" },
        // The agent's own goal command: never a starter, even when pinned.
        { name: "goal", fromOpenCode: true },
      ],
      [directoryKey(null)]: [{ name: "elsewhere" }],
    },
  });
  // Both maps are replaced whole, which also removes the worktree entry that one of the tests
  // adds.
  composerCatalog.setState({
    commands: { [dir]: fresh([]) },
    skills: { [dir]: fresh([{ name: "pdf-tools", scope: "user" as const }]) },
  });
});
afterEach(() => {
  environmentOverride.current = null;
  // Without this the next test would start with the previous one's active project and load its
  // starters.
  projectsStore().setState({ projects: [], activeProjectId: null });
  vi.restoreAllMocks();
});

/**
 * An id has the form list:type:name, for example "global:skill:pdf-tools", so one string checks
 * the list, the kind and the order.
 */
const ids = (starters: { id: string }[]) => starters.map((starter) => starter.id);
const pinnableNames = (view: ReturnType<typeof useDraftStarters>) =>
  view.pinnable.map((pin) => `${pin.section}:${pin.name}`);

describe("the app's draft starters (the hook without a given model)", () => {
  it("shows the stored list with the later built-ins put in after plan-feature, and saves through the shared settings", async () => {
    const { result: visible } = renderHook(() => useDraftStartersVisible());
    const { result } = renderHook(() => useDraftStarters());
    // Three entries are stored. The "folder" one fails the schema and is dropped, which leaves
    // pdf-tools and plan-feature; the migration then puts craft-goal and schedule-task after
    // plan-feature, giving four.
    await waitFor(() =>
      expect(ids(result.current.global)).toEqual([
        "global:skill:pdf-tools",
        "global:command:plan-feature",
        "global:command:craft-goal",
        "global:command:schedule-task",
      ]),
    );
    expect(visible.current).toBe(true);
    // Every further hook of the page shares that one read of the stored settings.
    const reads = vi.mocked(loadSharedSettings).mock.calls.length;
    // The loaded flag is already set at module level, so this mount returns from the load before
    // it reaches the settings.
    renderHook(() => useDraftStarters()).unmount();
    expect(vi.mocked(loadSharedSettings).mock.calls.length).toBe(reads);
    expect(result.current.hasProject).toBe(false);
    // pdf-tools is in the global list already and is not offered again, and goal is not a listed
    // command, so deploy alone is left.
    expect(pinnableNames(result.current)).toEqual(["command:deploy"]);

    const deploy = result.current.pinnable[0]!;
    // deploy is a project command. Overriding the scope with "user" sends it to the global list,
    // which is the one saved through the shared settings.
    await act(() => result.current.addStarter({ ...deploy, scope: "user" }));
    const saved = [
      { type: "skill", name: "pdf-tools" },
      { type: "command", name: "plan-feature" },
      { type: "command", name: "craft-goal" },
      { type: "command", name: "schedule-task" },
      { type: "command", name: "deploy" },
    ];
    // The whole list is sent, not just the new entry, and the two flags for the added built-ins
    // travel in the same call.
    expect(vi.mocked(saveSettings)).toHaveBeenLastCalledWith({
      draftStarters: saved,
      draftStartersCraftGoalAdded: true,
      draftStartersScheduleTaskAdded: true,
    });
    // Setting the global list also copies it to the layout's store, and both must agree after a
    // save.
    expect(uiStore.getState().globalDraftStarters).toEqual(saved);
    expect(ids(result.current.global).at(-1)).toBe("global:command:deploy");

    // A refused save puts the list back and tells the user.
    vi.mocked(saveSettings).mockResolvedValueOnce({ ok: false });
    // The refusal set up above holds for this one save; the next save succeeds again. deploy is
    // expected back in its old place at the end.
    await act(() => result.current.removeStarter("global", { type: "command", name: "deploy" }));
    expect(ids(result.current.global).at(-1)).toBe("global:command:deploy");
    // Exactly one title: the successful save before it showed no message.
    expect(toasts).toEqual(["The starters could not be saved"]);

    const goal = { type: "command" as const, name: "goal" };
    // Spreading goal last replaces the type and name of the deploy pin and keeps its other fields.
    // The entry is stored as the sixth one, yet the view leaves it out because its command is not
    // listed.
    await act(() => result.current.addStarter({ ...deploy, ...goal, scope: "user" }));
    expect(vi.mocked(saveSettings).mock.lastCall?.[0]).toMatchObject({ draftStarters: [...saved, goal] });
    expect(ids(result.current.global)).not.toContain("global:command:goal");
  });

  it("hides the goal and schedule starters in VS Code", async () => {
    // A spy on the existing object, put back by restoreAllMocks after the test, so later tests run
    // outside VS Code again.
    vi.spyOn(layoutNeighbours, "isVSCodeWebview").mockReturnValue(true);
    const { result } = renderHook(() => useDraftStarters());
    // Seeing plan-feature first proves that the list is loaded; without it the check for missing
    // names would also pass on an empty list.
    await waitFor(() => expect(ids(result.current.global)).toContain("global:command:plan-feature"));
    const names = [...ids(result.current.global), ...pinnableNames(result.current)].join(" ");
    expect(names).not.toMatch(/craft-goal|schedule-task/);
  });

  // Two ways to end up without a directory: in the first the worktree's is still pending although
  // /work/p is current, in the second there is no current directory at all.
  it.each([
    ["a new worktree whose directory is not known yet", { worktreeRoot: dir, directory: null }, dir],
    ["no directory at all", undefined, null],
  ])("offers no commands or skills for %s", async (_case, worktreeStartDirectory, current) => {
    environmentOverride.current = {
      currentDirectory: () => current as string,
      newSessionDraft: () => ({ open: true, worktreeStartDirectory }) as never,
    };
    const { result } = renderHook(() => useDraftStarters());
    // The pinned skill is kept but not shown while its directory's skills are not known.
    await waitFor(() => expect(ids(result.current.global)).toContain("global:command:plan-feature"));
    expect(ids(result.current.global)).not.toContain("global:skill:pdf-tools");
    expect(result.current.pinnable.map((pin) => pin.section)).not.toContain("command");
  });

  it("shows a new worktree's skills once the draft knows its directory", async () => {
    // newSessionDraft is left out of the override, so the draft comes from the session store,
    // which this test changes.
    environmentOverride.current = { currentDirectory: () => dir };
    const worktree = "/work/p-wt";
    // Spreading the old maps keeps the entries of /work/p beside the worktree's, so the test can
    // tell which directory is used.
    composerCatalog.setState((state) => ({
      skills: { ...state.skills, [worktree]: fresh([{ name: "pdf-tools", scope: "user" as const }]) },
      commands: { ...state.commands, [worktree]: fresh([]) },
    }));
    // The store merges only the top level, so the draft's other fields have to be spread in by
    // hand.
    const draft = (directory: string | null) =>
      sessionUiStore().setState((state) => ({
        newSessionDraft: {
          ...state.newSessionDraft,
          open: true,
          worktreeStartDirectory: { worktreeRoot: dir, directory },
        },
      }));
    act(() => draft(null));
    const { result } = renderHook(() => useDraftStarters());
    await waitFor(() => expect(ids(result.current.global)).toContain("global:command:plan-feature"));
    // /work/p has a pdf-tools skill too, so its absence shows that a pending worktree does not
    // fall back to the current directory.
    expect(ids(result.current.global)).not.toContain("global:skill:pdf-tools");
    // No rerender is needed: the hook subscribes to the draft's directory, and its change from
    // null to /work/p-wt redraws it.
    act(() => draft(worktree));
    await waitFor(() => expect(ids(result.current.global)).toContain("global:skill:pdf-tools"));
    // afterEach does not touch the session store, so the draft is closed here to keep it out of
    // the next test.
    act(() =>
      sessionUiStore().setState((state) => ({
        newSessionDraft: { ...state.newSessionDraft, open: false, worktreeStartDirectory: undefined },
      })),
    );
  });

  it("follows the active project: its configuration's starters, none for a project without a path", async () => {
    const project = { id: deriveProjectId(host.project), path: host.project };
    const other = { id: deriveProjectId("/work/other"), path: "/work/other" };
    // Saved before the project becomes active, so the first load that the hook starts finds the
    // starter.
    expect(await saveProjectDraftStarters(project, [{ type: "command", name: "deploy" }])).toBeTruthy();
    // The active project is second in the list, so it has to be found by its id and not by its
    // position.
    projectsStore().setState({ projects: [other, project] as never, activeProjectId: project.id });
    const { result, rerender } = renderHook(() => useDraftStarters());
    await waitFor(() => expect(ids(result.current.project)).toEqual(["project:command:deploy"]));
    expect(result.current.hasProject).toBe(true);
    // Sharing reloads the list: the view follows that second load too.
    await act(() => result.current.shareStarter({ type: "command", name: "deploy" }));
    // One entry marked shared: the personal pin has given way to the shared one and is not listed
    // beside it.
    await waitFor(() => expect(result.current.project.map((starter) => starter.shared)).toEqual([true]));

    // A project with an id but no path counts as no project, so the previous project's starters
    // must go away as well.
    act(() => projectsStore().setState({ projects: [{ id: "bare" }] as never, activeProjectId: "bare" }));
    rerender();
    await waitFor(() => expect(result.current.project).toEqual([]));
    expect(result.current.hasProject).toBe(false);
    // The earlier tests mounted the hook too, yet the settings were read once in all.
    expect(vi.mocked(loadSharedSettings)).toHaveBeenCalledTimes(1);
  });
});
