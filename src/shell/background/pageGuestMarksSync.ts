/**
 * The page's guest marks sync: the host's marks read for the projects and worktrees the page knows,
 * following the guest list and the app events. Fetched once the first screen settled.
 */
import { GUEST_MARKS_CAPABILITY } from "../../contracts/guests.ts";
import { VERSION_PATH, VersionAnswerSchema } from "../../contracts/fs.ts";
import { readGuestMarks } from "../../clients/guests.ts";
import { requestBackendJson } from "../../clients/backend-json.ts";
import { guestsStore } from "../../guests/guestsStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { subscribeAppEvents } from "../../sync/index.ts";
import type { GuestMarksStore } from "./guestMarks.ts";
import { createGuestMarksLoader, listMarkPlaces, startGuestMarksSync } from "./guestMarksSync.ts";

/** Whether the host lists the marks route ("guest-marks" in "/api/version"); read once per runtime. */
const support = new Map<string, Promise<boolean>>();
function guestMarksSupported(): Promise<boolean> {
  const runtime = getRuntimeKey();
  let answer = support.get(runtime);
  if (!answer) {
    answer = requestBackendJson(
      VERSION_PATH,
      {},
      VersionAnswerSchema,
      "Failed to read the host version",
    ).then(
      (version) => version.compatibility.capabilities.includes(GUEST_MARKS_CAPABILITY),
      () => {
        support.delete(runtime);
        return false;
      },
    );
    support.set(runtime, answer);
  }
  return answer;
}

function placesNow() {
  return listMarkPlaces(
    projectsStore().getState().projects,
    sessionUiStore().getState().availableWorktreesByProject as Record<
      string,
      ReadonlyArray<{ path: string }>
    >,
  );
}

/** Starts filling `store` with the marks of the page's runtime; answers the stop. */
export function startPageGuestMarksSync(store: GuestMarksStore): () => void {
  const loader = createGuestMarksLoader({
    store,
    read: readGuestMarks,
    runtimeKey: getRuntimeKey,
    supported: guestMarksSupported,
    later: (run, ms) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  });
  return startGuestMarksSync({
    store,
    loader,
    guests: guestsStore,
    places: placesNow,
    subscribePlaces: (listener) => {
      let projects = projectsStore().getState().projects;
      let worktrees = sessionUiStore().getState().availableWorktreesByProject;
      const offProjects = projectsStore().subscribe((state) => {
        if (state.projects !== projects) {
          projects = state.projects;
          listener();
        }
      });
      const offWorktrees = sessionUiStore().subscribe((state) => {
        if (state.availableWorktreesByProject !== worktrees) {
          worktrees = state.availableWorktreesByProject;
          listener();
        }
      });
      return () => {
        offProjects();
        offWorktrees();
      };
    },
    subscribeAppEvents,
  });
}
