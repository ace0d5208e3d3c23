/** The writes of the image jobs store: the agent's events and the host's list of running jobs. */
import { isolatedSpacesPort } from "../pending/pendingRequestsStore.ts";
import { finishedImageJobs, type ImageJob, imageJobsStore } from "./imageJobsStore.ts";

export interface ImageJobEvent {
  type: string;
  properties?: Record<string, unknown>;
}

/**
 * Bounds the remembered finished ids. A start that arrives after its id was pushed out would be
 * shown again.
 */
export const FINISHED_KEEP = 500;

/**
 * The same set object that `resetImageJobs` clears, not a copy, so a reset also forgets the
 * finished ids.
 */
const finished = finishedImageJobs;

const asRecord = (value: unknown) =>
  value && typeof value === "object" ? (value as Record<string, unknown>) : undefined;

/** The image job a tool's metadata describes: `metadata.imageJob` with a text id. */
function jobOf(metadata: unknown): Record<string, unknown> | undefined {
  const job = asRecord(asRecord(metadata)?.imageJob);
  return typeof job?.id === "string" ? job : undefined;
}

export function applyImageJobEvents(directory: string, events: readonly ImageJobEvent[]): void {
  const state = imageJobsStore.getState();
  let byId = state.byId as Record<string, ImageJob>;
  // Copies before the first change of a batch; an unchanged reference then tells the end of the
  // function to skip the update.
  const copy = () => {
    if (byId === state.byId) byId = { ...byId };
  };
  for (const event of events) {
    const properties = event.properties ?? {};
    if (event.type === "message.tool.transition") {
      const transition = asRecord(properties.transition);
      if (transition?.kind !== "success") continue;
      const job = jobOf(transition.metadata);
      const sessionID = properties.sessionID;
      if (!job || typeof sessionID !== "string") continue;
      const id = job.id as string;
      // A repeated start keeps the first record and its start time.
      if (finished.has(id) || byId[id]) continue;
      copy();
      // The tool's successful end counts as the job's start; without a numeric `end` the current
      // time is used.
      byId[id] = {
        ...job,
        id,
        sessionID,
        startedAt: typeof transition.end === "number" ? transition.end : Date.now(),
        inSpace: isolatedSpacesPort.current.isInsideIsolatedSpace(directory),
      };
    } else if (event.type === "message.updated") {
      const metadata = asRecord(asRecord(properties.info)?.metadata);
      const done = metadata?.imageJobFinished;
      if (typeof done !== "string") continue;
      // Remembered even when the job is unknown, because its start may arrive after its finish.
      finished.add(done);
      // A set iterates in insertion order, so the 501st id pushes out the oldest one.
      if (finished.size > FINISHED_KEEP) finished.delete(finished.values().next().value as string);
      if (!byId[done]) continue;
      copy();
      delete byId[done];
    }
  }
  if (byId !== state.byId) {
    imageJobsStore.setState({ byId, sessionIds: new Set(Object.values(byId).map((job) => job.sessionID)) });
  }
}

/** Replaces the running jobs with the host's list (after a reconnect, when events may have been missed). */
export function loadRunningImageJobs(listed: readonly unknown[]): void {
  // Starts empty, so a job missing from the list disappears.
  const byId: Record<string, ImageJob> = {};
  for (const item of listed) {
    const job = asRecord(item);
    // The list may still name a job whose finish was already seen, so finished ids are skipped.
    if (typeof job?.id !== "string" || typeof job.sessionID !== "string" || finished.has(job.id)) continue;
    // Without a directory the port is not asked and `inSpace` is false.
    const directory = typeof job.directory === "string" ? job.directory : "";
    byId[job.id] = {
      ...job,
      id: job.id,
      sessionID: job.sessionID,
      startedAt: typeof job.startedAt === "number" ? job.startedAt : Date.now(),
      inSpace: directory ? isolatedSpacesPort.current.isInsideIsolatedSpace(directory) : false,
    };
  }
  // Set without comparing, so an empty list clears the store.
  imageJobsStore.setState({ byId, sessionIds: new Set(Object.values(byId).map((job) => job.sessionID)) });
}
