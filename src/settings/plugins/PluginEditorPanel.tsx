/*
 * Loads the selected plugin entry or file into a draft in the plugins store, lets the fields edit
 * that draft, and saves it on request. Selection, draft and scope are shared store state, while
 * the loading, saving and error flags belong to the panel. A change of selection, scope key or
 * memory starts a new load and cancels the one before. Load and save are given the same memory
 * object and key, so both refer to the same list.
 */
import { useEffect, useId, useState } from "react";
import { useStore } from "zustand";
import { currentPluginScope, type PluginDraft, pluginsStore } from "../../config/stores/plugins-store.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { Button, Input, Spinner } from "../../ui/index.ts";
import {
  loadPluginEntryIntoEditor,
  type PluginEditorMemory,
  parseOptionsJson,
  savePluginEditor,
} from "./pluginEditor.ts";

const AREA =
  "qv-surface-elevated qv-field w-full rounded-[6px] bg-surface-elevated px-2.5 py-1.5 font-mono text-ui-label outline-none";

/**
 * Merges the change into the current draft and keeps its other fields. With no draft the update is
 * empty, so a late edit cannot create a partial one.
 */
const editDraft = (change: Partial<PluginDraft>) =>
  pluginsStore.setState((state) => (state.draft ? { draft: { ...state.draft, ...change } } : {}));

/** The editor of the selected entry (spec and options) or script (its text), with its save action. */
export function PluginEditorPanel({ memory }: { memory: PluginEditorMemory }) {
  const t = useT();
  const selectedId = useStore(pluginsStore, (state) => state.selectedId);
  // Derived by looking the selected id up among the files. An id not found there, or no selection,
  // counts as an entry.
  const isFile = useStore(pluginsStore, (state) => state.files.some((file) => file.id === state.selectedId));
  const draft = useStore(pluginsStore, (state) => state.draft);
  // The list's scope changes with the directory (and runtime) it was read for.
  const listScope = useStore(pluginsStore, (state) => state.scope);
  // Until the list has a scope of its own, the current one stands in.
  const key = listScope ?? currentPluginScope();
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const specId = useId();
  const optionsId = useId();
  const contentId = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new selection is loaded into the editor
  useEffect(() => {
    // Each run of the effect has its own flag, so cancelling an old load leaves the new one
    // untouched.
    let cancelled = false;
    // A save error belongs to the selection it came from and must not show over the next one.
    setError(null);
    void loadPluginEntryIntoEditor(memory, {
      active: true,
      key,
      cancelled: () => cancelled,
      // A cancelled load may still finish later. Without this check it could switch off the
      // loading text of the load that replaced it.
      onLoading: (value) => !cancelled && setLoading(value),
    });
    // Runs before the next load starts and on unmount.
    return () => {
      cancelled = true;
    };
  }, [selectedId, key, memory]);

  const save = async () => {
    setSaving(true);
    const result = await savePluginEditor(memory, { active: true, key });
    setSaving(false);
    // Any result other than an error clears the earlier message, but only "saved" brings a toast.
    setError(result.kind === "error" ? result.text : null);
    if (result.kind === "saved")
      notifierPort.current.show({ kind: "success", title: t("settings.plugins.toast.saved") });
  };

  // Replaces the fields during a load, so the previous draft cannot be edited meanwhile.
  if (loading) return <p className="text-muted-foreground">{t("settings.plugins.page.editor.loading")}</p>;
  if (!draft) return null;
  // Marks the options field as invalid while typing; the save button depends only on whether a
  // save is running.
  const optionsValid = parseOptionsJson(draft.optionsJson).ok;
  return (
    <div data-plugin-editor={isFile ? "file" : "entry"} className="flex flex-col gap-2">
      {isFile ? (
        <label htmlFor={contentId} className="flex flex-col gap-1 text-ui-label">
          {t("settings.plugins.page.field.content")}
          <textarea
            id={contentId}
            rows={16}
            dir="ltr"
            spellCheck={false}
            value={draft.content}
            className={AREA}
            onChange={(event) => editDraft({ content: event.target.value })}
          />
        </label>
      ) : (
        <>
          <label htmlFor={specId} className="flex flex-col gap-1 text-ui-label">
            {t("settings.plugins.page.field.spec")}
            <Input
              id={specId}
              value={draft.spec}
              dir="ltr"
              placeholder={t("settings.plugins.page.field.spec.placeholder")}
              onChange={(event) => editDraft({ spec: event.target.value })}
            />
          </label>
          <label htmlFor={optionsId} className="flex flex-col gap-1 text-ui-label">
            {t("settings.plugins.page.field.options")}
            <textarea
              id={optionsId}
              rows={5}
              dir="ltr"
              spellCheck={false}
              value={draft.optionsJson}
              aria-invalid={!optionsValid}
              className={AREA}
              onChange={(event) => editDraft({ optionsJson: event.target.value })}
            />
          </label>
        </>
      )}
      {error ? (
        <p role="alert" data-plugin-editor-error="" className="text-status-error">
          {error}
        </p>
      ) : null}
      <div>
        <Button size="sm" disabled={saving} onClick={() => void save()}>
          {saving ? <Spinner className="size-3.5" /> : null}
          {t("settings.plugins.page.action.save")}
        </Button>
      </div>
    </div>
  );
}
