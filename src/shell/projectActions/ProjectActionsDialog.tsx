/**
 * The project actions palette ("open_project_actions", the UI store's `isProjectActionsDialogOpen`):
 * the current project's actions, started or stopped by choosing one, and a row to configure them.
 */
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
} from "../../ui/command/Command.tsx";
import { Dialog, DialogContent, DialogDescription, DialogTitle, Icon } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import { type ProjectActionsController, projectActionIconName, projectActionsPort } from "./controller.ts";
import { ProjectActionRunIcon } from "./ProjectActionRunIcon.tsx";

/**
 * Shares one set of values with the action ids, so no action may use it as its id.
 */
const CONFIGURE_VALUE = "__configure__";

/**
 * The list's value when no action is shown: it names no row, so none is highlighted. An empty value
 * would let the list highlight its first row.
 */
const NO_ROW = "\u0000";

/**
 * Each row's label, icon and disabled state come from the controller's run for that action, and
 * choosing a row goes back through the controller. The list keeps no run state of its own.
 * `onDone` is called before the chosen command, and the caller uses it to close the dialog.
 */
export function ProjectActionsList({
  controller,
  onDone,
}: {
  controller: ProjectActionsController;
  onDone: () => void;
}) {
  const t = useT();
  // Comes after `useT`, so the hooks run in the same order whether or not there is a project.
  if (!controller.available)
    return (
      <p className="px-4 py-6 text-center text-meta text-muted-foreground">
        {t("projectActions.dialog.noProject")}
      </p>
    );
  // Serves as both the visible label and the search keyword. The row's value is an internal name,
  // so without the keyword typing the displayed words wouldn't find it.
  const configure = t("projectActions.dialog.configure");
  return (
    <Command loop defaultValue={controller.shown?.id ?? NO_ROW}>
      <CommandInput autoFocus placeholder={t("projectActions.dialog.placeholder")} />
      <CommandList>
        <CommandEmpty>{t("projectActions.dialog.empty")}</CommandEmpty>
        <CommandGroup>
          {controller.actions.map((action) => {
            // Null means the action isn't running, which gives the "run" label and the play icon.
            // Any run gives the "stop" label, and a run that is already stopping disables the row
            // so it can't be toggled again meanwhile.
            const run = controller.runOf(action);
            return (
              <CommandItem
                key={action.id}
                value={action.id}
                keywords={[action.name]}
                disabled={run?.status === "stopping"}
                aria-label={t(
                  run ? "projectActions.actions.stopNamedAria" : "projectActions.actions.runNamedAria",
                  {
                    name: action.name,
                  },
                )}
                onSelect={() => {
                  // Closing first may unmount this list, but the handler still holds the
                  // controller and the action from its render. The action is then selected before
                  // it is toggled, so the one started or stopped is also the one picked.
                  onDone();
                  controller.select(action);
                  controller.toggle(action);
                }}
              >
                <Icon
                  name={projectActionIconName(action) as IconName}
                  className="size-4 text-muted-foreground"
                />
                <span className="min-w-0 flex-1 truncate">{action.name}</span>
                {action.source === "shared" ? (
                  <span className="rounded bg-[var(--interactive-hover)] px-1 text-meta text-muted-foreground">
                    {t("projectActions.menu.sharedBadge")}
                  </span>
                ) : null}
                <ProjectActionRunIcon run={run} showIdle />
              </CommandItem>
            );
          })}
        </CommandGroup>
        <CommandGroup>
          <CommandItem
            value={CONFIGURE_VALUE}
            keywords={[configure]}
            onSelect={() => {
              // Closes the palette before the settings open, so the two aren't open on top of each
              // other.
              onDone();
              controller.openSettings();
            }}
          >
            <Icon name="settings-3" className="size-4 text-muted-foreground" />
            <span>{configure}</span>
          </CommandItem>
        </CommandGroup>
      </CommandList>
      <div
        aria-hidden="true"
        className="flex gap-3 border-t border-border px-3 py-1.5 text-meta text-muted-foreground"
      >
        <span>{`↑↓ ${t("commandPalette.footer.navigate")}`}</span>
        <span>{`↵ ${t("projectActions.dialog.footer.toggle")}`}</span>
        <span>{`esc ${t("commandPalette.footer.close")}`}</span>
      </div>
    </Command>
  );
}

/**
 * A component of its own so that the controller's hook runs just while the dialog is open. A
 * closed dialog doesn't subscribe to the project's actions.
 */
function OpenDialogBody() {
  const controller = projectActionsPort.current.useProjectActions();
  return (
    <ProjectActionsList
      controller={controller}
      onDone={() => uiStore.getState().setProjectActionsDialogOpen(false)}
    />
  );
}

/**
 * The store alone holds whether the dialog is open: closing it by any means goes through
 * `onOpenChange` into the store and comes back as `open`. The body is mounted anew at each
 * opening, so the typed text starts empty and the initial highlight follows the action shown at
 * that time.
 */
export function ProjectActionsDialog() {
  const t = useT();
  const open = useStore(uiStore, (state) => state.isProjectActionsDialogOpen);
  return (
    <Dialog open={open} onOpenChange={(next) => uiStore.getState().setProjectActionsDialogOpen(next)}>
      <DialogContent
        showCloseButton={false}
        layerClassName="items-start pt-[12vh]"
        className="w-[min(480px,calc(100vw-2rem))] overflow-hidden p-0"
      >
        <DialogTitle className="qv-sr-only">{t("projectActions.dialog.title")}</DialogTitle>
        <DialogDescription className="qv-sr-only">{t("projectActions.dialog.description")}</DialogDescription>
        {open ? <OpenDialogBody /> : null}
      </DialogContent>
    </Dialog>
  );
}
