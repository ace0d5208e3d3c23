/**
 * The one ordered reset after a runtime switch: each store that holds the old runtime's data joins a
 * numbered step with its own reset entry point; the pass runs the steps in number order (joiners of one
 * step in the order they joined) after the after-switch notification. Step 1 saves the old runtime's
 * session selection before anything forgets; step 15 restores the new runtime's; step 17 (the shared
 * settings sync) runs in a microtask after every other step.
 */
import { onRuntimeSwitched, type RuntimeSwitchDetail } from "../endpoint/switch.ts";

export const RuntimeSwitchStep = {
  saveSessionSelection: 1,
  autoReviewRuns: 2,
  moduleCaches: 3,
  terminals: 4,
  agentClient: 5,
  configuration: 6,
  projectsAndSessions: 7,
  runsAndCommands: 8,
  sideCaches: 9,
  permissionsAndQueues: 10,
  git: 11,
  sourceControl: 12,
  foldersAndExtensions: 13,
  providersAndStatus: 14,
  restoreSessionSelection: 15,
  uiStore: 16,
  sharedSettingsSync: 17,
} as const;
export type RuntimeSwitchStep = (typeof RuntimeSwitchStep)[keyof typeof RuntimeSwitchStep];

interface Entry {
  step: RuntimeSwitchStep;
  id: string;
  run: (detail: RuntimeSwitchDetail) => void;
}

const entries: Entry[] = [];

/** Joins a step; the same id joins once (a later join replaces it). Answers the removal. */
export function joinRuntimeSwitchReset(
  step: RuntimeSwitchStep,
  id: string,
  run: (detail: RuntimeSwitchDetail) => void,
): () => void {
  installRuntimeSwitchReset();
  const existing = entries.findIndex((entry) => entry.id === id);
  const entry: Entry = { step, id, run };
  if (existing >= 0) entries[existing] = entry;
  else entries.push(entry);
  return () => {
    const index = entries.indexOf(entry);
    if (index >= 0) entries.splice(index, 1);
  };
}

function runEntry(entry: Entry, detail: RuntimeSwitchDetail): void {
  try {
    entry.run(detail);
  } catch (error) {
    console.warn(`[runtime-switch] reset "${entry.id}" failed`, error);
  }
}

/** One pass over the steps, for one completed switch. */
export function runRuntimeSwitchReset(detail: RuntimeSwitchDetail): void {
  const ordered = entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.step - b.entry.step || a.index - b.index)
    .map(({ entry }) => entry);
  const last = RuntimeSwitchStep.sharedSettingsSync;
  for (const entry of ordered) if (entry.step !== last) runEntry(entry, detail);
  const deferred = ordered.filter((entry) => entry.step === last);
  if (deferred.length > 0)
    queueMicrotask(() => {
      for (const entry of deferred) runEntry(entry, detail);
    });
}

let stop: (() => void) | null = null;

/** Runs the reset after each switch (once per page); answers the undo. */
export function installRuntimeSwitchReset(): () => void {
  stop ??= onRuntimeSwitched(runRuntimeSwitchReset);
  return () => {
    stop?.();
    stop = null;
  };
}
