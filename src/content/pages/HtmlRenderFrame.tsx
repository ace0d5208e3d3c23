/**
 * The HTML render frame: the agent's HTML as the inline document of a sandboxed frame with no origin
 * of the app's, talking to the app only by posted messages from its own window. Theme and answer
 * state travel as messages, so the frame reloads only for new HTML.
 */
import type { QuoteAnchor } from "../../session/index.ts";
import { frameSelectionStore } from "../../chat/selection/frameSelection.ts";
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { FRAME_TAGS } from "../../contracts/page-frames.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { openExternalAddress } from "../../ui/index.ts";
import { frameShortcutAction, hasTransientActivation, lacksReportedActivation } from "./frameShortcuts.ts";
import { buildFrameThemeCss } from "./frameTheme.ts";
import { buildHtmlRenderDocument, type FrameAnswerState, NOT_WAITING } from "./htmlRenderDocument.ts";
import { type FrameRect, type ParsedFrameMessage, parsePageFrameMessage } from "./parsePageFrameMessage.ts";
import { useFrameTheme } from "./useFrameTheme.ts";
import { type PageHandle, registerPageHandle, setActiveFrameSelection } from "./pageHandles.ts";
import { openQuoteMarkMenu, pageQuoteMarks, subscribePageQuoteMarks } from "./pageQuoteMarks.ts";
import { QuoteMarkMenu, useQuoteMarkMenuOf } from "./QuoteMarkMenu.tsx";

export interface PageSubmission {
  summary: string;
  data: unknown;
}

/**
 * These three texts go back into the frame as the error message of a refused submit. The listener
 * below checks them in this order, so a page that is not waiting hears that first, even when the
 * click or the summary is missing too.
 */
export const NOT_WAITING_TEXT = "This page is not waiting for an answer";
export const NO_CLICK_TEXT = "quorvane.submit works only from a click";
export const NO_SUMMARY_TEXT = "summary is required: the choice in a few words";

const LINK_SCHEMES = new Set(["http:", "https:", "mailto:"]);

export interface HtmlRenderFrameProps {
  partId: string;
  html: string;
  title: string;
  className?: string;
  style?: CSSProperties;
  /**
   * Part of the built document: changing it makes a new srcDoc and reloads the frame.
   */
  contained?: boolean;
  /**
   * Left out, it falls back to NOT_WAITING. Changes reach a loaded frame as a message, without a
   * reload.
   */
  answerState?: FrameAnswerState;
  /**
   * The promise's outcome is the page's answer: resolving sends an empty result, rejecting sends
   * the error's text.
   */
  onSubmit?: (submission: PageSubmission) => Promise<void>;
  onDecline?: () => void;
  onDeclinePlaced?: (placed: boolean) => void;
  onContentHeight?: (height: number) => void;
  /**
   * Filled with the same iframe element the component keeps for itself.
   */
  frameRef?: RefObject<HTMLIFrameElement | null>;
}

const errorMessage = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === "string" ? error : String(error);

/** The nearest element that scrolls vertically around the frame. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  // The walk starts at the parent, and overflow style alone is not enough: an "auto" box whose
  // content fits has scrollHeight equal to clientHeight and is passed over for an outer one that
  // can really move.
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** The frame's rectangle in the page's viewport, moved into the window. */
function windowRect(frame: Element, rect: FrameRect) {
  // With the frame's top at 100 and a rectangle at y 40 with height 20, the result is top 140 and
  // bottom 160.
  const box = frame.getBoundingClientRect();
  const top = box.top + rect.y;
  return { top, bottom: top + rect.height, left: box.left + rect.x, width: rect.width };
}

/** Shows the chat's selection actions for a page's selection; an empty one hides them. */
function reportFrameSelection(
  frame: HTMLIFrameElement,
  message: Extract<ParsedFrameMessage, { kind: "selection" }>,
  handle: PageHandle,
) {
  // Text of nothing but whitespace counts as empty.
  if (!message.text.trim()) {
    frameSelectionStore.report(null, frame);
    return;
  }
  // The app's document and the frame each hold their own selection, so selecting in the frame
  // leaves the outer one standing unless it is removed here.
  document.getSelection()?.removeAllRanges();
  setActiveFrameSelection(handle);
  // The anchor comes from the page's own message, so its prefix is used only if it really is a
  // string; otherwise the quote carries an empty one.
  const prefix = typeof message.anchor?.prefix === "string" ? message.anchor.prefix : "";
  const messageId = frame.closest<HTMLElement>("[data-message-id]")?.dataset.messageId;
  frameSelectionStore.report({
    frame,
    text: message.text,
    rect: windowRect(frame, message.rect),
    ...(messageId ? { messageId } : {}),
    anchor: { text: message.text, prefix, suffix: "", start: 0, page: { partId: handle.partId } },
    clear: handle.clearSelection,
  });
}

