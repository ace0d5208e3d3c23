/*
 * Renders the provider settings as one component that switches between five views kept in local
 * state. A reload reads the provider data and the integrations for the shown project's directory,
 * then asks for each provider whether the project defines it, and the views draw from those
 * results. Child views answer through callbacks that change the view, or that reload after a
 * change and then refresh the providers scope of the configuration. A run counter, shared by the
 * reload and the effect that starts it, decides which answers may still be stored.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Integration } from "../../contracts/integrations.ts";
import { configRefreshTargetsPort } from "../../config/refresh/refresh-targets.ts";
import { refreshConfiguration } from "../../config/refresh/refresh-configuration.ts";
import { uiStore, useUiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { enterprisePolicyStore } from "../../runtime/enterprise/enterprisePolicyStore.ts";
import { SettingsPageFrame } from "../shell/frame/SettingsPageFrame.tsx";
import { useShownSettingsProject } from "../shell/list/SettingsProjectSelector.tsx";
import { Button, Icon } from "../../ui/index.ts";
import { CustomClassifierForm } from "../routing/ClassificationViews.tsx";
import { GeminiKeyField } from "../routing/ClassifierSetup.tsx";
import { ConnectList } from "./ConnectList.tsx";
import { CustomProviderEditor } from "./custom/CustomProviderEditor.tsx";
import {
  customProviderFormForEdit,
  emptyCustomProviderForm,
  isEditableCustomProvider,
} from "./custom/custom-provider-form.ts";
import { ProviderDetail } from "./ProviderDetail.tsx";
import { ProviderGrid } from "./ProviderGrid.tsx";
import {
  loadIntegrations,
  loadProvidersPage,
  type ProvidersPageData,
  providerConfigEntry,
  providerDefinedInProject,
  setProviderDisabled,
} from "./providers-api.ts";

/**
 * Views hold ids, not provider objects, so each render looks the provider up in the latest data.
 * An editor view without an id creates a new provider.
 */
type View =
  | { kind: "grid" }
  | { kind: "connect" }
  | { kind: "provider"; id: string }
  | { kind: "editor"; editing?: string }
  | { kind: "classification" };

