/**
 * The render tool's part in the chat: an HTML page in a sandboxed frame or a UI-block page, with its
 * answer, decline and status line. A call whose page still waits is found among the session's pending
 * pages.
 */
import { useInlinedPageHtml } from "./inlinePageImages.ts";
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useStore } from "zustand";
import { PAGE_DEFAULT_HEIGHT, PAGE_MAX_HEIGHT, PAGE_MIN_HEIGHT } from "../../contracts/page-frames.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { useToolPartServices } from "../../chat/tools/part/services.tsx";
import { type RenderAsk, resolveRenderToolBlock } from "../../chat/tools/readers/appToolReaders.ts";
import { saveBlob } from "../media/images/saveBlob.ts";
import { pendingRequestsStore } from "../../sync/pending/index.ts";
import { SyncContext } from "../../sync/index.ts";
import { useChatSession } from "../../chat/permissions/card/chat-context.ts";
import type { ToolPart } from "../../sync/index.ts";
import { Button, Dialog, DialogContent, DialogHeader, DialogTitle, Icon } from "../../ui/index.ts";
import type { UiBlockPageAnswer } from "../uiblocks/answer/decisions.ts";
import { AskStatusLine } from "./AskStatusLine.tsx";
import { buildHtmlRenderDocument, type FrameAnswerState } from "./htmlRenderDocument.ts";
import { HtmlRenderFrame, type PageSubmission } from "./HtmlRenderFrame.tsx";
import { pageClient } from "../../clients/pages.ts";
import { SharedPageCard } from "./SharedPageCard.tsx";
import { answerFailedToast, type DeclineState, usePageDecline } from "./usePageDecline.ts";
import { useFrameTheme } from "./useFrameTheme.ts";
import { useFrameAnnotation } from "./annotation/useFrameAnnotation.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";

/**
 * The UI block code is loaded when the first such page renders. React's lazy needs a default
 * export, so the named one is wrapped in that shape.
 */
const UiBlock = lazy(() => import("../uiblocks/UiBlock.tsx").then((module) => ({ default: module.UiBlock })));

/** The last frame height per part, for the life of the app. */
const heightCache = new Map<string, number>();

/** A reported height rounded up and kept within the page bounds. */
export function normalizePageHeight(height: number): number {
  // Rounding up comes first, so a fractional height such as 412.2 becomes 413 and the last pixel
  // row is not cut off. The bounds apply afterwards and therefore hold for the result.
  return Math.min(PAGE_MAX_HEIGHT, Math.max(PAGE_MIN_HEIGHT, Math.ceil(height)));
}

export interface EffectiveAsk {
  ask: RenderAsk;
  /** The page waits and its call is among the session's pending pages. */
  live: boolean;
}

/**
 * The ask as the view uses it: a waiting call is live while its page is pending; a page that takes
 * its answer later waits for it until the call's record says how it closed.
 */
export function useEffectiveAsk(part: ToolPart, ask: RenderAsk | undefined): EffectiveAsk | undefined {
  // The selector returns a boolean, so changes to other calls or sessions do not render this part
  // again. A session without an entry counts as having no pending pages.
  const pending = useStore(pendingRequestsStore, (state) =>
    (state.bySession.get(part.sessionID)?.pages ?? []).some((page) => page.id === part.callID),
  );
  // Read before the early returns below, because hooks must run in the same order on every render,
  // even when there is no ask.
  const idle = useSessionIdle(part.sessionID);
  if (!ask) return undefined;
  // Such a page is shown as waiting but is never live, so it does not pull the chat's scroll
  // towards itself.
  if (ask.kind === "later") return { ask: { kind: "waiting" }, live: false };
  // Being pending wins over being idle: a page listed as pending stays answerable whatever the
  // session status says.
  if (ask.kind === "waiting") {
    if (pending) return { ask, live: true };
    // The call no longer waits and its session went idle: the page was left unanswered (a stopped
    // turn, a lost host); while the session works the page may still be on its way to pending.
    return idle ? { ask: { kind: "unanswered" }, live: false } : { ask, live: false };
  }
  return { ask, live: false };
}

/**
 * Has the shape of a subscription and returns an unsubscribe function that does nothing, for use
 * when there is no sync or no directory.
 */
const noSubscription = () => () => undefined;

/**
 * True once the session's statuses are read and it does not work (no status counts as idle). Outside
 * the live sync (a preview, a dialog of its own) a session never counts as idle.
 */
