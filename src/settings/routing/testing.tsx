/**
 * Stand-ins for the agent and model fields of the chat's face in the routing page's unit tests: plain
 * selects that report choices the way the real fields do ("" for no agent, two empty texts for no
 * model). The real fields have their own browser tests; the routing journey drives them for real.
 */
import type { ComponentProps } from "react";
import type { AgentSelector, ModelSelector } from "../../chat/index.ts";

export const PICKER_AGENTS = ["build", "plan"];
export const PICKER_MODELS = ["fake/thinker", "fake/plain"];

export function StandInAgentSelector({ agentName, onChange }: ComponentProps<typeof AgentSelector>) {
  return (
    <select aria-label="agent field" value={agentName} onChange={(event) => onChange(event.target.value)}>
      <option value="">none</option>
      {PICKER_AGENTS.map((name) => (
        <option key={name} value={name}>
          {name}
        </option>
      ))}
    </select>
  );
}

export function StandInModelSelector({
  providerId,
  modelId,
  placeholder,
  onChange,
}: ComponentProps<typeof ModelSelector>) {
  const value = providerId && modelId ? `${providerId}/${modelId}` : "";
  return (
    <select
      aria-label="model field"
      value={value}
      onChange={(event) => {
        const [provider = "", model = ""] = event.target.value ? event.target.value.split("/") : [];
        onChange(provider, model);
      }}
    >
      <option value="">{placeholder}</option>
      {PICKER_MODELS.map((ref) => (
        <option key={ref} value={ref}>
          {ref}
        </option>
      ))}
    </select>
  );
}
