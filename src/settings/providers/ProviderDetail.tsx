import { useEffect, useState } from "react";
import type { CredentialConnection, Integration } from "../../contracts/integrations.ts";
import { useUiStore, uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { loadSharedSettings, saveSettings } from "../../runtime/settings/sharedSettings.ts";
import { ProviderLogo } from "../../chat/composer/model-controls/pickers/ProviderLogo.tsx";
import { Button } from "../../ui/button/Button.tsx";
import { Input } from "../../ui/form/Input.tsx";
import { Icon } from "../../ui/icon/Icon.tsx";
import { cn } from "../../ui/lib/cn.ts";
import { agentOperation, openSignInAddress, setProviderDisabled } from "./providers-api.ts";
import { needsReauth, type PageProvider } from "./provider-status.ts";
import { compactNumber } from "./custom/DiscoveredModelsReview.tsx";
import { IntegrationSignInFlow } from "./sign-in/IntegrationSignInFlow.tsx";

/** The API-key form: the key goes to the agent (or, for a custom provider, to the host's keeping). */
export function ProviderApiKeyForm({
  integrationId,
  onSaved,
}: {
  integrationId: string;
  onSaved: () => void | Promise<void>;
}) {
  const t = useT();
  const [key, setKey] = useState("");
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const trimmed = key.trim();
    if (!trimmed) {
      notifierPort.current.show({ kind: "error", title: t("settings.providers.page.toast.apiKeyRequired") });
      return;
    }
    setSaving(true);
    try {
      await agentOperation("integration.connect.key", null, {
        params: { integrationID: integrationId },
        body: { key: trimmed },
      });
      notifierPort.current.show({ kind: "success", title: t("settings.providers.page.toast.apiKeySaved") });
      setKey("");
      await onSaved();
    } catch (error) {
      console.error("Failed to save API key:", error);
      notifierPort.current.show({
        kind: "error",
        title: t("settings.providers.page.toast.apiKeySaveFailed"),
      });
    } finally {
      setSaving(false);
    }
  };
  return (
    <form
      className="flex items-center gap-2"
      data-qv-api-key-form={integrationId}
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <Input
        type="password"
        value={key}
        aria-label={t("settings.providers.page.auth.apiKeyLabel")}
        placeholder={t("settings.providers.page.auth.apiKeyPlaceholder")}
        title={t("settings.providers.page.auth.apiKeyTooltip")}
        onChange={(event) => setKey(event.target.value)}
      />
      <Button type="submit" size="sm" disabled={saving}>
        {saving ? t("settings.providers.page.actions.saving") : t("settings.providers.page.actions.saveKey")}
      </Button>
    </form>
  );
}

function AccountRow({
  connection,
  onChanged,
}: {
  connection: CredentialConnection;
  onChanged: () => Promise<void>;
}) {
  const t = useT();
  const [renaming, setRenaming] = useState(false);
  const [label, setLabel] = useState(connection.label);
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<unknown>, failure: string) => {
    setBusy(true);
    try {
      await action();
      await onChanged();
    } catch (error) {
      console.error(failure, error);
      notifierPort.current.show({ kind: "error", title: t(failure) });
    } finally {
      setBusy(false);
    }
  };
  const statusKey =
    connection.method === "oauth"
      ? "settings.providers.accounts.method.oauth"
      : connection.method === "external"
        ? "settings.providers.accounts.method.external"
        : "settings.providers.accounts.method.key";
  return (
    <div className="flex items-center gap-2 py-1" data-qv-account={connection.id}>
      <Icon name={connection.method === "key" ? "lock" : "user"} className="size-4 text-muted-foreground" />
      {renaming ? (
        <form
          className="flex flex-1 gap-2"
          onSubmit={(event) => {
            event.preventDefault();
            const next = label.trim();
            setRenaming(false);
            if (!next || next === connection.label) return;
            void run(
              () =>
                agentOperation("credential.update", null, {
                  params: { credentialID: connection.id },
                  body: { label: next },
                }),
              "settings.providers.page.toast.accountRenameFailed",
            );
          }}
        >
          <Input
            autoFocus
            value={label}
            aria-label={t("settings.providers.accounts.nameAria")}
            onChange={(event) => setLabel(event.target.value)}
            onKeyDown={(event) => event.key === "Escape" && setRenaming(false)}
          />
          <Button type="submit" size="sm">
            {t("settings.providers.accounts.save")}
          </Button>
          <Button type="button" size="sm" variant="ghost" onClick={() => setRenaming(false)}>
            {t("settings.providers.page.actions.cancel")}
          </Button>
        </form>
      ) : (
        <>
          <div className="min-w-0 flex-1">
            <div className="truncate text-ui-label" dir="auto">
              {connection.label}
            </div>
            <div className="text-micro text-muted-foreground">{t(statusKey)}</div>
          </div>
          {needsReauth(connection.status) && connection.status?.url ? (
            <Button
              size="xs"
              variant="outline"
              aria-label={t("settings.providers.accounts.signInAria", { account: connection.label })}
              onClick={() => openSignInAddress(connection.status?.url ?? "")}
            >
              {t("settings.providers.accounts.signIn")}
            </Button>
          ) : null}
          <Button size="xs" variant="ghost" disabled={busy} onClick={() => setRenaming(true)}>
            {t("settings.providers.accounts.rename")}
          </Button>
          <Button
            size="xs"
            variant="ghost"
            className="text-status-error"
            disabled={busy}
            onClick={() =>
              void run(
                () => agentOperation("credential.remove", null, { params: { credentialID: connection.id } }),
                "settings.providers.page.toast.accountRemoveFailed",
              )
            }
          >
            {t("settings.providers.accounts.remove")}
          </Button>
        </>
      )}
    </div>
  );
}

