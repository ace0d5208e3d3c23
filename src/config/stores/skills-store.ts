/*
 * Keeps skill lists and the policy rules that switch skills on or off, both held per directory in
 * one zustand store, and sends changes to the server through configStoresPort. A load reads the
 * list and the rules side by side and derives each skill's enabled flag from the rules. Create,
 * update, rename and delete share one path: send the request, drop the freshness stamp, then patch
 * the stored list, wait for a restart or reload, as the answer demands. Switching a skill changes
 * the store at once and checks the server's rules afterwards in the background. Slow work notes
 * the generation counter when it starts and gives up once a runtime switch has raised it.
 */
import { createStore } from "zustand/vanilla";
import {
  ConfigWriteAnswerSchema,
  type SkillPolicyRule,
  SkillPolicyRuleSchema,
  SKILL_SWITCH_PATH,
  SKILLS_PATH,
} from "../../contracts/config-store-records.ts";
import { publishConfigChange } from "../refresh/config-sync-bus.ts";
import {
  beginConfigUpdate,
  endConfigUpdate,
  setConfigUpdateMessage,
} from "../refresh/config-update-indicator.ts";
import { configRefreshTargetsPort } from "../refresh/refresh-targets.ts";
import { waitForOpenCodeReady } from "../refresh/wait-ready.ts";
import {
  configStoresPort,
  directoryArgument,
  directoryKey,
  jsonBody,
  readAnswer,
  resolveConfigDirectory,
  runOnCurrentRuntime,
} from "./environment.ts";

const TAG = "SkillsStore";
/**
 * A non-empty list loaded less than this long ago is answered from the store. An empty list is
 * never treated as fresh, so asking again reads again.
 */
export const SKILLS_FRESH_MS = 5000;
/**
 * The pauses add up: the rules are read about 0.4 s, 1.6 s and 4.6 s after a switch, plus the time
 * the reads themselves take.
 */
const CONFIRM_PAUSES_MS = [400, 1200, 3000];

export interface Skill {
  id: string;
  name: string;
  path: string;
  scope: "user" | "project";
  source: string;
  description: string;
  group: string;
  renamable: boolean;
  enabled: boolean;
}

/**
 * skills repeats the list of the directory that resolveConfigDirectory answers, so code that
 * replaces that directory's list by loading, upserting or removing must write both. A directory
 * absent from policiesByDirectory has unknown rules, which differs from an empty array.
 */
export interface SkillsState {
  skills: Skill[];
  skillsByDirectory: Record<string, Skill[]>;
  policiesByDirectory: Record<string, SkillPolicyRule[]>;
  isLoading: boolean;
  selectedSkillName: string | null;
  skillDraft: Record<string, unknown> | null;
}

export const skillsStore = createStore<SkillsState>(() => ({
  skills: [],
  skillsByDirectory: {},
  policiesByDirectory: {},
  isLoading: false,
  selectedSkillName: null,
  skillDraft: null,
}));

/**
 * Raised by resetSkillsForRuntimeSwitch. Work that spans an await compares its own copy with this
 * value, so that an answer from the previous runtime does not land in the emptied store.
 */
let generation = 0;
const loadedAt = new Map<string, number>();
/**
 * Counts the switches applied per directory. A load whose rules were requested before a switch
 * sees a different number afterwards and leaves the stored rules alone.
 */
const policyVersions = new Map<string, number>();
/**
 * Loads still running, by directory key; a second caller gets the same promise instead of a second
 * request.
 */
const inFlight = new Map<string, Promise<boolean>>();
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One shared frozen array, so the selector returns the same reference for an unknown directory on
 * each call. A new [] each time would look like a change to subscribers that compare by identity.
 */
const NONE: Skill[] = Object.freeze([]) as unknown as Skill[];
export const selectSkillsForDirectory = (state: SkillsState, directory?: string | null) =>
  state.skillsByDirectory[directoryKey(directory)] ?? NONE;
/** Whether the directory's list was read (a failed first read counts): until then its skills are unknown. */
export const hasLoadedSkills = (state: SkillsState, directory?: string | null) =>
  Object.hasOwn(state.skillsByDirectory, directoryKey(directory));
