import { describe, expect, it } from "vitest";
import { migrateDraftStarters } from "../../../runtime/settings/draftStarters.ts";
import {
  createDraftStartersModel,
  type DraftStarterRef,
  type ProjectStarterEntry,
  type StarterDeps,
} from "./draftStartersModel.ts";

const project = { id: "p1", path: "/p" };

function setUp(overrides: Partial<StarterDeps> = {}, stored: DraftStarterRef[] | null = null) {
  let global = stored;
  const saves: Record<string, unknown>[] = [];
  const personalSaves: DraftStarterRef[][] = [];
  const sharedSaves: DraftStarterRef[][] = [];
  let failures = 0;
  let projectEntries: ProjectStarterEntry[] = [];
  const deps: StarterDeps = {
    isVSCode: () => false,
    commands: () => [
      { name: "review", scope: "project" },
      { name: "goal" },
      { name: "init", isBuiltIn: true },
    ],
    skills: () => [{ name: "pdf-tools" }],
    activeProject: () => project,
    globalList: () => global,
    setGlobalList: (list) => {
      global = list;
    },
    saveSettings: async (changes) => {
      saves.push(changes);
      return { ok: true };
    },
    loadProject: async () => projectEntries,
    savePersonal: async (_project, refs) => {
      personalSaves.push(refs);
      projectEntries = [
        ...projectEntries.filter((entry) => entry.source === "shared"),
        ...refs.map((ref) => ({ ...ref, source: "personal" as const })),
      ];
      return true;
    },
    saveShared: async (_project, refs) => {
      sharedSaves.push(refs);
      projectEntries = [
        ...refs.map((ref) => ({ ...ref, source: "shared" as const })),
        ...projectEntries.filter((entry) => entry.source === "personal"),
      ];
      return true;
    },
    translate: (key) => key.replace("chat.draftStarters.builtin.", "label:"),
    saveFailed: () => void failures++,
    ...overrides,
  };
  const model = createDraftStartersModel(deps);
  return {
    model,
    saves,
    personalSaves,
    sharedSaves,
    global: () => global,
    failures: () => failures,
    setProjectEntries: (entries: ProjectStarterEntry[]) => {
      projectEntries = entries;
    },
  };
}

const names = (starters: Array<{ ref: DraftStarterRef }>) => starters.map((starter) => starter.ref.name);

