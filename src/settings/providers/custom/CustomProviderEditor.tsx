/*
 * Renders a form for adding or editing a model provider and saves it in stages. Typed values live
 * in component state; a submit first merges the ticked discovered models, then validates, and
 * sends nothing to the host while errors remain. A valid result goes out as configuration, then
 * key, then icon, then logo, and the order matters because a failed configuration or key stops
 * what follows. Logo changes can also run alone; their busy marks sit in a module-level store,
 * outside any one mounted editor. Stored icons and logos are mirrored in the shared UI store.
 */
import { ProviderIconPicker } from "./ProviderIconPicker.tsx";
import { useState } from "react";
import { createStore, useStore } from "zustand";
import { ProviderLogo } from "../../../chat/composer/model-controls/pickers/ProviderLogo.tsx";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { saveSettings } from "../../../runtime/settings/sharedSettings.ts";
import { Button, Input } from "../../../ui/index.ts";
import {
  agentOperation,
  discoverModels,
  removeProviderLogo,
  saveCustomProvider,
  uploadProviderLogo,
} from "../providers-api.ts";
import {
  type CustomProviderForm,
  type CustomProviderSave,
  type LogoChange,
  sectionsToReveal,
  validateCustomProvider,
  withDiscoveredRows,
} from "./custom-provider-form.ts";
import { initialChoice } from "./DiscoveredModelsReview.tsx";
import { ProviderLogoPicker } from "./ProviderLogoPicker.tsx";
import {
  type DiscoveryState,
  type EditorErrors,
  Field,
  HeaderRows,
  ModelRows,
  TlsRows,
} from "./CustomProviderSections.tsx";

/** The providers whose logo is being uploaded or removed. */
const logoBusyStore = createStore<ReadonlySet<string>>(() => new Set());
const markLogoBusy = (providerID: string, busy: boolean) =>
  logoBusyStore.setState((current) => {
    // Copied rather than changed in place: zustand compares states by identity, so adding to the
    // current set would notify no subscriber.
    const next = new Set(current);
    if (busy) next.add(providerID);
    else next.delete(providerID);
    // The `true` after this updater replaces the state. Without it zustand would merge the set
    // into a plain object, and `has` would be gone.
    return next;
  }, true);

/** Applies a logo change through the host's logo calls and the UI store; failures are toasts. */
export async function applyProviderLogoChange(
  providerID: string,
  change: LogoChange,
  t: (key: string, params?: Record<string, string>) => string,
): Promise<void> {
  // Both early returns come before the busy mark, so the `finally` below clears only a mark this
  // call has set.
  if (change.kind === "keep") return;
  const stored = uiStore.getState().customProviderLogos[providerID];
  // With no stored logo there is nothing to delete, so no request goes out.
  if (change.kind === "remove" && !stored) return;
  markLogoBusy(providerID, true);
  try {
    if (change.kind === "upload") {
      const logo = await uploadProviderLogo(providerID, change.file);
      // The store gets the logo the host answered with, not the picked file. The updater form
      // reads the map after the upload, so logos of other providers that changed meanwhile are
      // kept.
      uiStore.setState((state) => ({
        customProviderLogos: { ...state.customProviderLogos, [providerID]: logo },
      }));
    } else {
      await removeProviderLogo(providerID);
      uiStore.setState((state) => {
        // Builds a map without this provider and leaves the old object untouched: `{ "local-llm":
        // "data:a", other: "data:b" }` becomes `{ other: "data:b" }`.
        const { [providerID]: _gone, ...rest } = state.customProviderLogos;
        return { customProviderLogos: rest };
      });
    }
  } catch (error) {
    // The error ends here and the promise still resolves, so callers can't tell a failed logo
    // change from a done one. The store is written only after the host call succeeds, so the
    // former logo stays.
    notifierPort.current.show({
      kind: "error",
      title: t(
        change.kind === "upload"
          ? "settings.providers.page.logo.toast.uploadFailed"
          : "settings.providers.page.logo.toast.removeFailed",
        { reason: (error as Error).message },
      ),
    });
  } finally {
    markLogoBusy(providerID, false);
  }
}

