import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { useT } from "../../i18n/LocaleProvider.tsx";
import {
  buildReplyAnswerText,
  type UiBlockReplyAnswer,
  type UiFieldValue,
} from "./answer/buildReplyAnswerText.ts";
import { collectDecisions, replyRecord, treeFolds, type UiBlockPageAnswer } from "./answer/decisions.ts";
import { answerGuestBlock } from "./answer/answerGuestBlock.ts";
import { BLOCK_NOTE_KEY, pressUiButton } from "./answer/pressUiButton.ts";
import { type GuestBlockRegistry, GuestBlockRegistryContext } from "./guest/GuestBlockRegistry.ts";
import { AddNoteButton, UiNoteField } from "./components/DecisionNote.tsx";
import { type WizardEnd, WizardEndContext } from "./nodes/slots.ts";
import { UiNode } from "./nodes/UiNode.tsx";
import { type UiAnswerState, UiAnswerStateContext } from "./UiAnswerState.ts";
import { UiBlockBoundary } from "./UiBlockBoundary.tsx";
import { UiBlockErrors } from "./UiBlockErrors.tsx";
import { type ExtensionBlocks, isUiBlockElement, type UiBlockElement, type UiBlockField } from "./types.ts";
import { collectUiBlockFields } from "./validate/fields.ts";
import { validateUiBlock } from "./validate/validateUiBlock.ts";

export type UiBlockHost =
  | {
      kind: "reply";
      /** None when the reply cannot take an answer. */
      submit?: (answer: UiBlockReplyAnswer, text: string) => Promise<void>;
      answered: boolean;
    }
  | {
      kind: "page";
      submit?: (submission: { summary: string; data: UiBlockPageAnswer }) => Promise<void>;
      answered?: UiBlockPageAnswer | null;
    };

export const ANSWER_NOT_NOW = "This block cannot take an answer now.";
export const ANSWER_NOT_DELIVERED = "The answer did not reach the agent.";

const NO_EXTENSIONS: ExtensionBlocks = new Map();

/** The Tabs that step with Next: the first Tabs among the root's children of a block that asks something. */
export function steppingTabsPath(root: UiBlockElement, asks: boolean): string | null {
  if (!asks || !Array.isArray(root.props.children)) return null;
  const index = root.props.children.findIndex(
    (child) => isUiBlockElement(child) && child.typeName === "Tabs",
  );
  return index >= 0 ? `/${index}` : null;
}

function initialValues(fields: readonly UiBlockField[]): Record<string, UiFieldValue> {
  const values: Record<string, UiFieldValue> = {};
  for (const field of fields) if (field.initial !== undefined) values[field.name] = field.initial;
  return values;
}

interface AnswerData {
  values: Record<string, UiFieldValue>;
  chosen: ReadonlyMap<string, string | null>;
  notes: ReadonlyMap<string, string>;
}

/**
 * A generated UI block: validated leniently, drawn with the catalog's components, its answer kept
 * here and handed to the host. A reply sends once every decision has a pick; a page on the first press.
 */