describe("the draft starters model", () => {
  it("shows the defaults without a stored list, and any save stores the whole list with both flags", async () => {
    const { model, saves } = setUp();
    expect(names(model.global())).toEqual(["plan-feature", "craft-goal", "schedule-task"]);
    expect(model.global()[0]?.submitText).toMatch(/^Help me plan a new feature/);
    const skill = model.pinnable().find((pin) => pin.type === "skill");
    await model.addStarter(skill!);
    expect(saves).toEqual([
      {
        draftStarters: [
          { type: "command", name: "plan-feature" },
          { type: "command", name: "craft-goal" },
          { type: "command", name: "schedule-task" },
          { type: "skill", name: "pdf-tools" },
        ],
        draftStartersCraftGoalAdded: true,
        draftStartersScheduleTaskAdded: true,
      },
    ]);
    expect(model.global().at(-1)).toMatchObject({ label: "Pdf tools", submitText: "$pdf-tools" });
    // With both flags stored, a later load adds nothing again.
    const stored = saves[0]?.draftStarters as DraftStarterRef[];
    expect(migrateDraftStarters(stored.slice(3), saves[0] as never)).toEqual(stored.slice(3));
  });

  it("a list saved before the flags gets craft-goal and schedule-task at its end when plan-feature is absent", () => {
    expect(
      migrateDraftStarters([{ type: "skill", name: "x" }], {}).map((ref) => `${ref.type}:${ref.name}`),
    ).toEqual(["skill:x", "command:craft-goal", "command:schedule-task"]);
  });

  it("in VS Code neither shows nor offers craft-goal and schedule-task; new-extension only when its command is loaded", () => {
    const vscode = setUp({ isVSCode: () => true });
    expect(names(vscode.model.global())).toEqual(["plan-feature"]);
    expect(vscode.model.pinnable().map((pin) => pin.name)).not.toContain("craft-goal");
    const web = setUp({ commands: () => [{ name: "new-extension" }] });
    expect(web.model.pinnable().map((pin) => pin.name)).toEqual(["new-extension", "pdf-tools"]);
    expect(
      setUp()
        .model.pinnable()
        .map((pin) => pin.name),
    ).toEqual(["review", "pdf-tools"]);
  });

  it("keeps a pinned command that is not loaded pinned but hidden", async () => {
    const { model } = setUp({}, [
      { type: "command", name: "gone" },
      { type: "command", name: "review" },
    ]);
    expect(names(model.global())).toEqual(["review"]);
    expect(model.pinnable().map((pin) => pin.name)).not.toContain("gone");
  });

  it("moves within a group, and a global chip dropped on a project chip changes nothing", async () => {
    const { model, saves, personalSaves, setProjectEntries } = setUp({}, [
      { type: "command", name: "plan-feature" },
      { type: "command", name: "review" },
    ]);
    setProjectEntries([{ type: "skill", name: "pdf-tools", source: "personal" }]);
    await model.reload();
    await model.reorder("global", "global:command:plan-feature", "project:skill:pdf-tools");
    expect(saves).toEqual([]);
    expect(personalSaves).toEqual([]);
    await model.reorder("global", "global:command:review", "global:command:plan-feature");
    expect(names(model.global())).toEqual(["review", "plan-feature"]);
  });

  it("shares a personal starter only after the shared save succeeded, and never removes a shared one", async () => {
    const { model, sharedSaves, personalSaves, setProjectEntries } = setUp();
    setProjectEntries([{ type: "command", name: "review", source: "personal" }]);
    await model.reload();
    await model.shareStarter({ type: "command", name: "review" });
    expect(sharedSaves).toEqual([[{ type: "command", name: "review" }]]);
    expect(personalSaves).toEqual([[]]);
    expect(model.project()).toMatchObject([{ shared: true, ref: { name: "review" } }]);
    await model.removeStarter("project", { type: "command", name: "review" });
    expect(personalSaves).toHaveLength(1);
  });

  it.each([
    ["a refused global save", { saveSettings: async () => ({ ok: false }) }, "global"],
    ["a thrown global save", { saveSettings: async () => Promise.reject(new Error("offline")) }, "global"],
    ["a refused personal save", { savePersonal: async () => false }, "project"],
  ] as const)("%s puts the previous list back and tells the user", async (_name, failing, group) => {
    const { model, failures, setProjectEntries } = setUp(failing as Partial<StarterDeps>);
    setProjectEntries([{ type: "command", name: "review", source: "personal" }]);
    await model.reload();
    const before = group === "global" ? names(model.global()) : names(model.project());
    await model.removeStarter(
      group,
      group === "global" ? { type: "command", name: "craft-goal" } : { type: "command", name: "review" },
    );
    expect(group === "global" ? names(model.global()) : names(model.project())).toEqual(before);
    expect(failures()).toBe(1);
  });

  it.each([
    ["answers no", async () => false],
    ["throws", async () => Promise.reject(new Error("offline"))],
  ])("a shared save that %s changes nothing and shows no message", async (_, saveShared) => {
    const { model, personalSaves, failures, setProjectEntries } = setUp({ saveShared });
    setProjectEntries([{ type: "command", name: "review", source: "personal" }]);
    await model.reload();
    await model.shareStarter({ type: "command", name: "review" });
    expect(personalSaves).toEqual([]);
    expect(model.project()).toMatchObject([{ shared: false }]);
    expect(failures()).toBe(0);
  });

  it("pins a project-scope starter only with an active project", async () => {
    const { model, personalSaves } = setUp({ activeProject: () => null });
    const review = model.pinnable().find((pin) => pin.name === "review");
    await model.addStarter(review!);
    expect(personalSaves).toEqual([]);
    expect(model.project()).toEqual([]);
  });
});