/** The switch that lets the agent go on with the next account at a limit (saved only). */
function AccountSwitchOnLimitToggle({
  providerId,
  accountCount,
}: {
  providerId: string;
  accountCount: number;
}) {
  const t = useT();
  const [list, setList] = useState<string[] | null>(null);
  useEffect(() => {
    let live = true;
    loadSharedSettings()
      .then((settings) => {
        const saved = (settings as Record<string, unknown> | null)?.accountSwitchProviders;
        if (live)
          setList(Array.isArray(saved) ? saved.filter((id): id is string => typeof id === "string") : []);
      })
      .catch(() => live && setList([]));
    return () => {
      live = false;
    };
  }, []);
  if (list === null) return null;
  const tooFew = accountCount < 2;
  return (
    <label
      className={cn("flex items-center gap-2 text-ui-label", tooFew && "opacity-60")}
      title={t("settings.providers.accounts.switchOnLimitInfo")}
    >
      <input
        type="checkbox"
        disabled={tooFew}
        checked={!tooFew && list.includes(providerId)}
        onChange={(event) => {
          const next = event.target.checked
            ? [...new Set([...list, providerId])]
            : list.filter((id) => id !== providerId);
          const before = list;
          setList(next);
          void saveSettings({ accountSwitchProviders: next }).then((result) => {
            if (!result.ok) setList(before);
          });
        }}
      />
      {t("settings.providers.accounts.switchOnLimit")}
      {tooFew ? (
        <span className="text-micro text-muted-foreground">
          {t("settings.providers.accounts.switchOnLimitNeedsAccounts")}
        </span>
      ) : null}
    </label>
  );
}

/** A model's token limits and capabilities: a badge and one small icon per capability, each titled. */
function ModelBadges({ model }: { model: PageProvider["models"][number] }) {
  const t = useT();
  const tokens = [
    model.limit?.context
      ? `${compactNumber(model.limit.context)} ${t("settings.providers.page.models.tokenBadge.context")}`
      : "",
    model.limit?.output
      ? `${compactNumber(model.limit.output)} ${t("settings.providers.page.models.tokenBadge.output")}`
      : "",
  ]
    .filter(Boolean)
    .join(" · ");
  const capabilities = [
    model.capabilities?.tools
      ? (["tools", "settings.providers.page.models.capability.toolCalling"] as const)
      : null,
    model.reasoning ? (["brain", "settings.providers.page.models.capability.reasoning"] as const) : null,
    model.capabilities?.input.includes("image")
      ? (["image", "settings.providers.page.models.capability.imageInput"] as const)
      : null,
  ].filter((entry) => entry !== null);
  return (
    <span className="flex items-center gap-1 text-micro text-muted-foreground">
      {tokens ? <span className="rounded bg-foreground/5 px-1.5 py-0.5">{tokens}</span> : null}
      {capabilities.map(([icon, label]) => (
        <span key={icon} title={t(label)} aria-label={t(label)} role="img">
          <Icon name={icon} className="size-3.5" />
        </span>
      ))}
    </span>
  );
}

