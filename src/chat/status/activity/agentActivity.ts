/**
 * The agent activity of the chat's current session, read from the live stores. It comes with the
 * views that draw it (the status row and the working scroll-to-bottom control).
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { useSyncContext } from "../../../sync/index.ts";
import type { AssistantInfo, DirectoryChildState, MessageInfo, Part } from "../../../sync/index.ts";
import { pendingRequestsStore } from "../../../sync/pending/index.ts";
import { sessionWorkingPhase } from "../../composer/data/working/workingPhase.ts";
import { useChatSession } from "../../permissions/card/chat-context.ts";
import { useUnsupportedOperations } from "../../tools/part/background/useToolRunOperations.ts";
import {
  findActiveAssistantModel,
  readActivePartStatus,
  sameActivePartStatus,
  sameStatusText,
} from "./activePart.ts";
import type {
  ActiveAssistantModel,
  ActivePartStatus,
  AgentActivityState,
  AgentWorkingState,
} from "./types.ts";
import { activityPort } from "./useAgentActivityState.ts";
import { deriveAgentWorkingState, deriveFormingState, type RetryRecord } from "./workingState.ts";

/**
 * One shared array keeps the same identity between renders, so the memo that depends on the parts
 * does not rerun for a session without any.
 */
const NO_PARTS: readonly Part[] = Object.freeze([]);
const NO_INFOS: readonly MessageInfo[] = Object.freeze([]);

/**
 * Picks the same message as findActiveAssistantModel but returns it whole, since the hook also
 * needs its parts, retry record and completion time.
 */
function newestAssistant(infos: readonly MessageInfo[]): AssistantInfo | undefined {
  for (let index = infos.length - 1; index >= 0; index--) {
    const info = infos[index] as MessageInfo;
    if (info.role === "assistant") return info;
  }
  return undefined;
}

/**
 * Each number is checked at run time and dropped when it has another type; the record itself
 * survives, so an error without attempt or time still gets through.
 */
function retryRecordOf(info: AssistantInfo | undefined): RetryRecord | undefined {
  const retry = info?.retry;
  if (!retry || typeof retry !== "object") return undefined;
  return {
    attempt: typeof retry.attempt === "number" ? retry.attempt : undefined,
    at: typeof retry.at === "number" ? retry.at : undefined,
    error: retry.error,
  };
}

/** The previous value while the new one is equal to it. */
function useStable<T>(value: T, equal: (a: T, b: T) => boolean): T {
  const previous = useRef<T>(value);
  // The ref moves on only when the content differs, so callers can build a fresh object on every
  // render and still hand a steady reference to later memos.
  if (previous.current !== value && !equal(previous.current, value)) previous.current = value;
  return previous.current;
}

function sameActiveModel(a: ActiveAssistantModel, b: ActiveAssistantModel): boolean {
  return (
    a.assistantId === b.assistantId &&
    a.model?.providerId === b.model?.providerId &&
    a.model?.modelId === b.model?.modelId
  );
}

/**
 * Walking the keys means a new primitive field is compared without a change here. The status and
 * retry info are objects that may be rebuilt with equal content, so identity would call them
 * different; they are compared by content below.
 */
function sameWorkingState(a: AgentWorkingState, b: AgentWorkingState): boolean {
  for (const key of Object.keys(a) as Array<keyof AgentWorkingState>) {
    if (key === "status" || key === "retryInfo") continue;
    if (a[key] !== b[key]) return false;
  }
  const left = a.retryInfo;
  const right = b.retryInfo;
  const sameRetry =
    left === right ||
    (!!left &&
      !!right &&
      left.attempt === right.attempt &&
      left.next === right.next &&
      left.resetsAt === right.resetsAt);
  return sameRetry && sameStatusText(a.status, b.status);
}

/**
 * Store snapshots are read first, then the newest reply and its parts, then the active part, the
 * phase and the working state. Each derived object keeps its identity while its content is equal,
 * so the returned state changes only when something visible does.
 */