/** Opens the menu of a clicked quote mark beside it (inside the dialog when the page is in one). */
function openMarkMenu(
  frame: HTMLIFrameElement,
  partId: string,
  message: Extract<ParsedFrameMessage, { kind: "mark-click" }>,
) {
  openQuoteMarkMenu({
    partId,
    markId: message.id,
    frame,
    portalTarget: frame.closest<HTMLElement>('[data-slot="dialog-content"]'),
    // A function rather than a fixed rectangle: each call reads the frame's position anew, so the
    // result follows the frame when the app scrolls. The mark's place inside the frame stays as it
    // was at the click.
    measure: () => windowRect(frame, message.rect),
  });
}

/**
 * The frame's page handle, registered while mounted: reveal scrolls the frame into view and posts the
 * target, or keeps it until load (only the latest waits); clearSelection drops the page's selection.
 */
function usePageHandle(
  partId: string,
  frameRef: RefObject<HTMLIFrameElement | null>,
  loaded: RefObject<boolean>,
  post: (message: unknown) => void,
) {
  // One slot, overwritten by each reveal before load and emptied by the iframe's onLoad, which is
  // why the hook returns it.
  const queuedReveal = useRef<QuoteAnchor | null>(null);
  // The handle must keep its identity between renders, because the registration below and the
  // message listener both depend on it. A new part id makes a new handle.
  const handle = useMemo<PageHandle>(
    () => ({
      partId,
      reveal(target) {
        frameRef.current?.scrollIntoView({ block: "center", inline: "nearest" });
        if (loaded.current) post({ type: FRAME_TAGS.reveal, target });
        else queuedReveal.current = target;
      },
      clearSelection() {
        post({ type: FRAME_TAGS.clearSelection });
        const frame = frameRef.current;
        // The app's selection actions go away at once here, without waiting for the page to report
        // an empty selection.
        if (frame) frameSelectionStore.report(null, frame);
      },
    }),
    [partId, post, frameRef, loaded],
  );
  useEffect(() => registerPageHandle(handle), [handle]);
  return { handle, queuedReveal };
}

