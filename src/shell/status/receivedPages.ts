/** The received-pages list and its watch: one module-level watch per runtime and scope. */
import { createStore } from "zustand/vanilla";
import { fetchReceivedPages, SharingTurnedOffError } from "../../clients/client.ts";
import type { ReceivedPage } from "../../contracts/client.ts";
import { getRuntimeKey, onRuntimeSwitched } from "../../runtime/index.ts";
import { subscribeAppEvents } from "../../sync/index.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";

/**
 * `pages` is null until a list arrives and again while sharing is turned off. Any other failure
 * sets `error` alone and leaves an earlier list standing.
 */
export interface ReceivedPagesState {
  pages: ReceivedPage[] | null;
  error: string | null;
  turnedOff: boolean;
}

export const receivedPagesStore = createStore<ReceivedPagesState>(() => ({
  pages: null,
  error: null,
  turnedOff: false,
}));

export { fetchReceivedPages, SharingTurnedOffError };

export const receivedPagesDeps = {
  load: fetchReceivedPages,
  runtimeKey: getRuntimeKey,
  subscribe: subscribeAppEvents,
  onRuntimeSwitched,
};

let watch: { key: string; stops: Array<() => void> } | null = null;
/**
 * Raised by each load, each new watch and each runtime switch. An answer carrying an older number
 * is dropped, so a slow read can't overwrite a newer list or bring back another runtime's pages.
 */
let generation = 0;
let followingSwitches = false;

function stopWatch(): void {
  for (const stop of watch?.stops ?? []) stop();
  watch = null;
}

function load(): void {
  const started = ++generation;
  receivedPagesDeps.load().then(
    (pages) => {
      if (started === generation) receivedPagesStore.setState({ pages, error: null, turnedOff: false });
    },
    (error: unknown) => {
      if (started !== generation) return;
      if (error instanceof SharingTurnedOffError)
        receivedPagesStore.setState({ pages: null, error: null, turnedOff: true });
      else receivedPagesStore.setState({ error: error instanceof Error ? error.message : String(error) });
    },
  );
}

export function watchReceivedPages(scopeKey: string): void {
  if (isVSCodeWebview()) return;
  const key = `${receivedPagesDeps.runtimeKey()}\n${scopeKey}`;
  if (watch?.key === key) return;
  stopWatch();
  if (!followingSwitches) {
    followingSwitches = true;
    // Registered once for the module's life. It clears the watch, so the next `watchReceivedPages`
    // starts anew even when its key is unchanged.
    receivedPagesDeps.onRuntimeSwitched(() => {
      stopWatch();
      generation++;
    });
  }
  generation++;
  receivedPagesStore.setState({ pages: null, error: null, turnedOff: false });
  let sawReady = false;
  const stop = receivedPagesDeps.subscribe((event) => {
    if (event.type === "event-stream-ready") {
      // The first ready event loads only if no list is there yet, since the watch has already
      // started a load itself. Later ones always reload.
      if (sawReady || receivedPagesStore.getState().pages === null) load();
      sawReady = true;
    } else if (event.type === "received-page-changed") load();
  });
  watch = { key, stops: [stop] };
  load();
}

/** Loads the list again (the list's retry); the watch keeps it current afterwards. */
export function reloadReceivedPages(): void {
  if (isVSCodeWebview()) return;
  // Clears the message at once but keeps `pages`, so an earlier list stays in the state during the
  // retry.
  receivedPagesStore.setState({ error: null });
  load();
}
