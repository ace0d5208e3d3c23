/**
 * The column of view buttons at the window's edge, beside the context panel: one button per view
 * that this page can draw, in the rail's order. Pressing a button opens its view beside the chat, or
 * closes it when it is the one shown; the tooltip names the digit shortcut of its place.
 */
import { useStore } from "zustand";
import { getVisibleContextModes, isVSCodeWebview } from "../../foundation/index.ts";
import type { ContextSurfaceMode } from "../../foundation/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { formatShortcutBinding, HoverTooltip, Icon } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import { getPrefixShortcutBinding } from "../commands/shortcuts/resolve.ts";
import { contextRailItems } from "../keyboard/contextRail.ts";
import { keyboardPorts } from "../keyboard/ports.ts";
import { contextSurfaceOf } from "../layout/contextPanel/surfaceRegistry.tsx";

const ICONS: Partial<Record<ContextSurfaceMode, IconName>> = {
  git: "git-branch",
  diff: "file-list-2",
  pr: "git-pull-request",
  walkthrough: "route",
  pages: "pages",
  notes: "book",
};

export function ContextRail({ directory }: { directory: string }) {
  const t = useT();
  const order = useStore(uiStore, (s) => s.contextRailOrder);
  const hidden = useStore(uiStore, (s) => s.contextRailHiddenSurfaces);
  const overrides = useStore(uiStore, (s) => s.shortcutOverrides);
  const panel = useStore(uiStore, (s) => s.contextPanelByDirectory[directory]);
  const zones = useStore(uiStore, (s) => s.contextSurfaceZones);
  const extras = keyboardPorts().railExtras(directory);
  // The same list the digit shortcuts count in, so a button's number is its shortcut's digit.
  const items = contextRailItems({
    order,
    hidden,
    extras: extras.items,
    sourceControlConnected: extras.sourceControlConnected,
    codeEditorHost: isVSCodeWebview(),
  });
  const shown = getVisibleContextModes(panel, zones);
  const prefix = getPrefixShortcutBinding("switch_context_surface", overrides);
  const buttons = items
    .map((item, index) => ({ item, digit: index + 1 }))
    .filter(({ item }) => contextSurfaceOf(item.mode) !== null);
  if (buttons.length === 0) return null;
  return (
    <nav
      data-qv-context-rail=""
      aria-label={t("contextRail.aria")}
      className="flex w-10 shrink-0 flex-col items-center gap-1 border-s border-[var(--interactive-border)] py-2"
    >
      {buttons.map(({ item, digit }) => {
        const key = `contextPanel.mode.${item.mode}`;
        const label = t(key) === key ? item.id : t(key);
        const shortcut =
          prefix && digit <= 10 ? formatShortcutBinding(`${prefix}+${digit === 10 ? 0 : digit}`) : "";
        const active = shown.has(item.mode);
        return (
          <HoverTooltip
            key={item.id}
            side="left"
            label={shortcut ? t("header.actions.withShortcut", { label, shortcut }) : label}
          >
            <button
              type="button"
              aria-label={label}
              aria-pressed={active}
              data-context-surface={item.id}
              onClick={() => uiStore.getState().openContextSurface(directory, item.mode)}
              className="flex size-8 items-center justify-center rounded-md text-foreground hover:bg-interactive-hover aria-pressed:bg-interactive-selection"
            >
              <Icon name={ICONS[item.mode] ?? "apps"} className="size-4" />
            </button>
          </HoverTooltip>
        );
      })}
    </nav>
  );
}
