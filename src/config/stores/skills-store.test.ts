/*
 * Exercises the skills store through its exported functions against a fake host and a fake agent.
 * A test chooses what the host lists, what rules the agent reports and how writes are answered,
 * then checks the requests sent, the resulting store state and the changes announced.
 * Announcements are caught by a mocked bus and kept in two arrays. The store is shared by all the
 * tests, so the cleanup after each one takes off the fakes and resets it. Retries and
 * confirmations run on fake timers, which lets the tests pin their pauses to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SkillPolicyRule } from "../../contracts/config-stores.ts";
import { configRefreshTargetsPort } from "../refresh/refresh-targets.ts";
import { configUpdateIndicator, endConfigUpdate } from "../refresh/config-update-indicator.ts";
import {
  createSkill,
  deleteSkill,
  hasLoadedSkills,
  invalidateSkillsCache,
  loadSkills,
  readSupportingFile,
  removeDirectorySkill,
  selectSkillPolicies,
  selectSkillsForDirectory,
  setSelectedSkill,
  setSkillDraft,
  renameSkill,
  resetSkillsForRuntimeSwitch,
  type Skill,
  setSkillEnabled,
  skillPolicyState,
  skillsStore,
  updateSkill,
  upsertDirectorySkill,
  writeSupportingFile,
} from "./skills-store.ts";
import { fakeBackend, type SentRequest } from "./test-env.ts";

/**
 * Vitest moves vi.mock above the imports, so its factory runs before the ordinary constants of
 * this module are set. vi.hoisted creates the array early enough for the factory to use it.
 */
const published = vi.hoisted(() => [] as unknown[]);
/**
 * Filled together with `published`, so the same index in both arrays belongs to the same
 * announcement.
 */
const publishedSources = vi.hoisted(() => [] as unknown[]);
vi.mock("../refresh/config-sync-bus.ts", () => ({
  publishConfigChange: (scopes: unknown, options?: { source?: string }) => {
    published.push(scopes);
    publishedSources.push(options?.source);
  },
}));

/**
 * Cleanup steps registered by the tests. They run in reverse, so a fake installed over another one
 * is taken off first.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its steps, so no step runs a second time after
  // the next test.
  for (const step of undo.splice(0).reverse()) step();
  // Lists, rules, draft and selection live in the module and would otherwise leak into the next
  // test.
  resetSkillsForRuntimeSwitch();
  // Emptied in place, because the mocked bus keeps pushing into these same arrays.
  published.length = 0;
  publishedSources.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A user skill that is on and has no path, hence no group. `extra` overrides any of the fields.
 */
const skill = (name: string, extra: Partial<Skill> = {}): Skill => ({
  id: name,
  name,
  path: "",
  scope: "user",
  source: "opencode",
  description: "",
  group: "",
  renamable: true,
  enabled: true,
  ...extra,
});

/**
 * A host whose skill list is `listed` and whose agent reports `rules()`; a switch answers `changed`.
 * Every request is kept in `sent`.
 */
function host(
  options: {
    /**
     * Called on each GET, so a test can change the list between two loads or act at the moment the
     * list is read.
     */
    listed?: () => Array<Record<string, unknown>>;
    /**
     * May return a promise, which lets a test hold the reading of the rules open.
     */
    rules?: () => SkillPolicyRule[] | Promise<SkillPolicyRule[]>;
    /**
     * Answers the writes other than a switch; without it they get an empty object.
     */
    write?: (request: SentRequest) => Response;
    /**
     * The configuration directory, "/cfg" unless given. The store's `skills` list mirrors the list
     * of this directory.
     */
    config?: string;
    /**
     * The switch request still succeeds, but reports that no rule was changed.
     */
    refuse?: boolean;
  } = {},
) {
  const fake = fakeBackend(
    (request) => {
      // Has to come before the other branches: a switch is a PUT and would otherwise be answered
      // as an ordinary write.
      if (request.path.includes("skill-switch")) {
        const { id, enabled } = request.body as { id: string; enabled: boolean };
        // Mirrors the request: { id: "s", enabled: false } is answered with a deny of "skill:s".
        const rule = { resource: `skill:${id}`, effect: enabled ? "allow" : "deny" };
        return Response.json({ changed: options.refuse ? [] : [rule] });
      }
      if (request.method === "GET") return Response.json({ skills: options.listed?.() ?? [] });
      // An empty object asks for neither a reload nor a manual restart, so the store treats the
      // write as taken at once.
      return options.write?.(request) ?? Response.json({});
    },
    {
      // Awaiting covers both forms of `rules`, the plain array and the promise.
      getIntegrationPolicies: async () => ({ data: await (options.rules?.() ?? []) }),
      activeProjectPath: () => options.config ?? "/cfg",
    },
  );
  undo.push(fake.undo);
  return fake;
}

