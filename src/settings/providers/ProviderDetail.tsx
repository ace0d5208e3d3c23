/*
 * Renders the settings page of a single provider and carries out the changes made there. Methods
 * and credentials come from the integration record, while the model rows and the switch-off button
 * come from the provider record; either may be null, and the page then drops what depends on it.
 * Each change goes through a providers-api call and then awaits `onChanged`, so the parent reloads
 * before the page treats the work as finished. Account edits run through one shared helper,
 * whereas disconnecting and switching off share the `busy` flag.
 */
import { useState } from "react";
import type { CredentialConnection, Integration } from "../../contracts/integrations.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { ProviderLogo } from "../../chat/composer/model-controls/pickers/ProviderLogo.tsx";
import { Button, Icon } from "../../ui/index.ts";
import { AccountSwitchOnLimitToggle } from "./methods/AccountSwitchOnLimitToggle.tsx";
import type { ProviderAccountsContext } from "./methods/ProviderAccountList.tsx";
import { agentActiveCredentialId } from "./methods/method-kinds.ts";
import { ProviderModelRow } from "./methods/ProviderModelRow.tsx";
import { ProviderSignInMethods } from "./methods/ProviderSignInMethods.tsx";
import { agentOperation, disconnectProvider, setProviderDisabled } from "./providers-api.ts";
import type { PageProvider } from "./provider-status.ts";
import { connectIntegration } from "./sign-in/connect-integration.ts";

export interface ProviderDetailProps {
  providerId: string;
  /**
   * Null removes the switch-off button and leaves the model section on its empty text.
   */
  provider: PageProvider | null;
  /**
   * Null means no sign-in methods, no credentials and no account switch toggle.
   */
  integration: Integration | null;
  /**
   * Shows the edit button and forces the API key form even when the integration lists no key
   * method.
   */
  isCustom: boolean;
  directory: string | null;
  onBack: () => void;
  onEdit: () => void;
  /**
   * Awaited after a successful change, so its promise should settle only once the reloaded data is
   * in place.
   */
  onChanged: () => Promise<void>;
}

