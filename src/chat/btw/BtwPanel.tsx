/**
 * The side question above the composer: the hint while the question is drafted, a loading line while
 * the side session is made, then the side session's answer, collapsible to one line, with promote and
 * destroy.
 */
import { AnimatePresence, MotionConfig, motion } from "motion/react";
import { type ReactNode, Suspense, useLayoutEffect, useRef, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useSessionStatus } from "../../sync/index.ts";
import { btwPanelStore } from "../../session/btw/btw-panel-store.ts";
import { HoverTooltip, Icon, OverlayScrollArea, Spinner } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import { SessionErrorCard } from "../errors/SessionErrorCard.tsx";
import { MessageBody } from "../messages/body/MessageBody.tsx";
import { LazyPermissionCard, LazyWaitingFormCards } from "../permissions/docks/lazyRequestViews.ts";
import {
  defaultSpecialRowServices,
  SpecialRowServicesContext,
} from "../timeline/special/specialRowServices.tsx";
import { btwTranscriptMaxHeight, roomAbove, useStickToBottom } from "./btwTranscriptLayout.ts";
import type { BtwPanelState } from "./useBtwPanelState.ts";
import { useBtwTranscript } from "./useBtwTranscript.ts";

/** What the panel's promote and destroy buttons run; the session model provides them. */
export interface BtwPanelActions {
  /**
   * A rejection is logged and shown to the user as an error notice.
   */
  promote(session: { parentSessionId: string; btwSessionId: string; directory: string }): Promise<void>;
  /**
   * A rejection is only logged.
   */
  destroy(session: { parentSessionId: string; btwSessionId: string; directory: string }): Promise<void>;
  /** Loads the side session's messages when they cannot be drawn yet. */
  ensureRenderable(sessionId: string, directory: string): void;
}

/**
 * The label is both the tooltip and the accessible name, since the button shows nothing but an
 * icon.
 */
function PanelButton({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <HoverTooltip label={label}>
      <button
        type="button"
        aria-label={label}
        onClick={onClick}
        className="inline-flex size-6 items-center justify-center rounded-[4px] text-muted-foreground hover:bg-interactive-hover hover:text-foreground"
      >
        <Icon name={icon} className="size-3.5" />
      </button>
    </HoverTooltip>
  );
}

/** How each content of the panel comes in and leaves. */
const PRESENCE_TRANSITION = { duration: 0.16, ease: "easeOut" } as const;

/** How the transcript opens and folds under the header. */
const BODY_TRANSITION = { duration: 0.18, ease: "easeOut" } as const;

/**
 * Draws the frame shared by the panel's contents. The collapsed flag only turns the arrow and sets
 * a data attribute; the body folds because the caller passes no children. With onTitleClick the
 * header icon is a toggle button; without it the header is plain text, and only then is draftHint
 * shown.
 */
