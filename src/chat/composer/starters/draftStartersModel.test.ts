/*
 * Exercises the draft starters model through fake dependencies, with no real settings store,
 * project storage or UI. Test bodies build their own model with setUp, whose fakes hold a global
 * list and the project entries in closures and record what was passed to each save. The model
 * keeps its own copy of the project entries, so a test that seeds them has to call reload before
 * the model sees them. Assertions then compare the visible chips, the offered pins, the recorded
 * saves and the number of failure messages. Overrides replace single dependencies to simulate VS
 * Code, refused or thrown saves, and loads that finish out of order.
 */
import { describe, expect, it, vi } from "vitest";
import { migrateDraftStarters } from "../../../runtime/settings/draftStarters.ts";
import {
  createDraftStartersModel,
  type DraftStarterRef,
  type ProjectStarterEntry,
  type StarterDeps,
  type StarterGroup,
} from "./draftStartersModel.ts";

const project = { id: "p1", path: "/p" };

/**
 * Passing null as stored means that the user has no list, so the model shows its defaults; an
 * array, even an empty one, replaces them. Overrides are spread last and win over the fakes, but
 * an overridden save then no longer records its calls or updates the entries unless it does so
 * itself.
 */
function setUp(overrides: Partial<StarterDeps> = {}, stored: DraftStarterRef[] | null = null) {
  let global = stored;
  const saves: Record<string, unknown>[] = [];
  const personalSaves: DraftStarterRef[][] = [];
  const sharedSaves: DraftStarterRef[][] = [];
  // Counts the calls to saveFailed, which stand for error messages shown to the user.
  let failures = 0;
  let projectEntries: ProjectStarterEntry[] = [];
  const deps: StarterDeps = {
    isVSCode: () => false,
    // The three commands cover three cases of the picker: review is offered, goal without a scope
    // is skipped, and init is skipped for being built in. This is why a default model offers only
    // review and pdf-tools.
    commands: () => [
      { name: "review", scope: "project" },
      { name: "goal" },
      { name: "init", isBuiltIn: true },
    ],
    skills: () => [{ name: "pdf-tools" }],
    activeProject: () => project,
    globalList: () => global,
    // Keeps the very array it is given. The model compares the current list with the one it set by
    // identity when a save fails, so a copy made here would stop the rollback.
    setGlobalList: (list) => {
      global = list;
    },
    saveSettings: async (changes) => {
      saves.push(changes);
      return { ok: true };
    },
    loadProject: async () => projectEntries,
    // Replaces the personal entries and leaves the shared ones in front, so a reload after a save
    // reads back what was saved. The refs come without a source, which is added here.
    savePersonal: async (_project, refs) => {
      personalSaves.push(refs);
      projectEntries = [
        ...projectEntries.filter((entry) => entry.source === "shared"),
        ...refs.map((ref) => ({ ...ref, source: "personal" as const })),
      ];
      return true;
    },
    // The mirror of savePersonal: shared entries are replaced and the personal ones stay behind
    // them.
    saveShared: async (_project, refs) => {
      sharedSaves.push(refs);
      projectEntries = [
        ...refs.map((ref) => ({ ...ref, source: "shared" as const })),
        ...projectEntries.filter((entry) => entry.source === "personal"),
      ];
      return true;
    },
    // Turns a key such as chat.draftStarters.builtin.new-extension into label:new-extension, so a
    // test can tell a translated label from one derived from the name.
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
    // The list and the counter are handed out as functions because both are reassigned later; a
    // plain property would keep the value from the time of setUp.
    global: () => global,
    failures: () => failures,
    // Changes only what the next load returns. The model's own list stays as it was until reload
    // runs.
    setProjectEntries: (entries: ProjectStarterEntry[]) => {
      projectEntries = entries;
    },
  };
}

/**
 * Reduces chips to their names in display order. Hidden or unloaded refs yield no chip, so they
 * are missing here even when they are still pinned.
 */
const names = (starters: Array<{ ref: DraftStarterRef }>) => starters.map((starter) => starter.ref.name);

