/*
 * Draws the sign-in of one integration as React views over a single SignInFlow object, which holds
 * the current phase, the answers and the typed codes. The main component builds that object at
 * mount, hands it the agent calls and the notifier, and subscribes to its snapshots. Input that
 * moves the sign-in on goes to a method of the flow, and the next snapshot decides what appears
 * under the method's row. The field form is exported as well; it keeps just the selects that are
 * in free-text mode, while the answers belong to its caller.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { IntegrationFormField, IntegrationMethod } from "../../../contracts/integrations.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, cn, copyToClipboard, Icon, Input } from "../../../ui/index.ts";
import { Checkbox } from "../../../ui/form/Checkbox.tsx";
import { agentOperation, openSignInAddress } from "../providers-api.ts";
import { connectIntegration } from "./connect-integration.ts";
import { type Answers, deviceCodeOf, fieldApplies, SignInFlow, type SignInSnapshot } from "./sign-in-flow.ts";

/** The form of a method's extra answers: one block per field that applies to the answers. */
export function ProviderAuthFields({
  fields,
  values,
  onChange,
}: {
  fields: readonly IntegrationFormField[];
  /**
   * Controlled from outside: an edit shows up only once the caller passes the changed map back in.
   */
  values: Answers;
  onChange: (key: string, value: string | boolean) => void;
}) {
  const t = useT();
  // Keys of the selects switched to free text. The answers alone can't carry this, because picking
  // the extra entry stores an empty string, which looks the same as nothing being chosen.
  const [other, setOther] = useState<ReadonlySet<string>>(() => new Set());
  return (
    <div className="flex flex-col gap-3">
      {fields
        .filter((field) => fieldApplies(field, values))
        .map((field) => {
          const value = values[field.key];
          const id = `qv-auth-field-${field.key}`;
          let control: React.ReactNode;
          // Opens an address and records no answer; without a url the click does nothing.
          if (field.type === "external") {
            control = (
              <Button variant="outline" size="sm" onClick={() => field.url && openSignInAddress(field.url)}>
                {t("settings.providers.page.actions.open")}
              </Button>
            );
          } else if (field.type === "boolean") {
            // Only a strict true ticks the box. An unanswered field shows as unticked, but no
            // false is written to the answers until the user toggles it.
            control = (
              <Checkbox
                checked={value === true}
                onChange={(checked) => onChange(field.key, checked)}
                ariaLabel={field.label}
              />
            );
          } else if (field.options?.length) {
            const inOther = other.has(field.key);
            // With options "eu" and "us", the value "eu" is known and selected, while undefined is
            // not known and falls to the blank disabled option. Free-text mode wins over both, so
            // the select stays on "__other" while the user types.
            const known = field.options.some((option) => option.value === value);
            control = (
              <>
                <select
                  id={id}
                  className="qv-field h-8 rounded-[6px] bg-surface-elevated px-2 text-ui-label"
                  value={inOther ? "__other" : known ? String(value) : ""}
                  onChange={(event) => {
                    const next = event.target.value;
                    if (next === "__other") {
                      setOther((current) => new Set(current).add(field.key));
                      // Drops the option chosen before, so that it can't stay behind as the answer
                      // while the text box is still empty. The marker "__other" itself is never
                      // stored.
                      onChange(field.key, "");
                      return;
                    }
                    // Picking a real option leaves free-text mode. The set is copied because React
                    // compares state by reference, and changing the old set in place would not
                    // cause a render.
                    setOther((current) => {
                      const copy = new Set(current);
                      copy.delete(field.key);
                      return copy;
                    });
                    onChange(field.key, next);
                  }}
                >
                  <option value="" disabled />
                  {field.options.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                  {field.custom ? (
                    <option value="__other">{t("settings.providers.page.auth.field.other")}</option>
                  ) : null}
                </select>
                {inOther ? (
                  <Input
                    autoFocus
                    value={typeof value === "string" ? value : ""}
                    placeholder={
                      field.placeholder ?? t("settings.providers.page.auth.field.otherPlaceholder")
                    }
                    onChange={(event) => onChange(field.key, event.target.value)}
                  />
                ) : null}
              </>
            );
          } else {
            // Also the fallback for a field whose option list is missing or empty. A value that is
            // not a string is shown as "", which keeps the input controlled from its first render.
            control = (
              <Input
                id={id}
                value={typeof value === "string" ? value : ""}
                placeholder={field.type === "string" ? field.placeholder : undefined}
                onChange={(event) => onChange(field.key, event.target.value)}
              />
            );
          }
          return (
            <div key={field.key} className="flex flex-col gap-1">
              <label htmlFor={id} className="text-ui-label font-medium">
                {field.label}
              </label>
              {field.description ? (
                <p className="text-micro text-muted-foreground">{field.description}</p>
              ) : null}
              {control}
            </div>
          );
        })}
    </div>
  );
}

/**
 * Gives back a function that copies a value and reports the outcome as a notice. The success and
 * failure arguments are translation keys, not finished texts. A failed copy is read from the
 * result's ok flag and also logged, so the callers can drop the promise with void.
 */
function useCopy() {
  const t = useT();
  return async (value: string, success: string, failure: string) => {
    const result = await copyToClipboard(value);
    if (result.ok) notifierPort.current.show({ kind: "success", title: t(success) });
    else {
      console.error("Failed to copy OAuth value:", result);
      notifierPort.current.show({ kind: "error", title: t(failure) });
    }
  };
}

/**
 * Shared by the waiting phase and the code-entry phase. The three blocks are independent: the
 * instructions are shown in full, a code found inside them is repeated in its own box for copying,
 * and the address gets open and copy buttons. An attempt with neither text nor url gives an empty
 * column.
 */
function AttemptDetails({ attempt }: { attempt: { url?: string; instructions?: string } }) {
  const t = useT();
  const copy = useCopy();
  const code = deviceCodeOf(attempt.instructions);
  return (
    <div className="flex flex-col gap-2">
      {attempt.instructions ? (
        <div className="rounded-md bg-status-info/10 p-2 text-ui-label" dir="auto">
          {attempt.instructions}
        </div>
      ) : null}
      {code ? (
        <div className="flex items-center gap-2">
          <Input
            readOnly
            value={code}
            aria-label={t("settings.providers.page.auth.oauth.deviceCodeLabel")}
            className="text-center font-mono tracking-[0.3em]"
          />
          <Button
            variant="outline"
            size="sm"
            onClick={() =>
              void copy(
                code,
                "settings.providers.page.toast.deviceCodeCopied",
                "settings.providers.page.toast.deviceCodeCopyFailed",
              )
            }
          >
            {t("settings.providers.page.actions.copyCode")}
          </Button>
        </div>
      ) : null}
      {attempt.url ? (
        <div className="flex items-center gap-2">
          <Input
            readOnly
            value={attempt.url}
            aria-label={t("settings.providers.page.auth.oauth.linkLabel")}
          />
          <Button variant="outline" size="sm" onClick={() => openSignInAddress(attempt.url as string)}>
            {t("settings.providers.page.actions.open")}
          </Button>
          <Button
            variant="outline"
            size="sm"
            onClick={() =>
              void copy(
                attempt.url as string,
                "settings.providers.page.toast.oauthLinkCopied",
                "settings.providers.page.toast.oauthLinkCopyFailed",
              )
            }
          >
            {t("settings.providers.page.actions.copy")}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the current phase beneath one method's row. The phase is a union told apart by kind, and
 * each early return narrows it, so the last block handles the kind that is left, the one where the
 * user enters a code. A new kind needs its own branch above that block, or it would land there.
 */
function PhaseBody({
  flow,
  state,
  method,
}: {
  flow: SignInFlow;
  state: SignInSnapshot;
  method: IntegrationMethod;
}) {
  const t = useT();
  const phase = state.phase;
  // The flow has one phase for all methods, so each row checks whether the phase is its own. With
  // methods "a" and "b" and a phase for "b", the row of "a" draws nothing here.
  if (phase.kind === "idle" || !("methodID" in phase) || phase.methodID !== method.id) return null;
  // The fields and the error come with the phase, but the typed values come from the snapshot's
  // answers, which setAnswer updates.
  if (phase.kind === "prompting")
    return (
      <div className="flex flex-col gap-2">
        <ProviderAuthFields
          fields={phase.fields}
          values={state.answers}
          onChange={(key, value) => flow.setAnswer(key, value)}
        />
        {phase.error ? (
          <p className="text-ui-label text-status-error" dir="auto">
            {phase.error}
          </p>
        ) : null}
        <div className="flex gap-2">
          <Button size="sm" onClick={() => flow.continue()}>
            {t("settings.providers.page.actions.continue")}
          </Button>
          <Button size="sm" variant="ghost" onClick={() => flow.cancel()}>
            {t("settings.providers.page.actions.cancel")}
          </Button>
        </div>
      </div>
    );
  if (phase.kind === "connecting")
    return (
      <p className="flex items-center gap-2 text-ui-label text-muted-foreground">
        <Icon name="loader-4" className="size-4 animate-spin" />
        {method.type === "external"
          ? t("settings.providers.page.auth.external.connecting")
          : t("settings.providers.page.auth.oauth.starting")}
      </p>
    );
  // Only the message is drawn here; the way to retry is the row's start button, which changes its
  // label for a failed method.
  if (phase.kind === "failed")
    return (
      <p className="text-ui-label text-status-error" dir="auto" data-qv-sign-in-error="">
        {phase.message}
      </p>
    );
  // The spinner stays while the attempt is open, and cancel remains usable. When the attempt
  // allows pasting, a field is added whose text, error and submitting flag live in the snapshot.
  // Text of only spaces trims to "" and keeps the complete button disabled. The error line is
  // always rendered with a minimum height, so the layout doesn't jump when a message appears.
  if (phase.kind === "waiting")
    return (
      <div className="flex flex-col gap-2">
        <AttemptDetails attempt={phase.attempt} />
        <div className="flex items-center gap-2 text-ui-label">
          <Icon name="loader-4" className="size-4 animate-spin" />
          {t("settings.providers.page.auth.oauth.waiting")}
          <Button size="sm" variant="ghost" onClick={() => flow.cancel()}>
            {t("settings.providers.page.actions.cancel")}
          </Button>
        </div>
        <p className="text-micro text-muted-foreground">
          {t("settings.providers.page.auth.oauth.waitingHint")}
        </p>
        {phase.attempt.paste ? (
          <>
            <p className="text-micro text-muted-foreground">
              {t("settings.providers.page.auth.oauth.pasteRedirectHint")}
            </p>
            <div className="flex gap-2">
              <Input
                className="font-mono"
                value={state.paste.text}
                disabled={state.paste.submitting}
                placeholder={t("settings.providers.page.auth.oauth.pasteRedirectPlaceholder")}
                aria-label={t("settings.providers.page.auth.oauth.pasteRedirectPlaceholder")}
                onChange={(event) => flow.setPasteText(event.target.value)}
                onKeyDown={(event) => event.key === "Enter" && void flow.submitPaste()}
              />
              <Button
                size="sm"
                disabled={state.paste.submitting || !state.paste.text.trim()}
                onClick={() => void flow.submitPaste()}
              >
                {t("settings.providers.page.actions.complete")}
              </Button>
            </div>
            <p className="min-h-4 text-micro text-status-error">{state.paste.error ?? ""}</p>
          </>
        ) : null}
      </div>
    );
  // Here the user brings a code back by hand. While it is being submitted the input, the complete
  // button and also cancel are disabled, so the attempt can't be cancelled from this view halfway
  // through the submission.
  return (
    <div className="flex flex-col gap-2">
      <AttemptDetails attempt={phase.attempt} />
      <p className="text-micro text-muted-foreground">{t("settings.providers.page.auth.oauth.codeHint")}</p>
      <div className="flex gap-2">
        <Input
          className="font-mono"
          value={state.code}
          disabled={phase.submitting}
          placeholder={t("settings.providers.page.auth.pasteAuthorizationCodePlaceholder")}
          onChange={(event) => flow.setCode(event.target.value)}
        />
        <Button
          size="sm"
          disabled={phase.submitting || !state.code.trim()}
          onClick={() => void flow.submitCode()}
        >
          {phase.submitting
            ? t("settings.providers.page.actions.saving")
            : t("settings.providers.page.actions.complete")}
        </Button>
        <Button size="sm" variant="ghost" disabled={phase.submitting} onClick={() => flow.cancel()}>
          {t("settings.providers.page.actions.cancel")}
        </Button>
      </div>
    </div>
  );
}

export interface IntegrationSignInFlowProps {
  integrationId: string;
  methods: readonly IntegrationMethod[];
  /**
   * May change on every render; the flow calls the one from the latest render.
   */
  onConnected: () => void | Promise<void>;
  directory?: string | null;
  className?: string;
  showMethodLabels?: boolean;
  /**
   * Replaces the default connect wording only; after a failure the try-again text is shown
   * regardless.
   */
  connectLabel?: string;
  /** Start the only method at once (once in the view's life). */
  autoStart?: boolean;
  /** Without it there is no start button and no try-again button. */
  showStartButton?: boolean;
  onActiveChange?: (active: boolean) => void;
}

/** Runs the OAuth or external sign-in methods of one integration. */
export function IntegrationSignInFlow({
  integrationId,
  methods,
  onConnected,
  directory,
  className,
  showMethodLabels = true,
  connectLabel,
  autoStart = false,
  showStartButton = true,
  onActiveChange,
}: IntegrationSignInFlowProps) {
  const t = useT();
  // The flow outlives single renders, so it reaches both callbacks through refs refreshed on each
  // render. Passing the props directly would tie it to the functions of the first render.
  const connected = useRef(onConnected);
  connected.current = onConnected;
  const activeChange = useRef(onActiveChange);
  activeChange.current = onActiveChange;
  const autoStarted = useRef(false);
  // The initialiser form keeps the same flow across renders; building it in the component body
  // would lose the running attempt on each one. The integration id, directory and translator are
  // those of the first render, so showing another integration calls for a fresh mount, for
  // instance through a key.
  const [flow] = useState(
    () =>
      new SignInFlow(methods, {
        t,
        toast: (kind, title) => notifierPort.current.show({ kind, title }),
        onConnected: () => connected.current(),
        onActiveChange: (active) => activeChange.current?.(active),
        openAddress: openSignInAddress,
        calls: {
          // Unwraps the response data for the flow. Without an answer the body is just { methodID
          // }, with no answer property at all; an empty object is truthy and would be sent.
          oauthConnect: async (methodID, answer) =>
            (
              await agentOperation("integration.oauth.connect", directory, {
                params: { integrationID: integrationId },
                body: { methodID, ...(answer ? { answer } : {}) },
              })
            ).data,
          oauthStatus: async (attemptID) =>
            (await agentOperation("integration.oauth.status", directory, { params: { attemptID } })).data,
          oauthComplete: async (attemptID, code) => {
            await agentOperation("integration.oauth.complete", directory, {
              params: { attemptID },
              body: { code },
            });
          },
          oauthCancel: async (attemptID) => {
            await agentOperation("integration.oauth.cancel", directory, { params: { attemptID } });
          },
          // Goes through the shared connect function rather than an OAuth call; that function
          // leaves out an empty answer map.
          connectExternal: (methodID, answer) =>
            connectIntegration(directory, integrationId, { kind: "external", methodID }, { answer }),
        },
      }),
  );
  // The flow keeps its identity, so this cleanup runs when the view unmounts and not on ordinary
  // updates.
  useEffect(() => () => flow.dispose(), [flow]);
  // Before the auto-start below, so that a method offered only now can start.
  useEffect(() => flow.setMethods(methods), [flow, methods]);
  // Undefined for no methods and for several, since auto-start has no way to choose among them.
  const only = methods.length === 1 ? methods[0]?.id : undefined;
  // The flag is set only when a start really happens. If the list is empty at first and one method
  // arrives later, that method still starts; if it is then replaced by another, nothing starts by
  // itself. A ref is used because changing it needs no render.
  useEffect(() => {
    if (!autoStart || autoStarted.current || !only) return;
    autoStarted.current = true;
    flow.start(only);
  }, [autoStart, only, flow]);
  // Both functions are passed without their object, so they must work unbound. The snapshot has to
  // keep the same reference until something changes, because React compares snapshots by identity
  // and would otherwise render again and again.
  const state = useSyncExternalStore(flow.subscribe, flow.snapshot, flow.snapshot);
  // Read from the flow on each render rather than from the snapshot. It disables the start buttons
  // of all rows, not just the active one.
  const busy = flow.busy;
  return (
    <div className={cn("flex flex-col gap-3", className)} data-qv-sign-in-flow={integrationId}>
      {methods.map((method) => {
        // Tied to the method id, so after a failure of one method the others keep their normal
        // connect label.
        const failed = state.phase.kind === "failed" && state.phase.methodID === method.id;
        return (
          <div key={method.id} className="flex flex-col gap-2">
            {showStartButton ? (
              <div className="flex items-center gap-2">
                {showMethodLabels ? <span className="flex-1 text-ui-label">{method.label}</span> : null}
                <Button size="sm" variant="outline" disabled={busy} onClick={() => flow.start(method.id)}>
                  {failed
                    ? t("settings.providers.page.actions.tryAgain")
                    : (connectLabel ?? t("settings.providers.page.actions.connect"))}
                </Button>
              </div>
            ) : null}
            <PhaseBody flow={flow} state={state} method={method} />
          </div>
        );
      })}
    </div>
  );
}
