/** For the dock's tests: puts background shells and image jobs into the live stores. */
import { backgroundShellsStore, type ShellRecord } from "../../../sync/activity/backgroundShells.ts";
import { type ImageJob, imageJobsStore } from "../../../sync/activity/imageJobsStore.ts";

export function seedBackgroundWork(shells: ShellRecord[], jobs: ImageJob[] = []): void {
  backgroundShellsStore.setState({
    byId: Object.fromEntries(shells.map((s) => [s.id, s])),
    ended: {},
    sessionIds: new Set(shells.map((s) => s.sessionID)),
  });
  imageJobsStore.setState({
    byId: Object.fromEntries(jobs.map((j) => [j.id, j])),
    sessionIds: new Set(jobs.map((j) => j.sessionID)),
  });
}
