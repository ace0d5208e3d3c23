import { cn, Icon } from "../../ui/index.ts";
import type { ProjectActionRun } from "./controller.ts";

/** A run's state: a spinner while it starts a preview or stops, a stop mark while it runs, play when idle. */
export function ProjectActionRunIcon({
  run,
  showIdle = false,
  large = false,
  className,
}: {
  run: ProjectActionRun | null;
  showIdle?: boolean;
  large?: boolean;
  className?: string;
}) {
  if (run && (run.status === "stopping" || run.status === "waiting-for-preview"))
    return (
      <Icon
        name="loader-4"
        data-qv-run-icon="busy"
        className={cn("animate-spin text-[var(--status-warning)]", className)}
      />
    );
  if (run)
    return (
      <Icon
        name={large ? "stop-large" : "stop"}
        data-qv-run-icon="running"
        className={cn("text-[var(--status-error)]", className)}
      />
    );
  return showIdle ? <Icon name="play" data-qv-run-icon="idle" className={className} /> : null;
}