function useSessionIdle(sessionID: string): boolean {
  const sync = useContext(SyncContext);
  // The directory of the surrounding tool part comes first, and the sync's current directory only
  // fills in for it.
  const directory = useToolPartServices().currentDirectory ?? sync?.currentDirectory() ?? null;
  const subscribe = useCallback(
    (listener: () => void) => (sync && directory ? sync.subscribe(directory, listener) : noSubscription()),
    [sync, directory],
  );
  // The snapshot is a plain boolean, so React compares it by value and renders again only when
  // idleness flips, not on each change of the sync state.
  return useSyncExternalStore(subscribe, () => {
    const state =
      sync && directory ? (sync.getState(directory) as unknown as IdleReadable | undefined) : undefined;
    // Unread or invalidated statuses mean "unknown", which must not count as idle, or a waiting
    // page would briefly show as unanswered. Once read, an empty map gives true, "idle" gives true
    // and "busy" gives false.
    if (!state?.sessionStatusReady || state.sessionStatusInvalidated?.[sessionID]) return false;
    const status = state.session_status?.[sessionID];
    return status === undefined || status.type === "idle";
  });
}

/**
 * The few sync fields that the idle check reads. All are optional, so a state lacking them simply
 * reads as not ready.
 */
interface IdleReadable {
  sessionStatusReady?: boolean;
  sessionStatusInvalidated?: Record<string, unknown>;
  session_status?: Record<string, { type: string } | undefined>;
}

/**
 * Brings a live waiting page into view when it first shows and again when its height changes (the
 * chat holds its scroll on the page's element, marked "data-waiting-page").
 */
function useRevealWaitingPage(live: boolean, partId: string, height: number): void {
  const { revealWaitingPage } = useChatSession();
  // The height is a dependency so that the effect runs again after a resize. Zero passes the test,
  // so a caller with a constant height of 0 still gets its reveal when the page turns live.
  useEffect(() => {
    if (live && height >= 0) revealWaitingPage?.(partId);
  }, [live, partId, height, revealWaitingPage]);
}

/**
 * Gives an empty string when no directory is known, so callers can pass it on without a null
 * check.
 */
function useDirectory(): string {
  return useToolPartServices().currentDirectory ?? "";
}

function DeclineControl({ onDecline, disabled }: { onDecline: () => void; disabled: boolean }) {
  const t = useT();
  return (
    <Button variant="outline" size="sm" disabled={disabled} onClick={onDecline} data-page-decline="">
      {t("chat.htmlRender.decline")}
    </Button>
  );
}

/**
 * A local decline covers only a record that still waits. As soon as the record itself says how the
 * call closed, the record is shown.
 */
function statusAsk(ask: RenderAsk, decline: DeclineState): RenderAsk {
  return decline === "declined" && ask.kind === "waiting" ? { kind: "declined" } : ask;
}

/**
 * Holds the state of one HTML page. An answer goes from the frame through onSubmit to the client
 * and is then kept locally until the part's record carries it; heights travel the same way from
 * the frame to the cache and to the style. The inline frame and the full-screen frame share the
 * answer state and handlers, so answering in one settles both.
 */
