import { useStore } from "zustand";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { Icon } from "../../ui/icon/Icon.tsx";
import { cn } from "../../ui/lib/cn.ts";
import { SidebarTooltip } from "../utils/SidebarTooltip.tsx";
import { type TerminalTabView, viewServices } from "../views/services.ts";

const RUNNING = new Set(["starting", "running", "stopping"]);

/** A project action runs in this tab: its purpose names one execution and it has not exited. */
export function isRunningProjectActionTab(tab: TerminalTabView): boolean {
  return (
    tab.purpose?.type === "project-action" && tab.purpose.executionId != null && RUNNING.has(tab.lifecycle)
  );
}

/** A pulse while a project action runs in one of the directory's terminals. */
export function ProjectActionActivityIndicator({
  directory,
  className,
}: {
  directory: string;
  className?: string;
}) {
  const t = useT();
  const normal = normalizeDirectoryPath(directory);
  const running = useStore(viewServices().terminals, (s) =>
    (s.sessions.get(normal)?.tabs ?? []).some(isRunningProjectActionTab),
  );
  if (!running) return null;
  const label = t("sessions.sidebar.projectAction.active");
  return (
    <SidebarTooltip label={label}>
      <span
        role="img"
        aria-label={label}
        data-action-directory={normal}
        className={cn("inline-flex text-[var(--status-info)]", className)}
      >
        <Icon name="pulse" className="size-3.5" aria-hidden />
      </span>
    </SidebarTooltip>
  );
}