export function useAgentActivityState(): AgentActivityState {
  const { sessionId, directory } = useChatSession();
  const sync = useSyncContext();
  const dir = directory ?? sync.currentDirectory();
  // This is a hook reached through a port, so it has to run on every render, also when there is no
  // directory.
  const mcpServerNames = activityPort.current.useMcpServerNames(dir);
  // Support is assumed unless the operation is listed as unsupported.
  const backgroundSupported = !useUnsupportedOperations(dir).has("session.background");

  useEffect(() => {
    if (dir) activityPort.current.loadMcpConfigs(dir);
  }, [dir]);

  // All three snapshots below share this function. It is memoized because useSyncExternalStore
  // subscribes again whenever it receives a new one, which would happen on every render.
  const subscribe = useMemo(
    () => (listener: () => void) => {
      const offDirectory = dir ? sync.subscribe(dir, listener) : () => undefined;
      const offPending = pendingRequestsStore.subscribe(listener);
      const offUi = sessionUiStore().subscribe(listener);
      return () => {
        offDirectory();
        offPending();
        offUi();
      };
    },
    [sync, dir],
  );
  const readState = () => (dir ? (sync.getState(dir) as DirectoryChildState | undefined) : undefined);
  const state = useSyncExternalStore(subscribe, readState);
  // The snapshot is just this session's pages, so a change to another session's requests does not
  // by itself cause a render here.
  const pages = useSyncExternalStore(subscribe, () =>
    sessionId ? pendingRequestsStore.getState().bySession.get(sessionId)?.pages : undefined,
  );
  const abortFlag = useSyncExternalStore(subscribe, () =>
    sessionId ? sessionUiStore().getState().sessionAbortFlags[sessionId] : undefined,
  );

  const infos = (sessionId && state?.message[sessionId]) || NO_INFOS;
  const sessionRecord = sessionId ? state?.session.find((session) => session.id === sessionId) : undefined;
  const sessionModel = (sessionRecord as { model?: { providerID?: string; id?: string } } | undefined)?.model;
  const activeModel = useStable(findActiveAssistantModel(infos, sessionModel), sameActiveModel);
  const assistant = newestAssistant(infos);
  const parts = (assistant && state?.part[assistant.id]) || NO_PARTS;
  // A new Set on every render would defeat the active part memo, which has it as a dependency.
  const waitingPageIds = useMemo(() => new Set((pages ?? []).map((page) => page.id)), [pages]);

  const previousActive = useRef<ActivePartStatus | null>(null);
  const activePart = useMemo(() => {
    // The seed joins session and reply ids, so the generic working text stays the same throughout
    // one reply and may differ for the next.
    const next = readActivePartStatus(
      parts,
      `${sessionId ?? ""}:${activeModel.assistantId ?? ""}`,
      mcpServerNames,
      waitingPageIds,
      { backgroundSupported },
    );
    // Streaming replaces the parts again and again, which reruns this memo, yet the result is
    // often equal, for example while a text grows. Returning the earlier object then spares
    // whatever depends on it.
    if (previousActive.current && sameActivePartStatus(previousActive.current, next))
      return previousActive.current;
    previousActive.current = next;
    return next;
  }, [parts, sessionId, activeModel.assistantId, mcpServerNames, waitingPageIds, backgroundSupported]);

  const status = sessionId ? state?.session_status[sessionId] : undefined;
  const permissions = (sessionId && state?.permission[sessionId]) || [];
  const forms = (sessionId && state?.form[sessionId]) || [];
  const ports = activityPort.current;
  // Released forms stay in the list with their mark, because the phase takes all forms; only the
  // waiting ones count as open below.
  const openForms = forms.map((form) => ({
    id: form.id,
    release:
      sessionId && ports.isFormReleased(sessionId, form.id) ? ("released" as const) : ("waiting" as const),
  }));
  const hasOpenForm = openForms.some((form) => form.release !== "released");
  // Without directory state the phase gets null in place of made-up values. With it, a status
  // counts as known only once statuses are ready and this session's has not been invalidated, and
  // a reply is in progress while the newest assistant message has no numeric completion time.
  const phase = sessionWorkingPhase(
    sessionId,
    state
      ? {
          status,
          statusesKnown:
            state.sessionStatusReady && !(sessionId && state.sessionStatusInvalidated[sessionId]),
          replyInProgress: !!assistant && typeof assistant.time.completed !== "number",
          pendingPermissions: permissions.length,
          forms: openForms,
        }
      : null,
  );
  // Derived on every render, but the previous object is kept while equal, which is what lets the
  // two memos below hold.
  const working = useStable(
    deriveAgentWorkingState({
      phase,
      activePart,
      abortFlag: abortFlag as { acknowledged?: boolean } | undefined,
      hasOpenForm,
      pendingPermissionCount: permissions.length,
      status,
      retryRecord: retryRecordOf(assistant),
    }),
    sameWorkingState,
  );
  const forming = useMemo(() => deriveFormingState(working), [working]);
  return useMemo(() => ({ activeModel, forming, working }), [activeModel, forming, working]);
}