export function UiBlock({
  source,
  complete,
  host,
  onNotDrawn,
  actions,
  extensionBlocks = NO_EXTENSIONS,
}: {
  source: string;
  complete: boolean;
  host: UiBlockHost;
  onNotDrawn?: (texts: string[]) => void;
  actions?: ReactNode;
  extensionBlocks?: ExtensionBlocks;
}) {
  const t = useT();
  const validation = useMemo(
    () => validateUiBlock(source, complete, true, extensionBlocks),
    [source, complete, extensionBlocks],
  );
  const root = validation.kind === "ready" ? validation.root : null;
  const fields = useMemo(() => (root ? collectUiBlockFields(root) : []), [root]);
  const folds = useMemo(() => (root ? treeFolds(root) : false), [root]);
  const decisions = useMemo(() => (root ? collectDecisions(root, folds) : []), [root, folds]);
  const earlierPage = host.kind === "page" ? host.answered : null;
  const [data, setData] = useState<AnswerData>(() => ({
    values: earlierPage?.values ?? {},
    chosen: earlierPage ? new Map([[earlierPage.value ?? "", earlierPage.button]]) : new Map(),
    notes: new Map(),
  }));
  const dataRef = useRef(data);
  dataRef.current = data;
  const inFlight = useRef(false);
  const [sending, setSending] = useState(false);
  const [noteOpen, setNoteOpen] = useState(false);
  const answered = host.kind === "reply" ? host.answered : Boolean(host.answered);
  const disabled = answered || !host.submit || sending || !complete;
  const values = useMemo(() => ({ ...initialValues(fields), ...data.values }), [fields, data.values]);
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const update = useCallback((change: (current: AnswerData) => AnswerData) => {
    dataRef.current = change(dataRef.current);
    setData(dataRef.current);
  }, []);

  const submitWith = useCallback(async (send: () => Promise<void>): Promise<void> => {
    if (inFlight.current) throw new Error(ANSWER_NOT_NOW);
    inFlight.current = true;
    setSending(true);
    try {
      await send();
    } catch {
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
      const result = pressUiButton(label, key, {
        kind: host.kind,
        disabled: disabled || inFlight.current,
        hasSubmit: Boolean(host.submit),
        chosen: dataRef.current.chosen,
        notes: dataRef.current.notes,
        values: valuesRef.current,
        decisions,
        fields,
        noteLabel: t("chat.uiBlock.note.label"),
      });
      if (result.kind === "ignored") return;
      update((current) => ({ ...current, chosen: result.chosen }));
      if (result.kind === "page" && host.kind === "page" && host.submit) {
        const submit = host.submit;
        submitWith(() => submit(result.submission)).catch(() => {
          update((current) => ({ ...current, chosen: new Map() }));
        });
      } else if (result.kind === "reply") {
        sendReply(result.chosen);
      }
    },
    [disabled, host, fields, decisions, update, submitWith, sendReply, t],
  );

  const answerGuest = useCallback(
    async (name: string, text: string): Promise<void> => {
      if (disabled || inFlight.current || !host.submit) throw new Error(ANSWER_NOT_NOW);
      const submission = answerGuestBlock(name, text, {
        kind: host.kind,
        chosen: dataRef.current.chosen,
        notes: dataRef.current.notes,
        values: valuesRef.current,
        decisions,
        fields,
        noteLabel: t("chat.uiBlock.note.label"),
      });
      if (host.kind === "page" && submission.kind === "page" && host.submit) {
        const submit = host.submit;
        await submitWith(() => submit(submission.submission));
      } else if (host.kind === "reply" && submission.kind === "reply" && host.submit) {
        const submit = host.submit;
        await submitWith(() => submit(submission.answer, submission.text));
      }
      update((current) => ({ ...current, chosen: new Map(current.chosen).set(name, text) }));
    },
    [disabled, host, decisions, fields, t, submitWith, update],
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
        const chosen = new Map(dataRef.current.chosen).set(key, null);
        update((current) => ({ ...current, chosen }));
        if (host.kind === "reply" && decisions.every((decision) => chosen.has(decision))) sendReply(chosen);
      },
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

  const reportNotDrawn = useCallback((texts: string[]) => onNotDrawn?.(texts), [onNotDrawn]);
  const reported = useRef<string | null>(null);
  if (validation.kind === "invalid" && reported.current !== source) {
    reported.current = source;
    queueMicrotask(() => reportNotDrawn(validation.errors));
  }

  const needsSend = host.kind === "reply" && decisions.length === 0 && fields.length > 0 && !answered;
  const sendButton = needsSend ? (
    <button
      type="button"
      className="qv-ui-send h-8 self-start rounded-[6px] bg-primary px-3 text-primary-foreground disabled:opacity-50"
      disabled={disabled}
      onClick={() => sendReply(dataRef.current.chosen)}
    >
      {t("chat.uiBlock.send")}
    </button>
  ) : null;
  const steppingPath = root ? steppingTabsPath(root, decisions.length > 0 || fields.length > 0) : null;
  const wizard: WizardEnd | null = useMemo(
    () => (steppingPath === null ? null : { endPath: steppingPath, end: sendButton }),
    [steppingPath, sendButton],
  );

  if (validation.kind === "empty") return null;
  if (validation.kind === "invalid") return <UiBlockErrors source={source} errors={validation.errors} />;
  const sendBelow = wizard === null ? sendButton : null;
  const pageNote = host.kind === "page" && !disabled;
  return (
    <div className="qv-ui-block flex flex-col gap-3" data-qv-answered={answered || undefined}>
      <UiAnswerStateContext.Provider value={state}>
        <UiBlockBoundary
          source={source}
          onFailed={reportNotDrawn}
          fallback={<UiBlockErrors source={source} errors={[t("chat.uiBlock.drawFailed")]} />}
        >
          <GuestBlockRegistryContext.Provider value={guestRegistry}>
            <WizardEndContext.Provider value={wizard}>
              <UiNode value={validation.root} />
            </WizardEndContext.Provider>
          </GuestBlockRegistryContext.Provider>
        </UiBlockBoundary>
      </UiAnswerStateContext.Provider>
      {validation.dropped.length > 0 && <UiBlockErrors source={source} errors={validation.dropped} partial />}
      {pageNote && noteOpen && (
        <UiNoteField
          value={data.notes.get(BLOCK_NOTE_KEY) ?? ""}
          disabled={disabled}
          onChange={(text) => state.setNote(BLOCK_NOTE_KEY, text)}
        />
      )}
      {(sendBelow || actions || (pageNote && !noteOpen)) && (
        <div className="flex flex-wrap items-center gap-2">
          {sendBelow}
          {pageNote && !noteOpen && <AddNoteButton onOpen={() => setNoteOpen(true)} />}
          {actions}
        </div>
      )}
    </div>
  );
}