/**
 * Answers null while no rules are held for the directory; skillPolicyState then treats its skills
 * as enabled.
 */
export const selectSkillPolicies = (state: SkillsState, directory?: string | null) =>
  state.policiesByDirectory[directoryKey(directory)] ?? null;

/** The deciding rule of a skill: a deny of its resource switches it off; only rules of a file can be switched. */
export function skillPolicyState(rules: SkillPolicyRule[] | null, id: string) {
  // The last matching rule wins, whether it names the skill or the wildcard. With a deny on
  // skill:* followed by a non-deny rule on skill:a, skill a is on and the others are off. The copy
  // matters because reverse works in place and would otherwise reorder the array held in the
  // store.
  const rule = [...(rules ?? [])]
    .reverse()
    .find((entry) => entry.resource === `skill:${id}` || entry.resource === "skill:*");
  return { enabled: rule?.effect !== "deny", rule, switchable: !rule || Boolean(rule.path) };
}

/**
 * Takes the third segment from the end: "/x/skills/tools/pdf/SKILL.md" gives "tools". A path with
 * fewer than three segments has no group.
 */
const groupOf = (path: string) => {
  const parts = path.split("/").filter(Boolean);
  return parts.length >= 3 ? (parts[parts.length - 3] ?? "") : "";
};

function toSkill(raw: Record<string, unknown>, rules: SkillPolicyRule[] | null): Skill {
  const name = String(raw.name ?? "");
  const path = typeof raw.path === "string" ? raw.path : "";
  // Rules match on this id, so the fallbacks must stay stable: the server's own id, then
  // path#name, then the bare name when there is no path either.
  const id = typeof raw.id === "string" && raw.id ? raw.id : path ? `${path}#${name}` : name;
  const md = (raw.sources as { md?: { description?: unknown } } | undefined)?.md;
  return {
    id,
    name,
    path,
    scope: raw.scope === "project" ? "project" : "user",
    source: typeof raw.source === "string" ? raw.source : "opencode",
    description: typeof md?.description === "string" ? md.description : "",
    group: groupOf(path),
    renamable: raw.renamable === true,
    enabled: skillPolicyState(rules, id).enabled,
  };
}

/**
 * Returns null when the read fails and an array, possibly empty, when it succeeds; callers rely on
 * the difference to avoid replacing known rules after a failure. It catches its own errors, so
 * runLoad can start it and await it later without an unhandled rejection.
 */
async function readRules(directory: string | null): Promise<SkillPolicyRule[] | null> {
  try {
    const answer = (await configStoresPort.current.getIntegrationPolicies(directory)) as { data?: unknown };
    return (Array.isArray(answer?.data) ? answer.data : []).flatMap((rule) => {
      // Entries are checked one by one, so a malformed rule is dropped without losing the others.
      const parsed = SkillPolicyRuleSchema.safeParse(rule);
      return parsed.success ? [parsed.data] : [];
    });
  } catch (error) {
    console.warn(`[${TAG}] could not read OpenCode skill policies:`, (error as Error)?.message);
    return null;
  }
}

/**
 * Answers true from the store while the list is fresh, joins a running load of the same directory,
 * or starts a new one. The promise resolves to false on failure rather than rejecting.
 */
export function loadSkills(...args: [directory?: string | null]): Promise<boolean> {
  const directory = directoryArgument(args, TAG);
  const key = directoryKey(directory);
  const at = loadedAt.get(key);
  if (
    (skillsStore.getState().skillsByDirectory[key]?.length ?? 0) > 0 &&
    at !== undefined &&
    Date.now() - at < SKILLS_FRESH_MS
  )
    return Promise.resolve(true);
  const running = inFlight.get(key);
  if (running) return running;
  const task = runLoad(directory, key).finally(() => inFlight.delete(key));
  inFlight.set(key, task);
  return task;
}

/**
 * Tries the list request up to three times and stores the result. Returns true once a list has
 * been stored, even if the rules could not be read.
 */