/** One provider: its sign-in methods and accounts, the disconnect and switch-off actions, its models. */
export function ProviderDetail(props: ProviderDetailProps) {
  const t = useT();
  // Shared by disconnect and switch-off: while either runs, both buttons are disabled.
  const [busy, setBusy] = useState(false);
  // `||` rather than `??`, so an empty name also falls through to the next source and finally to
  // the id.
  const name = props.provider?.name || props.integration?.name || props.providerId;
  const methods = props.integration?.methods ?? [];
  // Other connection types are dropped here, so the disconnect button and the toggle's
  // `accountCount` depend on stored credentials alone.
  const credentials = (props.integration?.connections ?? []).filter(
    (connection): connection is CredentialConnection => connection.type === "credential",
  );
  const signInMethods = methods.filter((method) => method.type === "oauth" || method.type === "external");
  const keyMethod = methods.find((method) => method.type === "key");
  // Runs an account change and then the refresh. A rejection from either is caught here, which
  // lets callers discard the promise with `void`. `failure` is a translation key that also labels
  // the console entry.
  const accountAction = async (action: () => Promise<unknown>, failure: string) => {
    try {
      await action();
      await props.onChanged();
    } catch (error) {
      console.error(failure, error);
      notifierPort.current.show({ kind: "error", title: t(failure) });
    }
  };
  // The agent uses the credential it keeps for the integration and has no way to switch to another.
  const activeId = agentActiveCredentialId(credentials);
  const accounts: ProviderAccountsContext = {
    ...(activeId ? { activeId } : {}),
    unusedIds: new Set(),
    canSwitch: false,
    showActive: false,
    // Does nothing, in keeping with `canSwitch: false` above.
    onActivate: () => undefined,
    onRename: (connection, label) =>
      void accountAction(
        () =>
          agentOperation("credential.update", null, {
            params: { credentialID: connection.id },
            body: { label },
          }),
        "settings.providers.page.toast.accountRenameFailed",
      ),
    onRemove: (connection) =>
      void accountAction(
        () => agentOperation("credential.remove", null, { params: { credentialID: connection.id } }),
        "settings.providers.page.toast.accountRemoveFailed",
      ),
  };
  // Success is announced once the provider call resolves, before the refresh is awaited; `finally`
  // frees the buttons on both outcomes.
  const disconnect = async () => {
    setBusy(true);
    try {
      await disconnectProvider(props.providerId);
      notifierPort.current.show({
        kind: "success",
        title: t("settings.providers.page.toast.providerDisconnected"),
      });
      await props.onChanged();
    } catch (error) {
      console.error("Failed to disconnect provider:", error);
      notifierPort.current.show({
        kind: "error",
        title: t("settings.providers.page.toast.providerDisconnectFailed"),
      });
    } finally {
      setBusy(false);
    }
  };
  // Leaves the page only after the update and the refresh have both succeeded. On failure the user
  // stays here and the toast carries the error's message.
  const switchOff = async () => {
    setBusy(true);
    try {
      await setProviderDisabled(props.providerId, true);
      await props.onChanged();
      props.onBack();
    } catch (error) {
      notifierPort.current.show({
        kind: "error",
        title: t("settings.providers.page.toast.providerUpdateFailed"),
        description: (error as Error).message,
      });
    } finally {
      setBusy(false);
    }
  };
  // `inUseWithoutCredential` is "key" only when the provider's options hold a key and no
  // credential is stored; one stored credential makes it undefined. Saving a key and signing in
  // both end in `onChanged`, like the account actions.
  return (
    <div className="flex flex-col gap-5" data-qv-provider-detail={props.providerId}>
      <div className="flex items-center gap-3">
        <Button size="sm" variant="ghost" onClick={props.onBack}>
          <Icon name="arrow-left" />
          {t("settings.providers.page.back")}
        </Button>
      </div>
      <div className="flex items-center gap-3">
        <ProviderLogo providerId={props.providerId} alt="" className="size-8" />
        <h2 className="flex-1 text-lg font-semibold">{name}</h2>
        {props.isCustom ? (
          <Button size="sm" variant="outline" onClick={props.onEdit}>
            {t("settings.providers.page.edit")}
          </Button>
        ) : null}
        {props.provider ? (
          <Button size="sm" variant="ghost" disabled={busy} onClick={() => void switchOff()}>
            {t("settings.providers.page.disable")}
          </Button>
        ) : null}
        {credentials.length ? (
          <Button
            size="sm"
            variant="ghost"
            className="text-status-error"
            disabled={busy}
            onClick={() => void disconnect()}
          >
            {t("settings.providers.page.disconnect")}
          </Button>
        ) : null}
      </div>

      <ProviderSignInMethods
        integrationId={props.providerId}
        showApiKey={props.isCustom || !!keyMethod}
        keyMethod={keyMethod}
        signInIntegrationId={props.providerId}
        signInMethods={signInMethods}
        credentials={credentials}
        accounts={accounts}
        inUseWithoutCredential={props.provider?.optionsHasKey && !credentials.length ? "key" : undefined}
        canAdd
        connectKey={({ integrationID, key, answer }) =>
          connectIntegration(props.directory, integrationID, { kind: "key" }, { key, answer })
        }
        directory={props.directory}
        onKeySaved={props.onChanged}
        onSignedIn={props.onChanged}
      />
      {props.integration ? (
        <AccountSwitchOnLimitToggle providerId={props.providerId} accountCount={credentials.length} />
      ) : null}

      <section className="flex flex-col gap-1">
        <h3 className="font-medium">{t("settings.providers.page.models.title")}</h3>
        {(props.provider?.models ?? []).length === 0 ? (
          <p className="text-ui-label text-muted-foreground">{t("settings.providers.page.models.empty")}</p>
        ) : (
          props.provider?.models.map((model) => (
            <ProviderModelRow
              key={model.id}
              provider={props.provider as PageProvider}
              model={model}
              compact={false}
              hideSwitch
            />
          ))
        )}
      </section>
    </div>
  );
}
