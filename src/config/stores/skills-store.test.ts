import { afterEach, describe, expect, it, vi } from "vitest";
import type { SkillPolicyRule } from "../../contracts/config-stores.ts";
import {
  createSkill,
  deleteSkill,
  loadSkills,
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

const published = vi.hoisted(() => [] as unknown[]);
vi.mock("../refresh/config-sync-bus.ts", () => ({
  publishConfigChange: (scopes: unknown) => void published.push(scopes),
}));

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  resetSkillsForRuntimeSwitch();
  published.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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
    listed?: () => Array<Record<string, unknown>>;
    rules?: () => SkillPolicyRule[] | Promise<SkillPolicyRule[]>;
    write?: (request: SentRequest) => Response;
    config?: string;
    refuse?: boolean;
  } = {},
) {
  const fake = fakeBackend(
    (request) => {
      if (request.path.includes("skill-switch")) {
        const { id, enabled } = request.body as { id: string; enabled: boolean };
        const rule = { resource: `skill:${id}`, effect: enabled ? "allow" : "deny" };
        return Response.json({ changed: options.refuse ? [] : [rule] });
      }
      if (request.method === "GET") return Response.json({ skills: options.listed?.() ?? [] });
      return options.write?.(request) ?? Response.json({});
    },
    {
      getIntegrationPolicies: async () => ({ data: await (options.rules?.() ?? []) }),
      activeProjectPath: () => options.config ?? "/cfg",
    },
  );
  undo.push(fake.undo);
  return fake;
}

describe("a skill's switch", () => {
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
    const fake = host({ refuse: true });
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("s")] },
      policiesByDirectory: { "/w": [{ resource: "skill:s", effect: "allow", path: "/cfg/opencode.json" }] },
    });
    const before = skillsStore.getState();
    expect(await setSkillEnabled(skill("s"), false, "/w")).toBe(false);
    expect(fake.sent.map((request) => request.body)).toEqual([{ id: "s", enabled: false, scope: "user" }]);
    expect(skillsStore.getState().policiesByDirectory).toBe(before.policiesByDirectory);
    expect(skillsStore.getState().skillsByDirectory["/w"]?.[0]?.enabled).toBe(true);
  });

  it.each([
    ["a user skill", "user", ["/w", "/other"]],
    ["a project skill", "project", ["/w"]],
  ] as const)("switching %s off marks it off in %j", async (_case, scope, touched) => {
    vi.useFakeTimers();
    host({ rules: () => [{ resource: "skill:s", effect: "deny" }] });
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
    expect(state.skillsByDirectory["/none"]?.[0]?.enabled).toBe(true);
    expect(state.skillsByDirectory["/other"]?.[0]?.enabled).toBe(scope === "project");
    // The poll reads the agent's rules and announces the skills once they show the switch.
    await vi.advanceTimersByTimeAsync(400);
    expect(published).toEqual(["skills"]);
  });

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
    expect(skillsStore.getState().policiesByDirectory["/w"]).toEqual([]);
  });

  it("answers false on a refused switch and says why in the console", async () => {
    host();
    undo.pop()?.();
    const fake = fakeBackend(() => Response.json({ error: "locked" }, { status: 409 }));
    undo.push(fake.undo);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await setSkillEnabled(skill("s"), true, "/w")).toBe(false);
    expect(error).toHaveBeenCalledWith("Failed to switch skill:", new Error("locked"));
  });

  it("a load that read the rules before a switch keeps the switch's rules", async () => {
    vi.useFakeTimers();
    let release: (rules: SkillPolicyRule[]) => void = () => undefined;
    let first = true;
    host({
      listed: () => [{ id: "s", name: "s" }],
      rules: () => {
        if (!first) return [{ resource: "skill:s", effect: "deny" }];
        first = false;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    });
    const loading = loadSkills("/w");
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
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(false);
    expect(fake.sent).toHaveLength(3);
    expect(error).toHaveBeenCalledWith("Failed to load skills:", new Error("Failed to list skills: 503"));
    expect(skillsStore.getState()).toMatchObject({
      isLoading: false,
      skillsByDirectory: { "/w": [expect.objectContaining({ name: "kept" })] },
    });
  });

  it("shares the load in flight and mirrors the configuration directory, whose rules switch a skill off", async () => {
    const fake = host({
      listed: () => [{ id: "a", name: "a", path: "/u/skills/a/SKILL.md" }, { name: "b" }],
      rules: () => [{ resource: "skill:a", effect: "deny" }],
    });
    const [one, two] = await Promise.all([loadSkills(), loadSkills()]);
    expect([one, two]).toEqual([true, true]);
    expect(fake.sent.filter((request) => request.method === "GET")).toHaveLength(1);
    const state = skillsStore.getState();
    expect(state.skills).toBe(state.skillsByDirectory["/cfg"]);
    expect(state.skills.map((entry) => [entry.name, entry.enabled, entry.group])).toEqual([
      ["a", false, "skills"],
      ["b", true, ""],
    ]);
  });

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
    expect(fake.sent[0]).toMatchObject({ method, path, directory: "/w", body });
  });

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

  it("shows a created skill at once when the agent must be restarted by hand", async () => {
    const fake = host({ write: () => Response.json({ requiresManualRestart: true }) });
    expect(await createSkill({ name: "n", description: "d", scope: "project" }, "/cfg")).toBe(true);
    expect(fake.sent.filter((request) => request.method === "GET")).toHaveLength(0);
    expect(skillsStore.getState().skills).toEqual([
      expect.objectContaining({ name: "n", description: "d", scope: "project", source: "opencode", id: "n" }),
    ]);
  });

  it("reloads and announces the skills after a write the agent took at once", async () => {
    host({ listed: () => [{ name: "n" }] });
    expect(await updateSkill("n", { description: "d" }, "/w")).toBe(true);
    expect(published).toEqual(["skills"]);
    expect(skillsStore.getState().skillsByDirectory["/w"]?.map((entry) => entry.name)).toEqual(["n"]);
  });

  it("renaming a switched-off skill leaves the new name off and no deny for the old one", async () => {
    vi.useFakeTimers();
    const fake = host({ listed: () => [{ id: "new", name: "new" }] });
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("old", { enabled: false })] },
      policiesByDirectory: { "/w": [{ resource: "skill:old", effect: "deny" }] },
    });
    expect(await renameSkill("old", "new", "/w")).toBe(true);
    const switches = fake.sent.filter((request) => request.path.includes("skill-switch"));
    expect(switches.map((request) => request.body)).toEqual([
      { id: "new", enabled: false, scope: "user" },
      { id: "old", enabled: true, scope: "user" },
    ]);
    expect(skillsStore.getState().policiesByDirectory["/w"]).toEqual([
      { resource: "skill:new", effect: "deny" },
    ]);
  });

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

  it("a local edit keeps the existing fields and derives the identifier and group from the new path", () => {
    host();
    skillsStore.setState({
      skillsByDirectory: { "/w": [skill("a", { description: "d", scope: "project", source: "agents" })] },
    });
    upsertDirectorySkill("a", { targetPath: "/p/.agents/skills/a/SKILL.md" }, "/w");
    expect(skillsStore.getState().skillsByDirectory["/w"]).toEqual([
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