export function BtwPanelShell({
  actions,
  onTitleClick,
  titleClickLabel,
  collapsed = false,
  headerSpinner = false,
  draftHint,
  children,
}: {
  actions?: ReactNode;
  onTitleClick?: () => void;
  titleClickLabel?: string;
  collapsed?: boolean;
  headerSpinner?: boolean;
  draftHint?: string;
  children?: ReactNode;
}) {
  const icon = headerSpinner ? (
    <Spinner className="size-3.5" />
  ) : (
    <Icon name="chat-ai-3" className="size-3.5" />
  );
  return (
    <div
      role="dialog"
      aria-label="btw"
      data-slot="btw-panel"
      data-collapsed={collapsed ? "true" : undefined}
      className="qv-surface-elevated mx-2 mb-1 flex flex-col rounded-[8px] border border-border bg-surface-elevated shadow-sm"
    >
      <div className="flex items-center gap-1 px-2 py-1">
        {onTitleClick ? (
          <HoverTooltip label={titleClickLabel ?? ""}>
            <button
              type="button"
              aria-label={titleClickLabel}
              onClick={onTitleClick}
              className="inline-flex items-center gap-1 rounded-[4px] px-1 text-muted-foreground hover:text-foreground"
            >
              {icon}
              <Icon name={collapsed ? "arrow-up-s" : "arrow-down-s"} className="size-3.5" />
            </button>
          </HoverTooltip>
        ) : (
          <span className="inline-flex items-center gap-1.5 text-ui-label text-muted-foreground">
            {icon}
            {draftHint}
          </span>
        )}
        <span className="flex-1" />
        {actions}
      </div>
      <AnimatePresence initial={false}>
        {children ? (
          <motion.div
            key="body"
            data-slot="btw-panel-body"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: "auto", opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={BODY_TRANSITION}
            className="overflow-hidden"
          >
            <div className="px-2 pb-2">{children}</div>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}

function LoadingLine() {
  const t = useT();
  return (
    <div data-slot="btw-loading" className="flex items-center gap-1.5 text-ui-label text-muted-foreground">
      <Icon name="loader-4" className="qv-spin size-3.5" />
      {t("chat.btw.loading")}
    </div>
  );
}

/** The side session's records after the messages its fork inherited. */
const PEEK_SERVICES = { ...defaultSpecialRowServices, useChatSurfaceMode: () => "peek" as const };

/**
 * Draws the side session's records, followed by its waiting forms, permission requests, error card
 * and working line. The height limit follows the room above the panel, and ensureRenderable is
 * passed on to the transcript hook.
 */
function BtwTranscript({
  sessionId,
  directory,
  boundaryMessageID,
  ensureRenderable,
}: {
  sessionId: string;
  directory: string;
  boundaryMessageID: string | null;
  ensureRenderable: BtwPanelActions["ensureRenderable"];
}) {
  const t = useT();
  const {
    messageRecords: records,
    streamingMessageId,
    sessionPermissions: permissions,
    hasForms,
    sessionIsWorking: working,
  } = useBtwTranscript(sessionId, directory, boundaryMessageID, ensureRenderable);
  const body = useRef<HTMLElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  // No node can be measured on the first render, so the room above is taken as unlimited and only
  // the window's height counts, or 800 where there is no window. The layout effect below puts in
  // the measured value.
  const [maxHeight, setMaxHeight] = useState(() =>
    btwTranscriptMaxHeight(
      Number.POSITIVE_INFINITY,
      typeof window === "undefined" ? 800 : window.innerHeight,
    ),
  );
  // A boolean and not the record count is the effect's dependency: it flips when the first record
  // brings in the scroll area, while further records do not set the listeners up again.
  const empty = records.length === 0;
  // The scroll area (and so the measured node) exists only once there is something to show.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the area appears
  useLayoutEffect(() => {
    const node = body.current;
    // While the loading line is shown, the ref is still null and there is nothing to measure.
    if (!node) return;
    const measure = () => setMaxHeight(btwTranscriptMaxHeight(roomAbove(node), window.innerHeight));
    measure();
    // The visual viewport is listened to as well, where the browser has one, because an on-screen
    // keyboard or a zoom can change it without resizing the window.
    const targets: EventTarget[] = [window, ...(window.visualViewport ? [window.visualViewport] : [])];
    for (const target of targets) {
      target.addEventListener("resize", measure);
      target.addEventListener("scroll", measure);
    }
    // Measures once more on the app's own window event, apart from the resize and scroll events
    // above.
    window.addEventListener("qv:keyboard-settled", measure);
    // Takes the listeners off the same targets array they were added to, with the same measure
    // function; a different function would remove nothing.
    return () => {
      for (const target of targets) {
        target.removeEventListener("resize", measure);
        target.removeEventListener("scroll", measure);
      }
      window.removeEventListener("qv:keyboard-settled", measure);
    };
  }, [empty]);
  // Must stay above the early return, as hooks have to run in the same order whether or not there
  // are records.
  useStickToBottom(body, content, records.length > 0);
  if (records.length === 0) return <LoadingLine />;
  // Only the record whose id equals streamingMessageId is drawn as streaming. The working line is
  // made invisible and not removed when the session is idle, so the content keeps its height as
  // work starts and stops; aria-hidden then keeps it from screen readers, and its spinner is
  // paused.
  return (
    <OverlayScrollArea
      ref={body}
      useScrollShadow
      scrollShadowSize={32}
      disableHorizontal
      fillContainer={false}
      data-scroll-shadow="true"
      data-selection-menu-boundary="true"
      data-slot="btw-transcript"
      style={{ maxHeight }}
    >
      <SpecialRowServicesContext.Provider value={PEEK_SERVICES}>
        <div ref={content} className="flex flex-col gap-3">
          {records.map((record) => (
            <div key={record.info.id} data-message-id={record.info.id} data-message-role={record.info.role}>
              <MessageBody
                isUser={record.info.role === "user"}
                messageId={record.info.id}
                sessionId={sessionId}
                parts={record.parts}
                streamPhase={record.info.id === streamingMessageId ? "streaming" : "completed"}
              />
            </div>
          ))}
          {hasForms || permissions.length ? (
            <Suspense fallback={null}>
              {hasForms ? <LazyWaitingFormCards sessionId={sessionId} directory={directory} /> : null}
              {permissions.map((permission) => (
                <LazyPermissionCard key={permission.id} permission={permission} />
              ))}
            </Suspense>
          ) : null}
          <SessionErrorCard sessionId={sessionId} directory={directory} />
          <div
            data-slot="btw-working"
            aria-hidden={working ? undefined : "true"}
            className={`flex items-center gap-1.5 text-ui-label text-muted-foreground ${working ? "" : "invisible"}`}
          >
            <Spinner className="size-3.5" style={working ? undefined : { animationPlayState: "paused" }} />
            {t("chat.btw.working")}
          </div>
        </div>
      </SpecialRowServicesContext.Provider>
    </OverlayScrollArea>
  );
}

/**
 * Joins the shell to the side session: header buttons that promote or destroy it, a toggle on the
 * title, and the transcript as the body while open.
 */
function BtwSessionSheet({
  parentSessionId,
  btwSessionId,
  directory,
  boundaryMessageID,
  collapsed,
  actions,
}: {
  parentSessionId: string;
  btwSessionId: string;
  directory: string;
  boundaryMessageID: string | null;
  collapsed: boolean;
  actions: BtwPanelActions;
}) {
  const t = useT();
  const status = useSessionStatus(btwSessionId, directory);
  const session = { parentSessionId, btwSessionId, directory };
  // The catch ends the chain here, so the click handler can drop the promise without an unhandled
  // rejection.
  const promote = () =>
    actions.promote(session).catch((error: unknown) => {
      console.warn("[btw] promote failed", error);
      notifierPort.current.show({ kind: "error", title: t("chat.btw.toast.promoteFailed") });
    });
  const buttons = (
    <>
      <PanelButton icon="external-link" label={t("chat.btw.promoteAria")} onClick={() => void promote()} />
      <PanelButton
        icon="close"
        label={t("chat.btw.destroyAria")}
        onClick={() =>
          void actions.destroy(session).catch((error: unknown) => console.warn("[btw] destroy failed", error))
        }
      />
    </>
  );
  // The fold is stored under the parent session's id and not in this component, so it outlasts an
  // unmount. The new value is the opposite of the one rendered.
  const toggle = () => btwPanelStore.getState().setPanelState(parentSessionId, { collapsed: !collapsed });
  // The header spins only while collapsed, for busy and retry; when open, the transcript has its
  // own working line. Collapsing passes null as the body, so the transcript unmounts once its exit
  // animation ends, and opening it again measures afresh.
  return (
    <BtwPanelShell
      collapsed={collapsed}
      onTitleClick={toggle}
      titleClickLabel={t(collapsed ? "chat.btw.expandAria" : "chat.btw.collapseAria")}
      headerSpinner={collapsed && (status?.type === "busy" || status?.type === "retry")}
      actions={buttons}
    >
      {collapsed ? null : (
        <BtwTranscript
          sessionId={btwSessionId}
          directory={directory}
          boundaryMessageID={boundaryMessageID}
          ensureRenderable={actions.ensureRenderable}
        />
      )}
    </BtwPanelShell>
  );
}

/**
 * Picks one content from the panel's state and animates between them. The content's name is the
 * motion key, so going from "creating" to "sheet" swaps the element, while a collapse within
 * "sheet" keeps it. The leaving element takes no pointer events, so its buttons cannot be pressed
 * on the way out. MotionConfig follows the user's reduced-motion setting.
 */
export function BtwPanel({
  parentSessionId,
  panel,
  hidden = false,
  onExit,
  actions,
}: {
  parentSessionId: string;
  panel: BtwPanelState;
  hidden?: boolean;
  onExit: () => void;
  actions: BtwPanelActions;
}) {
  const t = useT();
  // Hiding counts as having no content, so the panel still leaves through its exit animation
  // instead of vanishing.
  const content = hidden ? null : panelContent(panel);
  // Each content comes in and goes out animated; the last one leaves before the next arrives.
  return (
    <MotionConfig reducedMotion="user">
      <AnimatePresence mode="wait">
        {content ? (
          <motion.div
            key={content}
            data-slot="btw-presence"
            initial={{ opacity: 0, y: 4, scale: 0.98 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: 4, scale: 0.98, pointerEvents: "none" }}
            transition={PRESENCE_TRANSITION}
          >
            {content === "sheet" ? (
              <BtwSessionSheet
                parentSessionId={parentSessionId}
                btwSessionId={panel.btwSessionId!}
                directory={panel.btwDirectory!}
                boundaryMessageID={panel.boundaryMessageID}
                collapsed={panel.collapsed}
                actions={actions}
              />
            ) : content === "creating" ? (
              <BtwPanelShell>
                <LoadingLine />
              </BtwPanelShell>
            ) : (
              <BtwPanelShell
                collapsed={panel.collapsed}
                draftHint={t("chat.btw.draftHint")}
                actions={<PanelButton icon="close" label={t("chat.btw.cancelAria")} onClick={onExit} />}
              />
            )}
          </motion.div>
        ) : null}
      </AnimatePresence>
    </MotionConfig>
  );
}

/** Which content the panel shows: the side session, its creation, the pending question, or none. */
function panelContent(panel: BtwPanelState): "sheet" | "creating" | "pending" | null {
  // The order is the precedence: a ready side session wins over creating, and creating over
  // pending. With creating set and a session id but no directory yet, the result is "creating".
  // The non-null assertions in BtwPanel rely on both values being checked here.
  if (panel.btwSessionId && panel.btwDirectory) return "sheet";
  if (panel.creating) return "creating";
  if (panel.pending) return "pending";
  // Null leaves AnimatePresence without a child, so the panel takes up no room once the last
  // content is out.
  return null;
}
