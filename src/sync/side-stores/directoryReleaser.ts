/**
 * Decides whether a directory is still in use and, after a delay, releases the ones the user left.
 * Leaving a directory arms a timer; when it runs out, the directory is released if free, tried
 * again after another delay if busy, and dropped if nothing is known of it. Directories found busy
 * are also kept in a waiting set, so that a recheck can try them before their timer ends. Entering
 * a directory again calls its release off.
 */
export type DirectoryUse = "unknown" | "busy" | "free";

interface DirectoryStateLike {
  session_status?: Record<string, { type: string } | undefined>;
  permission?: Record<string, readonly unknown[] | undefined>;
  form?: Record<string, readonly unknown[] | undefined>;
}

export interface DirectoryUseSources {
  /** Other running work of the directory (terminals, queued sends…). */
  hasRunningWork?: (directory: string) => boolean;
  /** Busy or retrying sessions of the directory in the page-wide status store. */
  hasBusyStatus?: (directory: string) => boolean;
  backgroundDirectories?: () => Iterable<string>;
}

export function directoryUse(
  directory: string,
  state: DirectoryStateLike | undefined,
  sources: DirectoryUseSources = {},
): DirectoryUse {
  // A missing state must not read as free: the releaser would then let go of a directory it knows
  // nothing about.
  if (!state) return "unknown";
  const busy = (type: string | undefined) => type === "busy" || type === "retry";
  if (Object.values(state.session_status ?? {}).some((status) => busy(status?.type))) return "busy";
  if (Object.values(state.permission ?? {}).some((list) => (list?.length ?? 0) > 0)) return "busy";
  if (Object.values(state.form ?? {}).some((list) => (list?.length ?? 0) > 0)) return "busy";
  if (sources.hasRunningWork?.(directory) || sources.hasBusyStatus?.(directory)) return "busy";
  for (const other of sources.backgroundDirectories?.() ?? []) if (other === directory) return "busy";
  return "free";
}

export interface DirectoryReleaserOptions {
  timers?: { set: (run: () => void, ms: number) => unknown; clear: (handle: unknown) => void };
  isCurrentDirectory: (directory: string) => boolean;
  directoryUse: (directory: string) => DirectoryUse;
  release: (directory: string) => Promise<void> | void;
  releaseDelayMs: number;
}

/** Releases a directory some time after the user left it, once nothing works there any more. */
export function createDirectoryReleaser(options: DirectoryReleaserOptions) {
  const timers = options.timers ?? {
    set: (run: () => void, ms: number) => setTimeout(run, ms),
    clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // At most one timer per directory. An entry leaves the map as its timer fires or is cancelled.
  const pending = new Map<string, unknown>();
  // Directories whose last try found them busy; those still in their first delay are not in here,
  // so recheck passes them over.
  const waiting = new Set<string>();
  let disposed = false;

  const cancel = (directory: string) => {
    const handle = pending.get(directory);
    if (handle !== undefined) timers.clear(handle);
    pending.delete(directory);
    waiting.delete(directory);
  };

  const fire = (directory: string) => {
    pending.delete(directory);
    // The user may have come back without a directoryChanged call reaching this timer, so the
    // current directory is asked for again.
    if (disposed || options.isCurrentDirectory(directory)) {
      waiting.delete(directory);
      return;
    }
    const use = options.directoryUse(directory);
    // No new timer here: the directory is tried again only after the user leaves it once more.
    if (use === "unknown") {
      waiting.delete(directory);
    } else if (use === "busy") {
      waiting.add(directory);
      arm(directory);
    } else {
      waiting.delete(directory);
      // Calling release inside then turns a synchronous throw into a rejection too, so neither
      // kind of failure escapes the timer callback.
      Promise.resolve()
        .then(() => options.release(directory))
        .catch(() => undefined);
    }
  };

  const arm = (directory: string) => {
    pending.set(
      directory,
      timers.set(() => fire(directory), options.releaseDelayMs),
    );
  };

  return {
    directoryChanged(left: string | null, entered: string | null) {
      if (disposed || left === entered) return;
      if (entered) cancel(entered);
      if (left) {
        // Clears an older timer first; arm would overwrite its handle, and it could then no longer
        // be cancelled.
        cancel(left);
        arm(left);
      }
    },
    recheck(predicate: (directory: string) => boolean) {
      // Walks a copy, since fire changes the set.
      for (const directory of [...waiting]) {
        if (!predicate(directory)) continue;
        // The old timer has to go before fire, which may arm a new one for the same directory.
        const handle = pending.get(directory);
        if (handle !== undefined) timers.clear(handle);
        fire(directory);
      }
    },
    dispose() {
      disposed = true;
      for (const handle of pending.values()) timers.clear(handle);
      pending.clear();
      waiting.clear();
    },
  };
}
