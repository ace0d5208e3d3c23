/*
 * Shows a dialog with three tabs that collects either a plugin spec with JSON options or a file
 * name with its text, and sends it to the plugins store under the chosen scope. The fields live in
 * local state and are emptied on each opening and on each tab click. Validity is worked out again
 * on every render and gates both the submit button and the submit handler. The outcome of the
 * store call then decides between closing with a toast, marking the spec as unloadable, and an
 * error toast that leaves the dialog open.
 */
import { useEffect, useId, useState } from "react";
import { createEntry, createFile } from "../../config/stores/plugins-store.ts";
import { type ConfigScope, PLUGIN_FILE_NAME } from "../../contracts/config-stores.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Spinner,
} from "../../ui/index.ts";
import { parseOptionsJson } from "./pluginEditor.ts";

/**
 * "npm" and "path" share the same fields and the same store call; only "file" takes a different
 * route. The names also complete the translation keys of the tab labels.
 */
type Tab = "npm" | "path" | "file";
const TABS: readonly Tab[] = ["npm", "path", "file"];

const AREA =
  "qv-surface-elevated qv-field w-full rounded-[6px] bg-surface-elevated px-2.5 py-1.5 font-mono text-ui-label outline-none";

/** Adds a plugin: an npm package or a local path with optional options, or a new plugin file. */
export function AddPluginDialog({
  open,
  onOpenChange,
  defaultScope = "user",
}: {
  /**
   * The caller owns this flag. The dialog only asks for a change through onOpenChange, and does
   * not pass on a close request while a submit is running.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The scope selected at each reset, not just at the first render.
   */
  defaultScope?: ConfigScope;
}) {
  const t = useT();
  const [tab, setTab] = useState<Tab>("npm");
  const [spec, setSpec] = useState("");
  const [optionsText, setOptionsText] = useState("");
  const [fileName, setFileName] = useState("");
  const [content, setContent] = useState("");
  const [scope, setScope] = useState<ConfigScope>(defaultScope);
  // Set when the store refuses the spec, and dropped at the next edit of the spec or the next
  // reset, so the error is shown only against the text that was refused.
  const [unloadable, setUnloadable] = useState(false);
  // True while the store call is pending. It blocks a second submit, disables Cancel and keeps the
  // dialog from being dismissed before the outcome is known.
  const [running, setRunning] = useState(false);
  const fileNameId = useId();
  const specId = useId();

  // Switching tabs goes through here too, so nothing typed on one tab is carried to another, and a
  // scope picked by hand returns to the default. Clicking the current tab empties it as well.
  const clear = (next: Tab) => {
    setTab(next);
    setSpec("");
    setOptionsText("");
    setFileName("");
    setContent("");
    setUnloadable(false);
    setScope(defaultScope);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening starts on the npm tab, empty
  useEffect(() => {
    // The component stays mounted while closed, so its state would survive to the next opening
    // without this reset. Closing needs none, since the content is not rendered then.
    if (open) clear("npm");
  }, [open]);

  const options = parseOptionsJson(optionsText);
  // Tested on the trimmed name, the same form that submit sends, so spaces around a name do not
  // count against it.
  const nameValid = PLUGIN_FILE_NAME.test(fileName.trim());
  // Each tab is judged by its own fields. A spec of only spaces blocks the entry tabs, as do
  // options that do not parse. The file content is not trimmed, so a single space counts as
  // content.
  const blocked = running || (tab === "file" ? !nameValid || !content : !options.ok || !spec.trim());

  const submit = async () => {
    // The check of options.ok repeats part of blocked for the type checker, which needs it here to
    // allow options.value below.
    if (blocked || !options.ok) return;
    setRunning(true);
    const outcome =
      tab === "file"
        ? await createFile({ fileName: fileName.trim(), content, scope })
        : await createEntry({ spec: spec.trim(), options: options.value, scope });
    // Cleared before the outcome is handled, so a refused or failed submit leaves the form usable
    // with its text intact.
    setRunning(false);
    // The port is read after the await, so the toast goes to the notifier installed when the
    // outcome arrives.
    const toast = notifierPort.current.show;
    if (outcome.ok) {
      // The store's own message is preferred; an empty one falls back to the general text.
      toast({ kind: "success", title: outcome.message || t("settings.plugins.toast.created") });
      // A failed reload does not undo the creation: the user gets the success toast and this
      // warning, and the dialog still closes.
      if (outcome.reloadFailed) toast({ kind: "warning", title: t("settings.plugins.toast.reloadFailed") });
      onOpenChange(false);
    } else if ("invalidSpec" in outcome) {
      // A refused spec is reported beside its field instead of in a toast, and the dialog stays
      // open for a correction.
      setUnloadable(true);
    } else {
      toast({ kind: "error", title: t("settings.plugins.sidebar.toast.deleteFailed") });
    }
  };

  // The refusal outranks the empty-field hint. A freshly opened dialog shows the "required" hint
  // at once, typing a spec removes it, and a refusal replaces it with the unloadable text until
  // the next edit.
  const specHint = unloadable
    ? t("settings.plugins.validation.specUnloadable")
    : !spec.trim()
      ? t("settings.plugins.validation.specRequired")
      : null;

  return (
    <Dialog open={open} onOpenChange={(next) => (running ? undefined : onOpenChange(next))}>
      {open ? (
        <DialogContent data-slot="add-plugin-dialog" className="w-[min(36rem,calc(100vw-2rem))]">
          <DialogHeader>
            <DialogTitle>{t("settings.plugins.dialog.add.title")}</DialogTitle>
            <DialogDescription>{t("settings.plugins.sidebar.empty.description")}</DialogDescription>
          </DialogHeader>
          <div role="tablist" className="flex gap-1">
            {TABS.map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={tab === name}
                onClick={() => clear(name)}
                className={cn("rounded px-2 py-1 text-ui-label", tab === name && "bg-interactive-selection")}
              >
                {t(`settings.plugins.dialog.add.tab.${name}`)}
              </button>
            ))}
          </div>
          {tab === "file" ? (
            <>
              <label htmlFor={fileNameId} className="flex flex-col gap-1 text-ui-label">
                {t("settings.plugins.page.field.fileName")}
                <Input
                  id={fileNameId}
                  value={fileName}
                  placeholder="my-plugin.ts"
                  aria-invalid={fileName !== "" && !nameValid}
                  onChange={(event) => setFileName(event.target.value)}
                />
                {fileName !== "" && !nameValid ? (
                  <span className="text-status-error">{t("settings.plugins.validation.fileName")}</span>
                ) : null}
              </label>
              <label data-settings-item="plugins.content" className="flex flex-col gap-1 text-ui-label">
                {t("settings.plugins.page.field.content")}
                <textarea
                  rows={16}
                  dir="ltr"
                  spellCheck={false}
                  value={content}
                  className={AREA}
                  onChange={(event) => setContent(event.target.value)}
                />
              </label>
            </>
          ) : (
            <>
              <label
                htmlFor={specId}
                data-settings-item="plugins.spec"
                className="flex flex-col gap-1 text-ui-label"
              >
                {t("settings.plugins.page.field.spec")}
                <Input
                  id={specId}
                  value={spec}
                  placeholder={t("settings.plugins.page.field.spec.placeholder")}
                  aria-invalid={unloadable}
                  onChange={(event) => {
                    setSpec(event.target.value);
                    // The refusal applied to the earlier text, so the first keystroke withdraws
                    // it.
                    setUnloadable(false);
                  }}
                />
                {specHint ? (
                  <span data-plugin-spec-hint="" className={cn(unloadable && "text-status-error")}>
                    {specHint}
                  </span>
                ) : null}
              </label>
              <label data-settings-item="plugins.options" className="flex flex-col gap-1 text-ui-label">
                {t("settings.plugins.page.field.options")}
                <textarea
                  rows={5}
                  dir="ltr"
                  spellCheck={false}
                  value={optionsText}
                  aria-invalid={!options.ok}
                  className={AREA}
                  onChange={(event) => setOptionsText(event.target.value)}
                />
                {!options.ok ? (
                  <span className="text-status-error">
                    {t("settings.plugins.page.field.options.invalidJson")}
                  </span>
                ) : null}
              </label>
            </>
          )}
          <div role="radiogroup" className="flex gap-3 text-ui-label">
            {(["user", "project"] as const).map((name) => (
              <label key={name} className="flex items-center gap-1">
                <input
                  type="radio"
                  name="plugin-scope"
                  checked={scope === name}
                  onChange={() => setScope(name)}
                />
                {t(`settings.plugins.scope.${name}`)}
              </label>
            ))}
          </div>
          <DialogFooter>
            <Button variant="ghost" disabled={running} onClick={() => onOpenChange(false)}>
              {t("settings.plugins.dialog.add.action.cancel")}
            </Button>
            <Button disabled={blocked} onClick={() => void submit()}>
              {running ? <Spinner className="size-3.5" /> : null}
              {t("settings.plugins.dialog.add.action.submit")}
            </Button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
