/**
 * The mini chat's "unavailable" state: in session mode, a configured session that is not known
 * `UNAVAILABLE_AFTER_MS` after the last check shows the unavailable card; it stays off while the
 * session is current or loading.
 */
export const UNAVAILABLE_AFTER_MS = 5000;

export interface UnavailableInputs {
  sessionMode: boolean;
  sessionId: string | null;
  /** The session is current or still loading: the card stays off. */
  held: boolean;
  known: boolean;
}

export function createUnavailableWatch(
  set: (unavailable: boolean) => void,
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(id: unknown): void } = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
) {
  let timer: unknown = null;
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    evaluate(inputs: UnavailableInputs): void {
      cancel();
      if (!inputs.sessionMode || !inputs.sessionId || inputs.held || inputs.known) {
        set(false);
        return;
      }
      timer = timers.setTimeout(() => {
        timer = null;
        set(true);
      }, UNAVAILABLE_AFTER_MS);
    },
    dispose: cancel,
  };
}