export function HtmlRenderFrame(props: HtmlRenderFrameProps) {
  const { html, title, className, style, contained = false, answerState = NOT_WAITING } = props;
  const t = useT();
  const theme = useFrameTheme();
  const ownRef = useRef<HTMLIFrameElement | null>(null);
  const [visible, setVisible] = useState(false);
  const loaded = useRef(false);
  const pointerInside = useRef(false);
  // Lets the long-lived listener and callbacks read current values without being recreated on each
  // render.
  const latest = useRef({ props, theme, answerState });
  // Runs after every commit and, being a layout effect, before the passive effects, so the effects
  // that post theme and answer state already find the new values here.
  useLayoutEffect(() => {
    latest.current = { props, theme, answerState };
  });
  // Keeps the label of the first render. It is part of the document, so following a language
  // change would reload the frame and lose what the user did in it.
  const declineLabel = useRef(t("chat.htmlRender.decline")).current;
  const initial = useRef({ theme, answerState });
  // Theme and answer state are read through the ref and left out of the dependencies, since
  // listing them would rebuild the document on each change. During render the ref still holds the
  // last commit's values; a theme that changes together with the html is caught up by postState on
  // load.
  const srcDoc = useMemo(() => {
    initial.current = { theme: latest.current.theme, answerState: latest.current.answerState };
    return buildHtmlRenderDocument(html, initial.current.theme, {
      contained,
      answerState: initial.current.answerState,
      declineLabel,
    });
  }, [html, contained, declineLabel]);

  // The sandboxed document has an opaque origin, which no origin string can name, so the target
  // has to be "*". Without a mounted frame the call does nothing.
  const post = useCallback(
    (message: unknown) => ownRef.current?.contentWindow?.postMessage(message, "*"),
    [],
  );
  const postMarks = useCallback(() => {
    if (loaded.current) post({ type: FRAME_TAGS.marks, marks: pageQuoteMarks(latest.current.props.partId) });
  }, [post]);
  const partId = props.partId;
  const { handle, queuedReveal } = usePageHandle(partId, ownRef, loaded, post);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new part id draws its own marks.
  useEffect(() => {
    // Covers a part id that changes while the frame is loaded. Before load this sends nothing, and
    // onLoad posts the marks instead.
    postMarks();
    return subscribePageQuoteMarks(postMarks);
  }, [postMarks, partId]);
  const menu = useQuoteMarkMenuOf(ownRef.current);

  // Does not look at the loaded flag itself; its callers run it only once the document has loaded.
  const postState = () => {
    const { theme: current, answerState: state } = latest.current;
    post({ type: FRAME_TAGS.theme, theme: current, css: buildFrameThemeCss(current) });
    post({ type: FRAME_TAGS.answerState, waiting: state.waiting, answer: state.answer ?? null });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: posts the latest values whenever they change.
  useEffect(() => {
    if (loaded.current) postState();
  }, [theme, answerState.waiting, answerState.answer]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new document loads anew.
  useEffect(() => {
    // From here reveals, marks and state changes wait for the new document's load instead of going
    // to the one being replaced. The frame turns transparent until the first size message or the
    // load.
    loaded.current = false;
    setVisible(false);
  }, [srcDoc]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = ownRef.current;
      // Other windows post messages here too, and an opaque origin reads as "null" for every
      // sandboxed frame, so the sender is recognised by its window.
      if (!frame || event.source !== frame.contentWindow) return;
      const message = parsePageFrameMessage(event);
      if (!message) return;
      const current = latest.current.props;
      const state = latest.current.answerState;
      switch (message.kind) {
        case "submit": {
          // Every reply carries the request's id, so the page can match it to its call. No
          // argument means success.
          const reply = (error?: string) =>
            post({
              jsonrpc: "2.0",
              id: message.id,
              ...(error ? { error: { message: error } } : { result: {} }),
            });
          if (!current.onSubmit || !state.waiting) return reply(NOT_WAITING_TEXT);
          if (lacksReportedActivation()) return reply(NO_CLICK_TEXT);
          if (!message.submission.summary) return reply(NO_SUMMARY_TEXT);
          current.onSubmit(message.submission).then(
            () => reply(),
            (error) => reply(errorMessage(error)),
          );
          return;
        }
        case "size":
          // A page that reports its size can be shown before its load event, which waits for
          // images and other resources.
          setVisible(true);
          current.onContentHeight?.(message.height);
          return;
        case "decline":
          if (!current.onDecline || !state.waiting || lacksReportedActivation()) {
            // A refused decline is answered with the current state, so the page hears again
            // whether an answer is awaited.
            post({ type: FRAME_TAGS.answerState, waiting: state.waiting, answer: state.answer ?? null });
            return;
          }
          current.onDecline();
          return;
        case "decline-placed":
          current.onDeclinePlaced?.(message.placed);
          return;
        case "open-link": {
          let url: URL;
          try {
            // There is no base address, so a relative link such as "/help" throws here and is
            // ignored.
            url = new URL(message.url);
          } catch {
            return;
          }
          // An address can parse and still be dropped: "javascript:void(0)" has the protocol
          // "javascript:", which is not in the set.
          if (!LINK_SCHEMES.has(url.protocol) || !hasTransientActivation()) return;
          void openExternalAddress(url.toString());
          return;
        }
        case "selection":
          reportFrameSelection(frame, message, handle);
          return;
        case "selection-escape":
          handle.clearSelection();
          return;
        case "mark-click":
          openMarkMenu(frame, current.partId, message);
          return;
        case "scroll": {
          const scroller = scrollParent(frame);
          scroller?.scrollBy({ top: message.direction === "down" ? 80 : -80 });
          return;
        }
        case "key": {
          if (!hasTransientActivation()) return;
          // The action only decides whether the chord belongs to the app. Running it is left to
          // the keydown listeners that the event bubbles to from the iframe element, since keys
          // pressed inside the frame do not reach the outer document themselves.
          const action = frameShortcutAction(message.chord, uiStore.getState().shortcutOverrides);
          if (!action) return;
          frame.dispatchEvent(
            new KeyboardEvent("keydown", { ...message.chord, bubbles: true, cancelable: true }),
          );
          return;
        }
        default:
          return;
      }
    };
    window.addEventListener("message", onMessage);
    // Held in a variable because React has already set the ref to null when this cleanup runs on
    // unmount, and the frame's selection still has to be withdrawn.
    const frameElement = ownRef.current;
    return () => {
      window.removeEventListener("message", onMessage);
      if (frameElement) frameSelectionStore.report(null, frameElement);
    };
  }, [post, handle]);

  const setRef = (element: HTMLIFrameElement | null) => {
    ownRef.current = element;
    if (props.frameRef) (props.frameRef as { current: HTMLIFrameElement | null }).current = element;
  };

  // The sandbox list must stay without allow-same-origin: a srcdoc document would then share the
  // app's origin, and its scripts could reach the app's DOM and storage. Opacity hides the frame
  // while it still loads and lays out.
  return (
    <>
      <iframe
        ref={setRef}
        title={title}
        srcDoc={srcDoc}
        sandbox="allow-scripts allow-forms"
        referrerPolicy="no-referrer"
        className={className}
        data-html-render-frame={props.partId}
        style={{
          ...style,
          colorScheme: theme.appearance,
          opacity: visible ? 1 : 0,
          border: 0,
          width: "100%",
        }}
        onLoad={() => {
          // Must come first, because postMarks returns early while the flag is false.
          loaded.current = true;
          setVisible(true);
          postState();
          postMarks();
          // The pointer may have entered while the document was loading, when nothing in it could
          // hear the message, so it is sent again.
          if (pointerInside.current) post({ type: FRAME_TAGS.pointer, inside: true });
          const target = queuedReveal.current;
          // Emptied so that a later reload does not scroll to the same target again.
          queuedReveal.current = null;
          if (target) post({ type: FRAME_TAGS.reveal, target });
        }}
        onPointerEnter={() => {
          pointerInside.current = true;
          post({ type: FRAME_TAGS.pointer, inside: true });
        }}
        onPointerLeave={() => {
          pointerInside.current = false;
          post({ type: FRAME_TAGS.pointer, inside: false });
        }}
      />
      {menu ? <QuoteMarkMenu key={`${menu.markId}`} request={menu} /> : null}
    </>
  );
}