function HtmlRenderBlock({
  part,
  html,
  title,
  ask,
}: {
  part: ToolPart;
  html: string;
  title: string;
  ask: EffectiveAsk;
}) {
  const t = useT();
  const directory = useDirectory();
  const isMobile = useUiStore((state) => state.isMobile);
  const theme = useFrameTheme();
  const [decline, sendDecline] = usePageDecline(part.sessionID, part.callID, directory);
  // Null means that the images are still being inlined. The inline view then shows a placeholder
  // of the same height, while the dialog and the download fall back to the html as written.
  const inlined = useInlinedPageHtml(part, html, directory);
  const shownHtml = inlined ?? html;
  const [local, setLocal] = useState<PageSubmission | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Null until the frame reports, then whether the page holds its own decline. The outer control
  // appears only on an explicit false, so it does not flash up beside a page that brings one.
  const [declinePlaced, setDeclinePlaced] = useState<boolean | null>(null);
  // Starting from the last known height keeps the chat from jumping when a part is mounted again.
  const [height, setHeight] = useState(() => heightCache.get(part.id) ?? PAGE_DEFAULT_HEIGHT);
  const [fullscreen, setFullscreen] = useState(false);
  // The dialog keeps its own height. It is rounded up but neither clamped nor cached, because the
  // dialog scrolls around the frame and its width gives other heights than the chat does.
  const [fullHeight, setFullHeight] = useState(height);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const annotation = useFrameAnnotation({
    frameRef,
    directory,
    sessionId: part.sessionID,
    pageKey: part.id,
    intro: t("chat.htmlRender.annotate.intro"),
    colorScheme: theme.appearance,
    describePage: (payload) => ({ ...payload, pageUrl: "", pageTitle: title }),
  });
  const canAnnotate = inlined !== null && !isVSCodeWebview();
  const toolAnswer = ask.ask.kind === "answered" ? ask.ask : null;
  // The recorded answer comes first, then the one just sent, then the waiting state. A decline
  // that is still being sent already ends the waiting here, so the page cannot submit an answer
  // alongside it. The memo keeps the object the same between renders that change none of this.
  const answerState: FrameAnswerState = useMemo(() => {
    if (toolAnswer) return { waiting: false, answer: toolAnswer.data ?? null };
    if (local) return { waiting: false, answer: local.data };
    return { waiting: ask.ask.kind === "waiting" && decline === "idle", answer: null };
  }, [toolAnswer, local, ask.ask.kind, decline]);
  const summary = toolAnswer?.summary ?? local?.summary;
  // Unlike the frame's waiting flag, this stays true while a decline is being sent. The decline
  // control thus remains in place, disabled, and becomes usable again if sending fails.
  const waits = ask.ask.kind === "waiting" && summary === undefined && decline !== "declined";
  useRevealWaitingPage(waits && ask.live, part.id, height);
  const onSubmit = useCallback(
    async (submission: PageSubmission) => {
      setSubmitting(true);
      try {
        await pageClient.answerPage(
          { sessionId: part.sessionID, callId: part.callID, directory },
          { summary: submission.summary, data: submission.data },
        );
        // Reached only when the client call succeeded, so a failed answer leaves the page waiting.
        setLocal(submission);
      } catch (error) {
        answerFailedToast(t("chat.htmlRender.answerFailed"), error);
        // Thrown again so that the frame's own submit also fails and does not take the answer as
        // delivered.
        throw error;
      } finally {
        setSubmitting(false);
      }
    },
    [part.sessionID, part.callID, directory, t],
  );
  // The clamped value goes to both the cache and the state, so a later mount starts at the height
  // shown now.
  const onContentHeight = useCallback(
    (reported: number) => {
      const next = normalizePageHeight(reported);
      heightCache.set(part.id, next);
      setHeight(next);
    },
    [part.id],
  );
  const download = () => {
    try {
      // Built from the html as shown, so inlined images travel with the saved file once they are
      // ready.
      const text = buildHtmlRenderDocument(shownHtml, theme);
      // Each run of characters that file names cannot hold on common systems becomes one
      // underscore: "Q1: a/b" is saved as "Q1_ a_b.html". An empty title gives "page.html".
      saveBlob(
        new Blob([text], { type: "text/html" }),
        `${title.replace(/[\\/:*?"<>|]+/g, "_") || "page"}.html`,
      );
    } catch (error) {
      answerFailedToast(t("chat.htmlRender.downloadFailed"), error);
    }
  };
  return (
    <div
      className="qv-html-render group/page my-2"
      data-html-render={part.id}
      {...(waits && ask.live ? { "data-waiting-page": part.id } : {})}
    >
      {isMobile ? null : (
        <div
          className={`mb-1 flex justify-end gap-1 transition-opacity duration-150 group-focus-within/page:opacity-100 group-hover/page:opacity-100 pointer-coarse:opacity-100 ${annotation.isAnnotating ? "opacity-100" : "opacity-0"}`}
        >
          {canAnnotate ? (
            <Button
              variant="ghost"
              size="icon"
              aria-label={t("contextPanel.browser.annotate.toggle")}
              title={t("contextPanel.browser.annotate.toggle")}
              aria-pressed={annotation.isAnnotating}
              data-page-annotate=""
              onClick={annotation.toggle}
            >
              <Icon name="markup" className="size-3.5" />
            </Button>
          ) : null}
          <Button
            variant="ghost"
            size="icon"
            aria-label={t("chat.htmlRender.fullscreen")}
            title={t("chat.htmlRender.fullscreen")}
            onClick={() => {
              // The dialog opens at the current inline height and changes once its own frame
              // reports.
              setFullHeight(height);
              setFullscreen(true);
            }}
          >
            <Icon name="fullscreen" className="size-3.5" />
          </Button>
          <Button
            variant="ghost"
            size="icon"
            aria-label={t("chat.htmlRender.download")}
            title={t("chat.htmlRender.download")}
            onClick={download}
          >
            <Icon name="download" className="size-3.5" />
          </Button>
        </div>
      )}
      {inlined === null ? (
        <div
          className="rounded-md bg-muted/30"
          style={{ height }}
          aria-busy="true"
          data-html-render-loading=""
        />
      ) : (
        <HtmlRenderFrame
          partId={part.id}
          html={inlined}
          title={title}
          frameRef={frameRef}
          style={{ height }}
          className="block rounded-md"
          answerState={answerState}
          onSubmit={onSubmit}
          onDecline={() => void sendDecline()}
          onDeclinePlaced={setDeclinePlaced}
          onContentHeight={onContentHeight}
        />
      )}
      {waits && declinePlaced === false ? (
        <div className="mt-2">
          <DeclineControl
            onDecline={() => void sendDecline()}
            disabled={submitting || decline === "sending"}
          />
        </div>
      ) : null}
      <AskStatusLine ask={statusAsk(ask.ask, decline)} answeredSummary={summary ?? null} />
      {!isMobile ? (
        <Dialog open={fullscreen} onOpenChange={setFullscreen}>
          {fullscreen ? (
            <DialogContent className="w-[min(72rem,calc(100vw-2rem))]">
              <DialogHeader>
                <DialogTitle>{title}</DialogTitle>
              </DialogHeader>
              <div className="max-h-[80dvh] overflow-y-auto">
                <HtmlRenderFrame
                  partId={part.id}
                  html={shownHtml}
                  title={title}
                  contained
                  style={{ height: fullHeight }}
                  className="block rounded-md"
                  answerState={answerState}
                  onSubmit={onSubmit}
                  onDecline={() => void sendDecline()}
                  onContentHeight={(reported) => setFullHeight(Math.ceil(reported))}
                />
              </div>
              {waits && declinePlaced === false ? (
                <DeclineControl
                  onDecline={() => void sendDecline()}
                  disabled={submitting || decline === "sending"}
                />
              ) : null}
            </DialogContent>
          ) : null}
        </Dialog>
      ) : null}
    </div>
  );
}