export interface ProviderDetailProps {
  providerId: string;
  provider: PageProvider | null;
  integration: Integration | null;
  isCustom: boolean;
  directory: string | null;
  onBack: () => void;
  onEdit: () => void;
  onChanged: () => Promise<void>;
}

/** One provider: its sign-in methods and accounts, the disconnect and switch-off actions, its models. */
export function ProviderDetail(props: ProviderDetailProps) {
  const t = useT();
  const hidden = useUiStore((state) => state.hiddenModels);
  const [busy, setBusy] = useState(false);
  const name = props.provider?.name || props.integration?.name || props.providerId;
  const methods = props.integration?.methods ?? [];
  const credentials = (props.integration?.connections ?? []).filter(
    (connection): connection is CredentialConnection => connection.type === "credential",
  );
  const oauth = methods.filter((method) => method.type === "oauth");
  const showKey = props.isCustom || methods.some((method) => method.type === "key");
  const disconnect = async () => {
    setBusy(true);
    try {
      for (const credential of credentials)
        await agentOperation("credential.remove", null, { params: { credentialID: credential.id } });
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
  const toggleHidden = (modelID: string) => {
    const current = uiStore.getState().hiddenModels;
    const isHidden = current.some(
      (entry) => entry.providerID === props.providerId && entry.modelID === modelID,
    );
    const next = isHidden
      ? current.filter((entry) => !(entry.providerID === props.providerId && entry.modelID === modelID))
      : [...current, { providerID: props.providerId, modelID }];
    uiStore.setState({ hiddenModels: next });
  };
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

      {showKey ? (
        <section className="qv-tile flex flex-col gap-2 rounded-lg p-4">
          <div className="font-medium">{t("settings.providers.page.auth.apiKeyLabel")}</div>
          <p className="text-micro text-muted-foreground">
            {t("settings.providers.methods.key.description")}
          </p>
          {credentials
            .filter((credential) => credential.method === "key")
            .map((credential) => (
              <AccountRow key={credential.id} connection={credential} onChanged={props.onChanged} />
            ))}
          <ProviderApiKeyForm integrationId={props.providerId} onSaved={props.onChanged} />
        </section>
      ) : null}
      {oauth.length ? (
        <section className="qv-tile flex flex-col gap-2 rounded-lg p-4">
          <div className="font-medium">{oauth[0]?.label}</div>
          <p className="text-micro text-muted-foreground">
            {t("settings.providers.methods.oauth.description")}
          </p>
          {credentials
            .filter((credential) => credential.method !== "key")
            .map((credential) => (
              <AccountRow key={credential.id} connection={credential} onChanged={props.onChanged} />
            ))}
          <IntegrationSignInFlow
            integrationId={props.providerId}
            methods={oauth}
            directory={props.directory}
            showMethodLabels={oauth.length > 1}
            onConnected={props.onChanged}
          />
        </section>
      ) : null}
      {props.integration ? (
        <AccountSwitchOnLimitToggle providerId={props.providerId} accountCount={credentials.length} />
      ) : null}

      <section className="flex flex-col gap-1">
        <h3 className="font-medium">{t("settings.providers.page.models.title")}</h3>
        {(props.provider?.models ?? []).length === 0 ? (
          <p className="text-ui-label text-muted-foreground">{t("settings.providers.page.models.empty")}</p>
        ) : (
          props.provider?.models.map((model) => {
            const isHidden = hidden.some(
              (entry) => entry.providerID === props.providerId && entry.modelID === model.id,
            );
            return (
              <div
                key={model.id}
                className={cn("flex items-center gap-2 py-1", isHidden && "opacity-60")}
                data-qv-model={model.id}
              >
                <span className="flex-1 text-ui-label">{model.name || model.id}</span>
                <ModelBadges model={model} />
                <span className="font-mono text-micro text-muted-foreground">{model.id}</span>
                <Button
                  size="xs"
                  variant="ghost"
                  title={t(
                    isHidden
                      ? "settings.providers.page.models.actions.showModelInSelectors"
                      : "settings.providers.page.models.actions.hideModelFromSelectors",
                  )}
                  aria-label={t(
                    isHidden
                      ? "settings.providers.page.models.actions.showModel"
                      : "settings.providers.page.models.actions.hideModel",
                    { model: model.name || model.id },
                  )}
                  onClick={() => toggleHidden(model.id)}
                >
                  <Icon name={isHidden ? "eye-off" : "eye"} />
                </Button>
              </div>
            );
          })
        )}
      </section>
    </div>
  );
}
