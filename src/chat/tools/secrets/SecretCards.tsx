/**
 * The cards of the app's secret tool while a call waits for the user: a masked input whose value goes
 * to the host tied to the session and call, never into the chat. Once answered (or no longer waiting)
 * a card gives way to the call's collapsed tool row.
 */
import { type FormEvent, useEffect, useState } from "react";
import {
  SECRET_NEEDS_POLL_MS,
  type SecretAnswerPayload,
  type SecretRunNeeds,
} from "../../../contracts/secrets.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import type { ToolPart as ToolPartRecord } from "../../../sync/index.ts";
import { Button, Icon } from "../../../ui/index.ts";
import { Checkbox } from "../../../ui/form/Checkbox.tsx";
import { useToolPartServices } from "../part/services.tsx";
import { ToolPart } from "../part/ToolPart.tsx";
import type { SecretRequest, SecretRunRequest } from "../readers/appToolReaders.ts";
import { SecretInput } from "./SecretInput.tsx";
import { answerSecretCall, readSecretRunNeeds } from "../../../clients/secrets.ts";
import { useIsCallWaiting } from "./useIsCallWaiting.ts";
import { useWaitingPageRef } from "./useWaitingPageRef.ts";

/**
 * Pulls a message out of whatever was thrown. The optional chaining tolerates null and undefined,
 * and a missing, empty or non-string message comes back as undefined, so the toast leaves its
 * description out instead of showing a blank one. An Error with "Not waiting" gives "Not waiting",
 * and an Error with "" gives undefined.
 */
function errorText(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : undefined;
}

/** The call's tool row, collapsed at start and expandable. */
export function SecretAnsweredView({ part }: { part: ToolPartRecord }) {
  const [expanded, setExpanded] = useState(false);
  const isMobile = useUiStore((state) => state.isMobile);
  return (
    <ToolPart
      part={part}
      isExpanded={expanded}
      onToggle={() => setExpanded((current) => !current)}
      isMobile={isMobile}
      animateTailText={false}
    />
  );
}

/**
 * The sending half that both cards share. A rejected answerSecretCall becomes an error toast
 * titled by failedKey and a false result, so callers need no catch: they branch on the boolean and
 * leave their card as it is on false.
 */
function useAnswer(part: ToolPartRecord, failedKey: string) {
  const t = useT();
  // Both the answer and the run card's needs read use this directory, so a missing one is turned
  // into a string once, here.
  const directory = useToolPartServices().currentDirectory ?? "";
  const [busy, setBusy] = useState(false);
  const send = async (payload: SecretAnswerPayload): Promise<boolean> => {
    setBusy(true);
    try {
      await answerSecretCall({ sessionId: part.sessionID, callId: part.callID, directory }, payload);
      return true;
    } catch (error) {
      const description = errorText(error);
      notifierPort.current.show({
        kind: "error",
        title: t(failedKey),
        ...(description ? { description } : {}),
      });
      return false;
    } finally {
      // Runs after success and after refusal alike. Without it a refused send would leave the
      // inputs and buttons disabled, with no way to try again.
      setBusy(false);
    }
  };
  return { busy, send, directory };
}

function PrivacyFooter({ text, children }: { text: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-2 text-xs text-[var(--tools-description)]">
      <Icon name="shield" className="size-3.5" />
      <span className="min-w-0 flex-1">{text}</span>
      {children}
    </div>
  );
}

/**
 * Shows the form until an answer is accepted, then the tool row. That switch hangs on the local
 * done flag alone; unlike SecretRunCard, this card does not look up whether the call still waits.
 */