describe("the draft starters model", () => {
  it("shows the defaults without a stored list, and any save stores the whole list with both flags", async () => {
    const { model, saves } = setUp();
    expect(names(model.global())).toEqual(["plan-feature", "craft-goal", "schedule-task"]);
    expect(model.global()[0]?.submitText).toMatch(/^Help me plan a new feature/);
    // The fake skill has no scope, so its pin gets the user scope and goes to the global list
    // rather than to the project.
    const skill = model.pinnable().find((pin) => pin.type === "skill");
    await model.addStarter(skill!);
    // The defaults were not stored before this save. They are written out together with the new
    // skill, because a stored list replaces the defaults instead of extending them.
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
    // Slicing off the three built-ins leaves a list without craft-goal and schedule-task. The
    // flags in the saved settings are what keeps the migration from appending them, so a user who
    // removed them does not get them back.
    expect(migrateDraftStarters(stored.slice(3), saves[0] as never)).toEqual(stored.slice(3));
  });

  // The empty settings object carries neither flag, so both starters are appended in this order
  // after the user's own skill.
  it("a list saved before the flags gets craft-goal and schedule-task at its end when plan-feature is absent", () => {
    expect(
      migrateDraftStarters([{ type: "skill", name: "x" }], {}).map((ref) => `${ref.type}:${ref.name}`),
    ).toEqual(["skill:x", "command:craft-goal", "command:schedule-task"]);
  });

  it("in VS Code neither shows nor offers craft-goal and schedule-task; new-extension only when its command is loaded", () => {
    const vscode = setUp({ isVSCode: () => true });
    expect(names(vscode.model.global())).toEqual(["plan-feature"]);
    expect(vscode.model.pinnable().map((pin) => pin.name)).not.toContain("craft-goal");
    // In this setup the three default starters are pinned already, which leaves new-extension as
    // the only built-in to offer, and only because its command is loaded.
    const web = setUp({ commands: () => [{ name: "new-extension" }] });
    expect(web.model.pinnable().map((pin) => pin.name)).toEqual(["new-extension", "pdf-tools"]);
    // The default commands do not include new-extension, so no built-in is left to offer.
    expect(
      setUp()
        .model.pinnable()
        .map((pin) => pin.name),
    ).toEqual(["review", "pdf-tools"]);
  });

  // The two missing refs stay in the stored list but resolve to no chip, so they can show again
  // once their command or skill is loaded.
  it("keeps a pinned command or skill that is not loaded pinned but hidden", async () => {
    const { model } = setUp({ skills: () => [{ name: "pdf-tools" }, { name: "lint" }] }, [
      { type: "command", name: "gone" },
      { type: "skill", name: "gone-skill" },
      { type: "skill", name: "pdf-tools" },
      { type: "command", name: "review" },
    ]);
    expect(names(model.global())).toEqual(["pdf-tools", "review"]);
    // The stored list here holds no built-in starter, so the picker offers those as well; the
    // filter drops them to look at loaded commands and skills alone. Of these, pdf-tools and
    // review are pinned, and goal and init are never offered in this setup.
    expect(
      model
        .pinnable()
        .filter((pin) => pin.section !== "built-in")
        .map((pin) => pin.name),
    ).toEqual(["lint"]);
  });

  // Both refs share a name and differ only in type. The VS Code rule looks at the type first, so
  // the command disappears and the skill stays.
  it("hides only commands by the built-in names: a skill of such a name shows in VS Code", () => {
    const { model } = setUp({ isVSCode: () => true, skills: () => [{ name: "craft-goal" }] }, [
      { type: "skill", name: "craft-goal" },
      { type: "command", name: "craft-goal" },
    ]);
    expect(model.global().map((starter) => starter.id)).toEqual(["global:skill:craft-goal"]);
  });

  // The rows cover a single separator, a run of separators that becomes one space, and separators
  // at both ends that are trimmed away before the first letter is raised.
  it.each([
    ["review-pr", "Review pr"],
    ["snake__case", "Snake case"],
    ["-edge-", "Edge"],
  ])("labels the command %s as %s", (name, label) => {
    const { model } = setUp({ commands: () => [{ name }] });
    expect(model.pinnable().find((pin) => pin.name === name)?.label).toBe(label);
  });

  it("moves within a group, and a global chip dropped on a project chip changes nothing", async () => {
    const { model, saves, personalSaves, setProjectEntries } = setUp({}, [
      { type: "command", name: "plan-feature" },
      { type: "command", name: "review" },
    ]);
    setProjectEntries([{ type: "skill", name: "pdf-tools", source: "personal" }]);
    await model.reload();
    // The project id is not found among the global ids, so the target index is -1 and reorder
    // returns before any save.
    await model.reorder("global", "global:command:plan-feature", "project:skill:pdf-tools");
    expect(saves).toEqual([]);
    expect(personalSaves).toEqual([]);
    // Moves index 1 to index 0, which puts review in front of plan-feature.
    await model.reorder("global", "global:command:review", "global:command:plan-feature");
    expect(names(model.global())).toEqual(["review", "plan-feature"]);
  });

  it("shares a personal starter only after the shared save succeeded, and never removes a shared one", async () => {
    const { model, sharedSaves, personalSaves, setProjectEntries } = setUp();
    setProjectEntries([{ type: "command", name: "review", source: "personal" }]);
    await model.reload();
    await model.shareStarter({ type: "command", name: "review" });
    expect(sharedSaves).toEqual([[{ type: "command", name: "review" }]]);
    // The only personal starter became shared, so the personal list is saved as an empty array
    // rather than not saved at all.
    expect(personalSaves).toEqual([[]]);
    expect(model.project()).toMatchObject([{ shared: true, ref: { name: "review" } }]);
    // The starter is now shared and no longer among the personal refs, so removal returns early
    // and the count of personal saves stays at one.
    await model.removeStarter("project", { type: "command", name: "review" });
    expect(personalSaves).toHaveLength(1);
  });

  // Each row names the failure, the dependency that fails, the group it affects and the stored
  // global list. The null rows check that a rollback returns to having no stored list, which
  // brings the defaults back; the row with a stored list checks that exactly that list returns.
  it.each<[string, Partial<StarterDeps>, StarterGroup, DraftStarterRef[] | null]>([
    ["a refused global save", { saveSettings: async () => ({ ok: false }) }, "global", null],
    [
      "a thrown global save",
      { saveSettings: async () => Promise.reject(new Error("offline")) },
      "global",
      null,
    ],
    [
      "a refused save of a stored global list",
      { saveSettings: async () => ({ ok: false }) },
      "global",
      [
        { type: "command", name: "craft-goal" },
        { type: "command", name: "review" },
      ],
    ],
    ["a refused personal save", { savePersonal: async () => false }, "project", null],
    [
      "a thrown personal save",
      { savePersonal: async () => Promise.reject(new Error("offline")) },
      "project",
      null,
    ],
  ])("%s puts the previous list back and tells the user", async (_name, failing, group, stored) => {
    // Copies the refs, so the model works on its own objects and not on those of the table row.
    const { model, failures, setProjectEntries } = setUp(
      failing,
      stored?.map((ref) => ({ ...ref })),
    );
    setProjectEntries([{ type: "command", name: "review", source: "personal" }]);
    await model.reload();
    // Taken from the visible chips before the removal. The model changes its list before the save
    // answers, so equality afterwards shows that the change was undone.
    const before = group === "global" ? names(model.global()) : names(model.project());
    await model.removeStarter(
      group,
      group === "global" ? { type: "command", name: "craft-goal" } : { type: "command", name: "review" },
    );
    expect(group === "global" ? names(model.global()) : names(model.project())).toEqual(before);
    expect(failures()).toBe(1);
  });

  // A shared save that fails, by answer or by throwing, ends the operation before the personal
  // list is touched. Unlike the other saves it does not call saveFailed, hence the zero at the
  // end.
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

  // The picker still offers review without an active project; it is addStarter that refuses the
  // pin, because a starter with project scope has no list to go to.
  it("pins a project-scope starter only with an active project", async () => {
    const { model, personalSaves } = setUp({ activeProject: () => null });
    const review = model.pinnable().find((pin) => pin.name === "review");
    await model.addStarter(review!);
    expect(personalSaves).toEqual([]);
    expect(model.project()).toEqual([]);
  });
});

