/*
 * Turns block source into a drawn, answerable tree. The source is validated first; fields and
 * decisions are then collected from the resulting root and passed to the answer hook, whose state
 * reaches the nodes through context. The host decides where an answer goes and whether one can be
 * given at all. Source that fails validation, or a tree that throws while drawing, gives an error
 * panel and a report to `onNotDrawn`.
 */
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { useT } from "../../i18n/index.ts";
import type { UiBlockReplyAnswer } from "./answer/buildReplyAnswerText.ts";
import { collectDecisions, treeFolds, type UiBlockPageAnswer } from "./answer/decisions.ts";
import { useUiBlockAnswer } from "./answer/useUiBlockAnswer.ts";
import { BLOCK_NOTE_KEY } from "./answer/pressUiButton.ts";
import { GuestBlockRegistryContext } from "./guest/GuestBlockRegistry.ts";
import { AddNoteButton, UiNoteField } from "./components/DecisionNote.tsx";
import { type WizardEnd, WizardEndContext } from "./nodes/slots.ts";
import { UiNode } from "./nodes/UiNode.tsx";
import { UiAnswerStateContext } from "./UiAnswerState.ts";
import { UiBlockBoundary } from "./UiBlockBoundary.tsx";
import { UiBlockErrors } from "./UiBlockErrors.tsx";
import { type ExtensionBlocks, isUiBlockElement, type UiBlockElement } from "./types.ts";
import { collectUiBlockFields } from "./validate/fields.ts";
import { validateUiBlock } from "./validate/validateUiBlock.ts";

/**
 * `kind` selects the answer's shape: a reply receives picks plus a ready text, a page receives a
 * summary plus structured data.
 */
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
      /**
       * The earlier answer itself, not just a flag, so a page can show the chosen button and the
       * values again.
       */
      answered?: UiBlockPageAnswer | null;
    };

/**
 * One shared map, because a fresh default on each render would defeat the memo around validation.
 */
const NO_EXTENSIONS: ExtensionBlocks = new Map();

/** The Tabs that step with Next: the first Tabs among the root's children of a block that asks something. */
export function steppingTabsPath(root: UiBlockElement, asks: boolean): string | null {
  if (!asks || !Array.isArray(root.props.children)) return null;
  // Looks at direct children only. For a root holding a Callout and then two Tabs the index is 1,
  // so the path is "/1" and the second Tabs does not step.
  const index = root.props.children.findIndex(
    (child) => isUiBlockElement(child) && child.typeName === "Tabs",
  );
  return index >= 0 ? `/${index}` : null;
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
  /**
   * False while the source is still arriving; the block is then drawn as far as it goes but takes
   * no input.
   */
  complete: boolean;
  host: UiBlockHost;
  /**
   * Called for invalid source and for a failure while drawing, but not for parts that were merely
   * left out.
   */
  onNotDrawn?: (texts: string[]) => void;
  /**
   * Shown below a drawn block even when it takes no input; an empty or invalid block returns
   * before reaching them.
   */
  actions?: ReactNode;
  extensionBlocks?: ExtensionBlocks;
}) {
  const t = useT();
  const validation = useMemo(
    () => validateUiBlock(source, complete, true, extensionBlocks),
    [source, complete, extensionBlocks],
  );
  // Without a root the hooks below still run, on empty lists, so their order stays the same in
  // every render.
  const root = validation.kind === "ready" ? validation.root : null;
  const fields = useMemo(() => (root ? collectUiBlockFields(root) : []), [root]);
  const folds = useMemo(() => (root ? treeFolds(root) : false), [root]);
  const decisions = useMemo(() => (root ? collectDecisions(root, folds) : []), [root, folds]);
  const { data, dataRef, answered, disabled, sendReply, guestRegistry, state } = useUiBlockAnswer({
    host,
    complete,
    fields,
    decisions,
    folds,
    extensionBlocks,
    noteLabel: t("chat.uiBlock.note.label"),
  });
  const [noteOpen, setNoteOpen] = useState(false);

  const reportNotDrawn = useCallback((texts: string[]) => onNotDrawn?.(texts), [onNotDrawn]);
  // Remembers the last reported source, so redrawing the same invalid block does not report it
  // again.
  const reported = useRef<string | null>(null);
  if (validation.kind === "invalid" && reported.current !== source) {
    reported.current = source;
    // Deferred because the callback may set state in a parent, which React does not allow while
    // this component renders.
    queueMicrotask(() => reportNotDrawn(validation.errors));
  }

  // With decisions present the picks do the sending, so only a reply made purely of fields needs
  // its own button.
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
  // Either decisions or fields count as asking something; a block that only shows content gets no
  // stepping Tabs.
  const steppingPath = root ? steppingTabsPath(root, decisions.length > 0 || fields.length > 0) : null;
  const wizard: WizardEnd | null = useMemo(
    () => (steppingPath === null ? null : { endPath: steppingPath, end: sendButton }),
    [steppingPath, sendButton],
  );

  // These returns must stay below the hooks, which React requires to run in the same order on
  // every render.
  if (validation.kind === "empty") return null;
  if (validation.kind === "invalid") return <UiBlockErrors source={source} errors={validation.errors} />;
  // Send appears in one place: handed to the stepping Tabs as their end when there are any,
  // otherwise below the block.
  const sendBelow = wizard === null ? sendButton : null;
  // `disabled` hides both the note field and the button that opens it, for instance while the
  // source is incomplete.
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
