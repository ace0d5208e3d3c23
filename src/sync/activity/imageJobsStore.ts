/**
 * The image jobs the agent runs, by id, as the page reads them. Their writes (the agent's events, the
 * host's list after a reconnect) are `imageJobs.ts`, which comes with the side stores' event code.
 */
import { createStore } from "zustand/vanilla";

export interface ImageJob {
  id: string;
  sessionID: string;
  startedAt: number;
  inSpace: boolean;
  [field: string]: unknown;
}

export interface ImageJobsState {
  byId: Readonly<Record<string, ImageJob>>;
  sessionIds: ReadonlySet<string>;
}

export const imageJobsStore = createStore<ImageJobsState>(() => ({ byId: {}, sessionIds: new Set() }));
/** Jobs the agent reported finished (a late start of one of them is not shown). */
export const finishedImageJobs = new Set<string>();

export function resetImageJobs(): void {
  finishedImageJobs.clear();
  imageJobsStore.setState({ byId: {}, sessionIds: new Set() });
}
