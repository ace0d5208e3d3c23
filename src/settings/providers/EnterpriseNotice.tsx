/** The notice at the top of the providers grid while the installation is managed by an organisation. */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { Integration } from "../../contracts/integrations.ts";
import { useT } from "../../i18n/index.ts";
import { enterprisePolicyStore } from "../../runtime/enterprise/enterprisePolicyStore.ts";
import { cn, Icon } from "../../ui/index.ts";
import { agentOperation } from "./providers-api.ts";

/** Where the organisation's provider policy is described. */
export const PROVIDER_POLICY_ADDRESS = "https://opencode.ai/docs/providers/";

/** Whether the agent's configuration for the directory keeps any provider out. */
export async function configDeniesAnyProvider(directory: string | null): Promise<boolean> {
  // A failed read is not caught here; it rejects to the caller, so that failure is not mistaken
  // for "nothing denied".
  const config = await agentOperation("config.get", directory);
  const disabled = Array.isArray(config.disabled_providers) ? config.disabled_providers : [];
  // An allow list keeps out whatever it does not name, so its presence is enough, even when empty.
  // A disabled list needs at least one entry: [] alone gives false, ["openai"] gives true.
  return disabled.length > 0 || Array.isArray(config.enabled_providers);
}

/** "open" with nothing denied and no "opencode" connection, "console" with one; none until both are known. */
export function providerPolicyLine(
  denies: boolean | null,
  integrations: readonly Integration[] | null,
): "open" | "console" | null {
  // Covers both true and null: a policy that denies something needs no line, and an unknown one
  // must not be reported as open.
  if (denies !== false || !integrations) return null;
  const opencode = integrations.find((integration) => integration.id === "opencode");
  // A missing "opencode" integration and one without connections both count as "open".
  return opencode && opencode.connections.length > 0 ? "console" : "open";
}

export function EnterpriseNotice({
  directory,
  integrations,
  readPolicy = configDeniesAnyProvider,
}: {
  directory: string | null;
  integrations: readonly Integration[] | null;
  /**
   * Should keep its identity between renders, as the effect below depends on it and a new function
   * starts another read. The default is a module function and so stays the same.
   */
  readPolicy?: (directory: string | null) => Promise<boolean>;
}) {
  const t = useT();
  const organization = useStore(enterprisePolicyStore, (state) => state.organization);
  const unreadable = useStore(enterprisePolicyStore, (state) => state.unreadable);
  // The answer is stored with the directory it was read for, so the render can tell whether it
  // still applies.
  const [denies, setDenies] = useState<{ directory: string | null; value: boolean } | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the directory or the read
    // function changes or the notice unmounts, so a late answer cannot overwrite a newer one.
    let current = true;
    readPolicy(directory).then(
      (value) => {
        if (current) setDenies({ directory, value });
      },
      (error: unknown) => {
        // A failure is only logged and sets no answer, so without an earlier answer for this
        // directory the notice shows no policy line.
        console.warn(
          "[providers] could not read OpenCode provider policies:",
          error instanceof Error ? error.message : String(error),
        );
      },
    );
    return () => {
      current = false;
    };
  }, [directory, readPolicy]);
  // Right after a change from "/old" to "/new" the state still holds the answer for "/old". The
  // comparison turns it into null, so the notice shows no policy line until "/new" has answered.
  const line = providerPolicyLine(denies?.directory === directory ? denies.value : null, integrations);
  // Shared by the two policy lines, of which at most one is rendered.
  const link = (
    <a href={PROVIDER_POLICY_ADDRESS} target="_blank" rel="noreferrer noopener" className="underline">
      {t("settings.providers.enterprisePolicyLink")}
    </a>
  );
  return (
    <div
      role="note"
      data-qv-enterprise-notice={line === "open" ? "warning" : "info"}
      className={cn(
        "mb-4 flex gap-2 rounded-lg p-3 text-ui-label",
        line === "open" ? "bg-status-warning/15" : "bg-foreground/5",
      )}
    >
      <Icon
        name={line === "open" ? "alert" : "information"}
        className={cn("mt-0.5 size-4 shrink-0", line === "open" && "text-status-warning")}
        aria-hidden
      />
      <div className="flex flex-col gap-1">
        <p className="font-medium">{t("settings.providers.enterpriseTitle")}</p>
        {organization ? <p>{t("settings.providers.enterpriseManagedBy", { organization })}</p> : null}
        {unreadable ? <p>{t("settings.providers.enterprisePolicyUnreadable")}</p> : null}
        <p>{t("settings.providers.enterpriseMode")}</p>
        {line === "open" ? (
          <p>
            {t("settings.providers.enterprisePolicyMissing")} {link}
          </p>
        ) : null}
        {line === "console" ? (
          <p>
            {t("settings.providers.enterprisePolicyConsole")} {link}
          </p>
        ) : null}
      </div>
    </div>
  );
}
