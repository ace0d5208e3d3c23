import {
  type PluginChangeOutcome,
  type PluginDraft,
  pluginsStore,
  readPluginFile,
  updateEntry,
  updateFile,
} from "../../config/stores/plugins-store.ts";
import { t } from "../../i18n/index.ts";

/** What the editor holds for the selected entry or script. */
export type PluginEditorValue =
  { mode: "entry"; spec: string; optionsJson: string } | { mode: "file"; content: string };

/**
 * What one mounted page remembers between loads and saves: the value last loaded into the editor
 * (with the selection and directory it was loaded for) and each script's saved text per directory.
 */
export interface PluginEditorMemory {
  loaded: { id: string; key: string; value: PluginEditorValue } | null;
  baselines: Map<string, string>;
}

export const createPluginEditorMemory = (): PluginEditorMemory => ({ loaded: null, baselines: new Map() });

const baselineKey = (key: string, id: string) => JSON.stringify([key, id]);
const optionsJsonOf = (options: unknown) => (options === undefined ? "" : JSON.stringify(options, null, 2));
const toDraft = (value: PluginEditorValue): PluginDraft =>
  value.mode === "entry"
    ? { spec: value.spec, optionsJson: value.optionsJson, content: "" }
    : { spec: "", optionsJson: "", content: value.content };

/** The options text as a value: empty means none, anything else must be JSON. */
export function parseOptionsJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (!text.trim()) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Whether the draft holds edits of what was last loaded for this selection and directory. */
function hasUnsavedEdits(memory: PluginEditorMemory, id: string, key: string, draft: PluginDraft | null) {
  const loaded = memory.loaded;
  if (!draft || !loaded || loaded.id !== id || loaded.key !== key) return false;
  if (loaded.value.mode === "file") return draft.content !== loaded.value.content;
  const options = parseOptionsJson(draft.optionsJson);
  const before = parseOptionsJson(loaded.value.optionsJson);
  return (
    draft.spec !== loaded.value.spec || !options.ok || !before.ok || !sameJson(options.value, before.value)
  );
}

/**
 * Puts the selected entry or script into the editor. A script's text is read unless this directory's
 * copy was read before; the answer is dropped when the selection or directory moved on meanwhile or
 * `cancelled` says so, and it never overwrites unsaved edits of the same selection.
 */
export async function loadPluginEntryIntoEditor(
  memory: PluginEditorMemory,
  context: { active: boolean; key: string; cancelled: () => boolean; onLoading?: (loading: boolean) => void },
): Promise<void> {
  const { selectedId, entries, files } = pluginsStore.getState();
  if (!context.active || !selectedId) {
    memory.loaded = null;
    pluginsStore.setState({ draft: null });
    return;
  }
  const entry = entries.find((item) => item.id === selectedId);
  const file = entry ? undefined : files.find((item) => item.id === selectedId);
  if (!entry && !file) return;
  let value: PluginEditorValue;
  if (entry) value = { mode: "entry", spec: entry.spec, optionsJson: optionsJsonOf(entry.options) };
  else {
    const known = memory.baselines.get(baselineKey(context.key, selectedId));
    let content = known;
    if (content === undefined) {
      context.onLoading?.(true);
      content = (await readPluginFile(selectedId))?.content ?? "";
      context.onLoading?.(false);
      if (context.cancelled()) return;
      memory.baselines.set(baselineKey(context.key, selectedId), content);
    }
    value = { mode: "file", content };
  }
  if (context.cancelled() || pluginsStore.getState().selectedId !== selectedId) return;
  if (!hasUnsavedEdits(memory, selectedId, context.key, pluginsStore.getState().draft))
    pluginsStore.setState({ draft: toDraft(value) });
  memory.loaded = { id: selectedId, key: context.key, value };
}

export type PluginEditorSave = { kind: "unchanged" } | { kind: "saved" } | { kind: "error"; text: string };

/** A write's outcome as the editor reports it; a reload that failed is reported although the write held. */
function reportOf(outcome: PluginChangeOutcome): PluginEditorSave {
  if (!outcome.ok) return { kind: "error", text: t("settings.plugins.toast.reloadFailed") };
  if (outcome.reloadFailed)
    return {
      kind: "error",
      text: outcome.warning || outcome.message || t("settings.plugins.toast.reloadFailed"),
    };
  return { kind: "saved" };
}

/** Saves the editor's draft to the selected entry or script: unchanged, saved, or the text of what went wrong. */
export async function savePluginEditor(
  memory: PluginEditorMemory,
  context: { active: boolean; key: string },
): Promise<PluginEditorSave> {
  const { draft, selectedId, entries, files } = pluginsStore.getState();
  const loaded = memory.loaded;
  if (!context.active || !draft || !selectedId || !loaded || loaded.key !== context.key)
    return { kind: "unchanged" };
  const entry = entries.find((item) => item.id === selectedId);
  if (entry) {
    const spec = draft.spec.trim();
    const options = parseOptionsJson(draft.optionsJson);
    if (spec === entry.spec && options.ok && sameJson(options.value, entry.options))
      return { kind: "unchanged" };
    if (!spec) return { kind: "error", text: t("settings.plugins.validation.specRequired") };
    if (!options.ok) return { kind: "error", text: t("settings.plugins.page.field.options.invalidJson") };
    const outcome = await updateEntry(entry.id, { spec, options: options.value });
    if ("invalidSpec" in outcome)
      return { kind: "error", text: t("settings.plugins.validation.specUnloadable") };
    if (outcome.ok) {
      // The entry's id names its spec: the selection follows the renamed entry.
      const id = `${entry.scope}:${spec}`;
      pluginsStore.setState({ selectedId: id, draft: { ...draft, spec } });
      memory.loaded = {
        id,
        key: context.key,
        value: { mode: "entry", spec, optionsJson: draft.optionsJson },
      };
    }
    return reportOf(outcome);
  }
  if (!files.some((item) => item.id === selectedId)) return { kind: "unchanged" };
  const baseline = memory.baselines.get(baselineKey(context.key, selectedId));
  if (draft.content === baseline) return { kind: "unchanged" };
  const outcome = await updateFile(selectedId, { content: draft.content });
  if (outcome.ok) {
    memory.baselines.set(baselineKey(context.key, selectedId), draft.content);
    memory.loaded = { id: selectedId, key: context.key, value: { mode: "file", content: draft.content } };
  }
  return reportOf(outcome);
}