describe("a skill's switch", () => {
  // Each row gives the rules, then the expected `enabled` and `switchable`. The last rule that
  // matches decides: a deny followed by an allow leaves the skill on. No matching rule leaves it
  // on and switchable. Of two equal denies, the one without a path cannot be switched, while the
  // one carrying a file's path can.
  it.each([
    ["no rule", [], true, true],
    ["a deny of its resource", [{ resource: "skill:s", effect: "deny" }], false, false],
    [
      "a later allow over a deny",
      [
        { resource: "skill:s", effect: "deny" },
        { resource: "skill:s", effect: "allow" },
      ],
      true,
      false,
    ],
    ["a deny of every skill", [{ resource: "skill:*", effect: "deny" }], false, false],
    [
      "a deny from a file",
      [{ resource: "skill:s", effect: "deny", path: "/cfg/opencode.json" }],
      false,
      true,
    ],
    ["a deny of another skill", [{ resource: "skill:t", effect: "deny" }], true, true],
  ] as const)("is decided by %s", (_case, rules, enabled, switchable) => {
    expect(skillPolicyState(rules as unknown as SkillPolicyRule[], "s")).toMatchObject({
      enabled,
      switchable,
    });
  });

  it("answers false and changes nothing when no rule changed and a rule keeps the skill on", async () => {
    // The host accepts the request but changes nothing, and the held rule still allows the skill.
    // The state asked for is therefore not reached, and the answer is false.
    const fake = host({ refuse: true });
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("s")] },
      policiesByDirectory: { "/w": [{ resource: "skill:s", effect: "allow", path: "/cfg/opencode.json" }] },
    });
    const before = skillsStore.getState();
    expect(await setSkillEnabled(skill("s"), false, "/w")).toBe(false);
    expect(fake.sent.map((request) => request.body)).toEqual([{ id: "s", enabled: false, scope: "user" }]);
    // toBe compares identity: the rules must not even be replaced by an equal copy.
    expect(skillsStore.getState().policiesByDirectory).toBe(before.policiesByDirectory);
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[0]?.enabled).toBe(true);
  });

  // The third column lists the directories whose rules must show the deny. A user skill's switch
  // reaches the other directories with held rules as well, a project skill's only the directory it
  // was made in.
  it.each([
    ["a user skill", "user", ["/w", "/other"]],
    ["a project skill", "project", ["/w"]],
  ] as const)("switching %s off marks it off in %j", async (_case, scope, touched) => {
    vi.useFakeTimers();
    host({ rules: () => [{ resource: "skill:s", effect: "deny" }] });
    // "/other" has a list and rules, "/none" a list but no rules, and "/w" starts with neither.
    // This separates directories whose rules are held from those merely listed.
    skillsStore.setState({
      skillsByDirectory: { "/other": [skill("s", { scope })], "/none": [skill("s", { scope })] },
      policiesByDirectory: { "/other": [] },
    });
    expect(await setSkillEnabled(skill("s", { scope }), false, "/w")).toBe(true);
    const state = skillsStore.getState();
    const denied = Object.entries(state.policiesByDirectory)
      .filter(([, rules]) => rules.some((rule) => rule.resource === "skill:s" && rule.effect === "deny"))
      .map(([key]) => key)
      .sort();
    expect(denied).toEqual([...touched].sort());
    // No rules were held for "/none", so its entry stays on even when a user skill is switched
    // off.
    expect(state.skillsByDirectory["/none"]?.[0]?.enabled).toBe(true);
    // In the project case "/other" must stay on; in the user case its list entry follows the new
    // rule.
    expect(state.skillsByDirectory["/other"]?.[0]?.enabled).toBe(scope === "project");
    // The poll reads the agent's rules and announces the skills once they show the switch.
    await vi.advanceTimersByTimeAsync(400);
    expect(published).toEqual(["skills"]);
  });

  // Reads of the rules follow pauses of 400, 1200 and 3000 ms, so at 400, 1600 and 4600 ms after
  // the switch. The fake agent never shows the deny, so the first two announce nothing and the
  // third ends the polling whatever it shows.
  it("keeps polling while the agent still shows the old state, and stores what it shows at the last pause", async () => {
    vi.useFakeTimers();
    const reads = vi.fn(() => [] as SkillPolicyRule[]);
    host({ rules: reads });
    await setSkillEnabled(skill("s"), false, "/w");
    await vi.advanceTimersByTimeAsync(400 + 1200);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads).toHaveBeenCalledTimes(3);
    expect(published).toEqual(["skills"]);
    expect(publishedSources).toEqual(["skillsStore:switch"]);
    // The switch had put a deny here; the agent's empty answer at the last pause replaces it.
    expect(skillsStore.getState().policiesByDirectory["/w"]).toEqual([]);
  });

  it("reads again at the next pause when a read of the rules fails", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const reads = vi
      .fn<() => SkillPolicyRule[]>()
      .mockImplementationOnce(() => {
        // Thrown inside the fake's async function, so the store sees a rejected read. It must not
        // end the polling: the second read at 1600 ms shows the deny and confirms the switch.
        throw new Error("agent busy");
      })
      .mockImplementation(() => [{ resource: "skill:s", effect: "deny" }]);
    host({ rules: reads });
    await setSkillEnabled(skill("s"), false, "/w");
    await vi.advanceTimersByTimeAsync(400);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(published).toEqual(["skills"]);
    expect(skillsStore.getState().policiesByDirectory["/w"]).toEqual([
      { resource: "skill:s", effect: "deny" },
    ]);
  });

  // Both switches are made before any time passes, so both confirmations would be due at 400 ms. A
  // single announcement, though the agent shows both denies, proves that the first was given up.
  it("a later switch in the same directory ends the earlier switch's confirmation", async () => {
    vi.useFakeTimers();
    host({
      rules: () => [
        { resource: "skill:s", effect: "deny" },
        { resource: "skill:t", effect: "deny" },
      ],
    });
    await setSkillEnabled(skill("s"), false, "/w");
    await setSkillEnabled(skill("t"), false, "/w");
    await vi.advanceTimersByTimeAsync(400 + 1200 + 3000);
    expect(published).toEqual(["skills"]);
  });

  it("answers false on a refused switch and says why in the console", async () => {
    host();
    undo.pop()?.();
    // The `error` text of a refused answer becomes the message of the logged Error.
    const fake = fakeBackend(() => Response.json({ error: "locked" }, { status: 409 }));
    undo.push(fake.undo);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await setSkillEnabled(skill("s"), true, "/w")).toBe(false);
    expect(error).toHaveBeenCalledWith("Failed to switch skill:", new Error("locked"));
  });

  // The order matters: the load starts reading the rules, the switch happens, and only then does
  // the old reading arrive. The late empty answer must not overwrite the deny, or the skill would
  // appear on again.
  it("a load that read the rules before a switch keeps the switch's rules", async () => {
    vi.useFakeTimers();
    let release: (rules: SkillPolicyRule[]) => void = () => undefined;
    let first = true;
    host({
      listed: () => [{ id: "s", name: "s" }],
      rules: () => {
        // Only the first reading, the load's, is held back; later ones answer at once with the
        // deny.
        if (!first) return [{ resource: "skill:s", effect: "deny" }];
        first = false;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    });
    const loading = loadSkills("/w");
    // Advancing by nothing still lets pending promises run, which brings the load as far as its
    // reading of the rules before the switch starts.
    await vi.advanceTimersByTimeAsync(0);
    await setSkillEnabled(skill("s"), false, "/w");
    release([]);
    expect(await loading).toBe(true);
    const state = skillsStore.getState();
    expect(state.policiesByDirectory["/w"]).toEqual([{ resource: "skill:s", effect: "deny" }]);
    expect(state.skillsByDirectory["/w"]?.[0]?.enabled).toBe(false);
  });
});

