/*
 * Keeps the user's answer in one state object, mirrored in a ref so that handlers read the newest
 * data before React renders again. Button presses go through pressUiButton, which decides whether
 * a press is ignored, kept as a pick or sent; guest answers and answers by note take their own
 * paths. All sends pass through submitWith, which admits one at a time. The hook hands out the
 * state for the built-in components and a registry for the extension blocks.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import type { GuestBlockRegistry } from "../guest/GuestBlockRegistry.ts";
import type { UiAnswerState } from "../UiAnswerState.ts";
import type { ExtensionBlocks, UiBlockField } from "../types.ts";
import { buildReplyAnswerText, type UiFieldValue } from "./buildReplyAnswerText.ts";
import { answerGuestBlock } from "./answerGuestBlock.ts";
import { replyRecord } from "./decisions.ts";
import { pressUiButton } from "./pressUiButton.ts";
import type { UiBlockHost } from "../UiBlock.tsx";

export const ANSWER_NOT_NOW = "This block cannot take an answer now.";
export const ANSWER_NOT_DELIVERED = "The answer did not reach the agent.";

function initialValues(fields: readonly UiBlockField[]): Record<string, UiFieldValue> {
  const values: Record<string, UiFieldValue> = {};
  // Just undefined counts as no default; an initial empty string or empty list is kept.
  for (const field of fields) if (field.initial !== undefined) values[field.name] = field.initial;
  return values;
}

interface AnswerData {
  values: Record<string, UiFieldValue>;
  chosen: ReadonlyMap<string, string | null>;
  notes: ReadonlyMap<string, string>;
}

/**
 * The answer of a UI block: the field values, picks and notes, the presses and guest answers that
 * change them, and the one submission at a time that hands them to the host.
 */