export function SecretRequestCard({ part, request }: { part: ToolPartRecord; request: SecretRequest }) {
  const t = useT();
  const [value, setValue] = useState("");
  const [done, setDone] = useState(false);
  const { busy, send } = useAnswer(part, "chat.secretRequest.saveFailed");
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render; passing !done switches its waiting state off instead.
  const waitingRef = useWaitingPageRef(!done, part.id);
  if (done) return <SecretAnsweredView part={part} />;
  // Trimming serves the blank check only. Three spaces cannot be saved, while "  s3cret " can, and
  // it is sent with its spaces because they may belong to the secret.
  const canSave = !busy && value.trim() !== "";
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // A disabled button does not cover a submit event raised on the form itself, so blank values
    // and a second send during the first are turned away here too.
    if (!canSave) return;
    if (await send({ value })) {
      // Cleared only once the answer was accepted. After a refusal the text stays in the input for
      // another try. The component itself stays mounted behind the tool row, so its state would
      // otherwise go on holding the secret.
      setValue("");
      setDone(true);
    }
  };
  return (
    <div
      ref={waitingRef}
      className="qv-secret-card flex flex-col gap-2 rounded-md border p-3"
      data-secret-request-status="waiting"
      data-waiting-page={part.id}
    >
      <h4 className="text-sm font-medium">{request.label}</h4>
      <p className="whitespace-pre-wrap text-xs">{request.reason}</p>
      <form className="flex items-center gap-2" onSubmit={submit}>
        <div className="min-w-0 flex-1">
          <SecretInput
            value={value}
            onChange={setValue}
            placeholder={request.placeholder ?? t("chat.secretRequest.placeholder")}
            ariaLabel={t("chat.secretRequest.inputLabel")}
            disabled={busy}
          />
        </div>
        <Button type="submit" size="sm" disabled={!canSave}>
          {t("chat.secretRequest.save")}
        </Button>
      </form>
      <PrivacyFooter text={t("chat.secretRequest.privacy")}>
        <Button
          variant="ghost"
          size="sm"
          disabled={busy}
          onClick={async () => {
            // The payload carries no value even when something was typed. If the decline is
            // refused, the card stays and can be answered again.
            if (await send({ declined: true })) setDone(true);
          }}
        >
          {t("chat.secretRequest.decline")}
        </Button>
      </PrivacyFooter>
    </div>
  );
}

/** Polls a waiting run's needs until the first answer, while it waits and the card is mounted. */
function useRunNeeds(part: ToolPartRecord, directory: string, waiting: boolean): SecretRunNeeds | undefined {
  // Outlives the waiting phase: when the call stops waiting and later waits again in the same
  // mounted card, the form returns from this state without a new read.
  const [needs, setNeeds] = useState<SecretRunNeeds | undefined>(undefined);
  // The effect depends on this flag rather than on the needs object, so it changes once, from
  // false to true, and that change ends the polling.
  const known = needs !== undefined;
  useEffect(() => {
    if (!waiting || known) return;
    // Clearing the timer cannot stop a read that is already on its way. This flag makes its late
    // result count for nothing, so it neither sets state nor starts another timer after the
    // cleanup.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      const answer = await readSecretRunNeeds({
        sessionId: part.sessionID,
        callId: part.callID,
        directory,
      });
      if (!live) return;
      // An undefined answer means the needs are not known yet. The next read is scheduled only
      // after this one has returned, so the reads of one effect run never overlap. Needs with
      // empty lists are still an object and end the polling.
      if (answer) setNeeds(answer);
      else timer = setTimeout(read, SECRET_NEEDS_POLL_MS);
    };
    void read();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [waiting, known, part.sessionID, part.callID, directory]);
  return needs;
}

/**
 * Passes through three stages: the tool row when the call does not wait or was answered here,
 * nothing while the needs are unknown, and the form once they arrive. The needs decide which of
 * the run's fields are asked for and which are only named as reused.
 */
