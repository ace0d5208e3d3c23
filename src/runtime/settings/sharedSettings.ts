/*
 * Keeps the page's settings in step with the host of the current runtime. Saves gather in one
 * pending batch, leave after a debounce through the runtime's settings API or a plain PUT, and the
 * host's answer is adopted back into the page. Loads are cached briefly and shared while in
 * flight, and a sync also mirrors the result to local storage. A mutation log lets local edits
 * made during a request win over its answer. Work is tied to a context of runtime key and
 * generation, so that answers arriving after a runtime switch are ignored.
 */
import { createStore } from "zustand/vanilla";
import {
  SETTINGS_PATH,
  type SettingsFileProblem,
  type SharedSettings,
  sanitizeSharedSettings,
  settingsFileProblemOf,
} from "../../contracts/settings.ts";
import { getRuntimeApis } from "../apis.ts";
import { getRuntimeKey } from "../endpoint/state.ts";
import { onBeforeRuntimeSwitch } from "../endpoint/switch.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../switchReset/runtimeSwitchReset.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";
import { registerFlushOnHide } from "../storage/flushOnHide.ts";
import { settingsAdoptionPort } from "./adoption.ts";
import { acceptChanges, type SettingsChanges, sameValue } from "./changes.ts";
import { persistToLocalStorage } from "./localMirror.ts";
import { refusedProblemOf, SettingsSaveRefusedError } from "./settingsService.ts";
import { applyChanges, type SettingsOperation, SettingsMutationLog } from "./mutationLog.ts";
import { SETTINGS_SYNC_FAILED_EVENT, SETTINGS_SYNCED_EVENT } from "./settingsEvents.ts";

/**
 * Counted from the latest save, not the first: saves at 0 ms and 200 ms leave together at 500 ms.
 */
export const SETTINGS_SAVE_DEBOUNCE_MS = 300;
/**
 * Long enough to cover several callers loading in quick succession; a successful save empties the
 * cache earlier.
 */
export const SETTINGS_LOAD_CACHE_MS = 2_000;
export { SETTINGS_SYNC_FAILED_EVENT, SETTINGS_SYNCED_EVENT };

export type SettingsSaveStatus = "saving" | "saved" | "error";
export interface SettingsStatusState {
  status: SettingsSaveStatus;
  /** What the host last reported wrong with its settings file (on a read or a save), or null. */
  fileProblem: SettingsFileProblem | null;
  /** The problem that made the host refuse the last save (409), until a save passes or the file reads clean. */
  refused: SettingsFileProblem | null;
}
export const settingsStatusStore = createStore<SettingsStatusState>()(() => ({
  status: "saved",
  fileProblem: null,
  refused: null,
}));
const setStatus = (status: SettingsSaveStatus) => settingsStatusStore.setState({ status });

/** Keeps the problem an answer reports; an answer without one means the file reads clean again. */
function noteFileProblem(problem: SettingsFileProblem | null): void {
  const state = settingsStatusStore.getState();
  // Skips writes that would change nothing. A clean read still goes through while a refusal
  // stands, because it has to clear that refusal.
  if (sameProblem(state.fileProblem, problem) && (problem || !state.refused)) return;
  // A reported problem leaves `refused` as it is, since a read alone does not say that a save was
  // refused.
  settingsStatusStore.setState(problem ? { fileProblem: problem } : { fileProblem: null, refused: null });
}

function sameProblem(a: SettingsFileProblem | null, b: SettingsFileProblem | null): boolean {
  // Compares by content, so a repeated report of the same problem in a new object counts as
  // unchanged.
  return a === b || (!!a && !!b && a.kind === b.kind && a.message === b.message);
}

/**
 * The key alone cannot identify a stay on a runtime. After switching from A to B and back to A the
 * key matches again, but the generation has gone from 0 to 2, so an answer from the first stay is
 * still recognised as outdated.
 */
interface SettingsContext {
  runtimeKey: string;
  generation: number;
}