describe("loading a directory's skills", () => {
  // Requests go out at 0, 200 and 600 ms. Stopping 1 ms short of each pause proves its length,
  // since the count may rise only with the last millisecond.
  it("tries three times with growing pauses, then keeps the previous list", async () => {
    vi.useFakeTimers();
    const fake = fakeBackend(() => new Response("", { status: 503 }));
    undo.push(fake.undo);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    skillsStore.setState({ skillsByDirectory: { "/w": [skill("kept")] } });
    let answered: boolean | undefined;
    void loadSkills("/w").then((result) => {
      answered = result;
    });
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(399);
    expect(fake.sent).toHaveLength(2);
    // This millisecond brings the third request and its failure. No pause follows the last try, so
    // the answer is there at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(false);
    expect(fake.sent).toHaveLength(3);
    expect(error).toHaveBeenCalledWith("Failed to load skills:", new Error("Failed to list skills: 503"));
    expect(skillsStore.getState()).toMatchObject({
      isLoading: false,
      skillsByDirectory: { "/w": [expect.objectContaining({ name: "kept" })] },
    });
  });

  // Without an argument the load goes to the configuration directory, here "/cfg". Two calls made
  // together must cause one GET and both get its result.
  it("shares the load in flight and mirrors the configuration directory, whose rules switch a skill off", async () => {
    const fake = host({
      listed: () => [{ id: "a", name: "a", path: "/u/skills/a/SKILL.md" }, { name: "b" }],
      rules: () => [{ resource: "skill:a", effect: "deny" }],
    });
    const [one, two] = await Promise.all([loadSkills(), loadSkills()]);
    expect([one, two]).toEqual([true, true]);
    expect(fake.sent.filter((request) => request.method === "GET")).toHaveLength(1);
    const state = skillsStore.getState();
    // The same array, not an equal copy: the mirror and the directory's list must not drift apart.
    expect(state.skills).toBe(state.skillsByDirectory["/cfg"]);
    expect(state.skills.map((entry) => [entry.name, entry.enabled, entry.group])).toEqual([
      ["a", false, "skills"],
      ["b", true, ""],
    ]);
  });

  // The outside "a" is dropped because the agent lists that name, while "z" is appended. The
  // description comes from the entry's `sources.md`, which wins over the "x" on the entry itself.
  it("merges the external skills after the agent's, keeping the agent's of the same name", async () => {
    undo.push(
      fakeBackend(() =>
        Response.json({
          skills: [{ name: "a", description: "x", sources: { md: { description: "agent's" } } }],
          externalSkills: [{ name: "a", sources: { md: { description: "outside" } } }, { name: "z" }],
        }),
      ).undo,
    );
    await loadSkills("/w");
    expect(
      skillsStore.getState().skillsByDirectory["/w"]?.map((entry) => [entry.name, entry.description]),
    ).toEqual([
      ["a", "agent's"],
      ["z", ""],
    ]);
  });
});

describe("writing skills", () => {
  // Each row gives the call, then the method, path and body expected. The name travels in the
  // path, not the body, and is encoded. A supporting file's path is encoded as a whole, so its
  // slash becomes %2F and it stays one segment. `disableModelInvocation` is sent only when true.
  it.each([
    [
      "create",
      () => createSkill({ name: "new one", description: "d", scope: "project" }, "/w"),
      "POST",
      "/api/config/skills/new%20one",
      { description: "d", scope: "project" },
    ],
    [
      "create without model use",
      () => createSkill({ name: "n", disableModelInvocation: true }, "/w"),
      "POST",
      "/api/config/skills/n",
      { disableModelInvocation: true },
    ],
    [
      "create with model use",
      () => createSkill({ name: "n", disableModelInvocation: false }, "/w"),
      "POST",
      "/api/config/skills/n",
      {},
    ],
    [
      "update",
      () => updateSkill("n", { instructions: "i" }, "/w"),
      "PATCH",
      "/api/config/skills/n",
      { instructions: "i" },
    ],
    ["rename", () => renameSkill("n", "m", "/w"), "PATCH", "/api/config/skills/n", { renameTo: "m" }],
    [
      "delete of one copy",
      () => deleteSkill("n", "/w", { scope: "user", source: "agents" }),
      "DELETE",
      "/api/config/skills/n?scope=user&source=agents",
      undefined,
    ],
    [
      "a supporting file",
      () => writeSupportingFile("n", "refs/a b.md", "c", "/w"),
      "PUT",
      "/api/config/skills/n/files/refs%2Fa%20b.md",
      { content: "c" },
    ],
  ] as const)("sends a %s", async (_case, act, method, path, body) => {
    const fake = host();
    expect(await act()).toBe(true);
    // The write is the first request; the GET that reloads the list comes after it.
    expect(fake.sent[0]).toMatchObject({ method, path, directory: "/w" });
    expect(fake.sent[0]?.body).toEqual(body);
  });

  // The refusal has an empty body, so each write must fall back to its own message, which is also
  // the label in the log.
  it.each([
    ["create", () => createSkill({ name: "n" }, "/w"), "Failed to create skill"],
    ["update", () => updateSkill("n", {}, "/w"), "Failed to update skill"],
    ["rename", () => renameSkill("n", "m", "/w"), "Failed to rename skill"],
    ["delete", () => deleteSkill("n", "/w"), "Failed to delete skill"],
  ] as const)("a refused %s answers false with its own words", async (_case, act, words) => {
    host({ write: () => new Response("", { status: 500 }) });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await act()).toBe(false);
    expect(error).toHaveBeenCalledWith(`[SkillsStore] ${words}:`, new Error(words));
  });

  // With a manual restart the list is not requested; the new entry is put into the store from the
  // written fields. It has no path, so its name alone serves as identifier. Writing to "/cfg"
  // makes it visible in the mirrored `skills` as well.
  it("shows a created skill at once when the agent must be restarted by hand", async () => {
    const fake = host({ write: () => Response.json({ requiresManualRestart: true }) });
    expect(await createSkill({ name: "n", description: "d", scope: "project" }, "/cfg")).toBe(true);
    expect(fake.sent.filter((request) => request.method === "GET")).toHaveLength(0);
    expect(skillsStore.getState().skills).toEqual([
      expect.objectContaining({ name: "n", description: "d", scope: "project", source: "opencode", id: "n" }),
    ]);
  });

  // The list is read again before the change is announced. The source "skillsStore" differs from
  // the "skillsStore:switch" that a confirmed switch announces.
  it("reloads and announces the skills after a write the agent took at once", async () => {
    host({ listed: () => [{ name: "n" }] });
    expect(await updateSkill("n", { description: "d" }, "/w")).toBe(true);
    expect(published).toEqual(["skills"]);
    expect(publishedSources).toEqual(["skillsStore"]);
    expect(skillsStore.getState().skillsByDirectory["/w"]?.map((entry) => entry.name)).toEqual(["n"]);
  });

  it("renaming a switched-off skill leaves the new name off and no deny for the old one", async () => {
    // Each switch schedules a confirmation; with fake timers that are not advanced, none of them
    // runs during this test.
    vi.useFakeTimers();
    const fake = host({ listed: () => [{ id: "new", name: "new" }] });
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("old", { enabled: false })] },
      policiesByDirectory: { "/w": [{ resource: "skill:old", effect: "deny" }] },
    });
    expect(await renameSkill("old", "new", "/w")).toBe(true);
    const switches = fake.sent.filter((request) => request.path.includes("skill-switch"));
    // The order is part of the rule: the new identifier is denied first, and only then is the old
    // deny lifted. Lifting it keeps a later skill called "old" from starting switched off.
    expect(switches.map((request) => request.body)).toEqual([
      { id: "new", enabled: false, scope: "user" },
      { id: "old", enabled: true, scope: "user" },
    ]);
    expect(skillsStore.getState().policiesByDirectory["/w"]).toEqual([
      { resource: "skill:new", effect: "deny" },
    ]);
  });

  // A deny is held by identifier, so one left behind would switch off any later skill with the
  // same identifier. The delete therefore sends a switch to on after removing the skill.
  it("deleting a switched-off skill switches its identifier on again and drops its selection", async () => {
    vi.useFakeTimers();
    const fake = host();
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("old", { enabled: false })] },
      policiesByDirectory: { "/w": [{ resource: "skill:old", effect: "deny" }] },
      selectedSkillName: "old",
    });
    expect(await deleteSkill("old", "/w")).toBe(true);
    expect(skillsStore.getState().selectedSkillName).toBeNull();
    expect(fake.sent.filter((request) => request.path.includes("skill-switch")).map((r) => r.body)).toEqual([
      { id: "old", enabled: true, scope: "user" },
    ]);
  });

  // "b" is not listed yet, so it is appended with the defaults of a user skill. "a" exists and
  // changes only what follows from its path: the identifier becomes the path, "#" and the name,
  // and the group becomes "skills". Description, scope and source stay.
  it("a local edit keeps the existing fields and derives the identifier and group from the new path", () => {
    host();
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("a", { description: "d", scope: "project", source: "agents" })] },
    });
    upsertDirectorySkill("b", { description: "new" }, "/w");
    upsertDirectorySkill("a", { targetPath: "/p/.agents/skills/a/SKILL.md" }, "/w");
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[1]).toMatchObject({
      id: "b",
      name: "b",
      path: "",
      group: "",
      scope: "user",
      source: "opencode",
      description: "new",
    });
    expect(skillsStore.getState().skillsByDirectory["/w"]?.slice(0, 1)).toEqual([
      skill("a", {
        id: "/p/.agents/skills/a/SKILL.md#a",
        path: "/p/.agents/skills/a/SKILL.md",
        group: "skills",
        description: "d",
        scope: "project",
        source: "agents",
      }),
    ]);
  });
});

