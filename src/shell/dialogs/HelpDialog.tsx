/**
 * The help dialog: every shortcut of the catalogue, by category, with the binding it has now (the
 * user's own binding where there is one). The "open_help" shortcut toggles it.
 */
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  formatShortcutBinding,
} from "../../ui/index.ts";
import {
  SHORTCUT_CATEGORIES,
  type ShortcutAction,
  shortcutActionCatalog,
  shortcutCategoryKey,
} from "../commands/shortcuts/catalog.ts";
import { getActionBinding, type ShortcutOverrides } from "../commands/shortcuts/resolve.ts";
import { isDesktopShell } from "../../foundation/index.ts";

/** The binding as the user reads it; a prefix binding with the digits it takes. */
export function helpBindingText(action: ShortcutAction, overrides: ShortcutOverrides): string {
  const text = formatShortcutBinding(getActionBinding(action, overrides));
  // Returns before the suffix is added; otherwise an unassigned prefix action would read as "+1…9"
  // and the dialog would not show it as unassigned.
  if (!text) return "";
  // A prefix action displayed as "Ctrl" reads "Ctrl+1…9".
  return action.prefixStyle ? `${text}+1…9` : text;
}

/**
 * Renders one section per category, in the order of SHORTCUT_CATEGORIES, and within it the
 * matching actions in catalogue order. Whether it is open and the user's overrides both come from
 * uiStore, so a binding changed while the dialog is showing appears at once.
 */
export function HelpDialog() {
  const t = useT();
  const open = useStore(uiStore, (s) => s.isHelpDialogOpen);
  const overrides = useStore(uiStore, (s) => s.shortcutOverrides);
  const desktop = isDesktopShell();
  // Outside the desktop shell the "desktop" category is left out, heading and all.
  const categories = SHORTCUT_CATEGORIES.filter((category) => desktop || category !== "desktop");
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // The store is changed through a toggle, so the requested state is compared with the
        // store's current one first. Without that check, a close report arriving after the store
        // had already closed the dialog would open it again. Reading getState() avoids relying on
        // the value from the last render.
        if (next !== uiStore.getState().isHelpDialogOpen) uiStore.getState().toggleHelpDialog();
      }}
    >
      <DialogContent data-qv-help-dialog="" className="flex max-h-[80dvh] max-w-xl flex-col gap-3 p-5">
        <DialogTitle>{t("helpDialog.title")}</DialogTitle>
        <DialogDescription>{t("helpDialog.description")}</DialogDescription>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {categories.map((category) => (
            <section key={category} className="mb-3" aria-label={t(shortcutCategoryKey(category))}>
              <h3 className="mb-1 text-ui-label font-medium text-muted-foreground">
                {t(shortcutCategoryKey(category))}
              </h3>
              <dl className="flex flex-col">
                {shortcutActionCatalog
                  .filter((action) => action.category === category)
                  .map((action) => {
                    // An empty string means no binding, and it drives both the muted style and the
                    // "unassigned" label below.
                    const binding = helpBindingText(action, overrides);
                    return (
                      <div
                        key={action.id}
                        data-qv-help-action={action.id}
                        className="flex items-center justify-between gap-3 py-0.5"
                      >
                        <dt className="min-w-0 truncate">{t(action.settingsLabelKey)}</dt>
                        <dd className={binding ? "font-mono text-ui-label" : "text-muted-foreground"}>
                          {binding || t("helpDialog.unassigned")}
                        </dd>
                      </div>
                    );
                  })}
              </dl>
            </section>
          ))}
        </div>
      </DialogContent>
    </Dialog>
  );
}