/**
 * Gives edits a revision and tracks running requests as operations. Every `begin` here is paired
 * with a `finish` in a finally block, so a failed request does not leave its operation open.
 */
const log = new SettingsMutationLog();
let generation = 0;
/**
 * The one batch waiting for the debounce. `revision` is that of the last save merged into it, and
 * `waiters` holds the resolvers of all callers whose changes it carries.
 */
let pending: {
  changes: SettingsChanges;
  context: SettingsContext;
  revision: number;
  timer: ReturnType<typeof setTimeout> | null;
  waiters: Array<(result: { ok: boolean }) => void>;
} | null = null;
const inFlightSaves: Array<{ context: SettingsContext; changes: SettingsChanges }> = [];
let loadCache: { value: SharedSettings; at: number; context: SettingsContext } | null = null;
let loadInFlight: { context: SettingsContext; promise: Promise<SharedSettings | null> } | null = null;
/** Per key, the value last sent to or confirmed by the backend. */
const noted = new Map<string, unknown>();
let lifecycleInstalled = false;

function currentContext(): SettingsContext {
  return { runtimeKey: getRuntimeKey(), generation };
}

function isCurrent(context: SettingsContext): boolean {
  return context.generation === generation && context.runtimeKey === getRuntimeKey();
}

const sameContext = (a: SettingsContext, b: SettingsContext) =>
  a.generation === b.generation && a.runtimeKey === b.runtimeKey;

function note(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) noted.set(key, value);
}

function forgetNoted(keys: string[]): void {
  for (const key of keys) noted.delete(key);
}

/**
 * Drops what need not be sent (absent values). A value equal to one noted earlier is still sent:
 * another window or device may have changed it on the backend since.
 */
function normalise(changes: SettingsChanges): SettingsChanges {
  const out: Record<string, unknown> = {};
  // Null is kept and sent; just undefined is dropped. A batch left with no keys can then be
  // recognised as having nothing to send.
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) out[key] = value;
  return out as SettingsChanges;
}

function adopt(settings: SharedSettings, options: { bootstrap: boolean; adoptTheme: boolean }): void {
  // The stores are updated before the event goes out, so its listeners can already read the new
  // settings from them.
  settingsAdoptionPort.current.adopt(settings, options);
  window.dispatchEvent(
    new CustomEvent(SETTINGS_SYNCED_EVENT, { detail: { settings, bootstrap: options.bootstrap } }),
  );
}

function applyDesktopUi(settings: SharedSettings): void {
  // A failure here is only logged, because the adoption that follows in both callers must still
  // take place.
  try {
    settingsAdoptionPort.current.applyDesktopUiPreferences(settings);
  } catch (error) {
    console.warn("applyDesktopUiPreferences failed:", error);
  }
}

/** Installs, once per page, the runtime-switch and page-hide handling of the settings. */
export function installSettingsLifecycle(): void {
  if (lifecycleInstalled || typeof window === "undefined") return;
  lifecycleInstalled = true;
  onBeforeRuntimeSwitch((detail) => {
    // A switch that keeps the runtime key, such as one to a new address or token, leaves the
    // pending batch to its timer.
    if (detail.runtimeKey === detail.previousRuntimeKey) return;
    // The pending save leaves now, to the old runtime, while its address and token are still in place.
    if (pending) void flushSettings();
  });
  joinRuntimeSwitchReset(RuntimeSwitchStep.moduleCaches, "shared-settings-cache", (detail) => {
    if (detail.runtimeKey === detail.previousRuntimeKey) return;
    // Makes contexts taken before the switch outdated, which is what stops late answers from
    // reaching the state cleared below.
    generation += 1;
    log.reset();
    loadCache = null;
    loadInFlight = null;
    noted.clear();
    settingsStatusStore.setState({ status: "saved", fileProblem: null, refused: null });
  });
  registerFlushOnHide(() => {
    // The page may be gone before the answer comes; `keepalive` lets the browser finish the
    // request anyway.
    if (pending) void flushSettings({ keepalive: true });
  });
}