/**
 * Undefined means that no list is held for the directory, which an empty array would not show.
 */
const names = (directory: string) =>
  skillsStore.getState().skillsByDirectory[directory]?.map((entry) => entry.name);

describe("a directory's skills as loaded", () => {
  // The group is the third part from the end, empty parts ignored. "/u/skills/a/SKILL.md" gives
  // "skills", "g/a/SKILL.md" gives "g", and "a/SKILL.md" has too few parts for one. A trailing
  // slash adds no part, so "/u/g/a/" gives "u".
  it.each([
    ["a path three folders deep", "/u/skills/a/SKILL.md", "skills"],
    ["a path of two parts", "a/SKILL.md", ""],
    ["a path of exactly three parts", "g/a/SKILL.md", "g"],
    ["a path with a trailing slash", "/u/g/a/", "u"],
  ])("groups %s under %j", async (_case, path, group) => {
    host({ listed: () => [{ name: "a", path }] });
    await loadSkills("/w");
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[0]?.group).toBe(group);
  });

  // Only the boolean true counts; a truthy string such as "yes" does not make a skill renamable.
  it.each([
    [true, true],
    [undefined, false],
    ["yes", false],
  ])("reads renamable %j as %j", async (renamable, expected) => {
    host({ listed: () => [{ name: "a", renamable }] });
    await loadSkills("/w");
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[0]?.renamable).toBe(expected);
  });

  // The identifier is the path, "#" and the name, so a missing name leaves the bare "#" at the
  // end.
  it("names a listed skill without a name by nothing, not by the word undefined", async () => {
    host({ listed: () => [{ path: "/u/skills/a/SKILL.md" }] });
    await loadSkills("/w");
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[0]).toMatchObject({
      name: "",
      id: "/u/skills/a/SKILL.md#",
    });
  });

  it("keeps a fresh list five seconds, and loads an empty one again at once", async () => {
    // Only the clock is faked, so promises and real timers go on as usual while the age of the
    // list is set by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    let listed = [] as Array<Record<string, unknown>>;
    const fake = host({ listed: () => listed });
    const reads = () => fake.sent.filter((request) => request.method === "GET").length;
    expect(await loadSkills("/w")).toBe(true);
    await loadSkills("/w");
    expect(reads()).toBe(2);
    // The two loads so far both asked, because an empty list is not kept. From here the list has
    // an entry: the third read fills it, an age of 4999 ms is answered without a request, and 5000
    // ms causes the fourth read.
    listed = [{ name: "a" }];
    await loadSkills("/w");
    vi.setSystemTime(Date.now() + 4999);
    expect(await loadSkills("/w")).toBe(true);
    expect(reads()).toBe(3);
    vi.setSystemTime(Date.now() + 1);
    await loadSkills("/w");
    expect(reads()).toBe(4);
  });

  it("shows that it loads, stores the rules it read, and leaves the configuration directory's list alone", async () => {
    let release: () => void = () => undefined;
    host({
      listed: () => [{ name: "a" }],
      rules: () =>
        new Promise((resolve) => (release = () => resolve([{ resource: "skill:a", effect: "deny" }]))),
    });
    // "/w" is not the configuration directory, so this mirrored list must survive the load
    // unchanged.
    skillsStore.setState({ skills: [skill("cfg")] });
    const loading = loadSkills("/w");
    // Checked before anything is awaited: the flag is set as soon as the call is made.
    expect(skillsStore.getState().isLoading).toBe(true);
    release();
    await loading;
    expect(skillsStore.getState()).toMatchObject({
      isLoading: false,
      skills: [expect.objectContaining({ name: "cfg" })],
      policiesByDirectory: { "/w": [{ resource: "skill:a", effect: "deny" }] },
    });
  });

  // The rows share the setup but end differently. A rejected read keeps the held deny, so the
  // skill stays off, and the next load asks the host again. An undefined answer counts as having
  // no rules, so the skill is on and the list stays fresh, which leaves one request instead of
  // two.
  it.each([
    ["fails", () => Promise.reject(new Error("agent busy"))],
    ["answers nothing", () => Promise.resolve(undefined)],
  ])("when reading the rules %s, keeps the rules held and loads again next time", async (_case, answer) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const fake = fakeBackend(() => Response.json({ skills: [{ id: "a", name: "a" }] }), {
      getIntegrationPolicies: answer as never,
    });
    undo.push(fake.undo);
    skillsStore.setState({ policiesByDirectory: { "/w": [{ resource: "skill:a", effect: "deny" }] } });
    await loadSkills("/w");
    const failed = _case === "fails";
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[0]?.enabled).toBe(!failed);
    await loadSkills("/w");
    expect(fake.sent).toHaveLength(failed ? 2 : 1);
    if (failed)
      expect(warn).toHaveBeenCalledWith(
        "[SkillsStore] could not read OpenCode skill policies:",
        "agent busy",
      );
  });

  // When the host reports the agent's skills as unavailable, its list is incomplete: the skills
  // known before stay in front and the listed ones follow. Such a list is not kept as fresh
  // either, so the second load sends another request. Otherwise the new list simply replaces the
  // old one.
  it.each([
    [false, ["new"]],
    [true, ["old", "new"]],
  ])("with the agent's skills unavailable %j, lists %j", async (unavailable, listed) => {
    const fake = fakeBackend(() =>
      Response.json({ skills: [{ name: "new" }], openCodeSkillsUnavailable: unavailable }),
    );
    undo.push(fake.undo);
    skillsStore.setState({ skillsByDirectory: { "/w": [skill("old")] } });
    await loadSkills("/w");
    expect(names("/w")).toEqual(listed);
    await loadSkills("/w");
    expect(fake.sent).toHaveLength(unavailable ? 2 : 1);
  });

  // The newer entry takes the place of the old "a", and "b", which the answer leaves out, is kept.
  it("with the agent's skills unavailable, a listed skill replaces the one of its name known before", async () => {
    undo.push(
      fakeBackend(() =>
        Response.json({
          skills: [{ name: "a", sources: { md: { description: "new" } } }],
          openCodeSkillsUnavailable: true,
        }),
      ).undo,
    );
    skillsStore.setState({ skillsByDirectory: { "/w": [skill("a", { description: "old" }), skill("b")] } });
    await loadSkills("/w");
    expect(
      selectSkillsForDirectory(skillsStore.getState(), "/w").map((entry) => [entry.name, entry.description]),
    ).toEqual([
      ["a", "new"],
      ["b", ""],
    ]);
  });

  // A load has two stages at which a runtime switch can overtake it. The gate holds either the
  // list or the rules open until the reset has happened; in both cases the late result must be
  // thrown away.
  it.each([
    ["the list", "list"],
    ["the rules", "rules"],
  ])(
    "answers false and stores nothing when a runtime switch happens while %s is read",
    async (_case, which) => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const fake = fakeBackend(
        async () => {
          if (which === "list") await gate;
          return Response.json({ skills: [{ name: "a" }] });
        },
        {
          getIntegrationPolicies: async () => {
            if (which === "rules") await gate;
            return { data: [] };
          },
        },
      );
      undo.push(fake.undo);
      const loading = loadSkills("/w");
      // Makes sure the load is under way before the reset; a reset before the request would test
      // something else.
      await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
      resetSkillsForRuntimeSwitch();
      release();
      expect(await loading).toBe(false);
      expect(skillsStore.getState().skillsByDirectory).toEqual({});
    },
  );

  it("lists the skills when the agent's rules fail without an error, and answers false when the runtime changes during the list", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    host({
      listed: () => [{ name: "n" }],
      // A rejection may carry no Error at all. Logging it must not fail on the missing message,
      // and the skills are still listed.
      rules: () => Promise.reject(undefined),
    });
    expect(await loadSkills("/w")).toBe(true);
    expect(names("/w")).toEqual(["n"]);
    expect(warn).toHaveBeenCalledWith("[SkillsStore] could not read OpenCode skill policies:", undefined);

    let runtime = "local";
    const fake = fakeBackend(
      () => {
        // The runtime key changes while the request is being answered, without a call to the
        // reset. The load must notice by itself that the answer belongs to another runtime and
        // store nothing.
        runtime = "host:b";
        return Response.json({ skills: [{ name: "late" }] });
      },
      { runtimeKey: () => runtime },
    );
    undo.push(fake.undo);
    expect(await loadSkills("/x")).toBe(false);
    expect(names("/x")).toBeUndefined();
  });

  // A failed load normally leaves the previous list in place. Here the reset comes during the
  // third and last try, after which the old runtime's "kept" must not return.
  it("a runtime switch while the last try is asked leaves the new runtime's empty list", async () => {
    vi.useFakeTimers();
    let release: () => void = () => undefined;
    let tries = 0;
    const fake = fakeBackend(async () => {
      tries += 1;
      // The first two tries fail at once, at 0 and 200 ms; the third, at 600 ms, hangs until
      // released.
      if (tries === 3) await new Promise<void>((resolve) => (release = resolve));
      return new Response("", { status: 503 });
    });
    undo.push(fake.undo);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    skillsStore.setState({ skillsByDirectory: { "/w": [skill("kept")] } });
    const loading = loadSkills("/w");
    await vi.advanceTimersByTimeAsync(200 + 400);
    expect(tries).toBe(3);
    resetSkillsForRuntimeSwitch();
    release();
    expect(await loading).toBe(false);
    expect(skillsStore.getState().skillsByDirectory).toEqual({});
  });

  // The reset falls into the first pause. When its 200 ms are over, the load ends instead of
  // sending a second request, so the count stays at one.
  it("a runtime switch during the retries ends the load without putting the old list back", async () => {
    vi.useFakeTimers();
    const fake = fakeBackend(() => new Response("", { status: 503 }));
    undo.push(fake.undo);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    skillsStore.setState({ skillsByDirectory: { "/w": [skill("kept")] } });
    const loading = loadSkills("/w");
    await vi.advanceTimersByTimeAsync(0);
    resetSkillsForRuntimeSwitch();
    await vi.advanceTimersByTimeAsync(200);
    expect(await loading).toBe(false);
    expect(fake.sent).toHaveLength(1);
    expect(skillsStore.getState()).toMatchObject({ skillsByDirectory: {}, isLoading: false });
  });

  // Loaded means that an attempt has finished, even with no skills or after three failures, but
  // not that one is still running. The directory is trimmed before the lookup, so " /w " finds
  // "/w".
  it.each([
    ["a read list", () => Response.json({ skills: [{ name: "a" }] })],
    ["an empty list", () => Response.json({ skills: [] })],
    ["three failed reads", () => new Response("", { status: 503 })],
  ])("counts the directory as loaded after %s, and no longer after a runtime switch", async (_, answer) => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    undo.push(fakeBackend(answer).undo);
    expect(hasLoadedSkills(skillsStore.getState(), " /w ")).toBe(false);
    const loading = loadSkills("/w");
    expect(hasLoadedSkills(skillsStore.getState(), "/w")).toBe(false);
    // Covers the retry pauses of 200 and 400 ms that the failing row needs.
    await vi.advanceTimersByTimeAsync(1000);
    await loading;
    expect(hasLoadedSkills(skillsStore.getState(), " /w ")).toBe(true);
    expect(hasLoadedSkills(skillsStore.getState(), "/other")).toBe(false);
    resetSkillsForRuntimeSwitch();
    expect(hasLoadedSkills(skillsStore.getState(), "/w")).toBe(false);
  });

  // toBe asks for one and the same empty array: a new one for each call would look like a change
  // to a subscriber comparing by identity. Rules never read are null, which differs from an empty
  // set of rules.
  it("gives one shared empty list and no rules for a directory never loaded", () => {
    const state = skillsStore.getState();
    expect(selectSkillsForDirectory(state, "/nowhere")).toBe(selectSkillsForDirectory(state, "/else"));
    expect(selectSkillsForDirectory(state, "/nowhere")).toEqual([]);
    expect(selectSkillPolicies(state, "/nowhere")).toBeNull();
  });
});

