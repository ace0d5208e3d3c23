/** The shell's start-up toasts: a provider limit fail-over, and the relay's connection limit. */
import { useEffect } from "react";
import type { ProviderEntry } from "../../config/catalog/types.ts";
import { configStore } from "../../config/configStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { getActiveRelayTunnel, subscribeActiveRelayStatus } from "../../runtime/relay/activeTunnel.ts";
import { isRelayLimitStatus, type RelayTunnelStatus } from "../../runtime/index.ts";
import { subscribeAppEvents } from "../../sync/index.ts";

export const LIMIT_FAILOVER_EVENT = "limit-failover";
export const RELAY_LIMIT_TOAST_ID = "relay-connection-limit";

/** What a "limit-failover" app event carries under `failover`. */
export interface LimitFailover {
  kind?: string;
  providerId?: string;
  fromAccount?: string;
  toAccount?: string;
  modelId?: string;
  toProviderId?: string;
  toModelId?: string;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

function modelName(providers: readonly ProviderEntry[], providerId: string, modelId: string): string {
  const provider = providers.find((entry) => entry.id === providerId);
  return provider?.models.find((entry) => entry.modelID === modelId)?.name || modelId;
}

/** The info toast of one fail-over, named from the providers the config store lists. */
export function limitFailoverToast(failover: LimitFailover, providers: readonly ProviderEntry[]) {
  const providerId = text(failover.providerId);
  if (failover.kind === "account") {
    const provider = providers.find((entry) => entry.id === providerId)?.name || providerId;
    const to = text(failover.toAccount);
    const title = failover.fromAccount
      ? t("chat.limitFailover.toast.account", { provider, from: failover.fromAccount, to })
      : t("chat.limitFailover.toast.accountUnknown", { provider, to });
    return { kind: "info" as const, title };
  }
  return {
    kind: "info" as const,
    title: t("chat.limitFailover.toast.model", {
      model: modelName(providers, providerId, text(failover.modelId)),
      fallback: modelName(providers, text(failover.toProviderId), text(failover.toModelId)),
    }),
  };
}

/** Tells the user when a provider's limit made the agent switch account or fall back to another model. */
export function useLimitFailoverToasts(): void {
  // The texts are read when an event arrives, so they follow the current language.
  useEffect(() => {
    return subscribeAppEvents((event) => {
      if (event.type !== LIMIT_FAILOVER_EVENT) return;
      const failover = (event as { failover?: unknown }).failover;
      if (!failover || typeof failover !== "object") return;
      notifierPort.current.show(
        limitFailoverToast(failover as LimitFailover, configStore().getState().providers),
      );
    });
  }, []);
}

function showRelayLimitToast(): void {
  notifierPort.current.show({
    id: RELAY_LIMIT_TOAST_ID,
    kind: "error",
    persistent: true,
    title: t("relayConnection.limitReached.title"),
    description: t("relayConnection.limitReached.description"),
    action: { label: t("relayConnection.limitReached.retry"), run: () => getActiveRelayTunnel()?.retry() },
  });
}

/** Follows the relay tunnel's status: one toast while a relay limit refuses the connection, gone once it connects. */
export function followRelayLimit(): () => void {
  const apply = (status: RelayTunnelStatus) => {
    if (isRelayLimitStatus(status)) showRelayLimitToast();
    else if (status.state === "connected" || status.state === "idle")
      notifierPort.current.dismiss(RELAY_LIMIT_TOAST_ID);
  };
  const current = getActiveRelayTunnel()?.getStatus();
  if (isRelayLimitStatus(current)) showRelayLimitToast();
  return subscribeActiveRelayStatus(apply);
}

export function useRelayLimitToast(): void {
  useEffect(() => followRelayLimit(), []);
}
