/**
 * The open session's history: loaded when the session opens, kept while its pane is active; a retry
 * forces a fresh load and "load older" pages back while noting the reading position first.
 */
import { useCallback, useEffect, useState } from "react";
import { useSessionHistorySnapshot } from "../../sync/index.ts";
import { containerSourcesPort } from "./sources.ts";

export interface ChatHistoryTarget {
  sessionID: string;
  directory: string;
}

export function useChatHistory(
  sessionId: string | null,
  directory: string | null,
  target: ChatHistoryTarget | null,
  active: boolean,
) {
  const snapshot = useSessionHistorySnapshot(sessionId, directory ?? undefined);
  useEffect(() => {
    if (!target || !active) return;
    const source = containerSourcesPort.current.history();
    void source.ensure(target).catch(() => undefined);
    return source.retain(target);
  }, [target, active]);
  const retry = useCallback(() => {
    if (target)
      void containerSourcesPort.current
        .history()
        .ensure(target, { force: true })
        .catch(() => undefined);
  }, [target]);
  return { snapshot, retry };
}

/** Loads the page before the oldest message, once at a time; `beforeLoad` runs first. */
export function useLoadOlder(target: ChatHistoryTarget | null, beforeLoad: () => void) {
  const [loadingOlder, setLoadingOlder] = useState(false);
  const onLoadOlder = useCallback(() => {
    if (!target || loadingOlder) return;
    beforeLoad();
    setLoadingOlder(true);
    void containerSourcesPort.current
      .history()
      .loadOlder(target)
      .catch(() => undefined)
      .finally(() => setLoadingOlder(false));
  }, [target, loadingOlder, beforeLoad]);
  return { loadingOlder, onLoadOlder };
}