describe("a switch's rules and its confirmation", () => {
  // The columns are the state asked for, the rules held before, the rules the host reports as
  // changed, and the rules expected afterwards. Switching off replaces the skill's rules with the
  // reported deny, path included, or with a plain deny when none is reported for it. Switching on
  // removes the skill's rules rather than adding an allow. Reported rules of other skills are
  // ignored.
  it.each([
    [
      "off, taking the agent's rule",
      false,
      [
        { resource: "skill:t", effect: "deny" },
        { resource: "skill:s", effect: "allow", path: "/f" },
      ],
      [
        { resource: "skill:s", effect: "deny", path: "/f" },
        { resource: "skill:t", effect: "allow" },
      ],
      [
        { resource: "skill:t", effect: "deny" },
        { resource: "skill:s", effect: "deny", path: "/f" },
      ],
    ],
    [
      "on, dropping every rule of the skill",
      true,
      [
        { resource: "skill:t", effect: "deny" },
        { resource: "skill:s", effect: "deny", path: "/f" },
      ],
      [{ resource: "skill:s", effect: "allow" }],
      [{ resource: "skill:t", effect: "deny" }],
    ],
    [
      "off, taking none of the agent's rules of other skills nor its allows",
      false,
      [],
      [
        { resource: "skill:t", effect: "deny" },
        { resource: "skill:s", effect: "allow" },
      ],
      [{ resource: "skill:s", effect: "deny" }],
    ],
  ] as const)("switching %s", async (_case, enabled, held, changed, expected) => {
    vi.useFakeTimers();
    const fake = fakeBackend(() => Response.json({ changed }));
    undo.push(fake.undo);
    // "s" starts in the opposite state so that a change is visible. "t" starts off and must stay
    // so, even in the row where no rule denies it.
    skillsStore.setState({
      policiesByDirectory: { "/w": held as unknown as SkillPolicyRule[] },
      skillsByDirectory: { "/w": [skill("s", { enabled: !enabled }), skill("t", { enabled: false })] },
    });
    expect(await setSkillEnabled(skill("s"), enabled, "/w")).toBe(true);
    expect(fake.sent[0]).toMatchObject({ method: "PUT", path: "/api/config/skill-switch", directory: "/w" });
    expect(skillsStore.getState().policiesByDirectory["/w"]).toEqual(expected);
    expect(skillsStore.getState().skillsByDirectory["/w"]?.map((entry) => entry.enabled)).toEqual([
      enabled,
      false,
    ]);
  });

  // The host reports no change, as with a refused switch, but here the held rules already deny the
  // skill. The wish is therefore met, and the list entry that still showed it as on is corrected.
  it("goes on when no rule changed because the held rules already show the skill as asked", async () => {
    vi.useFakeTimers();
    undo.push(fakeBackend(() => Response.json({ changed: [] })).undo);
    skillsStore.setState({
      policiesByDirectory: { "/w": [{ resource: "skill:s", effect: "deny" }] },
      skillsByDirectory: { "/w": [skill("s")] },
    });
    expect(await setSkillEnabled(skill("s"), false, "/w")).toBe(true);
    expect(skillsStore.getState().policiesByDirectory["/w"]).toEqual([
      { resource: "skill:s", effect: "deny" },
    ]);
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[0]?.enabled).toBe(false);
  });

  it("answers false to a refusal without words, and to a switch answered after a runtime switch", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // An empty body gives no reason, so the store's own words become the error message.
    undo.push(fakeBackend(() => new Response("", { status: 500 })).undo);
    expect(await setSkillEnabled(skill("s"), false, "/w")).toBe(false);
    expect(error).toHaveBeenCalledWith("Failed to switch skill:", new Error("Failed to switch skill"));
    let release: () => void = () => undefined;
    undo.push(
      fakeBackend(async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return Response.json({ changed: [] });
      }).undo,
    );
    const switching = setSkillEnabled(skill("s"), false, "/w");
    await vi.waitFor(() => expect(release).not.toBe(undefined));
    // The reset happens while the switch request is unanswered. The late answer counts as a
    // failure and must not write rules into the emptied store.
    resetSkillsForRuntimeSwitch();
    release();
    expect(await switching).toBe(false);
    expect(skillsStore.getState().policiesByDirectory).toEqual({});
  });

  // The last column lists the announcements still expected. The first switch must fall silent in
  // all three rows, although the agent does show its deny. The further switch of "t" is never
  // confirmed by the agent's rules, so it announces at its last pause.
  it.each([
    ["a runtime switch", () => resetSkillsForRuntimeSwitch(), []],
    ["a further switch of the directory", () => void setSkillEnabled(skill("t"), false, "/w"), ["skills"]],
    [
      // The new runtime's first switch of the directory counts its versions from the start again.
      "a runtime switch and a switch of the directory in the new runtime",
      () => {
        resetSkillsForRuntimeSwitch();
        void setSkillEnabled(skill("t"), false, "/w");
      },
      ["skills"],
    ],
  ])("stops confirming after %s", async (_case, interrupt, announced) => {
    vi.useFakeTimers();
    host({ rules: () => [{ resource: "skill:s", effect: "deny" }] });
    await setSkillEnabled(skill("s"), false, "/w");
    interrupt();
    await vi.advanceTimersByTimeAsync(400 + 1200 + 3000);
    // Only the further switch's own confirmation is left to announce.
    expect(published).toEqual(announced);
  });

  // A switch off is confirmed only by a deny that applies to the skill itself. Until the last
  // pause neither of these answers may pass for one; after it the change is announced regardless.
  it.each([
    ["another skill's deny", [{ resource: "skill:t", effect: "deny" }]],
    ["an allow of the skill", [{ resource: "skill:s", effect: "allow" }]],
  ])("keeps polling a switch off while the agent shows only %s", async (_case, rules) => {
    vi.useFakeTimers();
    host({ rules: () => rules as SkillPolicyRule[] });
    await setSkillEnabled(skill("s"), false, "/w");
    await vi.advanceTimersByTimeAsync(400 + 1200);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(published).toEqual(["skills"]);
  });
});