async function runLoad(directory: string | null, key: string): Promise<boolean> {
  const taken = generation;
  skillsStore.setState({ isLoading: true });
  const previous = skillsStore.getState().skillsByDirectory[key] ?? [];
  // Must be taken before the rules are requested. If a switch moves the version from 0 to 1 while
  // the request runs, the comparison below fails and the rules already in the store are used
  // instead.
  const version = policyVersions.get(key) ?? 0;
  // Started without awaiting so it runs alongside the list request; the one read serves all the
  // attempts.
  const rulesRead = readRules(directory);
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= 3; attempt++) {
    if (taken !== generation) return false;
    try {
      const response = await runOnCurrentRuntime(() =>
        configStoresPort.current.fetch(SKILLS_PATH, { directory, priority: "low" } as RequestInit & {
          directory: string | null;
        }),
      );
      if (!response) return false;
      if (!response.ok) throw new Error(`Failed to list skills: ${response.status}`);
      const answer = (await readAnswer(response)) ?? {};
      const read = await rulesRead;
      if (taken !== generation) return false;
      const fresh = read !== null && (policyVersions.get(key) ?? 0) === version;
      const rules = fresh ? read : (skillsStore.getState().policiesByDirectory[key] ?? null);
      const items = [
        ...(Array.isArray(answer.skills) ? answer.skills : []),
        ...(Array.isArray(answer.externalSkills) ? answer.externalSkills : []),
      ] as Array<Record<string, unknown>>;
      const byName = new Map<string, Skill>();
      const unavailable = answer.openCodeSkillsUnavailable === true;
      // With OpenCode's own skills unavailable the answer is incomplete, so the previous list is
      // the starting point and skills missing from the answer stay.
      if (unavailable) for (const skill of previous) byName.set(skill.name, skill);
      for (const item of items) {
        const skill = toSkill(item, rules);
        // Normally the first entry of a name wins, so one from skills beats one from
        // externalSkills. In the unavailable case entries must overwrite, or the seeded old ones
        // would hide newer data.
        if (!byName.has(skill.name) || unavailable) byName.set(skill.name, skill);
      }
      // Skills carried over from the previous list still have their old flag, so enabled is worked
      // out again for the whole list against the same rules.
      const list = [...byName.values()].map((skill) => ({
        ...skill,
        enabled: skillPolicyState(rules, skill.id).enabled,
      }));
      const isConfig = key === directoryKey(resolveConfigDirectory(TAG));
      skillsStore.setState((state) => ({
        skillsByDirectory: { ...state.skillsByDirectory, [key]: list },
        ...(isConfig ? { skills: list } : {}),
        ...(fresh && read ? { policiesByDirectory: { ...state.policiesByDirectory, [key]: read } } : {}),
        isLoading: false,
      }));
      // Only a complete read counts as fresh. If the rules or OpenCode's skills were missing, the
      // stamp is removed and the next call reads again.
      if (read !== null && !unavailable) loadedAt.set(key, Date.now());
      else loadedAt.delete(key);
      return true;
    } catch (error) {
      lastError = error;
      // Waits 200 ms after the first failure and 400 ms after the second; the third ends the loop
      // without a pause.
      if (attempt < 3) await pause(200 * attempt);
    }
  }
  console.error("Failed to load skills:", lastError);
  // Puts the list from before the load back, or an empty one after a failed first read. Writing
  // the key is what lets hasLoadedSkills answer true in that case.
  if (taken === generation) {
    skillsStore.setState((state) => ({
      skillsByDirectory: { ...state.skillsByDirectory, [key]: previous },
      isLoading: false,
    }));
  }
  return false;
}

/**
 * Drops the freshness stamp and nothing else: the stored list stays visible until a later load
 * replaces it.
 */
export const invalidateSkillsCache = (...args: [directory?: string | null]) =>
  loadedAt.delete(directoryKey(directoryArgument(args, TAG)));

/**
 * Builds the rules as they should stand after a switch. Rules naming this skill are removed;
 * switching off then appends the deny rules from the answer, or a plain one if there are none.
 * They go last because skillPolicyState lets the last match decide. Wildcard rules are kept.
 */