/**
 * Recorded data has no known type, so its shape is tested before use. Data that fails is not
 * passed to the block as an answer, though the record's summary still reaches the status line.
 */
const isPageAnswer = (value: unknown): value is UiBlockPageAnswer =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as { button?: unknown }).button === "string" &&
  typeof (value as { values?: unknown }).values === "object";

/** The not-drawn report is retried after 1, 4 and 16 seconds. */
const REPORT_RETRY_MS = [1000, 4000, 16000];

/**
 * Holds the state of one UI-block page. No frame is involved: the block calls submit directly, and
 * leaving submit out is what makes the page read-only.
 */
function UiPageBlock({ part, source, ask }: { part: ToolPart; source: string; ask: EffectiveAsk }) {
  const t = useT();
  const directory = useDirectory();
  const [decline, sendDecline] = usePageDecline(part.sessionID, part.callID, directory);
  const [localSummary, setLocalSummary] = useState<string | null>(null);
  // A ref and not state, because noting the report must not cause a render. It limits the report
  // to one series of attempts per mount, however often the block calls back.
  const reported = useRef(false);
  const waits = ask.ask.kind === "waiting" && localSummary === null && decline !== "declined";
  // Timers and callbacks outlive the render that created them. Through this ref they read the
  // present waiting state instead of the one they closed over.
  const waitsRef = useRef(waits);
  waitsRef.current = waits;
  // The height is constant, so the page is revealed when it becomes live and not again when its
  // content grows.
  useRevealWaitingPage(waits && ask.live, part.id, 0);
  const target = useMemo(
    () => ({ sessionId: part.sessionID, callId: part.callID, directory }),
    [part.sessionID, part.callID, directory],
  );
  // Exists only while the page waits and no decline is under way, so it disappears as soon as the
  // user declines and returns if that attempt fails.
  const submit = useMemo(
    () =>
      waits && decline === "idle"
        ? async ({ summary, data }: { summary: string; data: UiBlockPageAnswer }) => {
            // The summary is brought to one line: "Go \n now " becomes "Go now". The same text is
            // sent and shown, so the status line does not change when the record arrives.
            const normalized = summary.replace(/\s+/g, " ").trim();
            try {
              await pageClient.answerPage(target, { summary: normalized, data });
              setLocalSummary(normalized);
            } catch (error) {
              answerFailedToast(t("chat.htmlRender.answerFailed"), error);
              throw error;
            }
          }
        : undefined,
    [waits, decline, target, t],
  );
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Clears retries on unmount. New timers are pushed into the same array, so the cleanup sees them
  // all.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const onNotDrawn = useCallback(
    (texts: string[]) => {
      // Only a waiting page is reported. The flag is set after this check, so a call made while
      // the page does not wait leaves a later report possible.
      if (reported.current || !waitsRef.current) return;
      reported.current = true;
      // The index picks the pause after a failure: attempt 0 waits 1 second, attempt 1 waits 4,
      // attempt 2 waits 16. Attempt 3 finds no delay and ends the series, so at most four requests
      // are sent.
      const attempt = (index: number) => {
        // Checked again on each attempt, since the page may have been answered or declined during
        // the pause.
        if (!waitsRef.current) return;
        pageClient.answerPage(target, { notDrawn: texts }).catch(() => {
          const delay = REPORT_RETRY_MS[index];
          if (delay !== undefined) timers.current.push(setTimeout(() => attempt(index + 1), delay));
        });
      };
      attempt(0);
    },
    [target],
  );
  const toolAnswer = ask.ask.kind === "answered" ? ask.ask : null;
  const answered = toolAnswer && isPageAnswer(toolAnswer.data) ? toolAnswer.data : null;
  const summary = toolAnswer?.summary ?? localSummary;
  const actions = waits ? (
    <DeclineControl onDecline={() => void sendDecline()} disabled={decline === "sending"} />
  ) : undefined;
  return (
    <div
      className="qv-ui-page my-2"
      data-ui-render-part={part.id}
      data-ui-render-message={part.messageID}
      {...(waits && ask.live ? { "data-waiting-page": part.id } : {})}
    >
      <Suspense
        fallback={
          <pre dir="ltr" data-chat-quote-pending="" className="whitespace-pre-wrap text-xs">
            {source}
          </pre>
        }
      >
        <UiBlock
          source={source}
          complete
          host={{ kind: "page", ...(submit ? { submit } : {}), answered }}
          onNotDrawn={onNotDrawn}
          {...(actions ? { actions } : {})}
        />
      </Suspense>
      <AskStatusLine ask={statusAsk(ask.ask, decline)} answeredSummary={summary ?? null} />
    </div>
  );
}

