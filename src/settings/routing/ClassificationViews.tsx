/*
 * Draws the classification card, a control that tests the classifier, and the form for its custom
 * endpoint. The card and the form read the routing store and redraw when it changes; edits stay in
 * the form's local state until a save hands them to the store. The form gives the test control a
 * draft function, so a test there covers what is typed, not what is saved. Errors from store calls
 * are caught and shown as text beside the controls.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { ClassifierTestResult } from "../../contracts/routing.ts";
import { useT } from "../../i18n/index.ts";
import { Button, cn, Input } from "../../ui/index.ts";
import { SettingsRow } from "../shell/components/SettingsLayout.tsx";
import { SettingsTile } from "../shell/frame/SettingsTile.tsx";
import { ProviderLogo } from "../../chat/composer/model-controls/pickers/ProviderLogo.tsx";
import { classifierTestText } from "./classifier-text.ts";
import { routingStore } from "./routing-store.ts";

/** The classification card of the providers grid (hidden while the host offers no routing). */
export function ClassificationCard({ onOpen }: { onOpen: () => void }) {
  const t = useT();
  const state = useStore(routingStore().store, (current) => current.state);
  // Covers both a state not loaded yet and a host without routing. It has to stay below the hooks,
  // which React needs to run in the same order on each render.
  if (!state?.available) return null;
  // Pairs a text key with its badge classes. Anything other than "ready" or "off" falls through to
  // the not-set-up badge.
  const badge =
    state.classification === "ready"
      ? ["settings.classification.card.ready", "bg-status-success/15 text-status-success"]
      : state.classification === "off"
        ? ["settings.classification.card.off", "bg-foreground/5 text-muted-foreground"]
        : ["settings.classification.card.notSetUp", "bg-status-warning/15 text-status-warning"];
  return (
    <div data-settings-item="providers.classification">
      <SettingsTile
        icon={<ProviderLogo providerId="tarnwell" alt="" className="size-6" />}
        title={t("settings.classification.page.title")}
        subtitle="quilby"
        badges={
          <span className={cn("rounded-full px-2 py-0.5 text-micro", badge[1])}>{t(badge[0] as string)}</span>
        }
        footer={
          <span className="text-micro text-muted-foreground">
            {t("settings.classification.card.usedFor")}
          </span>
        }
        onOpen={onOpen}
      />
    </div>
  );
}

/** Tests the classifier: the draft endpoint when given (null: nothing to test), else the saved one. */
export function ClassifierTestControl({
  disabled = false,
  draft,
}: {
  disabled?: boolean;
  /**
   * Called when the button is pressed, not while rendering.
   */
  draft?: () => { url: string; model: string; key?: string } | null;
}) {
  const t = useT();
  // One value holds the whole outcome, so starting a new run drops the previous result or error
  // with it.
  const [state, setState] = useState<
    | { kind: "idle" }
    | { kind: "running" }
    | { kind: "done"; result: ClassifierTestResult }
    | { kind: "failed"; error: string }
  >({ kind: "idle" });
  const run = async () => {
    // Undefined and null mean different things here: undefined goes on to the store as the saved
    // endpoint, and null ends the run without touching the state.
    const endpoint = draft ? draft() : undefined;
    if (endpoint === null) return;
    setState({ kind: "running" });
    try {
      // The state becomes done for any answer, including one with ok false; failed is kept for a
      // call that rejects.
      setState({ kind: "done", result: await routingStore().testClassifier(endpoint) });
    } catch (error) {
      // Relies on the rejection being an Error, since its message is what gets shown.
      setState({ kind: "failed", error: (error as Error).message });
    }
  };
  // Idle and running give no line. The status paragraph is still rendered then, empty, because
  // screen readers announce changes inside a live region that already exists; its minimum height
  // keeps the layout from jumping.
  const line =
    state.kind === "done"
      ? classifierTestText({ result: state.result }, t)
      : state.kind === "failed"
        ? classifierTestText({ error: state.error }, t)
        : null;
  return (
    <div className="flex flex-col gap-1">
      <Button
        size="sm"
        variant="outline"
        className="self-start"
        disabled={disabled || state.kind === "running"}
        onClick={() => void run()}
      >
        {state.kind === "running"
          ? t("settings.classification.test.running")
          : t("settings.classification.test.button")}
      </Button>
      <p
        role="status"
        aria-live="polite"
        className={cn("min-h-4 text-micro", line && !line.ok && "text-status-error")}
      >
        {line?.text ?? ""}
      </p>
    </div>
  );
}