function applySwitch(
  rules: SkillPolicyRule[],
  id: string,
  enabled: boolean,
  changed: SkillPolicyRule[],
): SkillPolicyRule[] {
  const resource = `skill:${id}`;
  const kept = rules.filter((rule) => rule.resource !== resource);
  const added = changed.filter((rule) => rule.resource === resource && rule.effect === "deny");
  return enabled ? kept : [...kept, ...(added.length ? added : [{ resource, effect: "deny" as const }])];
}

/**
 * Resolves to true as soon as the store reflects the switch, before the background check has run.
 * Failures are logged and answered with false, leaving the store as it was.
 */
export async function setSkillEnabled(
  skill: Skill,
  enabled: boolean,
  ...args: [directory?: string | null]
): Promise<boolean> {
  const directory = directoryArgument(args, TAG);
  const key = directoryKey(directory);
  const taken = generation;
  try {
    const response = await configStoresPort.current.fetch(SKILL_SWITCH_PATH, {
      method: "PUT",
      directory,
      ...jsonBody({ id: skill.id, enabled, scope: skill.scope }),
    });
    // The body is read before the status is checked, so a refusal can carry the server's own error
    // text.
    const answer = (await readAnswer(response)) ?? {};
    if (!response.ok)
      throw new Error(typeof answer.error === "string" ? answer.error : "Failed to switch skill");
    if (taken !== generation) return false;
    const changed = (Array.isArray(answer.changed) ? answer.changed : []) as SkillPolicyRule[];
    const held = skillsStore.getState().policiesByDirectory[key] ?? null;
    // No changed rules while the held rules still say the opposite means the switch had no effect.
    // Without held rules this can't be told, so the switch is taken as done.
    if (!changed.length && held && skillPolicyState(held, skill.id).enabled !== enabled) return false;
    // A project skill affects its own directory. A user skill is shared, so each directory with
    // known rules is updated too; the Set keeps the current key from appearing twice.
    const touched =
      skill.scope === "project"
        ? [key]
        : [...new Set([...Object.keys(skillsStore.getState().policiesByDirectory), key])];
    for (const entry of touched) {
      // Raising the version makes loads already under way discard the rules they requested
      // earlier, which could undo the switch in the store.
      policyVersions.set(entry, (policyVersions.get(entry) ?? 0) + 1);
      loadedAt.delete(entry);
    }
    skillsStore.setState((state) => {
      const policies = { ...state.policiesByDirectory };
      for (const entry of touched) {
        if (!policies[entry] && entry !== key) continue;
        policies[entry] = applySwitch(policies[entry] ?? [], skill.id, enabled, changed);
      }
      const byDirectory = Object.fromEntries(
        Object.entries(state.skillsByDirectory).map(([entry, list]) => [
          entry,
          touched.includes(entry) && policies[entry]
            ? list.map((item) => (item.id === skill.id ? { ...item, enabled } : item))
            : list,
        ]),
      );
      return { policiesByDirectory: policies, skillsByDirectory: byDirectory };
    });
    // Passes the version as raised above, so a later switch in the same directory ends this check.
    // It is not awaited, so the caller does not wait for the pauses.
    void confirmSkillSwitch(skill.id, enabled, directory, key, policyVersions.get(key) ?? 0, taken);
    return true;
  } catch (error) {
    console.error("Failed to switch skill:", error);
    return false;
  }
}

/**
 * Reads the rules back after a switch until they agree with it, then stores them and announces the
 * change. If no read succeeds, the local rules stay and nothing is published.
 */
async function confirmSkillSwitch(
  id: string,
  enabled: boolean,
  directory: string | null,
  key: string,
  version: number,
  taken: number,
) {
  for (const [index, wait] of CONFIRM_PAUSES_MS.entries()) {
    await pause(wait);
    if (taken !== generation || (policyVersions.get(key) ?? 0) !== version) return;
    const rules = await readRules(directory);
    if (!rules) continue;
    const denied = rules.some((rule) => rule.resource === `skill:${id}` && rule.effect === "deny");
    // Equal values mean disagreement: asked to be on but still denied, or asked to be off without
    // a deny. That earns another try, except on the last round, where the server's rules are
    // accepted as they are.
    if (denied === enabled && index < CONFIRM_PAUSES_MS.length - 1) continue;
    skillsStore.setState((state) => ({
      policiesByDirectory: { ...state.policiesByDirectory, [key]: rules },
    }));
    publishConfigChange("skills", { source: "skillsStore:switch" });
    return;
  }
}

