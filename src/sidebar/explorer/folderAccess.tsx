/**
 * What the explorer takes of the desktop shell and the agent: the shell's access to granted folders
 * while the dialog is open, its native folder picker, and the projects the agent knows that the app
 * does not hold yet, each offered as a folder to open in the path field.
 */
import { useEffect, useSyncExternalStore } from "react";
import { useT } from "../../i18n/index.ts";
import { onRuntimeSwitched } from "../../runtime/index.ts";
import { Button, Icon } from "../../ui/index.ts";
import type { DirectoryAccess } from "../../git/index.ts";
import { type UnlistedProjectSources, useUnlistedOpenCodeProjects } from "../../git/index.ts";

/** Holds the shell's access to the granted folders while `open`. */
export function useFolderAccessWhileOpen(access: DirectoryAccess, open: boolean): void {
  const { startAccessing, stopAccessing } = access;
  useEffect(() => {
    if (!open) return;
    void startAccessing().then((result) => {
      if (!result.success) console.warn("[directory-explorer] Folder access did not start:", result.error);
    });
    return () => void stopAccessing();
  }, [open, startAccessing, stopAccessing]);
}

/** The shell's folder picker, starting at `from`; the chosen folder is opened. Only where the shell has one. */
export function PickFolderButton({
  access,
  from,
  disabled,
  onPicked,
}: {
  access: DirectoryAccess;
  from: string;
  disabled: boolean;
  onPicked: (path: string) => void;
}) {
  const t = useT();
  if (!access.canRequestAccess) return null;
  const label = t("directoryExplorerDialog.browse.pickFolder");
  const pick = async () => {
    const result = await access.requestAccess(from);
    if (result.success) onPicked(result.path);
  };
  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={() => void pick()}
    >
      <Icon name="folder-open" />
    </Button>
  );
}

/** The agent's projects that are not projects here yet; choosing one opens its folder. */
export function AgentProjects({
  open,
  runtimeKey,
  sources,
  disabled,
  onChoose,
}: {
  open: boolean;
  runtimeKey: () => string;
  sources?: UnlistedProjectSources;
  disabled: boolean;
  onChoose: (path: string) => void;
}) {
  const t = useT();
  const key = useSyncExternalStore((notify) => onRuntimeSwitched(() => notify()), runtimeKey, runtimeKey);
  const projects = useUnlistedOpenCodeProjects(open, key, sources);
  if (!projects.length) return null;
  const label = t("directoryExplorerDialog.browse.agentProjects");
  return (
    <section aria-label={label} className="flex flex-col gap-1">
      <span className="text-micro text-muted-foreground">{label}</span>
      <div className="flex flex-wrap gap-1">
        {projects.map((project) => (
          <Button
            key={project.id}
            variant="chip"
            size="sm"
            title={project.path}
            disabled={disabled}
            onClick={() => onChoose(project.path)}
          >
            {project.label}
          </Button>
        ))}
      </div>
    </section>
  );
}
