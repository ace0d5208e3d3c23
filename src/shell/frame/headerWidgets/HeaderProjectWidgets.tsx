/**
 * The header's project widgets: open the project folder in a desktop application, and run or stop
 * the project's shown action (with its preview). Nothing shows in a chat context.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import {
  bindingLabel,
  cn,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
  copyToClipboard,
  HoverTooltip,
  Icon,
} from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { getShortcutBinding } from "../../commands/shortcuts/resolve.ts";
import { projectActionIconName, projectActionsPort } from "../../projectActions/controller.ts";
import { ProjectActionRunIcon } from "../../projectActions/ProjectActionRunIcon.tsx";
import { useNarrowLayout } from "../narrowLayout.ts";
import { chosenOpenInApp } from "../openInApp/openInAppStore.ts";
import {
  canOpenInApp,
  chooseOpenInApp,
  initializeOpenInApp,
  openDirectoryInApp,
  openInAppStore,
} from "../openInApp/pageOpenInApp.ts";
import { useActiveProjectDirectory } from "./activeProjectDirectory.ts";
import { projectActionPreviewPort } from "./projectActionPreview.ts";

/**
 * `active` is null in a chat context and also before any directory has resolved. The actions
 * button gets no directory, since it takes its project from the project actions controller.
 */
export function HeaderProjectWidgets({ buttonClassName }: { buttonClassName?: string }) {
  const active = useActiveProjectDirectory();
  if (!active) return null;
  return (
    <>
      <OpenInAppButton directory={active.directory} buttonClassName={buttonClassName} />
      <ProjectActionsButton buttonClassName={buttonClassName} />
    </>
  );
}

/**
 * A plain click opens the directory in the chosen application. The context menu on the same button
 * copies the path, opens the directory in another application and makes that one the choice, or
 * scans for applications again.
 */
export function OpenInAppButton({
  directory,
  buttonClassName,
}: {
  directory: string;
  buttonClassName?: string;
}) {
  const t = useT();
  const store = openInAppStore();
  const apps = useStore(store, (state) => state.availableApps);
  const selectedAppId = useStore(store, (state) => state.selectedAppId);
  const scanning = useStore(store, (state) => state.isScanning);
  // Runs once per mount, and whatever `initializeOpenInApp` returns is handed to React as the
  // effect's cleanup. As the effect stands before the early return, it also runs while the button
  // is hidden, which matters because the button may stay hidden until the list of applications is
  // filled.
  useEffect(() => initializeOpenInApp(), []);
  // A narrow window keeps its header for the title; the folder opens from a wide window.
  const narrow = useNarrowLayout();
  // Derived from the list and the stored id on each render, so the choice follows a new scan. With
  // no application to choose, the button is hidden.
  const chosen = chosenOpenInApp({ availableApps: apps, selectedAppId });
  // Every hook has to be called before this line, because these conditions can change between
  // renders, for example when the window is resized.
  if (narrow || !canOpenInApp() || !directory || !chosen) return null;
  const label = t("openInApp.actions.openInAria", { app: chosen.label });
  return (
    <ContextMenu>
      <HoverTooltip side="bottom" label={label}>
        <ContextMenuTrigger
          render={
            <button
              type="button"
              data-qv-open-in-app=""
              aria-label={label}
              aria-busy={scanning || undefined}
              className={cn(buttonClassName, scanning && "opacity-60")}
              onClick={() => void openDirectoryInApp(directory, chosen)}
            />
          }
        >
          <Icon name={chosen.icon as IconName} className="size-4" />
        </ContextMenuTrigger>
      </HoverTooltip>
      <ContextMenuContent>
        <ContextMenuItem
          onClick={() =>
            void copyToClipboard(directory).then((result) => {
              // The copy reports its outcome in `result` and the notice depends on it. The
              // notifier is read from its port only now, so the one installed at this moment is
              // used.
              if (result.ok)
                notifierPort.current.show({ kind: "success", title: t("openInApp.toast.pathCopied") });
            })
          }
        >
          <Icon name="file-copy" className="size-4" />
          {t("openInApp.actions.copyPath")}
        </ContextMenuItem>
        <ContextMenuSeparator />
        {apps.map((option) => (
          <ContextMenuItem
            key={option.id}
            onClick={() => {
              // Stores the choice and then opens with `option` itself. `chosen` in this closure is
              // still the application from the last render, so opening with it would start the
              // previous one.
              chooseOpenInApp(option.id);
              void openDirectoryInApp(directory, option);
            }}
          >
            <Icon name={option.icon as IconName} className="size-4" />
            <span className="flex-1">{option.label}</span>
            {option.id === chosen.id ? <Icon name="check" className="size-4" /> : null}
          </ContextMenuItem>
        ))}
        {scanning ? null : (
          <>
            <ContextMenuSeparator />
            <ContextMenuItem onClick={() => void store.getState().scan(true)}>
              <Icon name="refresh" className="size-4" />
              {t("openInApp.actions.refreshApps")}
            </ContextMenuItem>
          </>
        )}
      </ContextMenuContent>
    </ContextMenu>
  );
}

