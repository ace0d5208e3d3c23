/**
 * The diff renderer's highlighting worker pools: one per layout for the life of the page, started
 * lazily (at the first idle moment, or when a diff asks), so that highlighting runs off the
 * interface thread.
 */
import type { WorkerPoolManager } from "@pierre/diffs/worker";

export type DiffPoolLayout = "unified" | "split";

export const POOL_SETTINGS: Readonly<
  Record<
    DiffPoolLayout,
    { poolSize: number; totalASTLRUCacheSize: number; lineDiffType: "none" | "word-line" }
  >
> = {
  unified: { poolSize: 1, totalASTLRUCacheSize: 24, lineDiffType: "none" },
  split: { poolSize: 2, totalASTLRUCacheSize: 56, lineDiffType: "word-line" },
};
/**
 * The largest content highlighted on the interface thread: none, so a file diff coming into view is
 * drawn plain at once and coloured when its worker answers (the rows keep their height), instead of
 * tokenising inside the frame that draws it. Without a working pool the renderer highlights here.
 */
export const MAIN_THREAD_MAX_CHARACTERS = 0;
export const PRELOADED_LANGUAGES = ["typescript", "javascript", "tsx", "jsx", "json", "markdown"] as const;
/**
 * How long a highlighting worker may take to start before the pool gives it up (and the renderer
 * highlights on the interface thread): a phone or a busy machine can need far more than the
 * renderer's own default of 5 s to compile the grammars.
 */
export const WORKER_START_TIMEOUT_MS = 30_000;
export const WARM_UP_IDLE_TIMEOUT_MS = 5000;
export const WARM_UP_FALLBACK_MS = 2000;

type PoolManagerClass = new (
  options: ConstructorParameters<typeof WorkerPoolManager>[0],
  render: ConstructorParameters<typeof WorkerPoolManager>[1],
) => Pick<WorkerPoolManager, "initialize">;

export interface DiffHighlightModules {
  PoolManager: PoolManagerClass;
  workerFactory: () => Worker;
}

/** The page's modules: the renderer's pool manager and a factory of its module worker. */
async function importModules(): Promise<DiffHighlightModules> {
  const [{ WorkerPoolManager }, { default: DiffsWorker }] = await Promise.all([
    import("@pierre/diffs/worker"),
    import("@pierre/diffs/worker/worker.js?worker"),
  ]);
  return { PoolManager: WorkerPoolManager, workerFactory: () => new DiffsWorker() };
}

export interface DiffPoolRegistry {
  /** The page's modules, loaded once (a failed load is kept and answered again). */
  loadDiffHighlightModules(): Promise<DiffHighlightModules>;
  startDiffHighlightPool(layout: DiffPoolLayout): void;
  poolFor(layout: DiffPoolLayout): WorkerPoolManager | null;
  subscribe(listener: () => void): () => void;
}

export function createDiffPoolRegistry(
  load: () => Promise<DiffHighlightModules> = importModules,
  hasWindow: () => boolean = () => typeof document !== "undefined",
): DiffPoolRegistry {
  const requested = new Set<DiffPoolLayout>();
  const pools = new Map<DiffPoolLayout, WorkerPoolManager>();
  const listeners = new Set<() => void>();
  let modules: Promise<DiffHighlightModules> | null = null;
  const loadDiffHighlightModules = () => {
    modules ??= load();
    return modules;
  };
  return {
    loadDiffHighlightModules,
    startDiffHighlightPool(layout) {
      if (!hasWindow() || requested.has(layout)) return;
      requested.add(layout);
      loadDiffHighlightModules().then(
        ({ PoolManager, workerFactory }) => {
          if (pools.has(layout)) return;
          const settings = POOL_SETTINGS[layout];
          const pool = new PoolManager(
            {
              workerFactory,
              poolSize: settings.poolSize,
              totalASTLRUCacheSize: settings.totalASTLRUCacheSize,
              mainThreadMaxCharacters: MAIN_THREAD_MAX_CHARACTERS,
              workerInitializationTimeout: WORKER_START_TIMEOUT_MS,
            },
            {
              langs: [...PRELOADED_LANGUAGES],
              lineDiffType: settings.lineDiffType,
              preferredHighlighter: "shiki-js",
            },
          );
          void Promise.resolve(pool.initialize()).catch(() => undefined);
          pools.set(layout, pool as WorkerPoolManager);
          for (const listener of listeners) listener();
        },
        () => undefined,
      );
    },
    poolFor: (layout) => pools.get(layout) ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Starts both pools at the first idle moment (at the latest after 5 s), or after 2 s where the
 * browser has no idle callbacks. Returns the cancel.
 */
export function scheduleDiffPoolWarmUp(
  registry: Pick<DiffPoolRegistry, "startDiffHighlightPool">,
  win: Pick<Window, "setTimeout" | "clearTimeout"> &
    Partial<Pick<Window, "requestIdleCallback" | "cancelIdleCallback">> = window,
): () => void {
  const warm = () => {
    registry.startDiffHighlightPool("unified");
    registry.startDiffHighlightPool("split");
  };
  if (win.requestIdleCallback && win.cancelIdleCallback) {
    const handle = win.requestIdleCallback(warm, { timeout: WARM_UP_IDLE_TIMEOUT_MS });
    return () => win.cancelIdleCallback?.(handle);
  }
  const timer = win.setTimeout(warm, WARM_UP_FALLBACK_MS);
  return () => win.clearTimeout(timer);
}

let pageRegistry: DiffPoolRegistry | null = null;

export function diffPoolRegistry(): DiffPoolRegistry {
  pageRegistry ??= createDiffPoolRegistry();
  return pageRegistry;
}
