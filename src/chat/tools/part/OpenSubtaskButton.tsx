import { useT } from "../../../i18n/index.ts";
import { getEditorHost } from "../../../runtime/index.ts";
import { Icon } from "../../../ui/index.ts";
import { useToolPartServices } from "./services.tsx";

export function subtaskType(agent: string | null | undefined): string {
  const name = agent?.trim();
  return name ? name.charAt(0).toUpperCase() + name.slice(1) : "Subagent";
}

/** Opens a subagent call's child session. */
export function OpenSubtaskButton({
  sessionId,
  agent,
  isMobile,
}: {
  sessionId: string;
  agent?: string | null;
  isMobile?: boolean;
}) {
  const t = useT();
  const services = useToolPartServices();
  const type = subtaskType(agent);
  const label = t("chat.toolPart.openSubtask", { type });
  const open = () => {
    const directory = services.currentDirectory;
    if (!directory) return;
    if (services.pinnedOpenSession) services.pinnedOpenSession(sessionId, directory);
    else if (isMobile || getEditorHost()?.isVSCode) services.setCurrentSession?.(sessionId, directory);
    else
      services.openContextPanelTab?.(directory, {
        mode: "chat",
        dedupeKey: `session:${sessionId}`,
        label: type,
        readOnly: true,
      });
  };
  return (
    <button
      type="button"
      className="qv-tool-open-subtask inline-flex size-5 items-center justify-center rounded text-[var(--tools-description)] hover:bg-[var(--interactive-hover)]"
      title={label}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    >
      <Icon name="external-link" className="size-3.5" />
    </button>
  );
}
