import { useEffect, useRef } from "react";

/** The latest an idle run waits, and the wait where the browser has no idle callbacks. */
export const IDLE_TASK_TIMEOUT_MS = 10_000;
export const IDLE_TASK_FALLBACK_MS = 3000;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs the task once when the browser is idle (10 s at the latest) while enabled; `rearm` changing runs it again. */
export function useIdleStartupTask(
  enabled: boolean,
  rearm: unknown,
  task: () => void = preloadContentChunks,
): void {
  const taskRef = useRef(task);
  taskRef.current = task;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new re-arm value schedules the task again
  useEffect(() => {
    if (!enabled || typeof window === "undefined") return;
    const scope = window as IdleWindow;
    const run = () => taskRef.current();
    if (typeof scope.requestIdleCallback === "function") {
      const handle = scope.requestIdleCallback(run, { timeout: IDLE_TASK_TIMEOUT_MS });
      return () => scope.cancelIdleCallback?.(handle);
    }
    const timer = setTimeout(run, IDLE_TASK_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [enabled, rearm]);
}

/** Loads the markdown renderer and the highlighter while nothing else runs, so the first answer shows at once. */
export function preloadContentChunks(): void {
  void import("../../content/markdown/MarkdownRenderer.tsx").catch(() => undefined);
  void import("../../ui/code/shikiCore.ts").then((module) => module.loadShikiCore()).catch(() => undefined);
}
