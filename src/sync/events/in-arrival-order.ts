/**
 * Work that needs code fetched on its first use (the live events' code): while the code is here and
 * nothing waits, a piece runs at once, as it is handed in; before that, pieces wait in the order they
 * came and run once the code is here, each once. A fetch that fails keeps them waiting, and the next
 * piece asks for the code again.
 */
import type { OnDemandCode } from "../../runtime/index.ts";

export interface InArrivalOrder<T> {
  /** Runs `work` with the code: now when it is here and nothing waits, else after what waits. */
  run(work: (code: T) => void): void;
  /** Whether pieces wait for the code. */
  waiting(): boolean;
}

/** What the log says when a piece that waited throws, and when the code did not load. */
export interface ArrivalLogTexts {
  workFailed: string;
  notLoaded: string;
}

const LIVE_EVENTS_TEXTS: ArrivalLogTexts = {
  workFailed: "[live-sync] Work that waited for the live events' code failed:",
  notLoaded: "[live-sync] The live events' code did not load; what came waits for it:",
};

export function inArrivalOrder<T>(
  code: OnDemandCode<T>,
  log: Pick<Console, "error">,
  texts: ArrivalLogTexts = LIVE_EVENTS_TEXTS,
): InArrivalOrder<T> {
  const waiting: Array<(code: T) => void> = [];
  let asking = false;

  function drain(here: T): void {
    // A piece that hands in more while the list drains puts it at the end, behind what came first.
    while (waiting.length) {
      const work = waiting.shift()!;
      try {
        work(here);
      } catch (error) {
        log.error(texts.workFailed, error);
      }
    }
  }

  function ask(): void {
    if (asking) return;
    asking = true;
    code.load().then(
      (here) => {
        asking = false;
        drain(here);
      },
      (error: unknown) => {
        asking = false;
        log.error(texts.notLoaded, error);
      },
    );
  }

  return {
    run(work) {
      const here = code.current();
      if (here && !waiting.length) {
        work(here);
        return;
      }
      waiting.push(work);
      ask();
    },
    waiting: () => waiting.length > 0,
  };
}
