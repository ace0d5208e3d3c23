/** The session actions' environment over the sidebar's view services and the shell's toasts. */
import { notifierPort } from "../../foundation/notifier.ts";
import { viewServices } from "../views/services.ts";
import type { SessionActionEnvironment, SessionRemovalActions } from "./sessionActions.ts";

/**
 * The services are fetched once per call, but each member asks them when it is used, so a
 * long-lived environment still sees the current session and runtime of that moment.
 */
export function sessionActionEnvironment(): SessionActionEnvironment {
  const services = viewServices();
  return {
    currentSessionId: () => services.currentSession.getState().id,
    runtimeKey: () => services.runtimeKey(),
    // Looks up the installed notifier for each toast, so a later installation takes effect.
    toast: (toast) => notifierPort.current.show(toast),
    failureOf: (id) => services.sessionFailure(id),
    unarchiveSessions: (ids, options) => services.unarchiveSessions(ids, options),
    findSession: (id) => services.sessions.getState().entityById[id],
    setCurrentSession: (id, directory) => services.setCurrentSession(id, directory),
  };
}

/**
 * Adds no error handling: a rejection reaches the caller, and deleteOrArchiveSessions turns it
 * into a failure.
 */
export function sessionRemovalActions(): SessionRemovalActions {
  const services = viewServices();
  return {
    deleteSession: (id) => services.deleteSession(id),
    deleteSessions: (ids) => services.deleteSessions(ids),
    archiveSession: (id) => services.archiveSession(id),
    archiveSessions: (ids) => services.archiveSessions(ids),
  };
}
