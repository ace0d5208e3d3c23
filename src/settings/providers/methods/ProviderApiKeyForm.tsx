/*
 * Collects an API key and any extra answers its key method asks for, then hands both to
 * connectKey. Submitting checks the trimmed key first and the required answers second, and either
 * failure ends the attempt before anything is sent. A blank key and the outcome of the save are
 * told by toast, while a missing answer is named inside the form. After connectKey resolves, the
 * key field is emptied before onSaved runs.
 */
import { useState } from "react";
import type { IntegrationMethod } from "../../../contracts/integrations.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, Input } from "../../../ui/index.ts";
import { SettingsInfoTip } from "../../shell/components/SettingsInfoTip.tsx";
import { ProviderAuthFields } from "../sign-in/IntegrationSignInFlow.tsx";
import { type Answers, answerMap, initialAnswers, missingRequiredField } from "../sign-in/sign-in-flow.ts";

/**
 * A rejected promise is the failure signal: the form then shows the failure toast and leaves the
 * typed key in place for another try.
 */
export type ConnectKey = (request: { integrationID: string; key: string; answer?: Answers }) => Promise<void>;

/** The API-key form: the key (never shown back) and the key method's extra answers. */
export function ProviderApiKeyForm({
  integrationId,
  keyMethod,
  connectKey,
  onSaved,
}: {
  integrationId: string;
  keyMethod?: IntegrationMethod;
  connectKey: ConnectKey;
  onSaved: () => void | Promise<void>;
}) {
  const t = useT();
  const [key, setKey] = useState("");
  // Holds only the fields the user has edited. The initial answers are worked out again from the
  // current fields on each render, and an edit wins over them.
  const [changed, setChanged] = useState<Answers>({});
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const fields = keyMethod?.form ?? [];
  const answers = { ...initialAnswers(fields), ...changed };
  const save = async () => {
    const trimmed = key.trim();
    if (!trimmed) {
      notifierPort.current.show({ kind: "error", title: t("settings.providers.page.toast.apiKeyRequired") });
      return;
    }
    const missing = missingRequiredField(fields, answers);
    if (missing) {
      setError(t("settings.providers.page.auth.oauth.promptRequired", { field: missing.label }));
      return;
    }
    // Both checks have passed, so a message left by an earlier attempt goes away.
    setError(null);
    // When this map has no entries, the request below carries no answer property at all, just the
    // integration id and the key.
    const answer = answerMap(fields, answers);
    setSaving(true);
    try {
      await connectKey({
        integrationID: integrationId,
        key: trimmed,
        ...(Object.keys(answer).length ? { answer } : {}),
      });
      notifierPort.current.show({ kind: "success", title: t("settings.providers.page.toast.apiKeySaved") });
      setKey("");
      await onSaved();
    } catch (failure) {
      console.error("Failed to save API key:", failure);
      notifierPort.current.show({
        kind: "error",
        title: t("settings.providers.page.toast.apiKeySaveFailed"),
      });
    } finally {
      // Runs after success and failure alike, so a refused key does not leave the button disabled.
      setSaving(false);
    }
  };
  return (
    <form
      className="flex flex-col gap-2"
      data-qv-api-key-form={integrationId}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        void save();
      }}
    >
      <div className="flex items-center gap-2">
        <Input
          type="password"
          autoComplete="off"
          value={key}
          aria-label={t("settings.providers.page.auth.apiKeyLabel")}
          placeholder={t("settings.providers.page.auth.apiKeyPlaceholder")}
          onChange={(event) => setKey(event.target.value)}
        />
        <Button type="submit" size="sm" disabled={saving}>
          {saving
            ? t("settings.providers.page.actions.saving")
            : t("settings.providers.page.actions.saveKey")}
        </Button>
        <SettingsInfoTip>{t("settings.providers.page.auth.apiKeyTooltip")}</SettingsInfoTip>
      </div>
      {fields.length ? (
        <ProviderAuthFields
          fields={fields}
          values={answers}
          onChange={(field, value) => setChanged((current) => ({ ...current, [field]: value }))}
        />
      ) : null}
      {error ? (
        <p className="text-micro text-status-error" dir="auto" role="alert">
          {error}
        </p>
      ) : null}
    </form>
  );
}