/**
 * The share card of a shared call. The recipients' document is built from the page as it is shown,
 * its project images inlined (a received page reaches no file of this host), so the card waits for them.
 */
function SharedRenderCard({
  part,
  html,
  title,
  ui,
  summary,
  plainPage,
}: {
  part: ToolPart;
  html: string;
  title: string;
  ui?: string;
  summary?: string;
  plainPage: ReactNode;
}) {
  // The sharing path inlines the images itself, apart from the inline page, which runs the same
  // hook for its own frame.
  const prepared = useInlinedPageHtml(part, html, useDirectory());
  // Neither the card nor the plain page shows until then, so a document with unresolved image
  // paths cannot reach the card.
  if (prepared === null) return null;
  return (
    <SharedPageCard
      page={{
        sessionId: part.sessionID,
        callId: part.callID,
        title,
        html: prepared,
        ...(ui ? { ui } : {}),
        ...(summary ? { summary } : {}),
      }}
      plainPage={plainPage}
    />
  );
}

export function RenderToolPart({ part }: { part: ToolPart }) {
  const t = useT();
  const block = resolveRenderToolBlock(part.tool, part.state);
  // Called before the null check to keep the hook order fixed; it accepts a missing ask and
  // returns undefined for it.
  const effective = useEffectiveAsk(part, block?.ask);
  if (!block || !effective) return null;
  // UI source takes precedence over html when a block has both. The element is created here but
  // mounts only if the share card places it.
  const plain = block.ui ? (
    <UiPageBlock part={part} source={block.ui} ask={effective} />
  ) : (
    <HtmlRenderBlock
      part={part}
      html={block.html}
      title={block.title ?? t("chat.htmlRender.untitled")}
      ask={effective}
    />
  );
  // The card gets the raw title, or an empty string, while the plain page gets the translated
  // fallback. An empty or non-string summary is left out altogether.
  if (block.share) {
    const summary = typeof block.share.summary === "string" ? block.share.summary : undefined;
    return (
      <SharedRenderCard
        part={part}
        html={block.html}
        title={block.title ?? ""}
        {...(block.ui ? { ui: block.ui } : {})}
        {...(summary ? { summary } : {})}
        plainPage={plain}
      />
    );
  }
  if (block.ui) return <UiPageBlock part={part} source={block.ui} ask={effective} />;
  return (
    <HtmlRenderBlock
      part={part}
      html={block.html}
      title={block.title ?? t("chat.htmlRender.untitled")}
      ask={effective}
    />
  );
}
