import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import { builtInSignature } from "../catalog.ts";
import { type DecisionSlot, DecisionSlotContext } from "../nodes/slots.ts";
import { isUiBlockElement, type UiBlockElement } from "../types.ts";
import { useUiAnswerState, useUiNodePlace } from "../UiAnswerState.ts";

/**
 * Where a card's decision buttons stand, relative to the card: the relative path of the node list that
 * holds them ("" for the card's own children) and the index of the first of them. Nested cards keep
 * their own decisions.
 */
export function findDecisionButtons(card: UiBlockElement): { relative: string; index: number } | null {
  const search = (element: UiBlockElement, relative: string): { relative: string; index: number } | null => {
    for (const spec of builtInSignature(element.typeName) ?? []) {
      if (!spec.slot) continue;
      const list = element.props[spec.name];
      if (!Array.isArray(list)) continue;
      const index = list.findIndex((child) => isUiBlockElement(child) && child.typeName === "Button");
      if (index >= 0) return { relative, index };
      for (const [position, child] of list.entries()) {
        if (!isUiBlockElement(child) || child.typeName === "Card") continue;
        const inner = search(child, `${relative}/${position}`);
        if (inner) return inner;
      }
    }
    return null;
  };
  return search(card, "");
}

/** Small text button that opens a note. */
export function AddNoteButton({ onOpen, disabled }: { onOpen: () => void; disabled?: boolean }) {
  const t = useT();
  return (
    <button
      type="button"
      className="qv-ui-add-note inline-flex items-center gap-1 self-start text-ui-label text-muted-foreground hover:text-foreground disabled:opacity-50"
      disabled={disabled}
      onClick={onOpen}
    >
      <Icon name="add" className="size-3.5" />
      {t("chat.uiBlock.note.add")}
    </button>
  );
}

/** The note field of a decision or a block: one row, focused when it opens. */
export function UiNoteField({
  value,
  disabled,
  onChange,
}: {
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  const t = useT();
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <textarea
      ref={field}
      rows={1}
      className="qv-ui-note w-full resize-y rounded-[6px] border border-interactive-border bg-transparent px-2 py-1 text-ui-label"
      value={value}
      placeholder={t("chat.uiBlock.note.placeholder")}
      aria-label={t("chat.uiBlock.note.label")}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * The note controls of a decision card: the note field just above the decision's buttons (while open)
 * and, at the end of their row, the control that opens it or answers with the note alone.
 */
export function DecisionNote({
  decisionKey,
  card,
  children,
}: {
  decisionKey: string;
  card: UiBlockElement;
  children: ReactNode;
}) {
  const t = useT();
  const state = useUiAnswerState();
  const place = useUiNodePlace();
  const note = state.notes.get(decisionKey) ?? "";
  const [open, setOpen] = useState(note !== "");
  const buttons = useMemo(() => findDecisionButtons(card), [card]);
  const slot = useMemo((): DecisionSlot | null => {
    if (!buttons) return null;
    const element = open ? (
      <UiNoteField
        value={note}
        disabled={state.disabled}
        onChange={(text) => state.setNote(decisionKey, text)}
      />
    ) : null;
    let trailing: ReactNode = null;
    if (!state.disabled) {
      trailing = open ? (
        <button
          type="button"
          className="qv-ui-answer-note h-8 rounded-[6px] px-2 text-ui-label hover:bg-interactive-hover disabled:opacity-50"
          disabled={note.trim() === ""}
          onClick={() => state.answerWithNote(decisionKey)}
        >
          {t("chat.uiBlock.note.answerOnly")}
        </button>
      ) : (
        <button
          type="button"
          className="qv-ui-open-note inline-flex size-8 items-center justify-center rounded-[6px] text-muted-foreground hover:bg-interactive-hover"
          aria-label={t("chat.uiBlock.note.add")}
          title={t("chat.uiBlock.note.add")}
          onClick={() => setOpen(true)}
        >
          <Icon name="sticky-note" className="size-4" />
        </button>
      );
    }
    return { parent: `${place.path}${buttons.relative}`, index: buttons.index, element, trailing };
  }, [buttons, open, note, state, decisionKey, place.path, t]);
  if (!slot || (state.disabled && note === "")) return children;
  return <DecisionSlotContext.Provider value={slot}>{children}</DecisionSlotContext.Provider>;
}