/**
 * Waits until OpenCode is ready, then reloads the skills and publishes the change. Errors are
 * rethrown for the caller to handle, and the update indicator is ended on all paths.
 */
export async function refreshSkillsAfterRestart(
  options: { message?: string; delayMs?: number } = {},
): Promise<void> {
  const taken = generation;
  try {
    setConfigUpdateMessage(options.message ?? "Refreshing skills…");
    await waitForOpenCodeReady(options.delayMs, {
      checkHealth: configRefreshTargetsPort.current.checkHealth,
    });
    if (taken !== generation) return;
    setConfigUpdateMessage("Refreshing skills…");
    // Without this, a list loaded within the last five seconds would be answered from the store
    // and the reload would do nothing.
    invalidateSkillsCache();
    await loadSkills();
    if (taken === generation) publishConfigChange("skills", { source: "skillsStore" });
  } catch (error) {
    console.error(`[${TAG}] Failed to refresh configuration after OpenCode restart:`, error);
    setConfigUpdateMessage("OpenCode refresh failed. Please retry refreshing configuration manually.");
    // Keeps the failure message up for 1.5 s, since the finally block ends the indicator right
    // after the throw.
    await pause(1500);
    throw error;
  } finally {
    endConfigUpdate();
  }
}

type SkillWrite = "create" | "update" | "rename" | "delete";
const FAILURES: Record<SkillWrite, string> = {
  create: "Failed to create skill",
  update: "Failed to update skill",
  rename: "Failed to rename skill",
  delete: "Failed to delete skill",
};
/**
 * finishWrite begins the update indicator for the kinds that have a text here.
 */
const PROGRESS: Partial<Record<SkillWrite, string>> = {
  create: "Creating skill...",
  update: "Updating skill...",
  delete: "Deleting skill...",
};

/**
 * Sends one skill write and returns the parsed answer, or null after logging a failure. A
 * successful response whose body does not fit the schema becomes an empty object, which
 * finishWrite handles as a plain reload.
 */
async function writeSkill(
  kind: SkillWrite,
  name: string,
  init: RequestInit,
  directory: string | null,
  query = "",
) {
  try {
    const response = await configStoresPort.current.fetch(
      `${SKILLS_PATH}/${encodeURIComponent(name)}${query}`,
      {
        ...init,
        directory,
      },
    );
    const parsed = ConfigWriteAnswerSchema.safeParse(await readAnswer(response));
    const answer = parsed.success ? parsed.data : {};
    if (!response.ok) throw new Error(answer.error || FAILURES[kind]);
    // Needed before finishWrite, whose loadSkills call could otherwise return the list from before
    // the write.
    invalidateSkillsCache(directory);
    return answer;
  } catch (error) {
    console.error(`[${TAG}] ${FAILURES[kind]}:`, error);
    return null;
  }
}

/**
 * Brings the store up to date after a successful write, in one of three ways: patch the list
 * locally when a manual restart is required, wait for the restart when a reload is required, or
 * otherwise load the list again and publish the change.
 */
async function finishWrite(
  kind: SkillWrite,
  answer: {
    requiresManualRestart?: boolean;
    requiresReload?: boolean;
    message?: string;
    reloadDelayMs?: number;
  },
  directory: string | null,
  local: () => void,
) {
  // A rename has no local patch (renameSkill passes an empty function), so it goes on to the
  // branches below.
  if (answer.requiresManualRestart && kind !== "rename") {
    local();
    return true;
  }
  if (answer.requiresReload) {
    const progress = PROGRESS[kind];
    // The matching end call is in the finally block of refreshSkillsAfterRestart.
    if (progress) beginConfigUpdate(progress);
    // A write whose agent does not come back answers false, so the page reports the failure.
    return refreshSkillsAfterRestart({ message: answer.message, delayMs: answer.reloadDelayMs }).then(
      () => true,
      () => false,
    );
  }
  const loaded = await loadSkills(directory);
  if (loaded) publishConfigChange("skills", { source: "skillsStore" });
  return loaded;
}