/** Saves a part of the settings after a short debounce; saves within the window travel together. */
export function saveSettings(changes: Record<string, unknown>): Promise<{ ok: boolean }> {
  if (typeof window === "undefined") return Promise.resolve({ ok: false });
  installSettingsLifecycle();
  const context = currentContext();
  // The flush clears `pending` before its first await, so the merge below cannot mix changes meant
  // for two runtimes.
  if (pending && !sameContext(pending.context, context)) void flushSettings();
  const accepted = acceptChanges(changes);
  // Recorded at once rather than when sent, so that a load already in flight sees the edit and
  // does not overwrite it.
  const revision = log.record(accepted);
  // Later saves win key by key: { a: 1 } followed by { a: 2, b: 3 } travels as { a: 2, b: 3 }.
  const merged = normalise({ ...(pending?.changes ?? {}), ...accepted });
  // Reached, for example, when nothing is waiting and the caller passed unknown keys alone. There
  // is nothing to send, so the callers get their answer at once.
  if (Object.keys(merged).length === 0) {
    const waiters = pending?.waiters ?? [];
    if (pending?.timer) clearTimeout(pending.timer);
    pending = null;
    for (const resolve of waiters) resolve({ ok: true });
    setStatus("saved");
    return Promise.resolve({ ok: true });
  }
  if (pending?.timer) clearTimeout(pending.timer);
  // The same array moves from batch to batch, so earlier callers are answered along with the later
  // ones.
  const waiters = pending?.waiters ?? [];
  pending = { changes: merged, context, revision, timer: null, waiters };
  pending.timer = setTimeout(() => void flushSettings(), SETTINGS_SAVE_DEBOUNCE_MS);
  setStatus("saving");
  // The executor runs synchronously, so the resolver is in the batch's own array before the timer
  // can fire.
  return new Promise((resolve) => waiters.push(resolve));
}

/** The same write as `saveSettings`, for modules that want a rejection on failure. */
export async function updateDesktopSettings(changes: Record<string, unknown>): Promise<void> {
  const result = await saveSettings(changes);
  if (!result.ok) throw new Error("Failed to update settings");
}

/** Sends the pending save now. */
export async function flushSettings(options: { keepalive?: boolean } = {}): Promise<void> {
  // Taken and cleared before anything is awaited. Saves arriving during the request start a new
  // batch, and a second flush cannot send this one again.
  const taken = pending;
  pending = null;
  if (taken?.timer) clearTimeout(taken.timer);
  if (!taken || Object.keys(taken.changes).length === 0 || !isCurrent(taken.context)) {
    for (const resolve of taken?.waiters ?? []) resolve({ ok: true });
    setStatus("saved");
    return;
  }
  const { changes, context, revision, waiters } = taken;
  const operation = log.begin(revision);
  const entry = { context, changes };
  inFlightSaves.push(entry);
  note(changes);
  const keys = Object.keys(changes);
  let ok = false;
  try {
    ok = await sendSave(changes, context, operation, keys, options.keepalive ?? false);
  } finally {
    inFlightSaves.splice(inFlightSaves.indexOf(entry), 1);
    log.finish(operation);
    for (const resolve of waiters) resolve({ ok });
  }
}

/**
 * Tries the runtime's settings API first and the HTTP route second. After every await the context
 * is checked again; when it is outdated the result is false and the status store stays untouched,
 * because it now describes another runtime.
 */