describe("what the draft starters model offers and keeps", () => {
  // The list holds one command for each filter: goal appears once because only the entry with a
  // scope passes, init is built in, from-skill comes from a skill, and plan-feature is already
  // pinned by default. The loaded new-extension is offered once, in the built-in section.
  it("offers built-ins, then own commands, then skills, each with its section, scope, label and icon", () => {
    const { model } = setUp({
      commands: () => [
        { name: "review_pr", scope: "project" },
        { name: "lint" },
        { name: "goal", scope: "project" },
        { name: "goal" },
        { name: "init", isBuiltIn: true },
        { name: "from-skill", source: "skill" },
        { name: "plan-feature" },
        { name: "new-extension" },
      ],
      skills: () => [{ name: "pdf-tools", scope: "project" }, { name: "notes" }],
    });
    expect(model.pinnable()).toEqual([
      {
        type: "command",
        name: "new-extension",
        label: "label:new-extension",
        icon: "puzzle",
        section: "built-in",
        scope: "user",
      },
      {
        type: "command",
        name: "review_pr",
        label: "Review pr",
        icon: "slash-commands-2",
        section: "command",
        scope: "project",
      },
      {
        type: "command",
        name: "lint",
        label: "Lint",
        icon: "slash-commands-2",
        section: "command",
        scope: "user",
      },
      {
        type: "command",
        name: "goal",
        label: "Goal",
        icon: "slash-commands-2",
        section: "command",
        scope: "project",
      },
      {
        type: "skill",
        name: "pdf-tools",
        label: "Pdf tools",
        icon: "sparkling",
        section: "skill",
        scope: "project",
      },
      { type: "skill", name: "notes", label: "Notes", icon: "sparkling", section: "skill", scope: "user" },
    ]);
  });

  // The picker leaves out refs pinned in either group. With the three defaults pinned globally and
  // review and pdf-tools pinned by the project, only new-extension remains.
  it("leaves out what a project pins, shows its chips with their ids, and in VS Code hides new-extension even when loaded", async () => {
    const { model, setProjectEntries } = setUp({
      commands: () => [{ name: "review" }, { name: "new-extension" }],
    });
    setProjectEntries([
      { type: "command", name: "review", source: "shared" },
      { type: "skill", name: "pdf-tools", source: "personal" },
    ]);
    await model.reload();
    expect(model.pinnable().map((pin) => pin.name)).toEqual(["new-extension"]);
    expect(model.project()).toEqual([
      {
        id: "project:command:review",
        ref: { type: "command", name: "review" },
        group: "project",
        label: "Review",
        icon: "slash-commands-2",
        submitText: "/review",
        shared: true,
      },
      {
        id: "project:skill:pdf-tools",
        ref: { type: "skill", name: "pdf-tools" },
        group: "project",
        label: "Pdf tools",
        icon: "sparkling",
        submitText: "$pdf-tools",
        shared: false,
      },
    ]);
    // The stored list contains only new-extension, which VS Code hides. It gives no chip, and the
    // picker does not offer it through the loaded commands either; plan-feature is offered because
    // this list does not pin it.
    const vscode = setUp({ isVSCode: () => true, commands: () => [{ name: "new-extension" }] }, [
      { type: "command", name: "new-extension" },
    ]);
    expect(vscode.model.global()).toEqual([]);
    expect(vscode.model.pinnable().map((pin) => pin.name)).toEqual(["plan-feature", "pdf-tools"]);
  });

  it("pins a project-scope starter at the end of the personal list once, after the shared ones", async () => {
    const { model, personalSaves, setProjectEntries } = setUp();
    setProjectEntries([{ type: "command", name: "review", source: "shared" }]);
    await model.reload();
    // The empty label is of no consequence: addStarter reads only the type, the name and the scope
    // of a pin.
    const skill = {
      type: "skill",
      name: "pdf-tools",
      label: "",
      icon: "sparkling",
      section: "skill",
      scope: "project",
    } as const;
    await model.addStarter(skill);
    // The second call finds the skill in the model's project list, and the third finds review
    // there as a shared entry. Neither reaches a save, so a single one is recorded.
    await model.addStarter(skill);
    await model.addStarter({ ...skill, type: "command", name: "review" });
    expect(personalSaves).toEqual([[{ type: "skill", name: "pdf-tools" }]]);
    expect(model.project().map((starter) => starter.id)).toEqual([
      "project:command:review",
      "project:skill:pdf-tools",
    ]);
  });

  it("pins a user-scope starter once at the end of the global list", async () => {
    const { model, saves } = setUp({}, [
      { type: "command", name: "plan-feature" },
      { type: "command", name: "review" },
    ]);
    const pin = {
      type: "command",
      name: "review",
      label: "",
      icon: "sparkling",
      section: "command",
      scope: "user",
    } as const;
    await model.addStarter(pin);
    // The review command is already in the stored list, so the first pin saves nothing.
    expect(saves).toEqual([]);
    await model.addStarter({ ...pin, type: "skill", name: "pdf-tools" });
    expect(names(model.global())).toEqual(["plan-feature", "review", "pdf-tools"]);
  });

  // The moved starter ends up at the index that the target had before the move. Forwards, a goes
  // from 0 to 2 and the list becomes b, c, a, d; backwards, d goes from 3 to 1 and it becomes a,
  // d, b, c.
  it.each<[string, string, string, string[]]>([
    ["forwards", "project:command:a", "project:command:c", ["b", "c", "a", "d"]],
    ["backwards", "project:command:d", "project:command:b", ["a", "d", "b", "c"]],
  ])("moves a personal starter %s, the ones between shifting by one", async (_name, from, to, order) => {
    const commands = ["a", "b", "c", "d"].map((name) => ({ name }));
    const { model, personalSaves, setProjectEntries } = setUp({ commands: () => commands });
    setProjectEntries(commands.map(({ name }) => ({ type: "command", name, source: "personal" })));
    await model.reload();
    await model.reorder("project", from, to);
    expect(personalSaves.at(-1)?.map((ref) => ref.name)).toEqual(order);
    expect(names(model.project())).toEqual(order);
  });

  // Equal ids return at once. A shared starter is not part of the personal list that reorder
  // searches, and an unknown id is in no list, so both give the index -1 and nothing is saved.
  it.each<[string, string, string]>([
    ["onto itself", "project:command:a", "project:command:a"],
    ["onto a shared starter", "project:command:a", "project:command:s"],
    ["from an unknown id", "project:command:x", "project:command:a"],
  ])("does not move a personal starter %s", async (_name, from, to) => {
    // The commands a, b and s are not loaded in this setup. That does not matter, since reorder
    // works on the pinned refs and not on the visible chips.
    const { model, personalSaves, setProjectEntries } = setUp();
    setProjectEntries([
      { type: "command", name: "s", source: "shared" },
      { type: "command", name: "a", source: "personal" },
      { type: "command", name: "b", source: "personal" },
    ]);
    await model.reload();
    await model.reorder("project", from, to);
    expect(personalSaves).toEqual([]);
  });

  it("removes a personal project starter and keeps the shared ones", async () => {
    // The commands must be loaded here, because the last assertion reads the visible chips.
    const { model, personalSaves, setProjectEntries } = setUp({
      commands: () => [{ name: "a" }, { name: "b" }, { name: "s" }],
    });
    setProjectEntries([
      { type: "command", name: "s", source: "shared" },
      { type: "command", name: "a", source: "personal" },
      { type: "command", name: "b", source: "personal" },
    ]);
    await model.reload();
    await model.removeStarter("project", { type: "command", name: "a" });
    expect(personalSaves).toEqual([[{ type: "command", name: "b" }]]);
    expect(names(model.project())).toEqual(["s", "b"]);
  });

  it("removes a global starter and saves the rest of the list", async () => {
    const { model, saves } = setUp({}, [
      { type: "command", name: "plan-feature" },
      { type: "command", name: "review" },
    ]);
    await model.removeStarter("global", { type: "command", name: "review" });
    expect(saves.map((save) => save.draftStarters)).toEqual([[{ type: "command", name: "plan-feature" }]]);
    expect(names(model.global())).toEqual(["plan-feature"]);
  });

  // Two saves overlap: the older one is held open while the newer one succeeds, and then the older
  // one fails. Its rollback must notice that the list has moved on and leave it alone.
  it.each(["global", "project"] as const)(
    "keeps a newer %s change when an older save fails after it",
    async (group) => {
      let failFirst: (() => void) | undefined;
      // Returns a promise that stays open until failFirst is called, and then answers with the
      // given refusal.
      const first = <T>(later: T) =>
        new Promise<T>((resolve) => {
          failFirst = () => resolve(later);
        });
      // One counter serves both saves, since each run uses only the save of its own group. Call 0
      // is held open and later ones succeed at once.
      let calls = 0;
      const { model, setProjectEntries } = setUp({
        saveSettings: async () => (calls++ === 0 ? first({ ok: false }) : { ok: true }),
        savePersonal: async () => (calls++ === 0 ? first(false) : true),
      });
      setProjectEntries([]);
      await model.reload();
      const pin = (name: string) =>
        ({
          type: "command",
          name,
          label: "",
          icon: "sparkling",
          section: "command",
          scope: group === "global" ? "user" : "project",
        }) as const;
      // Not awaited on purpose, as it cannot finish before failFirst runs. The list already
      // contains review when this call returns, because the model changes it before its first
      // wait.
      const older = model.addStarter(pin("review"));
      await model.addStarter(pin("goal"));
      failFirst?.();
      await older;
      const list = group === "global" ? model.global() : model.project();
      expect(list.map((starter) => starter.ref.name)).toContain("goal");
    },
  );

  it("makes a shared starter personal again only after the shared save, at the end of the personal list", async () => {
    const { model, sharedSaves, personalSaves, setProjectEntries } = setUp({
      commands: () => [{ name: "a" }, { name: "s" }, { name: "t" }],
    });
    setProjectEntries([
      { type: "command", name: "s", source: "shared" },
      { type: "command", name: "t", source: "shared" },
      { type: "command", name: "a", source: "personal" },
    ]);
    await model.reload();
    // Unsharing a personal starter and sharing a shared one both ask for the state that already
    // holds, so neither saves anything.
    await model.unshareStarter({ type: "command", name: "a" });
    await model.shareStarter({ type: "command", name: "s" });
    expect(sharedSaves).toEqual([]);
    await model.unshareStarter({ type: "command", name: "s" });
    expect(sharedSaves).toEqual([[{ type: "command", name: "t" }]]);
    expect(personalSaves).toEqual([
      [
        { type: "command", name: "a" },
        { type: "command", name: "s" },
      ],
    ]);
    // After the reload the remaining shared starter comes first, followed by the personal ones
    // with s at their end.
    expect(model.project().map((starter) => [starter.ref.name, starter.shared])).toEqual([
      ["t", true],
      ["a", false],
      ["s", false],
    ]);
  });

  // The shared save has already gone through when the personal one fails, and it is not taken
  // back. The user is told once, for a refusal and for a thrown error alike.
  it.each([
    ["answers no", async () => false],
    ["throws", async () => Promise.reject(new Error("offline"))],
  ])("tells the user when the personal save after sharing %s", async (_name, savePersonal) => {
    const { model, sharedSaves, failures, setProjectEntries } = setUp({ savePersonal });
    setProjectEntries([{ type: "command", name: "review", source: "personal" }]);
    await model.reload();
    await model.shareStarter({ type: "command", name: "review" });
    expect(sharedSaves).toHaveLength(1);
    expect(failures()).toBe(1);
  });

  // Starters are matched by type and name together, so the shared command review does not count as
  // the skill review being shared already.
  it("shares a skill beside a shared command of its name, keeps the other personal starters, and marks no global chip shared", async () => {
    const { model, sharedSaves, personalSaves, setProjectEntries } = setUp(
      { skills: () => [{ name: "review" }, { name: "pdf-tools" }] },
      [{ type: "command", name: "review" }],
    );
    setProjectEntries([
      { type: "command", name: "review", source: "shared" },
      { type: "skill", name: "review", source: "personal" },
      { type: "skill", name: "pdf-tools", source: "personal" },
    ]);
    await model.reload();
    await model.shareStarter({ type: "skill", name: "review" });
    expect(sharedSaves).toEqual([
      [
        { type: "command", name: "review" },
        { type: "skill", name: "review" },
      ],
    ]);
    expect(personalSaves).toEqual([[{ type: "skill", name: "pdf-tools" }]]);
    // The project shares the same command, yet the global chip stays unshared because that mark
    // describes project entries only.
    expect(model.global()).toMatchObject([{ ref: { type: "command", name: "review" }, shared: false }]);
  });

  // The personal refs are filtered before the starter is appended, so review is moved to the end
  // instead of being listed twice.
  it("makes a starter that is both shared and personal personal once", async () => {
    const { model, personalSaves, setProjectEntries } = setUp();
    setProjectEntries([
      { type: "command", name: "review", source: "shared" },
      { type: "command", name: "review", source: "personal" },
      { type: "skill", name: "pdf-tools", source: "personal" },
    ]);
    await model.reload();
    await model.unshareStarter({ type: "command", name: "review" });
    expect(personalSaves).toEqual([
      [
        { type: "skill", name: "pdf-tools" },
        { type: "command", name: "review" },
      ],
    ]);
  });

  it("keeps the previous project list when the reload after sharing fails", async () => {
    let loads = 0;
    const entries: ProjectStarterEntry[] = [{ type: "command", name: "review", source: "personal" }];
    const { model } = setUp({
      // The first load succeeds and the second, which the model starts after sharing, throws. The
      // model turns that failure into an empty list and then restores the one it had.
      loadProject: async () => {
        if (loads++ > 0) throw new Error("gone");
        return entries;
      },
    });
    await model.reload();
    await model.shareStarter({ type: "command", name: "review" });
    expect(names(model.project())).toEqual(["review"]);
  });

  it("shares nothing without an active project", async () => {
    const { model, sharedSaves } = setUp({ activeProject: () => null });
    await model.shareStarter({ type: "command", name: "review" });
    await model.unshareStarter({ type: "command", name: "review" });
    expect(sharedSaves).toEqual([]);
  });

  it("loads a project's starters when the project changes, drops a load overtaken by a newer one, and empties without a project", async () => {
    let active: { id: string; path: string } | null = { id: "p1", path: "/p1" };
    // Holds the resolve function of each load by project id, so the test decides in which order
    // the loads finish.
    const pending = new Map<string, (entries: ProjectStarterEntry[]) => void>();
    const loads: string[] = [];
    const { model } = setUp({
      activeProject: () => active,
      loadProject: (project) => {
        loads.push(project.id);
        return new Promise((resolve) => pending.set(project.id, resolve));
      },
    });
    const heard = vi.fn();
    const stop = model.subscribe(heard);
    model.followProject();
    // The model notes the project id as soon as a load starts, so a second call for the same
    // project does not load again even though the first is still open.
    model.followProject();
    expect(loads).toEqual(["p1"]);
    active = { id: "p2", path: "/p2" };
    model.followProject();
    pending.get("p2")?.([{ type: "skill", name: "pdf-tools", source: "personal" }]);
    await vi.waitFor(() => expect(names(model.project())).toEqual(["pdf-tools"]));
    // The load of p1 finishes after that of p2 and must be ignored. The two waits below give its
    // continuation time to run, so the check would catch a late overwrite.
    pending.get("p1")?.([{ type: "command", name: "review", source: "personal" }]);
    await Promise.resolve();
    await Promise.resolve();
    expect(names(model.project())).toEqual(["pdf-tools"]);
    active = null;
    // Without a project there is nothing to wait for, so the list is empty as soon as the call
    // returns.
    model.followProject();
    expect(model.project()).toEqual([]);
    expect(model.hasProject()).toBe(false);
    // One call for the loaded p2 list and one for emptying it. The dropped p1 load notifies
    // nobody.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    active = { id: "p3", path: "/p3" };
    model.followProject();
    pending.get("p3")?.([]);
    await vi.waitFor(() => expect(loads).toEqual(["p1", "p2", "p3"]));
    await Promise.resolve();
    // The list of p3 did load, but the listener was removed before, so its count stays at two.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("gives an empty project list when its load fails", async () => {
    const { model } = setUp({ loadProject: async () => Promise.reject(new Error("gone")) });
    await model.reload();
    expect(model.project()).toEqual([]);
    // Whether there is a project depends on the active project alone, not on whether its starters
    // could be loaded.
    expect(model.hasProject()).toBe(true);
  });
});