export function useUiBlockAnswer({
  host,
  complete,
  fields,
  decisions,
  folds,
  extensionBlocks,
  noteLabel,
}: {
  host: UiBlockHost;
  complete: boolean;
  fields: readonly UiBlockField[];
  decisions: readonly string[];
  folds: boolean;
  extensionBlocks: ExtensionBlocks;
  noteLabel: string;
}) {
  // An answered page starts from its stored answer. The stored value is the full key of the
  // pressed button, so it fits the picks map again, and a missing one maps to "", the key of
  // buttons without a value.
  const earlierPage = host.kind === "page" ? host.answered : null;
  const [data, setData] = useState<AnswerData>(() => ({
    values: earlierPage?.values ?? {},
    chosen: earlierPage ? new Map([[earlierPage.value ?? "", earlierPage.button]]) : new Map(),
    notes: new Map(),
  }));
  const dataRef = useRef(data);
  dataRef.current = data;
  // A ref beside the sending state, because the state changes just with the next render and a
  // second press could arrive before that.
  const inFlight = useRef(false);
  const [sending, setSending] = useState(false);
  const answered = host.kind === "reply" ? host.answered : Boolean(host.answered);
  const disabled = answered || !host.submit || sending || !complete;
  // Defaults are merged on render and not copied into the state, so fields that appear later still
  // get theirs. What the user entered wins, even an empty string over a default of "5".
  const values = useMemo(() => ({ ...initialValues(fields), ...data.values }), [fields, data.values]);
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const update = useCallback((change: (current: AnswerData) => AnswerData) => {
    // The ref is set first, so two updates in one event build on each other and a send right after
    // reads the new data.
    dataRef.current = change(dataRef.current);
    setData(dataRef.current);
  }, []);

  const submitWith = useCallback(async (send: () => Promise<void>): Promise<void> => {
    // Stands before the try on purpose: a refused call must not run the finally block, which would
    // clear the flag of the send still running.
    if (inFlight.current) throw new Error(ANSWER_NOT_NOW);
    inFlight.current = true;
    setSending(true);
    try {
      await send();
    } catch {
      // Callers get this fixed message whatever the host threw.
      throw new Error(ANSWER_NOT_DELIVERED);
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  }, []);

  const sendReply = useCallback(
    (chosen: ReadonlyMap<string, string | null>) => {
      if (host.kind !== "reply" || !host.submit) return;
      const submit = host.submit;
      // Notes and values come from the refs, but the picks are passed in by the caller, which has
      // just worked them out.
      const record = replyRecord(decisions, chosen, dataRef.current.notes, valuesRef.current);
      submitWith(() => submit(record, buildReplyAnswerText(fields, record))).catch(() => {
        // The host has told the user; the last pick is taken back so that a press sends again.
        update((current) => ({ ...current, chosen: new Map() }));
      });
    },
    [host, decisions, fields, submitWith, update],
  );

  const press = useCallback(
    (label: string, key: string | undefined) => {
      // The disabled value dates from the last render, so the ref is asked as well.
      const result = pressUiButton(label, key, {
        kind: host.kind,
        disabled: disabled || inFlight.current,
        hasSubmit: Boolean(host.submit),
        chosen: dataRef.current.chosen,
        notes: dataRef.current.notes,
        values: valuesRef.current,
        decisions,
        fields,
        noteLabel,
      });
      if (result.kind === "ignored") return;
      // The pick is stored before sending, so it shows while the host works.
      update((current) => ({ ...current, chosen: result.chosen }));
      if (result.kind === "page" && host.kind === "page" && host.submit) {
        const submit = host.submit;
        submitWith(() => submit(result.submission)).catch(() => {
          // On a page the map held this one press, so emptying it unselects the button.
          update((current) => ({ ...current, chosen: new Map() }));
        });
      } else if (result.kind === "reply") {
        sendReply(result.chosen);
      }
    },
    [disabled, host, fields, decisions, update, submitWith, sendReply, noteLabel],
  );

  const answerGuest = useCallback(
    async (name: string, text: string): Promise<void> => {
      // Throws where a button press would be silently ignored, so the guest block learns that its
      // answer was not taken.
      if (disabled || inFlight.current || !host.submit) throw new Error(ANSWER_NOT_NOW);
      const submission = answerGuestBlock(name, text, {
        kind: host.kind,
        chosen: dataRef.current.chosen,
        notes: dataRef.current.notes,
        values: valuesRef.current,
        decisions,
        fields,
        noteLabel,
      });
      if (host.kind === "page" && submission.kind === "page" && host.submit) {
        const submit = host.submit;
        await submitWith(() => submit(submission.submission));
      } else if (host.kind === "reply" && submission.kind === "reply" && host.submit) {
        const submit = host.submit;
        await submitWith(() => submit(submission.answer, submission.text));
      }
      // Reached just after a successful send; a failed one rejects above and leaves the block
      // open. The name goes into the same map as the decision keys, where the registry looks it
      // up.
      update((current) => ({ ...current, chosen: new Map(current.chosen).set(name, text) }));
    },
    [disabled, host, decisions, fields, noteLabel, submitWith, update],
  );
  const guestRegistry: GuestBlockRegistry = useMemo(
    () => ({
      blocks: extensionBlocks,
      complete,
      answered: (name) => answered || data.chosen.has(name),
      answer: answerGuest,
    }),
    [extensionBlocks, complete, answered, data.chosen, answerGuest],
  );

  const state: UiAnswerState = useMemo(
    () => ({
      values,
      setValue: (name, value) => {
        if (!disabled) update((current) => ({ ...current, values: { ...current.values, [name]: value } }));
      },
      chosen: data.chosen,
      notes: data.notes,
      setNote: (key, text) =>
        update((current) => ({ ...current, notes: new Map(current.notes).set(key, text) })),
      answerWithNote: (key) => {
        if (disabled) return;
        // Null marks a decision answered by its note alone: the key is present, so it counts as
        // answered, but the record gets no button.
        const chosen = new Map(dataRef.current.chosen).set(key, null);
        update((current) => ({ ...current, chosen }));
        // The new map is used here, so the note that settles the last open decision sends the
        // reply at once.
        if (host.kind === "reply" && decisions.every((decision) => chosen.has(decision))) sendReply(chosen);
      },
      // The entry has to be deleted, not set to null, since null would still count as answered.
      reopen: (key) => {
        if (disabled) return;
        update((current) => {
          const chosen = new Map(current.chosen);
          chosen.delete(key);
          return { ...current, chosen };
        });
      },
      press,
      disabled,
      folds,
      titles: [],
    }),
    [values, data, disabled, folds, press, update, host.kind, decisions, sendReply],
  );

  return { data, dataRef, answered, disabled, sendReply, guestRegistry, state };
}
