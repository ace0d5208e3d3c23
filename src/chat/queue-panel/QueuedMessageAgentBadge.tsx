import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { useT } from "../../i18n/index.ts";
import { HoverTooltip, Icon } from "../../ui/index.ts";
import { useAgentColorResolver } from "../../ui/agent-colors/useAgentColorResolver.ts";

/** The label an agent goes by: its display name, else its name with a capital first letter. */
export function agentDisplayLabel(agent: { name: string; displayName?: string }): string {
  if (agent.displayName?.trim()) return agent.displayName.trim();
  return agent.name ? agent.name.charAt(0).toUpperCase() + agent.name.slice(1) : agent.name;
}

/** Names the agent a queued message goes out as, in that agent's colour. */
export function QueuedMessageAgentBadge({ agentName }: { agentName: string }) {
  const t = useT();
  const record = useStore(configStore(), (state) => state.agents.find((agent) => agent.name === agentName));
  const resolve = useAgentColorResolver();
  const label = agentDisplayLabel({
    name: agentName,
    displayName: (record as { displayName?: string } | undefined)?.displayName ?? "",
  });
  return (
    <HoverTooltip label={t("chat.queuedMessage.sendsAsAgent", { agent: label })}>
      <span
        data-slot="queued-agent-badge"
        className="inline-flex min-w-0 max-w-[40%] shrink items-center gap-1 text-micro"
        style={{ color: resolve(agentName).color }}
      >
        <Icon name="ai-agent" className="size-3 shrink-0" />
        <span className="truncate">{label}</span>
      </span>
    </HoverTooltip>
  );
}