/**
 * Changes or adds one skill in the stored list without a request. Fields left undefined in the
 * patch keep their stored value, or a default for a new skill.
 */
export function upsertDirectorySkill(
  name: string,
  patch: Partial<Skill> & { targetPath?: string },
  directory: string | null,
) {
  const key = directoryKey(directory);
  const list = skillsStore.getState().skillsByDirectory[key] ?? [];
  const existing = list.find((skill) => skill.name === name);
  const path = patch.targetPath ?? existing?.path ?? "";
  const next: Skill = {
    ...(existing ?? { renamable: false, enabled: true }),
    id: path ? `${path}#${name}` : name,
    name,
    path,
    scope: patch.scope ?? existing?.scope ?? "user",
    source: patch.source ?? existing?.source ?? "opencode",
    description: patch.description ?? existing?.description ?? "",
    group: groupOf(path),
  } as Skill;
  // An existing skill is replaced in its place, so the order of the list does not change; a new
  // one goes to the end.
  const updated = existing ? list.map((skill) => (skill.name === name ? next : skill)) : [...list, next];
  const isConfig = key === directoryKey(resolveConfigDirectory(TAG));
  skillsStore.setState((state) => ({
    skillsByDirectory: { ...state.skillsByDirectory, [key]: updated },
    ...(isConfig ? { skills: updated } : {}),
  }));
}

export function removeDirectorySkill(name: string, directory: string | null) {
  const key = directoryKey(directory);
  const updated = (skillsStore.getState().skillsByDirectory[key] ?? []).filter(
    (skill) => skill.name !== name,
  );
  const isConfig = key === directoryKey(resolveConfigDirectory(TAG));
  skillsStore.setState((state) => ({
    skillsByDirectory: { ...state.skillsByDirectory, [key]: updated },
    ...(isConfig ? { skills: updated } : {}),
  }));
}

export interface SkillConfig {
  name: string;
  description?: string;
  instructions?: string;
  scope?: "user" | "project";
  source?: "opencode" | "agents";
  supportingFiles?: Array<{ path: string; content: string }>;
  disableModelInvocation?: boolean;
}

export async function createSkill(
  config: SkillConfig,
  ...args: [directory?: string | null]
): Promise<boolean> {
  const directory = directoryArgument(args, TAG);
  const { name, disableModelInvocation, ...rest } = config;
  // The name travels in the URL and is left out of the body. disableModelInvocation is sent when
  // true and omitted otherwise.
  const body = { ...rest, ...(disableModelInvocation ? { disableModelInvocation: true } : {}) };
  const answer = await writeSkill("create", name, { method: "POST", ...jsonBody(body) }, directory);
  if (!answer) return false;
  return finishWrite("create", answer, directory, () =>
    upsertDirectorySkill(
      name,
      { description: config.description, scope: config.scope, source: config.source },
      directory,
    ),
  );
}

/**
 * The whole patch goes to the server, while the local patch used for a manual restart covers just
 * the description and path.
 */
export async function updateSkill(
  name: string,
  patch: Omit<SkillConfig, "name"> & { targetPath?: string },
  ...args: [directory?: string | null]
): Promise<boolean> {
  const directory = directoryArgument(args, TAG);
  const answer = await writeSkill("update", name, { method: "PATCH", ...jsonBody(patch) }, directory);
  if (!answer) return false;
  return finishWrite("update", answer, directory, () =>
    upsertDirectorySkill(name, { description: patch.description, targetPath: patch.targetPath }, directory),
  );
}