export function SecretRunCard({ part, run }: { part: ToolPartRecord; run: SecretRunRequest }) {
  const t = useT();
  // Set once the host accepted an answer, so the card gives way at once and does not depend on the
  // call leaving the waiting list first. Rendering tests only whether it is null.
  const [outcome, setOutcome] = useState<"running" | "declined" | null>(null);
  // Keyed by the field's env name. A field not touched yet has no entry, which is why reads fall
  // back to an empty string here and to unticked in remember.
  const [values, setValues] = useState<Record<string, string>>({});
  const [remember, setRemember] = useState<Record<string, boolean>>({});
  const { busy, send, directory } = useAnswer(part, "chat.secretRun.sendFailed");
  const callWaits = useIsCallWaiting(part.sessionID, part.callID);
  const waiting = callWaits && outcome === null;
  const needs = useRunNeeds(part, directory, waiting);
  // Held back until the needs are known, because before that the card renders nothing the ref
  // could attach to.
  const waitingRef = useWaitingPageRef(waiting && needs !== undefined, part.id);
  if (!waiting) return <SecretAnsweredView part={part} />;
  if (!needs) return null;
  // Filtering the run's own fields keeps their declared order and drops any name in the needs that
  // the run did not declare.
  const visible = run.fields.filter((field) => needs.fields.includes(field.env));
  const reused = run.fields.filter((field) => needs.reused.includes(field.env));
  // With no visible fields, every() is true, so a run that only reuses saved values can be
  // confirmed straight away. Otherwise each asked field needs more than spaces.
  const canSubmit = !busy && visible.every((field) => (values[field.env] ?? "").trim() !== "");
  // Typed values are dropped and the card closed only after an accepted answer. On false nothing
  // changes, so the user can submit again.
  const finish = async (payload: SecretAnswerPayload, next: "running" | "declined") => {
    if (await send(payload)) {
      setValues({});
      setOutcome(next);
    }
  };
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (!canSubmit) return;
    // Built from the visible fields alone, so the payload names only what was asked for. Typing
    // "k-1" and " eu " gives API_KEY "k-1" and REGION " eu ", spaces included.
    const typed = Object.fromEntries(visible.map((field) => [field.env, values[field.env] ?? ""]));
    // Only names are listed, not values. A box ticked and then unticked holds false and is
    // filtered out like one never touched.
    const ticked = visible.filter((field) => remember[field.env]).map((field) => field.env);
    void finish({ values: typed, remember: ticked }, "running");
  };
  return (
    <form
      ref={waitingRef}
      className="qv-secret-card flex flex-col gap-2 rounded-md border p-3"
      data-secret-request-status="waiting"
      data-waiting-page={part.id}
      onSubmit={submit}
    >
      <h4 className="text-sm font-medium">{t("chat.secretRun.title", { program: run.program })}</h4>
      <p className="whitespace-pre-wrap text-xs">{run.reason}</p>
      <section aria-label={t("chat.secretRun.commandLabel")}>
        <pre className="max-h-24 overflow-auto whitespace-pre-wrap break-all rounded bg-[var(--surface-muted)] p-2 font-mono text-xs">
          {run.command}
        </pre>
      </section>
      {visible.map((field) => {
        const label = field.label ?? field.env;
        return (
          <div key={field.env} className="flex flex-col gap-1" data-secret-field={field.env}>
            <div className="flex items-baseline gap-2 text-xs">
              <span className="font-medium">{label}</span>
              <code className="font-mono text-[var(--tools-description)]">{field.env}</code>
            </div>
            <SecretInput
              value={values[field.env] ?? ""}
              onChange={(next) => setValues((current) => ({ ...current, [field.env]: next }))}
              placeholder={field.placeholder ?? t("chat.secretRequest.placeholder")}
              ariaLabel={label}
              disabled={busy}
            />
            <div className="flex items-center gap-1.5 text-xs">
              <Checkbox
                checked={remember[field.env] === true}
                onChange={(checked) => setRemember((current) => ({ ...current, [field.env]: checked }))}
                disabled={busy}
                ariaLabel={t("chat.secretRun.remember")}
              />
              <span aria-hidden="true">{t("chat.secretRun.remember")}</span>
            </div>
          </div>
        );
      })}
      {reused.length ? (
        <p className="text-xs text-[var(--tools-description)]">
          {t("chat.secretRun.reused", { labels: reused.map((field) => field.label ?? field.env).join(", ") })}
        </p>
      ) : null}
      <PrivacyFooter text={t("chat.secretRun.privacy")}>
        <Button
          variant="ghost"
          size="sm"
          disabled={busy}
          onClick={() => void finish({ declined: true }, "declined")}
        >
          {t("chat.secretRequest.decline")}
        </Button>
        <Button type="submit" size="sm" disabled={!canSubmit}>
          {t("chat.secretRun.submit")}
        </Button>
      </PrivacyFooter>
    </form>
  );
}