describe("writes and the agent's reload", () => {
  it("after a reload: shows its progress, waits for the agent, reloads the configuration directory, announces", async () => {
    const messages: string[] = [];
    const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
    undo.push(stop);
    // A healthy agent ends the wait at once, so the test can run on real timers.
    undo.push(configRefreshTargetsPort.install({ checkHealth: async () => true }));
    const fake = host({
      listed: () => [{ name: "n" }],
      write: () => Response.json({ requiresReload: true }),
    });
    expect(await createSkill({ name: "n" }, "/w")).toBe(true);
    expect(messages).toContain("Creating skill...");
    expect(messages).toContain("Refreshing skills…");
    expect(messages.slice(0, 2)).toEqual(["Creating skill...", "Refreshing skills…"]);
    // The write was addressed to "/w", but after a reload only the configuration directory's list
    // is read again.
    expect(
      fake.sent.filter((request) => request.method === "GET").map((request) => request.directory),
    ).toEqual(["/cfg"]);
    expect(published).toEqual(["skills"]);
    expect(publishedSources).toEqual(["skillsStore"]);
  });

  // The host's message takes the place of the store's default while the wait lasts, and the
  // indicator must be inactive again when the write answers.
  it("after a reload shows the host's own words while it waits for the agent", async () => {
    const messages: string[] = [];
    undo.push(configUpdateIndicator.subscribe((state) => messages.push(state.message)));
    undo.push(configRefreshTargetsPort.install({ checkHealth: async () => true }));
    host({
      listed: () => [{ name: "n" }],
      write: () => Response.json({ requiresReload: true, message: "Reloading now", reloadDelayMs: 0 }),
    });
    expect(await updateSkill("n", { description: "d" }, "/w")).toBe(true);
    expect(messages).toContain("Reloading now");
    expect(configUpdateIndicator.getState().active).toBe(false);
  });

  it.each([
    ["shows that it refreshes the skills while it reads them", false],
    ["announces nothing when a runtime switch comes while it reads them", true],
  ])("after a reload whose agent is back, %s", async (_case, switchRuntime) => {
    undo.push(configRefreshTargetsPort.install({ checkHealth: async () => true }));
    const shown: string[] = [];
    host({
      listed: () => {
        // Reads the indicator at the moment the list is requested. By then the host's "Reloading"
        // must have given way to the refresh message.
        shown.push(configUpdateIndicator.getState().message);
        // Resetting inside the read makes its answer stale on arrival. The write itself was
        // accepted, so it still answers true, but nothing is announced.
        if (switchRuntime) resetSkillsForRuntimeSwitch();
        return [{ name: "n" }];
      },
      write: () => Response.json({ requiresReload: true, message: "Reloading" }),
    });
    expect(await updateSkill("n", {}, "/w")).toBe(true);
    expect(shown).toEqual(["Refreshing skills…"]);
    expect(published).toEqual(switchRuntime ? [] : ["skills"]);
  });

  it("after a reload that a runtime switch interrupts, announces nothing", async () => {
    let healthy: (ready: boolean) => void = () => undefined;
    undo.push(
      configRefreshTargetsPort.install({
        // The health check stays open until the test calls `healthy`, which gives time to switch
        // the runtime during the wait.
        checkHealth: () => new Promise<boolean>((resolve) => (healthy = resolve)),
      }),
    );
    const fake = host({ write: () => Response.json({ requiresReload: true, message: "Reloading" }) });
    const updating = updateSkill("n", {}, "/w");
    await vi.waitFor(() => expect(configUpdateIndicator.getState().message).toMatch(/Waiting for OpenCode/));
    resetSkillsForRuntimeSwitch();
    // The agent reports ready only after the reset. The write still answers true, but the old
    // runtime's refresh goes no further: no list is read and nothing is announced.
    healthy(true);
    expect(await updating).toBe(true);
    expect(fake.sent.filter((request) => request.method === "GET")).toHaveLength(0);
    expect(published).toEqual([]);
  });

  it("a reload whose agent never comes back says so, waits 1500 ms, and answers false", async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    undo.push(configRefreshTargetsPort.install({ checkHealth: async () => false }));
    host({ write: () => Response.json({ requiresReload: true }) });
    let answered: boolean | undefined;
    void deleteSkill("n", "/w").then((result) => (answered = result));
    // The wait gives up after its deadline of a minute.
    for (let second = 0; second < 90; second++) {
      // Stops at the step in which the failure message appears, so that the 1500 ms can be counted
      // from there. The loop's limit of 90 seconds leaves room beyond the deadline.
      if (configUpdateIndicator.getState().message.startsWith("OpenCode refresh failed")) break;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(configUpdateIndicator.getState().message).toBe(
      "OpenCode refresh failed. Please retry refreshing configuration manually.",
    );
    // The message stays visible for 1500 ms before the delete answers: one millisecond earlier
    // there must be no answer yet.
    await vi.advanceTimersByTimeAsync(1499);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(false);
    expect(error).toHaveBeenCalledWith(
      "[SkillsStore] Failed to refresh configuration after OpenCode restart:",
      new Error("OpenCode health check reported not ready"),
    );
    expect(configUpdateIndicator.getState().active).toBe(false);
    endConfigUpdate();
  });

  // Unlike a create, update or delete with a manual restart, a rename is not applied to the held
  // list. One GET fetches the list, which then shows the new name.
  it("a rename the agent must restart for reloads the list rather than guess it", async () => {
    const fake = host({
      listed: () => [{ name: "m" }],
      write: () => Response.json({ requiresManualRestart: true }),
    });
    expect(await renameSkill("n", "m", "/w")).toBe(true);
    expect(fake.sent.filter((request) => request.method === "GET")).toHaveLength(1);
    expect(names("/w")).toEqual(["m"]);
  });

  it("a write whose reload of the list fails answers false and announces nothing", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    undo.push(
      fakeBackend((request) =>
        request.method === "GET" ? new Response("", { status: 503 }) : Response.json({}),
      ).undo,
    );
    const writing = updateSkill("n", {}, "/w");
    // Covers the pauses of 200 and 400 ms, after which all three reads of the list have failed.
    // The host took the write, yet the answer is false because the store could not show its
    // result.
    await vi.advanceTimersByTimeAsync(600);
    expect(await writing).toBe(false);
    expect(published).toEqual([]);
  });

  // Neither write reads the list again; the store edits its own copy. The update must keep the
  // entry's position and the delete must leave the others alone.
  it.each([
    [
      "an update edits the named skill of the configuration directory in place",
      () => updateSkill("b", { description: "new", targetPath: "/u/skills/b/SKILL.md" }, "/cfg"),
      [
        ["a", "a"],
        ["b", "new"],
      ],
    ],
    ["a delete removes only the named skill", () => deleteSkill("b", "/cfg"), [["a", "a"]]],
  ] as const)("with a manual restart, %s", async (_case, act, expected) => {
    host({ write: () => Response.json({ requiresManualRestart: true }) });
    // `skills` starts empty on purpose: the edit of "/cfg" has to fill the mirror, and both must
    // end up as the same array.
    skillsStore.setState({
      skillsByDirectory: { "/cfg": [skill("a", { description: "a" }), skill("b", { description: "b" })] },
      skills: [],
    });
    expect(await act()).toBe(true);
    const listed = skillsStore.getState().skills.map((entry) => [entry.name, entry.description]);
    expect(listed).toEqual(expected);
    expect(skillsStore.getState().skillsByDirectory["/cfg"]).toBe(skillsStore.getState().skills);
  });

  it("a local edit outside the configuration directory leaves the mirrored list alone", () => {
    host();
    skillsStore.setState({ skills: [skill("cfg")] });
    upsertDirectorySkill("x", {}, "/w");
    expect(skillsStore.getState().skills.map((entry) => entry.name)).toEqual(["cfg"]);
    expect(names("/w")).toEqual(["x"]);
    // "/w" holds no skill of this name. The entry in the mirrored list belongs to the
    // configuration directory and must stay.
    removeDirectorySkill("cfg", "/w");
    expect(skillsStore.getState().skills.map((entry) => entry.name)).toEqual(["cfg"]);
  });

  // The deny is moved or lifted only for a skill known to be off. "a" is off in the same
  // directory, which proves that another skill's deny is not taken for this one's, and a skill
  // missing from the list is not taken to be off.
  it.each([
    ["renaming a skill that is on", () => renameSkill("b", "c", "/w")],
    ["deleting a skill that is on", () => deleteSkill("b", "/w")],
    ["renaming a skill not listed", () => renameSkill("z", "c", "/w")],
  ])("%s switches nothing", async (_case, act) => {
    vi.useFakeTimers();
    const fake = host();
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("a", { enabled: false }), skill("b")] },
      policiesByDirectory: { "/w": [{ resource: "skill:a", effect: "deny" }] },
    });
    expect(await act()).toBe(true);
    expect(fake.sent.filter((request) => request.path.includes("skill-switch"))).toEqual([]);
  });

  // Only the parts of the target that have a value reach the query, so an empty source is left
  // out. The selection "m" stays because another skill was deleted.
  it.each([
    ["no target", undefined, "/api/config/skills/n"],
    ["a target with a scope only", { scope: "project" }, "/api/config/skills/n?scope=project"],
    ["a target with an empty source", { scope: "project", source: "" }, "/api/config/skills/n?scope=project"],
  ])("a delete with %s addresses %s and keeps another selection", async (_case, target, path) => {
    const fake = host();
    setSelectedSkill("m");
    await deleteSkill("n", "/w", target);
    expect(fake.sent[0]?.path).toBe(path);
    expect(skillsStore.getState().selectedSkillName).toBe("m");
  });

  // A delete with a target removes one copy, while the deny applies to the identifier. It is
  // therefore left in place, unlike after a delete without a target.
  it("a delete of a switched-off skill at a named target leaves its switch alone", async () => {
    const fake = host();
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("n", { enabled: false })] },
      policiesByDirectory: { "/w": [{ resource: "skill:n", effect: "deny" }] },
    });
    expect(await deleteSkill("n", "/w", { scope: "user", source: "agents" })).toBe(true);
    expect(fake.sent.filter((request) => request.path.includes("skill-switch"))).toEqual([]);
  });
});