/** The providers settings page: the grid, connecting a provider, one provider's detail, the custom editor. */
export function ProvidersSettingsPage() {
  const t = useT();
  const enterprise = useStore(enterprisePolicyStore, (state) => state.managed);
  // The page reads the configuration of the project the settings show, else the active directory's.
  const directory = useShownSettingsProject()?.path ?? configRefreshTargetsPort.current.activeDirectory();
  // Stays null until a first read succeeds; a later failure leaves the last good data in place.
  const [data, setData] = useState<ProvidersPageData | null>(null);
  // Null covers both "not read yet" and "failed"; the flag below tells the two apart.
  const [integrations, setIntegrations] = useState<Integration[] | null>(null);
  const [integrationsFailed, setIntegrationsFailed] = useState(false);
  const [pageFailed, setPageFailed] = useState(false);
  const [projectProviders, setProjectProviders] = useState<ReadonlySet<string>>(new Set());
  const [view, setView] = useState<View>({ kind: "grid" });
  // Kept here rather than in the grid, so the search text outlives a visit to another view, which
  // unmounts the grid.
  const [search, setSearch] = useState("");
  // Number of the newest read. A ref, because a read still waiting must see the current number and
  // changing it need not render.
  const run = useRef(0);

  const reload = useCallback(async () => {
    const current = ++run.current;
    // Each read turns its own failure into null, so a failed integrations read cannot reject the
    // pair and cost the page its providers, or the reverse.
    const [page, list] = await Promise.all([
      loadProvidersPage(directory).catch((error) => {
        console.error("[providers] could not read the providers:", error);
        return null;
      }),
      loadIntegrations(directory).catch(() => null),
    ]);
    // Drops a superseded answer. For example, the first read is run 1; changing the project raises
    // the counter to 2 in the cleanup and to 3 in the new read, so the late answer compares 1 with
    // 3 and stores nothing.
    if (current !== run.current) return;
    if (page) setData(page);
    setPageFailed(page === null);
    setIntegrations(list);
    setIntegrationsFailed(list === null);
    // The project tags come in a second step, so the grid can show before they are known.
    if (page) {
      const sources = await Promise.all(
        page.providers.map(
          async (provider) => [provider.id, await providerDefinedInProject(provider.id, directory)] as const,
        ),
      );
      // Checked again because a newer read may have started while the tags were awaited.
      if (current === run.current)
        setProjectProviders(new Set(sources.filter(([, inProject]) => inProject).map(([id]) => id)));
    }
  }, [directory]);

  // The settings search's requests: open the connect list or the classification settings.
  const connectRequested = useUiStore((state) => state.settingsProvidersConnectRequested);
  const classificationRequested = useUiStore((state) => state.settingsProvidersClassificationRequested);
  // Each flag is reset once answered; left true, a second request would not change the dependency
  // and the effect would not run. With both set, the classification view wins, being set last.
  useEffect(() => {
    if (connectRequested) {
      setView({ kind: "connect" });
      uiStore.getState().setSettingsProvidersConnectRequested(false);
    }
    if (classificationRequested) {
      setView({ kind: "classification" });
      uiStore.getState().setSettingsProvidersClassificationRequested(false);
    }
  }, [connectRequested, classificationRequested]);

  useEffect(() => {
    void reload();
    // Raising the counter makes reads under way stale when the directory changes or the page
    // unmounts.
    return () => {
      run.current += 1;
    };
  }, [reload]);

  /** After a change: the page's data, and the model pickers' catalogue. */
  const changed = useCallback(async () => {
    // The reload is awaited so callers continue with the page's new data; the wider refresh runs
    // on its own and its failure is ignored.
    await reload();
    void refreshConfiguration({ scopes: ["providers"], mode: "projects" }).catch(() => undefined);
  }, [reload]);

  const enable = async (id: string) => {
    try {
      // A rejection here skips the reload, so the disabled list stays as it was and the toast
      // carries the error's message.
      await setProviderDisabled(id, false);
      await changed();
    } catch (error) {
      notifierPort.current.show({
        kind: "error",
        title: t("settings.providers.page.toast.providerUpdateFailed"),
        description: (error as Error).message,
      });
    }
  };

  // Empty fallbacks let the connect and editor views render before any data has arrived.
  const providers = data?.providers ?? [];
  const config = data?.config ?? {};
  const backToGrid = (
    <Button size="sm" variant="ghost" className="self-start" onClick={() => setView({ kind: "grid" })}>
      <Icon name="arrow-left" />
      {t("settings.providers.page.back")}
    </Button>
  );
  let body: React.ReactNode;
  if (view.kind === "connect") {
    // Listed providers are left out of the connect list: with alpha and beta listed and
    // integrations alpha and gamma, only gamma is offered.
    const connected = new Set(providers.map((provider) => provider.id));
    body = (
      <div className="flex flex-col gap-4">
        {backToGrid}
        <ConnectList
          providers={integrations?.filter((integration) => !connected.has(integration.id)) ?? null}
          failed={integrationsFailed}
          onSelect={(id) => setView({ kind: "provider", id })}
          onSelectCustom={() => setView({ kind: "editor" })}
        />
      </div>
    );
  } else if (view.kind === "editor") {
    const editing = view.editing;
    // Can be undefined while editing, when the configuration defines a provider that the list
    // lacks; the form then starts from a bare one with that id.
    const provider = editing ? providers.find((item) => item.id === editing) : undefined;
    const entry = editing ? providerConfigEntry(config, editing) : undefined;
    // A key in the provider's options or a stored credential counts as existing sign-in; an
    // environment variable connection alone does not.
    const hasAuth =
      !!provider?.optionsHasKey ||
      !!integrations
        ?.find((integration) => integration.id === editing)
        ?.connections.some((c) => c.type === "credential");
    // The key gives each edited provider, and a new one, its own editor instance, so typed values
    // do not carry over.
    body = (
      <CustomProviderEditor
        key={editing ?? "new"}
        initial={
          editing
            ? customProviderFormForEdit(
                provider ?? { id: editing, name: "", models: [] },
                entry,
                uiStore.getState().customProviderIcons[editing],
              )
            : emptyCustomProviderForm()
        }
        definedScope={editing && projectProviders.has(editing) ? "project" : "user"}
        editingProviderID={editing}
        hasExistingAuth={hasAuth}
        existingProviderIDs={
          new Set([...providers.map((item) => item.id), ...(integrations ?? []).map((item) => item.id)])
        }
        disabledProviders={data?.disabled ?? []}
        directory={directory}
        onCancel={() => setView(editing ? { kind: "provider", id: editing } : { kind: "grid" })}
        onSaved={async (id) => {
          // Opens the saved provider at once, without waiting for the reload.
          setView({ kind: "provider", id });
          await changed();
        }}
      />
    );
  } else if (view.kind === "classification") {
    body = (
      <div className="flex flex-col gap-4" data-settings-item="providers.classification">
        {backToGrid}
        <h2 className="text-lg font-semibold">{t("settings.classification.page.title")}</h2>
        <CustomClassifierForm />
        <GeminiKeyField />
      </div>
    );
  } else if (view.kind === "provider") {
    const id = view.id;
    body = (
      <ProviderDetail
        providerId={id}
        provider={providers.find((item) => item.id === id) ?? null}
        integration={integrations?.find((item) => item.id === id) ?? null}
        isCustom={isEditableCustomProvider(providerConfigEntry(config, id))}
        directory={directory}
        onBack={() => setView({ kind: "grid" })}
        onEdit={() => setView({ kind: "editor", editing: id })}
        onChanged={changed}
      />
    );
  } else {
    // Once data exists the grid stays, even if a later read sets the failure flag.
    body = data ? (
      <ProviderGrid
        providers={providers}
        integrations={integrations}
        projectProviders={projectProviders}
        disabled={data.disabled}
        search={search}
        onSearch={setSearch}
        enterprise={enterprise}
        directory={directory}
        onSelect={(id) => setView({ kind: "provider", id })}
        onConnect={() => setView({ kind: "connect" })}
        onOpenClassification={() => setView({ kind: "classification" })}
        onEnableProvider={(id) => void enable(id)}
      />
    ) : (
      // A failed first read says so instead of loading for ever; the next change reads again.
      <p className="text-ui-label text-muted-foreground">
        {t(
          pageFailed
            ? "settings.providers.page.state.unableToLoadProviderList"
            : "settings.providers.page.state.loading",
        )}
      </p>
    );
  }
  return (
    <SettingsPageFrame title={t("settings.page.providers.title")} namedBySidebar showSaveStatus={false}>
      <div data-qv-providers-page={view.kind}>{body}</div>
    </SettingsPageFrame>
  );
}
