import { z } from "zod";
import type { AgentGateway } from "../../agent/gateway/gateway.ts";

const ProviderIdsSchema = z.object({ data: z.array(z.looseObject({ id: z.string() })) });
const DisabledSchema = z.looseObject({ disabled_providers: z.array(z.string()).optional() });

/** How long a write waits for the agent's provider catalogue to show it. */
export const CATALOGUE_SETTLE_MS = 20_000;
const POLL_MS = 200;

/**
 * Waits until the agent lists `providerID` as `wanted` ("listed": in its catalogue and not disabled;
 * "hidden": disabled by its configuration) on two reads in a row. The agent fills its catalogue
 * afresh after a restart or a dispose (empty first, then everything it knows, then what the
 * configuration lets through), so a page that reads the providers at once would miss the change.
 * Answers whether it settled in time; a failed read counts as not yet.
 */
export async function waitForProvider(
  gateway: AgentGateway,
  providerID: string,
  wanted: "listed" | "hidden",
  timeoutMs = CATALOGUE_SETTLE_MS,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  let streak = 0;
  while (Date.now() < deadline) {
    const holds = await Promise.all([
      gateway.agent(ProviderIdsSchema, "/api/provider", { timeoutMs: 5000 }),
      gateway.agent(DisabledSchema, "/config", { timeoutMs: 5000 }),
    ])
      .then(([catalogue, config]) => {
        const disabled = (config.disabled_providers ?? []).includes(providerID);
        const listed = catalogue.data.some((provider) => provider.id === providerID);
        return wanted === "listed" ? listed && !disabled : disabled;
      })
      .catch(() => false);
    streak = holds ? streak + 1 : 0;
    if (streak >= 2) return true;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return false;
}