export async function renameSkill(
  name: string,
  newName: string,
  ...args: [directory?: string | null]
): Promise<boolean> {
  const directory = directoryArgument(args, TAG);
  const key = directoryKey(directory);
  // The old entry and its off state must be read before the write, because the reload in
  // finishWrite replaces the list and the rules.
  const old = (skillsStore.getState().skillsByDirectory[key] ?? []).find((skill) => skill.name === name);
  const wasOff = old
    ? !skillPolicyState(skillsStore.getState().policiesByDirectory[key] ?? null, old.id).enabled
    : false;
  const answer = await writeSkill(
    "rename",
    name,
    { method: "PATCH", ...jsonBody({ renameTo: newName }) },
    directory,
  );
  if (!answer) return false;
  const done = await finishWrite("rename", answer, directory, () => undefined);
  // A deny rule is tied to one id. For a skill that was off, the new name is switched off first
  // and the old skill's rule is lifted after that. The results of both calls are not reflected in
  // the returned value.
  if (done && old && wasOff) {
    await setSkillEnabled({ ...old, id: newName, name: newName }, false, directory);
    await setSkillEnabled(old, true, directory);
  }
  return done;
}

/**
 * Deletes a skill, optionally narrowed by scope and source. With a target given, the skill's deny
 * rule is left untouched.
 */
export async function deleteSkill(
  name: string,
  directory: string | null,
  target?: { scope?: string; source?: string },
): Promise<boolean> {
  const key = directoryKey(directory);
  const old = (skillsStore.getState().skillsByDirectory[key] ?? []).find((skill) => skill.name === name);
  const wasOff =
    !target && old
      ? !skillPolicyState(skillsStore.getState().policiesByDirectory[key] ?? null, old.id).enabled
      : false;
  // Empty values are left out: a scope of "user" with an empty source gives "?scope=user".
  const query = target
    ? `?${new URLSearchParams(Object.entries(target).filter((entry): entry is [string, string] => Boolean(entry[1])))}`
    : "";
  const answer = await writeSkill("delete", name, { method: "DELETE" }, directory, query);
  if (!answer) return false;
  if (skillsStore.getState().selectedSkillName === name) skillsStore.setState({ selectedSkillName: null });
  const done = await finishWrite("delete", answer, directory, () => removeDirectorySkill(name, directory));
  // Lifts the deny rule of the deleted skill; if it stayed, a skill created later with the same id
  // would start switched off.
  if (done && old && wasOff) await setSkillEnabled(old, true, directory);
  return done;
}

/**
 * The file's path is encoded as a single segment, so "docs/a.md" is sent as "docs%2Fa.md".
 */
const filePath = (name: string, path: string) =>
  `${SKILLS_PATH}/${encodeURIComponent(name)}/files/${encodeURIComponent(path)}`;

/**
 * Answers false for a refused request and for a failed one alike, without logging. The skill list
 * and its freshness stamp are not touched.
 */
export async function writeSupportingFile(
  name: string,
  path: string,
  content: string,
  directory: string | null,
): Promise<boolean> {
  try {
    const response = await configStoresPort.current.fetch(filePath(name, path), {
      method: "PUT",
      directory,
      ...jsonBody({ content }),
    });
    return response.ok;
  } catch {
    return false;
  }
}

export async function readSupportingFile(
  name: string,
  path: string,
  directory: string | null,
): Promise<string> {
  const response = await configStoresPort.current.fetch(filePath(name, path), { directory });
  const answer = await readAnswer(response);
  // Testing the type rather than truthiness lets an empty file through as valid content. Unlike
  // writing, reading reports failure by throwing.
  if (!response.ok || typeof answer?.content !== "string") throw new Error("Failed to read the skill's file");
  return answer.content;
}

/**
 * Forgets what was known of the previous runtime. Raising the generation makes pending loads and
 * switches drop their results, and clearing inFlight lets the next load start its own request
 * instead of joining an outdated one.
 */
export function resetSkillsForRuntimeSwitch(): void {
  generation += 1;
  loadedAt.clear();
  policyVersions.clear();
  inFlight.clear();
  skillsStore.setState({
    skills: [],
    skillsByDirectory: {},
    policiesByDirectory: {},
    isLoading: false,
    selectedSkillName: null,
    skillDraft: null,
  });
}

/** Puts a new, unsaved skill into the skills page's editor (null drops it). */
export const setSkillDraft = (draft: Record<string, unknown> | null) =>
  skillsStore.setState({ skillDraft: draft });
/** Selects the skill the skills page shows. */
export const setSelectedSkill = (name: string | null) => skillsStore.setState({ selectedSkillName: name });