async function sendSave(
  changes: SettingsChanges,
  context: SettingsContext,
  operation: SettingsOperation,
  keys: string[],
  keepalive: boolean,
): Promise<boolean> {
  const adoptAnswer = (answer: unknown): boolean => {
    // Null, a text or an array is no settings object; both callers turn this false into a failed
    // save.
    if (!answer || typeof answer !== "object" || Array.isArray(answer)) return false;
    const settings = sanitizeSharedSettings(answer);
    settingsStatusStore.setState({ fileProblem: settingsFileProblemOf(answer), refused: null });
    note(settings);
    // Edits made after this save began are kept over the answer, which cannot know about them yet.
    const reconciled = log.reconcile(settings, operation);
    applyDesktopUi(reconciled);
    adopt(reconciled, { bootstrap: false, adoptTheme: false });
    // The cached load predates this save and would bring the old values back.
    loadCache = null;
    setStatus("saved");
    return true;
  };
  const fail = (): false => {
    forgetNoted(keys);
    setStatus("error");
    return false;
  };
  // The file on disk does not parse: the host wrote nothing, and says why.
  const refuse = (problem: SettingsFileProblem): false => {
    // Both fields are set, so the problem is known as the file's state and as the reason for this
    // failed save. `fail` then sets the status to error.
    settingsStatusStore.setState({ fileProblem: problem, refused: problem });
    return fail();
  };

  const service = getRuntimeApis()?.settings;
  if (service) {
    try {
      const answer = await service.save(changes, { keepalive });
      if (!isCurrent(context)) return false;
      // An unusable answer ends the save here; the HTTP route is tried when the service throws,
      // not when it answers badly.
      return adoptAnswer(answer) || fail();
    } catch (error) {
      if (!isCurrent(context)) return false;
      // A refusal is final and is not repeated over HTTP, unlike the other errors, which fall
      // through to the request below.
      if (error instanceof SettingsSaveRefusedError) return refuse(error.problem);
      console.warn("Failed to update settings via runtime settings API:", error);
    }
  }
  try {
    const response = await runtimeFetch(SETTINGS_PATH, {
      method: "PUT",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(changes),
      keepalive,
    });
    if (!isCurrent(context)) return false;
    if (!response.ok) {
      const refused = await refusedProblemOf(response);
      // Reading the refusal's body is an await of its own, so the runtime may have changed since
      // the check above.
      if (!isCurrent(context)) return false;
      console.warn("Failed to update shared settings via API:", response.status, response.statusText);
      return refused ? refuse(refused) : fail();
    }
    // An unreadable body becomes null and so counts as a failed save, even with a successful
    // status.
    const body = await response.json().catch(() => null);
    if (!isCurrent(context)) return false;
    return adoptAnswer(body) || fail();
  } catch (error) {
    if (!isCurrent(context)) return false;
    console.warn("Failed to update shared settings via API:", error);
    return fail();
  }
}

async function fetchSettings(context: SettingsContext): Promise<SharedSettings | null> {
  const service = getRuntimeApis()?.settings;
  if (service) {
    try {
      const answer = await service.load();
      if (isCurrent(context)) noteFileProblem(settingsFileProblemOf(answer));
      // The service wraps the settings in a `settings` field, while the HTTP answer further down
      // is the settings object itself. An outdated result may be returned here, because
      // `loadSharedSettings` checks the context before using it.
      return sanitizeSharedSettings(answer?.settings);
    } catch (error) {
      console.warn("Failed to load shared settings from runtime settings API:", error);
    }
  }
  try {
    // `no-store` bypasses the browser's HTTP cache, so that changes made by other windows or
    // devices are seen.
    const response = await runtimeFetch(SETTINGS_PATH, {
      headers: { Accept: "application/json" },
      cache: "no-store",
    });
    if (!response.ok || !isCurrent(context)) return null;
    const answer: unknown = await response.json();
    if (!isCurrent(context)) return null;
    noteFileProblem(settingsFileProblemOf(answer));
    return sanitizeSharedSettings(answer);
  } catch (error) {
    console.warn("Failed to load shared settings from server:", error);
    return null;
  }
}