/** What the picker shows: the chosen file's name, else the stored logo, else nothing. */
function logoPreview(form: CustomProviderForm) {
  if (form.logo?.kind === "upload") return <span className="truncate text-micro">{form.logo.file.name}</span>;
  // A pending removal hides the stored logo at once, although the host is asked to delete it only
  // on save.
  if (form.logo?.kind === "remove") return null;
  const id = form.providerID.trim();
  return id && uiStore.getState().customProviderLogos[id] ? (
    <ProviderLogo providerId={id} alt="" className="size-6" />
  ) : null;
}

export interface CustomProviderEditorProps {
  initial: CustomProviderForm;
  /** The provider being edited; none for a new one. */
  editingProviderID?: string;
  /** The page reports that the edited provider already has a sign-in (a kept key, a credential). */
  hasExistingAuth: boolean;
  existingProviderIDs: ReadonlySet<string>;
  disabledProviders: readonly string[];
  /**
   * Handed to the save together with the scope. The request names it only for the "project" scope;
   * a "user" save sends no directory.
   */
  directory: string | null;
  /** Where the edited provider is defined now; a new provider goes to the user's file. */
  definedScope?: "user" | "project";
  /**
   * Called after the configuration, key, icon and logo steps, with the id from the validated
   * result. A refused configuration or key prevents the call; a failed logo upload does not.
   */
  onSaved: (providerID: string) => void | Promise<void>;
  onCancel: () => void;
}

/** The custom provider editor: the form, discovery of the endpoint's models, the logo, and the save. */
/**
 * Saves a checked provider: its configuration, then its key (`onKeyFailed` tells the user the key did
 * not take after the configuration was saved), its icon and its logo.
 */
async function persistCustomProvider(
  result: CustomProviderSave,
  scope: "user" | "project",
  directory: CustomProviderEditorProps["directory"],
  t: (key: string, params?: Record<string, string>) => string,
  onKeyFailed: () => void,
): Promise<void> {
  // A rejection here leaves the function at once, so no key is stored and neither icon nor logo
  // changes for a configuration the host refused.
  await saveCustomProvider(
    {
      providerID: result.providerID,
      scope,
      ...(result.apiKey ? { apiKey: result.apiKey } : {}),
      keepsStoredCredential: result.keepsStoredCredential,
      config: result.config,
    },
    directory,
    t("settings.providers.page.toast.customProviderSaveFailed"),
  );
  // Set only for a key typed as such. A field like `{env:LLM_KEY}` yields no `apiKey` here, so the
  // agent is not called.
  if (result.apiKey) {
    try {
      await agentOperation("integration.connect.key", null, {
        params: { integrationID: result.providerID },
        body: { key: result.apiKey },
      });
    } catch (error) {
      onKeyFailed();
      // Thrown again so that the icon and logo steps are skipped and `submit` shows the reason as
      // a toast, beside the inline message from `onKeyFailed`. The configuration stays saved.
      throw error;
    }
  }
  // The whole map is written, so the other providers' icons must be carried along. With `{ other:
  // "robot", "local-llm": "star" }`, choosing "cpu" changes only the second entry, and choosing no
  // icon leaves `{ other: "robot" }`.
  const icons = { ...uiStore.getState().customProviderIcons };
  if (result.icon) icons[result.providerID] = result.icon;
  else delete icons[result.providerID];
  void saveSettings({ customProviderIcons: icons });
  uiStore.setState({ customProviderIcons: icons });
  await applyProviderLogoChange(result.providerID, result.logo, t);
}

/**
 * `initial` is read only on the first render. To show another provider, the parent has to mount a
 * new editor, for example with a different `key`; changing the prop alone leaves the old values in
 * the form.
 */
