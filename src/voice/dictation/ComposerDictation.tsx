/**
 * The composer's dictation control: the microphone button while idle; while recording the level
 * meter, the time, the live transcript, cancel and finish; a spinner while transcribing; and after a
 * failed upload retry, keep what was heard, or discard. Enter finishes (inserting, or also sending
 * with auto-send), Escape cancels; the toggle shortcut starts or finishes it in the composer it is for.
 */
import { type RefObject, useCallback, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { cn, Icon } from "../../ui/index.ts";
import { composerHandles } from "../../chat/composer/composerHandle.ts";
import { shortcutText } from "../../chat/composer/controls/shortcutTexts.ts";
import {
  type ComposerTarget,
  composerInputStore,
} from "../../chat/composer/data/attachments/composerInputStore.ts";
import { useDictationOrigin } from "../../chat/composer/drafts/useDictationOrigin.ts";
import { DictationLevelMeter } from "./DictationLevelMeter.tsx";
import { DictationTranscript } from "./DictationTranscript.tsx";
import {
  claimDictationOwner,
  DICTATION_TOGGLE_EVENT,
  dictationOwner,
  keyIsInOtherComposer,
  releaseDictationOwner,
  toggleIsFor,
} from "./dictationOwner.ts";
import { useDictation } from "./useDictation.ts";
import { useDictationAvailable } from "./useDictationAvailable.ts";
import { useDictationModelDownloadProgress } from "./useDictationModelDownloadProgress.ts";

export interface ComposerDictationProps {
  /** The composer's target; a transcript that ends after a switch goes to the target it began in. */
  target?: ComposerTarget | null;
  /** Sends the composer's message (after a transcript went in, with auto-send on). */
  onSend?: () => void;
  /** Whether a dictation is under way (recording or transcribing) changed. */
  onActiveChange?: (active: boolean) => void;
  /** True from a transcript that auto-send will send until that send ran: the composer stays open. */
  onSendHold?: (held: boolean) => void;
  className?: string;
}

/**
 * Minutes are not folded into hours: 75 seconds reads 1:15 and 3725 reads 62:05. The padding keeps
 * the seconds at two digits, so 5 reads 0:05.
 */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Puts a transcript into the composer that holds `element`, at its caret. */
function insertInto(element: Element | null, text: string): void {
  // The composer is found through the DOM: its root must contain the dictation control. A null
  // element matches no root, so nothing is inserted then.
  const handle = composerHandles().find((candidate) => candidate.root?.()?.contains(element));
  if (!handle) return;
  const view = handle.view?.();
  // Reads the one character before the selection's start. The clamp to 0 makes this an empty
  // string at the start of the document, and so does a handle without a view.
  const before = view
    ? view.state.sliceDoc(Math.max(0, view.state.selection.main.from - 1), view.state.selection.main.from)
    : "";
  // A space goes in front only when the caret directly follows a non-space character: "world"
  // dictated after "hello" goes in as " world", while after "hello " or in an empty composer it
  // goes in unchanged.
  handle.insert(before && !/\s$/.test(before) ? ` ${text}` : text);
}

/** A transcript for a target the composer no longer shows waits there as pending input. */
const keepForTarget = (target: ComposerTarget, text: string) =>
  composerInputStore.getState().setPendingInputText(text, "append", target);

/**
 * The availability check sits in a component of its own so that the control's hooks mount only
 * while dictation is available. When availability ends the control unmounts, and its cleanup gives
 * up ownership and removes the window listeners.
 */
export function ComposerDictation(props: ComposerDictationProps) {
  const available = useDictationAvailable();
  if (!available) return null;
  return <DictationControl {...props} />;
}

/** While recording, the owning control takes Enter (finish) and Escape (cancel) before the editor. */
function useRecordingKeys(
  recording: boolean,
  element: RefObject<HTMLSpanElement | null>,
  finish: () => void,
  cancel: () => void,
): void {
  // The caller passes a new cancel function on each render. Reading it through a ref keeps it out
  // of the effect's dependencies, so the key listener is not removed and added again every time
  // the level, time or transcript renders.
  const latestCancel = useRef(cancel);
  latestCancel.current = cancel;
  useEffect(() => {
    if (!recording) return;
    const onKey = (event: KeyboardEvent) => {
      const control = element.current;
      // The listener is on the window, so each recording control sees each key. Ownership picks
      // the one that may act; the others leave the event untouched.
      if (!control || dictationOwner() !== control) return;
      // An Enter that confirms an input method's candidate arrives with isComposing set and must
      // not end the dictation. Keys typed in another composer stay with that composer.
      if (event.isComposing || keyIsInOtherComposer(control, event.target)) return;
      // Applies to Enter alone: Shift+Enter and the other modified forms pass through to the
      // editor, whereas Escape cancels with or without modifiers.
      const plain = !event.shiftKey && !event.metaKey && !event.ctrlKey && !event.altKey;
      if (event.key === "Enter" && plain) {
        event.preventDefault();
        // Stopping propagation in the capture phase keeps the key from the editor, which would
        // otherwise handle the same Enter, and from window listeners added later.
        event.stopImmediatePropagation();
        finish();
      } else if (event.key === "Escape") {
        event.preventDefault();
        event.stopImmediatePropagation();
        latestCancel.current();
      }
    };
    // The capture flag makes the listener run before handlers on elements inside the page. The
    // removal has to pass the same flag, or the listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [recording, element, finish]);
}

/**
 * Joins the dictation hook to one composer. Values that outlive a render (callbacks, target,
 * dictation) are kept in refs rewritten on each render, so window listeners, the animation frame
 * and the transcript callback read current values without being set up again.
 */
function DictationControl({
  target = null,
  onSend,
  onActiveChange,
  onSendHold,
  className,
}: ComposerDictationProps) {
  const t = useT();
  const element = useRef<HTMLSpanElement | null>(null);
  const autoSend = useStore(configStore(), (state) => state.dictationAutoSend === true);
  const overrides = useUiStore((state) => state.shortcutOverrides);
  // The transcript arrives long after the render that began the dictation, so auto-send and the
  // callbacks are read from here at that moment. Turning auto-send on while recording therefore
  // still takes effect.
  const latest = useRef({ autoSend, onSend, onSendHold });
  latest.current = { autoSend, onSend, onSendHold };
  const identity = useRef(target);
  identity.current = target;
  const origin = useDictationOrigin(identity, keepForTarget);
  const originNow = useRef(origin);
  originNow.current = origin;

  const dictation = useDictation({
    onTranscript: (text) => {
      // A true result means the text was kept for the target the dictation began in. It must then
      // be neither inserted nor sent here, since this composer now shows another target.
      if (originNow.current.keepTranscriptForOrigin(text)) return;
      insertInto(element.current, text);
      if (!latest.current.autoSend) return;
      // The hold is raised before the frame is requested, so there is no gap between the inserted
      // transcript and the send in which the composer could close.
      latest.current.onSendHold?.(true);
      // Sending waits for the next frame and looks up onSend only then, so it calls the function
      // of the latest render and not the one from before the transcript went in.
      requestAnimationFrame(() => {
        try {
          latest.current.onSend?.();
        } finally {
          // Runs in finally so that a send that throws still releases the hold; otherwise the
          // composer would be held open.
          latest.current.onSendHold?.(false);
        }
      });
    },
    onError: (error) =>
      notifierPort.current.show({
        kind: "error",
        title: t("chat.dictation.failed"),
        description: error.message,
      }),
  });
  const { status } = dictation;
  // A model download is reported as an error reason while the recording goes on. It is shown in
  // place of the time, not as a failure.
  const downloading = dictation.isRecording && dictation.errorReason === "model_download_in_progress";
  const progress = useDictationModelDownloadProgress(downloading);

  // The owner is the control whose dictation is under way.
  useEffect(() => {
    // Any status but idle claims ownership, so a control keeps it through uploading and failed
    // until it is idle again.
    const control = element.current;
    if (!control) return;
    if (status === "idle") releaseDictationOwner(control);
    else claimDictationOwner(control);
    // Noted once as recording begins: a switch while recording keeps the first target.
    if (status === "recording") originNow.current.markDictationStart();
  }, [status]);
  useEffect(() => {
    // The element is captured when the effect runs because React has already cleared the ref by
    // the time the unmount cleanup is called. Without the captured copy, ownership would stay with
    // a removed element.
    const control = element.current;
    return () => {
      if (control) releaseDictationOwner(control);
    };
  }, []);

  const activeChange = useRef(onActiveChange);
  activeChange.current = onActiveChange;
  // Failed counts as active too: the retry, keep and discard choices are still open then, so the
  // parent is told of the end only at idle.
  const active = status !== "idle";
  // Starts false, so mounting in idle reports nothing. Moving from recording to uploading leaves
  // the flag true and reports nothing either; just the two edges reach the parent.
  const wasActive = useRef(false);
  useEffect(() => {
    if (active === wasActive.current) return;
    wasActive.current = active;
    activeChange.current?.(active);
  }, [active]);

  const act = useRef(dictation);
  act.current = dictation;
  // Has a stable identity because it goes through the ref. It is a dependency of the toggle effect
  // and of the key listener, which would otherwise be set up again on each render.
  const finish = useCallback(() => void act.current.confirmDictation(), []);

  useEffect(() => {
    const onToggle = (event: Event) => {
      const control = element.current;
      // Each mounted control hears the toggle event; the event's detail and the control's element
      // decide which one answers.
      if (!control || !toggleIsFor(control, (event as CustomEvent).detail)) return;
      // One toggle must act on one control, so controls whose listeners come later do not see it.
      event.stopImmediatePropagation();
      // While uploading or failed the toggle is consumed but does nothing: there is no recording
      // to finish, and starting anew would bypass the choice offered after a failure.
      if (act.current.status === "idle") void act.current.startDictation();
      else if (act.current.status === "recording") finish();
    };
    window.addEventListener(DICTATION_TOGGLE_EVENT, onToggle);
    return () => window.removeEventListener(DICTATION_TOGGLE_EVENT, onToggle);
  }, [finish]);

  useRecordingKeys(status === "recording", element, finish, () => act.current.cancelDictation());

  const button = "grid size-8 place-items-center rounded-md hover:bg-interactive-hover";
  // Takes the user's overrides into account. When the result is empty the button's title is the
  // plain label, without empty brackets.
  const shortcut = shortcutText("toggle_dictation", overrides);
  return (
    <span
      ref={element}
      data-composer-dictation=""
      data-dictation-status={status}
      className={cn("relative flex min-w-0 items-center gap-1", className)}
    >
      {status === "idle" ? (
        <button
          type="button"
          className={button}
          aria-label={t("chat.dictation.start")}
          title={shortcut ? `${t("chat.dictation.start")} (${shortcut})` : t("chat.dictation.start")}
          onClick={() => void dictation.startDictation()}
        >
          <Icon name="mic" />
        </button>
      ) : null}
      {status === "recording" ? (
        <>
          {dictation.partialTranscript ? <DictationTranscript text={dictation.partialTranscript} /> : null}
          <DictationLevelMeter subscribeLevel={dictation.subscribeLevel} />
          <span className="text-muted-foreground text-xs tabular-nums" aria-live="polite">
            {downloading
              ? progress !== null
                ? t("chat.dictation.downloadProgress", { percent: Math.round(progress * 100) })
                : t("chat.dictation.downloadingModel")
              : clock(dictation.duration)}
          </span>
          <button
            type="button"
            className={button}
            aria-label={t("chat.dictation.cancel")}
            onClick={() => dictation.cancelDictation()}
          >
            <Icon name="close" />
          </button>
          <button
            type="button"
            className={button}
            data-dictation-finish=""
            aria-label={t(autoSend ? "chat.dictation.send" : "chat.dictation.insert")}
            onClick={finish}
          >
            <Icon name="check" />
          </button>
        </>
      ) : null}
      {status === "uploading" ? (
        <>
          <span className="flex items-center gap-1 text-muted-foreground text-xs" aria-live="polite">
            <Icon name="loader-4" className="animate-spin" />
            {t("chat.dictation.processing")}
          </span>
          <button
            type="button"
            className={button}
            aria-label={t("chat.dictation.cancel")}
            onClick={() => dictation.cancelDictation()}
          >
            <Icon name="close" />
          </button>
        </>
      ) : null}
      {status === "failed" ? (
        <>
          <button
            type="button"
            className={button}
            aria-label={t("chat.dictation.retry")}
            onClick={() => void dictation.retryFailedDictation()}
          >
            <Icon name="refresh" />
          </button>
          {dictation.partialTranscript.trim() ? (
            <button
              type="button"
              className={button}
              aria-label={t("chat.dictation.keepPartial")}
              onClick={() => dictation.acceptPartialTranscript()}
            >
              <Icon name="check" />
            </button>
          ) : null}
          <button
            type="button"
            className={button}
            aria-label={t("chat.dictation.discard")}
            onClick={() => dictation.discardFailedDictation()}
          >
            <Icon name="delete-bin" />
          </button>
        </>
      ) : null}
    </span>
  );
}
