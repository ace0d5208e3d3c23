/*
 * Renders the hook over a given model with stubbed dependencies, so its own work can be watched:
 * what it loads, when it follows the project and whether it stops listening. The catalogue's two
 * loaders are mocks that record the directory they are called with. The wrapped followProject and
 * subscribe methods count calls and live listeners, and pass on to the real ones. The stored
 * settings still go through the hook's module-level state, which is read once for the whole suite.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadComposerCommands, loadComposerSkills } from "../catalog.ts";
import { environmentOverride } from "../testing/composerEnvironmentMock.ts";
import { createDraftStartersModel, type StarterDeps } from "./draftStartersModel.ts";
import { useDraftStarters, useDraftStartersVisible } from "./useDraftStarters.ts";

vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);
vi.mock(import("../catalog.ts"), async (original) => ({
  ...(await original()),
  loadComposerCommands: vi.fn(async () => undefined),
  loadComposerSkills: vi.fn(async () => undefined),
}));
// The stored settings of a user who hid the starters and saved a list before the later built-ins.
vi.mock(import("../../../runtime/settings/sharedSettings.ts"), async (original) => ({
  ...(await original()),
  loadSharedSettings: vi.fn(async () => ({
    draftStartersVisible: false,
    draftStarters: [{ type: "command" as const, name: "plan-feature" }],
  })),
}));

afterEach(() => {
  environmentOverride.current = null;
});

function givenModel() {
  // Takes its type from what globalList returns, so it follows the model's own declaration. Null
  // means that no list is stored and the defaults show.
  let list: StarterDeps["globalList"] extends () => infer L ? L : never = null;
  const followed = vi.fn();
  const model = createDraftStartersModel({
    isVSCode: () => false,
    commands: () => [],
    skills: () => [],
    activeProject: () => null,
    globalList: () => list,
    // Setter and getter share this one variable, so the model reads back what it has just written.
    setGlobalList: (next) => {
      list = next;
    },
    saveSettings: async () => ({ ok: true }),
    loadProject: async () => [],
    savePersonal: async () => true,
    saveShared: async () => true,
    translate: (key) => key,
    saveFailed: () => undefined,
  });
  // The original has to be kept before the method is replaced; calling model.followProject inside
  // the wrapper would call the wrapper itself.
  const follow = model.followProject;
  model.followProject = () => {
    followed();
    return follow();
  };
  // Goes up on subscribing and down on stopping, so it gives the listeners alive now and not the
  // number of subscriptions ever made.
  let listening = 0;
  const subscribe = model.subscribe;
  model.subscribe = (listener) => {
    listening += 1;
    const stop = subscribe(listener);
    return () => {
      listening -= 1;
      return stop();
    };
  };
  return { model, followed, listening: () => listening };
}

describe("useDraftStarters", () => {
  it("loads the directory's commands and skills, reads the stored list once and follows the project", async () => {
    environmentOverride.current = { currentDirectory: () => "/work/p", newSessionDraft: () => null as never };
    const { model, followed, listening } = givenModel();
    // Both hooks run in one component, because the visibility hook loads nothing itself and relies
    // on the read that useDraftStarters starts.
    const { result, rerender, unmount } = renderHook(() => ({
      view: useDraftStarters(model),
      visible: useDraftStartersVisible(),
    }));
    // Rendering has already run the effects, so the calls can be checked without waiting.
    expect(vi.mocked(loadComposerCommands)).toHaveBeenCalledWith("/work/p");
    expect(vi.mocked(loadComposerSkills)).toHaveBeenCalledWith("/work/p");
    expect(followed).toHaveBeenCalledTimes(1);
    // Visibility starts as true and turns false only when the stored settings have arrived, hence
    // the wait.
    await waitFor(() => expect(result.current.visible).toBe(false));
    expect(result.current.view.hasProject).toBe(false);
    // A change of the model's list redraws the view.
    const [first] = result.current.view.global;
    // No list is stored in this model, so the entry comes from the defaults; removing it turns
    // them into a list of its own.
    expect(first).toBeDefined();
    await act(() => result.current.view.removeStarter("global", first!.ref));
    expect(result.current.view.global.map((starter) => starter.id)).not.toContain(first!.id);

    // Another directory loads its own lists; unmounting stops listening to the model.
    environmentOverride.current = { currentDirectory: () => "/work/q", newSessionDraft: () => null as never };
    // The override is a plain object that nothing subscribes to, so the hook sees the new
    // directory only when it renders again.
    rerender();
    expect(vi.mocked(loadComposerSkills)).toHaveBeenLastCalledWith("/work/q");
    // The model is the same across renders, so the subscription is kept; two listeners here would
    // mean that one was left behind.
    expect(listening()).toBe(1);
    unmount();
    expect(listening()).toBe(0);
  });

  it("loads nothing while a new worktree's directory is not known", () => {
    // The mock still holds the calls of the test before, which would make the last check fail.
    vi.mocked(loadComposerCommands).mockClear();
    environmentOverride.current = {
      currentDirectory: () => "/work/p",
      newSessionDraft: () =>
        ({ open: true, worktreeStartDirectory: { worktreeRoot: "/work/p", directory: null } }) as never,
    };
    const { model } = givenModel();
    const { result } = renderHook(() => useDraftStarters(model));
    // Asking directly must not get past the missing directory either, even though /work/p is the
    // current one.
    result.current.ensureLoaded();
    expect(vi.mocked(loadComposerCommands)).not.toHaveBeenCalled();
  });
});