/** The custom endpoint of the classifier: address, model and a key that is kept, never shown. */
export function CustomClassifierForm() {
  const t = useT();
  // No state and no custom endpoint both become null, which the form treats as a first set-up.
  const saved = useStore(routingStore().store, (current) => current.state?.customEndpoint ?? null);
  const [url, setUrl] = useState(saved?.url ?? "");
  const [model, setModel] = useState(saved?.model ?? "");
  // Starts empty even when a key is stored: the saved endpoint is read just for its keyPresent
  // flag, which picks the placeholder.
  const [key, setKey] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The fields follow the saved endpoint when its address or model change.
  const savedUrl = saved?.url ?? "";
  const savedModel = saved?.model ?? "";
  // The effects depend on the strings, not on the saved object. A store update that changes only
  // keyPresent leaves typed edits alone, a new model leaves a typed address alone, and a removed
  // endpoint turns both strings to "" and clears the fields.
  useEffect(() => setUrl(savedUrl), [savedUrl]);
  useEffect(() => setModel(savedModel), [savedModel]);
  const complete = url.trim() !== "" && model.trim() !== "";
  // Shared by save and remove, so one busy flag locks the fields and buttons for either. It
  // catches the failure itself, which is why callers can discard its promise.
  const act = async (run: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await run();
      // Reached only on success: after a failure the typed key stays for another try.
      setKey("");
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const heading = (
    <>
      <h3 className="font-medium">{t("settings.classification.custom.title")}</h3>
      <p className="text-micro text-muted-foreground">{t("settings.classification.custom.info")}</p>
    </>
  );
  // Pinning is checked after the hooks, so the endpoint can become pinned while the form is
  // mounted without changing the hook order.
  if (saved?.pinned)
    return (
      <section className="flex flex-col gap-2" data-qv-custom-classifier="pinned">
        {heading}
        <p className="text-ui-label">
          {t("settings.classification.custom.pinned", { url: saved.url, model: saved.model })}
        </p>
      </section>
    );
  return (
    <form
      className="flex flex-col gap-2"
      data-qv-custom-classifier=""
      onSubmit={(event) => {
        // Without this the browser would submit the form natively and reload the page.
        event.preventDefault();
        // Repeats the button's condition because a submit event can reach the form without a press
        // on the button. A blank key is then left out of the call, not sent as an empty string: "
        // " gives { url, model }.
        if (!complete || busy) return;
        void act(() =>
          routingStore().setCustomEndpoint({
            url: url.trim(),
            model: model.trim(),
            ...(key.trim() ? { key: key.trim() } : {}),
          }),
        );
      }}
    >
      {heading}
      <SettingsRow
        label={t("settings.classification.custom.url.label")}
        info={t("settings.classification.custom.url.info")}
      >
        <Input
          name="classifierUrl"
          type="url"
          disabled={busy}
          value={url}
          aria-label={t("settings.classification.custom.url.label")}
          placeholder="https://classifier.example.com/v1"
          onChange={(event) => setUrl(event.target.value)}
        />
      </SettingsRow>
      <SettingsRow label={t("settings.classification.custom.model.label")}>
        <Input
          name="classifierModel"
          disabled={busy}
          value={model}
          aria-label={t("settings.classification.custom.model.label")}
          placeholder="quilby-latest"
          onChange={(event) => setModel(event.target.value)}
        />
      </SettingsRow>
      <SettingsRow
        label={t("settings.classification.custom.key.label")}
        info={t("settings.classification.custom.key.info")}
      >
        <Input
          name="classifierKey"
          type="password"
          autoComplete="new-password"
          disabled={busy}
          value={key}
          aria-label={t("settings.classification.custom.key.label")}
          placeholder={t(
            saved?.keyPresent
              ? "settings.classification.custom.key.replacePlaceholder"
              : "settings.classification.custom.key.placeholder",
          )}
          onChange={(event) => setKey(event.target.value)}
        />
      </SettingsRow>
      <div className="flex gap-2">
        <Button type="submit" size="sm" disabled={!complete || busy}>
          {t("settings.classification.custom.save")}
        </Button>
        {saved ? (
          <Button
            type="button"
            size="sm"
            variant="ghost"
            disabled={busy}
            onClick={() => void act(() => routingStore().clearCustomEndpoint())}
          >
            {t("settings.classification.custom.remove")}
          </Button>
        ) : null}
      </div>
      {error ? <p className="text-ui-label text-status-error">{error}</p> : null}
      <ClassifierTestControl
        disabled={busy || !complete}
        draft={() =>
          complete
            ? { url: url.trim(), model: model.trim(), ...(key.trim() ? { key: key.trim() } : {}) }
            : null
        }
      />
    </form>
  );
}
