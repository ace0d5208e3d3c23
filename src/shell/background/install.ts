/**
 * Starts the app-level background work with the shell root: the update-check schedule, the session
 * list refresher and the guest marks sync (whose store the sidebar rows read).
 */
import { useEffect } from "react";
import { GUEST_MARKS_CAPABILITY } from "../../contracts/guests.ts";
import { VERSION_PATH, VersionAnswerSchema } from "../../contracts/fs.ts";
import { readGuestMarks } from "../../clients/guests.ts";
import { guestsStore } from "../../guests/guestsStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { sidebarViewPort } from "../../sidebar/views/services.ts";
import { subscribeAppEvents } from "../../sync/index.ts";
import { requestBackendJson } from "../../clients/backend-json.ts";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import {
  createGuestMarksLoader,
  createGuestMarksStore,
  listMarkPlaces,
  startGuestMarksSync,
} from "./guestMarks.ts";
import { startSessionListRefresh } from "./sessionListRefresh.ts";
import { useUpdateCheckSchedule } from "./updateSchedule.ts";

export const guestMarksStore = createGuestMarksStore();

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

function startPageGuestMarksSync(): () => void {
  const loader = createGuestMarksLoader({
    store: guestMarksStore,
    read: readGuestMarks,
    runtimeKey: getRuntimeKey,
    supported: guestMarksSupported,
    later: (run, ms) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  });
  return startGuestMarksSync({
    store: guestMarksStore,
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

function useBackgroundWork(): void {
  useUpdateCheckSchedule();
  useEffect(() => startSessionListRefresh(), []);
  useEffect(() => startPageGuestMarksSync(), []);
}

const installedTables = new WeakSet<ShellMounts>();

export function installBackgroundHooks(mounts: ShellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  addMount(mounts, "hooks", "background-work", useBackgroundWork);
  addMount(mounts, "startupWork", "guest-marks", () => {
    sidebarViewPort.install({ guestMarks: guestMarksStore });
  });
}