export function CustomProviderEditor(props: CustomProviderEditorProps) {
  const t = useT();
  const [form, setForm] = useState(props.initial);
  const [errors, setErrors] = useState<EditorErrors>({ err: {}, models: [], headers: [] });
  const [discovery, setDiscovery] = useState<DiscoveryState>({
    running: false,
    error: null,
    review: null,
    chosen: new Set(),
  });
  const [saving, setSaving] = useState(false);
  const [expandedRows, setExpandedRows] = useState<ReadonlySet<string>>(() => new Set());
  // Starts open when the provider already has certificate settings, so they are visible in an
  // edit.
  const [tlsOpen, setTlsOpen] = useState(() => !!props.initial.tls);
  const [inlineError, setInlineError] = useState<string | null>(null);
  const logoBusy = useStore(logoBusyStore, (busy) => busy.has(form.providerID.trim()));
  // Merges into the latest state, so two patches within one event both survive.
  const update = (patch: Partial<CustomProviderForm>) => setForm((current) => ({ ...current, ...patch }));

  const discover = async () => {
    // An earlier review stays in place while the request runs; only the old error is cleared.
    setDiscovery((current) => ({ ...current, running: true, error: null }));
    const headers: Record<string, string> = {};
    // Half-filled rows are dropped and both sides trimmed: " X-Team " with " blue " is sent as
    // `"X-Team": "blue"`, while "X-Half" with an empty value is left out. When two rows share a
    // name, the later one wins.
    for (const row of form.headers)
      if (row.key.trim() && row.value.trim()) headers[row.key.trim()] = row.value.trim();
    try {
      const models = await discoverModels(
        {
          ...(props.editingProviderID ? { providerID: props.editingProviderID } : {}),
          baseURL: form.baseURL.trim(),
          apiKey: form.apiKey,
          headers,
          tls: form.tls,
          enrich: true,
          metadataProviderID: form.providerID.trim(),
        },
        t("settings.providers.page.custom.discovery.failed"),
      );
      // Models already in the form are not ticked again: with "small" present, an answer of
      // "small" and "large" starts with only "large" chosen.
      const present = new Set(form.models.map((row) => row.id.trim()).filter(Boolean));
      setDiscovery({ running: false, error: null, review: models, chosen: initialChoice(models, present) });
    } catch (error) {
      setDiscovery({
        running: false,
        review: null,
        chosen: new Set(),
        error: (error as Error).message || t("settings.providers.page.custom.discovery.failed"),
      });
    }
  };

  const submit = async () => {
    if (saving) return;
    // The models ticked in a list still open are the ones the user wants saved.
    let submitted = form;
    if (discovery.review) {
      submitted = withDiscoveredRows(
        form,
        discovery.review.filter((model) => discovery.chosen.has(model.id)),
      );
      // `setForm` does not change `form` within this run, so the steps below must use `submitted`.
      // Closing the review keeps a second submit, after failed validation for instance, from
      // merging the same models again.
      setForm(submitted);
      setDiscovery((current) => ({ ...current, review: null }));
    }
    const validation = validateCustomProvider({
      form: submitted,
      t,
      existingProviderIDs: props.existingProviderIDs,
      disabledProviders: props.disabledProviders,
      editingProviderID: props.editingProviderID,
      allowExistingAuth: !!props.editingProviderID && props.hasExistingAuth,
    });
    setErrors(validation);
    // Rows with errors join those already open, so none the user opened is closed. The certificate
    // section is likewise only ever opened here.
    const reveal = sectionsToReveal(submitted, validation, expandedRows);
    setExpandedRows(reveal.expanded);
    if (reveal.openTls) setTlsOpen(true);
    if (!validation.result) return;
    const result = validation.result;
    setSaving(true);
    setInlineError(null);
    try {
      // An edit writes back to where the provider is defined, or to the user's file when that
      // place is unknown. A new provider ignores `definedScope`.
      const scope = props.editingProviderID ? (props.definedScope ?? "user") : "user";
      await persistCustomProvider(result, scope, props.directory, t, () =>
        setInlineError(t("settings.providers.page.custom.authFailure.keyAfterConfig")),
      );
      notifierPort.current.show({
        kind: "success",
        title: t("settings.providers.page.toast.customProviderSaved", { provider: result.name }),
      });
      // Awaited inside the `try`, so the form stays in its saving state until the page has
      // finished its own work, and a rejection there is reported by the `catch` below.
      await props.onSaved(result.providerID);
    } catch (error) {
      console.error("Failed to save custom provider:", error);
      notifierPort.current.show({
        kind: "error",
        title: (error as Error).message || t("settings.providers.page.toast.customProviderSaveFailed"),
      });
    } finally {
      // Runs after a failure too, so the button works again with the typed values still in the
      // form.
      setSaving(false);
    }
  };

  const existingModelIds = new Set(form.models.map((row) => row.id.trim()).filter(Boolean));
  return (
    <form
      className="flex flex-col gap-4"
      data-qv-custom-provider-editor=""
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        void submit();
      }}
    >
      <div>
        <h2 className="text-base font-semibold">{t("settings.providers.page.custom.title")}</h2>
        <p className="text-ui-label text-muted-foreground">
          {t("settings.providers.page.custom.description")}
        </p>
      </div>
      <div className="grid gap-3 @min-[40rem]:grid-cols-2">
        <Field
          label={t("settings.providers.page.custom.field.providerID")}
          error={errors.err.providerID}
          hint={t("settings.providers.page.custom.field.providerIDHint")}
        >
          <Input
            name="providerID"
            value={form.providerID}
            disabled={!!props.editingProviderID}
            onChange={(event) => update({ providerID: event.target.value })}
          />
        </Field>
        <Field label={t("settings.providers.page.custom.field.name")} error={errors.err.name}>
          <Input name="name" value={form.name} onChange={(event) => update({ name: event.target.value })} />
        </Field>
        <Field label={t("settings.providers.page.custom.field.baseURL")} error={errors.err.baseURL}>
          <Input
            name="baseURL"
            type="url"
            value={form.baseURL}
            placeholder="https://api.example.com/v1"
            onChange={(event) => update({ baseURL: event.target.value })}
          />
        </Field>
        <Field
          label={t("settings.providers.page.custom.field.apiKey")}
          error={errors.err.apiKey}
          hint={
            props.editingProviderID && props.hasExistingAuth
              ? t("settings.providers.page.custom.field.apiKeyKept")
              : t("settings.providers.page.custom.field.apiKeyHint")
          }
        >
          <Input
            name="apiKey"
            type="password"
            autoComplete="new-password"
            value={form.apiKey}
            onChange={(event) => update({ apiKey: event.target.value })}
          />
        </Field>
      </div>

      <HeaderRows form={form} errors={errors} update={update} />
      <ModelRows
        form={form}
        errors={errors}
        update={update}
        discovery={discovery}
        setDiscovery={setDiscovery}
        discover={discover}
        existingModelIds={existingModelIds}
        expanded={expandedRows}
        onExpandedChange={setExpandedRows}
      />
      <TlsRows form={form} errors={errors} update={update} open={tlsOpen} onOpenChange={setTlsOpen} />
      <ProviderIconPicker value={form.icon} disabled={saving} onChange={(icon) => update({ icon })} />
      <ProviderLogoPicker
        preview={logoPreview(form)}
        busy={saving || logoBusy}
        onPick={(file) => update({ logo: { kind: "upload", file } })}
        onRemove={() => update({ logo: { kind: "remove" } })}
      />

      {inlineError ? <p className="text-ui-label text-status-error">{inlineError}</p> : null}
      <div className="flex gap-2">
        <Button type="submit" disabled={saving}>
          {saving ? t("settings.providers.page.actions.saving") : t("settings.providers.page.custom.save")}
        </Button>
        <Button type="button" variant="ghost" onClick={props.onCancel}>
          {t("settings.providers.page.actions.cancel")}
        </Button>
      </div>
    </form>
  );
}
