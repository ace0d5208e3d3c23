/*
 * Two settings pieces for the classifier that share the routing store. The access note turns the
 * store's state and the enterprise policy into a line of text, whose optional link leads to the
 * classification settings. The key field holds what the user types in local state, hands it to the
 * store on submit, and learns from the store's state whether a key exists. Saving and removing run
 * through one helper that handles the busy flag and the error text.
 */
import { useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { enterprisePolicyStore } from "../../runtime/enterprise/enterprisePolicyStore.ts";
import { Button, Input } from "../../ui/index.ts";
import { SettingsRow } from "../shell/components/SettingsLayout.tsx";
import { classifierAccessText } from "./classifier-text.ts";
import { routingStore } from "./routing-store.ts";

/** Opens the classification settings of the providers page. */
export function openClassificationSettings(): void {
  // The request is made before the settings open, so it is already placed when the providers page
  // comes up.
  uiStore.getState().setSettingsProvidersClassificationRequested(true);
  uiStore.getState().openSettingsAt("providers", "providers.classification");
}

/** The short note of which source reaches the classifier, with a link to set it up or manage it. */
export function ClassifierAccessNote() {
  const t = useT();
  const state = useStore(routingStore().store, (current) => current.state);
  const enterprise = useStore(enterprisePolicyStore, (current) => current.managed);
  // Null stands for both a state that has not arrived and one the host marks as not available;
  // reachability and source are passed on just when `available` is true.
  const note = classifierAccessText(
    state?.available ? { reachable: state.quilbyAvailable, source: state.source } : null,
    enterprise,
    t,
  );
  if (!note) return null;
  return (
    <p className="text-micro text-muted-foreground" data-qv-classifier-access="">
      {note.text}
      {note.link ? (
        <>
          {" "}
          <button type="button" className="text-primary underline" onClick={openClassificationSettings}>
            {note.link}
          </button>
        </>
      ) : null}
    </p>
  );
}

/** The Gemini key of the classifier: kept by the host, only its presence is read back. */
export function GeminiKeyField() {
  const t = useT();
  // Reads as false until the state arrives, so the field starts with the first-entry placeholder
  // and no remove button.
  const present = useStore(routingStore().store, (current) => current.state?.geminiKeyPresent ?? false);
  const [key, setKey] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Runs one store call with the form disabled. Failures end up in `error` instead of being
  // rethrown, which is why callers can drop the promise with `void`.
  const act = async (run: () => Promise<void>, clear: boolean) => {
    setBusy(true);
    setError(null);
    try {
      await run();
      // Reached after a successful run, so a refused key stays in the input for another try.
      // Removal passes false, which keeps a half-typed replacement.
      if (clear) setKey("");
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const save = () => {
    const trimmed = key.trim();
    // Repeats the button's disabled condition, so a submit of blanks, or one during a running
    // call, does nothing.
    if (!trimmed || busy) return;
    void act(() => routingStore().setGeminiKey(trimmed), true);
  };
  return (
    <SettingsRow
      label={t("settings.classification.gemini.key.label")}
      info={t("settings.classification.gemini.key.info")}
    >
      <form
        className="flex flex-col gap-1"
        data-qv-gemini-key=""
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
      >
        <div className="flex gap-2">
          <Input
            type="password"
            autoComplete="new-password"
            disabled={busy}
            value={key}
            aria-label={t("settings.classification.gemini.key.label")}
            placeholder={t(
              present ? "settings.routing.token.replacePlaceholder" : "settings.routing.token.placeholder",
            )}
            onChange={(event) => setKey(event.target.value)}
          />
          <Button type="submit" size="sm" disabled={busy || !key.trim()}>
            {t("settings.routing.token.save")}
          </Button>
          {present ? (
            <Button
              type="button"
              size="sm"
              variant="ghost"
              disabled={busy}
              onClick={() => void act(() => routingStore().clearGeminiKey(), false)}
            >
              {t("settings.routing.token.remove")}
            </Button>
          ) : null}
        </div>
        {error ? <p className="text-micro text-status-error">{error}</p> : null}
      </form>
    </SettingsRow>
  );
}