/**
 * The main click runs or stops the shown action, and the context menu lists all actions. A preview
 * button stands before it only while there is both a run and an address for it. All state about
 * actions and runs comes from the two ports; only the menu's open flag is local.
 */
export function ProjectActionsButton({ buttonClassName }: { buttonClassName?: string }) {
  const t = useT();
  // This is a hook reached through a port, so the rules of hooks apply: it must be called on every
  // render, and an implementation with different hooks must not be swapped in while the button is
  // mounted.
  const controller = projectActionsPort.current.useProjectActions();
  // Subscribed so that a changed key binding renders the tooltip again with the new shortcut.
  const overrides = useStore(uiStore, (state) => state.shortcutOverrides);
  // The menu is controlled from here so that the button can stay highlighted while it is open.
  const [menuOpen, setMenuOpen] = useState(false);
  // Called before the early return, so the run sync hook is active even when no action is shown.
  projectActionPreviewPort.current.useRunSync();
  const shown = controller.available ? controller.shown : null;
  // Null means the action has no run. Label, icon and preview all follow from this one value.
  const run = shown ? controller.runOf(shown) : null;
  // Called with null when nothing runs, because the hook itself cannot be skipped.
  const preview = projectActionPreviewPort.current.usePreviewAddress(run);
  if (!shown) return null;
  // Any run counts, whatever its status. During "stopping" the button therefore keeps its stop
  // label and run icon, but is disabled so that a second click cannot toggle again.
  const running = run !== null;
  const label = t(running ? "projectActions.actions.stopNamedAria" : "projectActions.actions.runNamedAria", {
    name: shown.name,
  });
  // Resolved with the user's overrides, then turned into display text for the tooltip.
  const shortcut = bindingLabel(getShortcutBinding("open_project_actions", overrides));
  return (
    <>
      {run && preview ? (
        <HoverTooltip side="bottom" label={t("projectActions.actions.openPreview")}>
          <button
            type="button"
            data-qv-project-action-preview=""
            aria-label={t("projectActions.actions.openPreview")}
            className={buttonClassName}
            onClick={() => projectActionPreviewPort.current.openPreview(run.directory, preview)}
          >
            <Icon name="global" className="size-4" />
          </button>
        </HoverTooltip>
      ) : null}
      <ContextMenu open={menuOpen} onOpenChange={setMenuOpen}>
        <HoverTooltip
          side="bottom"
          label={
            <span className="flex flex-col gap-0.5">
              <span>{label}</span>
              <span className="text-muted-foreground">
                {t("projectActions.header.allActions", { shortcut })}
              </span>
            </span>
          }
        >
          <ContextMenuTrigger
            render={
              <button
                type="button"
                data-qv-project-action-button=""
                aria-label={label}
                disabled={controller.isLoading || run?.status === "stopping"}
                className={cn(buttonClassName, menuOpen && "bg-interactive-selection")}
                onClick={() => controller.toggle(shown)}
              />
            }
          >
            {running ? (
              <ProjectActionRunIcon run={run} large className="size-4" />
            ) : (
              <Icon name={projectActionIconName(shown) as IconName} className="size-4" />
            )}
          </ContextMenuTrigger>
        </HoverTooltip>
        <ContextMenuContent>
          <ContextMenuItem onClick={() => controller.openSettings()}>
            <Icon name="add" className="size-4" />
            {t("projectActions.actions.addNewAction")}
          </ContextMenuItem>
          <ContextMenuSeparator />
          {controller.actions.map((action) => (
            <ContextMenuItem
              key={action.id}
              data-qv-project-action-item={action.id}
              onClick={() => {
                // Selects the entry and then toggles it. The action is passed explicitly to both
                // calls, so the toggle does not rely on `controller.shown` having changed yet;
                // that value is fixed until the next render.
                controller.select(action);
                controller.toggle(action);
              }}
            >
              <Icon name={projectActionIconName(action) as IconName} className="size-4" />
              <span className="flex-1 truncate">{action.name}</span>
              {action.source === "shared" ? (
                <span className="rounded bg-muted px-1 text-[10px] text-muted-foreground">
                  {t("projectActions.menu.sharedBadge")}
                </span>
              ) : null}
              <ProjectActionRunIcon run={controller.runOf(action)} className="size-3.5" />
            </ContextMenuItem>
          ))}
        </ContextMenuContent>
      </ContextMenu>
    </>
  );
}