/** Loads the settings and reconciles them with local edits made meanwhile. */
export function loadSharedSettings(
  context: SettingsContext = currentContext(),
): Promise<SharedSettings | null> {
  installSettingsLifecycle();
  const adjust = (value: SharedSettings) =>
    settingsAdoptionPort.current.adjustForRuntime(value, context.runtimeKey);
  // An entry stored at 0 ms still serves at 1999 ms but not at 2000 ms. Its value was adjusted
  // before it was stored and is adjusted again here, so the port's adjustment must accept its own
  // output.
  if (
    loadCache &&
    sameContext(loadCache.context, context) &&
    Date.now() - loadCache.at < SETTINGS_LOAD_CACHE_MS
  ) {
    return Promise.resolve(adjust(loadCache.value));
  }
  // Callers arriving during a load share its promise, so one request serves them all.
  if (loadInFlight && sameContext(loadInFlight.context, context)) return loadInFlight.promise;
  // Begun before the request leaves, so that edits from this moment on count as newer than the
  // answer.
  const operation = log.begin();
  const overrides = settingsAdoptionPort.current.localOverrides(context.runtimeKey);
  const slot: { context: SettingsContext; promise: Promise<SharedSettings | null> } = {
    context,
    promise: Promise.resolve(null),
  };
  slot.promise = (async () => {
    // Puts the rest off to a microtask, so the slot is registered as the load in flight before any
    // request starts.
    await Promise.resolve();
    try {
      const answer = await fetchSettings(context);
      if (!answer || !isCurrent(context)) return null;
      // Local overrides cover the host's values first, then edits made during the load cover both.
      // A failed load returned earlier and is not cached, so the next call tries again.
      const result = adjust(log.reconcile({ ...answer, ...overrides }, operation));
      loadCache = { value: result, at: Date.now(), context };
      for (const [key, value] of Object.entries(answer)) {
        if (sameValue((result as Record<string, unknown>)[key], value)) noted.set(key, value);
      }
      return result;
    } finally {
      log.finish(operation);
      // After a runtime switch another load may hold this place; clearing it blindly would cut
      // later callers off from that one.
      if (loadInFlight === slot) loadInFlight = null;
    }
  })();
  loadInFlight = slot;
  return slot.promise;
}

/** Loads, mirrors and adopts the shared settings. */
export async function syncSharedSettings(
  options: { bootstrap?: boolean; adoptTheme?: boolean } = {},
): Promise<void> {
  installSettingsLifecycle();
  const bootstrap = options.bootstrap ?? true;
  // Follows `bootstrap` unless given: a sync with `bootstrap: false` leaves the theme alone.
  const adoptTheme = options.adoptTheme ?? bootstrap;
  const context = currentContext();
  // The load finishes its own operation before this function goes on. This second one also covers
  // edits made while waiting for the persisted stores.
  const operation = log.begin();
  try {
    const loaded = await loadSharedSettings(context);
    if (!loaded) {
      // Null can also mean that the runtime changed during the load, which is no failure to
      // announce.
      if (isCurrent(context)) window.dispatchEvent(new Event(SETTINGS_SYNC_FAILED_EVENT));
      return;
    }
    const withPending = () => {
      // Changes still waiting in the debounce go on top, provided they belong to this same
      // context.
      const local = pending && sameContext(pending.context, context) ? pending.changes : {};
      return applyChanges(log.reconcile(loaded, operation), local);
    };
    withPending();
    await settingsAdoptionPort.current.waitForPersistedStores();
    if (!isCurrent(context)) return;
    // Merged after the wait, so an edit made during it is not overwritten by the older loaded
    // value.
    const settings = settingsAdoptionPort.current.adjustForRuntime(withPending(), context.runtimeKey);
    // Storage can throw, for instance when its quota is used up; the settings are adopted all the
    // same. Mirroring comes before `adopt`, so listeners of the synced event find local storage up
    // to date.
    try {
      persistToLocalStorage(settings, context.runtimeKey);
    } catch (error) {
      console.warn("persistToLocalStorage failed:", error);
    }
    applyDesktopUi(settings);
    adopt(settings, { bootstrap, adoptTheme });
  } catch (error) {
    if (isCurrent(context)) {
      window.dispatchEvent(new Event(SETTINGS_SYNC_FAILED_EVENT));
      console.warn("Failed to synchronise settings:", error);
    }
  } finally {
    log.finish(operation);
  }
}