describe("a skill's supporting files and the page's own state", () => {
  // Both a successful status and a text are needed: the 404 is refused even though its body has
  // content. Unlike the writes, which answer false, a failed read rejects.
  it.each([
    ["the file's text", () => Response.json({ content: "body" }), "body"],
    ["a refusal", () => Response.json({ content: "body" }, { status: 404 }), null],
    ["an answer without text", () => Response.json({}), null],
  ])("reading one answers %s", async (_case, answer, text) => {
    const fake = fakeBackend(answer);
    undo.push(fake.undo);
    const reading = readSupportingFile("n", "refs/a.md", "/w");
    if (text === null) await expect(reading).rejects.toThrow("Failed to read the skill's file");
    else await expect(reading).resolves.toBe(text);
    expect(fake.sent[0]).toMatchObject({
      method: "GET",
      path: "/api/config/skills/n/files/refs%2Fa.md",
      directory: "/w",
    });
  });

  // The request fails before there is any answer; the caller must get false rather than a
  // rejection.
  it("writing one that cannot reach the host answers false", async () => {
    undo.push(
      fakeBackend(() => {
        throw new Error("offline");
      }).undo,
    );
    expect(await writeSupportingFile("n", "a.md", "c", "/w")).toBe(false);
  });

  it("holds the page's draft and selection until a runtime switch", () => {
    setSkillDraft({ name: "new" });
    setSelectedSkill("a");
    // Set by hand to show that the reset clears the flag as well, even without a load that would
    // do so itself.
    skillsStore.setState({ isLoading: true });
    expect(skillsStore.getState()).toMatchObject({ skillDraft: { name: "new" }, selectedSkillName: "a" });
    resetSkillsForRuntimeSwitch();
    expect(skillsStore.getState()).toMatchObject({
      skillDraft: null,
      selectedSkillName: null,
      isLoading: false,
    });
  });

  // A list with an entry would be kept for five seconds, so the second GET can only come from the
  // invalidation.
  it("an invalidated directory loads again at once", async () => {
    const fake = host({ listed: () => [{ name: "a" }] });
    await loadSkills("/w");
    invalidateSkillsCache("/w");
    await loadSkills("/w");
    expect(fake.sent.filter((request) => request.method === "GET")).toHaveLength(2);
  });
});
