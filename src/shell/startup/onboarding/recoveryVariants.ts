/*
 * Maps each reason why the desktop start-up could not connect to what the recovery screen shows
 * and where its buttons lead. Texts stay message keys for the caller to translate; only the host
 * placeholder is translated here, because it goes into the description as a parameter. Both
 * lookups take the variant as a plain string and throw on one they do not know.
 */
import type { MessageKey } from "../../../i18n/index.ts";

/**
 * The one list behind both the type and the run-time check in resolveRecoveryAction. A new entry
 * also needs a case in recoveryVariantTexts, which otherwise throws for it.
 */
export const RECOVERY_VARIANTS = [
  "local-unavailable",
  "remote-missing",
  "remote-unreachable",
  "remote-wrong-service",
  "remote-incompatible",
  "missing-default-host",
] as const;
export type RecoveryVariant = (typeof RECOVERY_VARIANTS)[number];

export interface RecoveryTexts {
  title: MessageKey;
  description: MessageKey;
  /**
   * Holds a host for the three variants about a remote server that was tried, and is empty for the
   * others.
   */
  params: { host?: string };
  icon: "local" | "remote";
  showRetry: boolean;
  showUseLocal: boolean;
  showUseRemote: boolean;
  /**
   * Set in exactly those variants where showRetry is true.
   */
  retryLabel?: MessageKey;
  useLocalLabel: MessageKey;
  useRemoteLabel: MessageKey;
}

type Translate = (key: MessageKey) => string;

/** "label (address)", the label or the address; none when both are empty. */
export function recoveryHostName(label?: string | null, url?: string | null): string | null {
  // Trimming first makes a label of blanks count as empty.
  const name = label?.trim();
  const address = url?.trim();
  if (name && address && name !== address) return `${name} (${address})`;
  // Uses || rather than ??, so an empty string also falls through to the next choice and finally
  // to null.
  return name || address || null;
}

const USE_LOCAL: MessageKey = "onboarding.desktopRecovery.common.useLocal";
const USE_REMOTE: MessageKey = "onboarding.desktopRecovery.common.useRemote";

/** The recovery screen's texts and buttons for a variant; an unknown variant throws. */
export function recoveryVariantTexts(
  variant: string,
  host: { label?: string | null; url?: string | null },
  t: Translate,
): RecoveryTexts {
  const name = recoveryHostName(host.label, host.url);
  // The placeholder is looked up only when the host has neither label nor address.
  const remote = (placeholder: MessageKey) => ({ host: name ?? t(placeholder) });
  // Defaults shared by the variants through a spread. A variant that wants its own label must set
  // it after the spread, or the default wins.
  const both: Pick<RecoveryTexts, "showUseLocal" | "showUseRemote" | "useLocalLabel" | "useRemoteLabel"> = {
    showUseLocal: true,
    showUseRemote: true,
    useLocalLabel: USE_LOCAL,
    useRemoteLabel: USE_REMOTE,
  };
  switch (variant) {
    case "local-unavailable":
      // The only variant with its own "use local" label, placed after the spread so that it
      // replaces USE_LOCAL.
      return {
        title: "onboarding.desktopRecovery.localUnavailable.title",
        description: "onboarding.desktopRecovery.localUnavailable.description",
        params: {},
        icon: "local",
        showRetry: true,
        retryLabel: "onboarding.desktopRecovery.localUnavailable.retry",
        ...both,
        useLocalLabel: "onboarding.desktopRecovery.localUnavailable.useLocal",
      };
    case "remote-missing":
    // Both cases get the same texts and no retry button.
    case "missing-default-host":
      return {
        title: "onboarding.desktopRecovery.noDefaultConnection.title",
        description: "onboarding.desktopRecovery.noDefaultConnection.description",
        params: {},
        icon: "local",
        showRetry: false,
        ...both,
      };
    case "remote-unreachable":
      return {
        title: "onboarding.desktopRecovery.remoteUnreachable.title",
        description: "onboarding.desktopRecovery.remoteUnreachable.description",
        params: remote("onboarding.desktopRecovery.placeholders.remoteServer"),
        icon: "remote",
        showRetry: true,
        retryLabel: "onboarding.desktopRecovery.remoteUnreachable.retry",
        ...both,
      };
    case "remote-wrong-service":
      return {
        title: "onboarding.desktopRecovery.incompatibleServer.title",
        description: "onboarding.desktopRecovery.incompatibleServer.description",
        params: remote("onboarding.desktopRecovery.placeholders.unknownServer"),
        icon: "remote",
        showRetry: false,
        ...both,
      };
    case "remote-incompatible":
      return {
        title: "onboarding.desktopRecovery.remoteIncompatible.title",
        description: "onboarding.desktopRecovery.remoteIncompatible.description",
        params: remote("onboarding.desktopRecovery.placeholders.unknownServer"),
        icon: "remote",
        showRetry: true,
        retryLabel: "onboarding.desktopRecovery.remoteUnreachable.retry",
        ...both,
      };
    // Reachable because the parameter is a string, not a RecoveryVariant.
    default:
      throw new Error(`Unknown recovery variant: ${variant}`);
  }
}

export type RecoveryActionTarget = "remote-form" | "local-setup" | "switch-default-to-local";

/**
 * Turns a pressed button into the next step. The variant is checked first, so an unknown one
 * throws even for "use-remote", whose result does not depend on it.
 */
export function resolveRecoveryAction(
  variant: string,
  action: "use-local" | "use-remote",
): RecoveryActionTarget {
  if (!(RECOVERY_VARIANTS as readonly string[]).includes(variant)) {
    throw new Error(`Unhandled RecoveryVariant: ${variant}`);
  }
  if (action === "use-remote") return "remote-form";
  // For "local-unavailable" the person is taken to the set-up steps; in the other variants the
  // default is switched to local.
  return variant === "local-unavailable" ? "local-setup" : "switch-default-to-local";
}
