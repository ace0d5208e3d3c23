/**
 * Works out which project actions the agent should hear about, words the news as a note, and
 * separately turns port forwards into links. Action state passes through
 * listRunningProjectActions, whose result goes to buildProjectActionsNote; that compares it with
 * what the session was last told. The comparison rests on a module-wide map that changes only when
 * the caller runs the returned commit, so a note that is built but not committed is built again
 * the next time. portForwardLink shares none of this state and depends only on its arguments.
 */
export interface ProjectAction {
  id: string;
  name: string;
  command: string;
  autoOpenUrl?: boolean;
}
export interface ProjectActionRun {
  executionId: string;
  status: string;
  directory: string;
  tabId: string | null;
}
export interface ProjectActionsState {
  available: boolean;
  actions: ProjectAction[];
  runs: Record<string, ProjectActionRun | null | undefined>;
}

export interface RunningProjectAction {
  executionId: string;
  name: string;
  command: string;
  directory: string;
  url: string | null;
}

/** The action that counts even without opening an address: the project's development server. */
export const DEV_SERVER_ACTION_ID = "dev";

/** Project actions that run now and may serve something the agent should use. */
export function listRunningProjectActions(
  state: ProjectActionsState | null | undefined,
  previewUrlOf: (directory: string, tabId: string | null) => string | null,
): RunningProjectAction[] {
  if (!state?.available) return [];
  const running: RunningProjectAction[] = [];
  for (const action of state.actions) {
    // A lint or build command has no address to offer, so an action needs autoOpenUrl or the id
    // "dev" to pass.
    if (!action.autoOpenUrl && action.id !== DEV_SERVER_ACTION_ID) continue;
    const run = state.runs[action.id];
    // A stopping run counts as gone already. Any other status passes, since the run's presence is
    // what marks it as running.
    if (!run || run.status === "stopping") continue;
    running.push({
      executionId: run.executionId,
      name: action.name,
      command: action.command,
      directory: run.directory,
      url: previewUrlOf(run.directory, run.tabId),
    });
  }
  return running;
}

/**
 * Session id to the runs it was last told of, each as execution id to action name. The name is
 * kept because a stopped run is missing from the running list and could not be named otherwise.
 */
const told = new Map<string, Map<string, string>>();

/** The note on project actions that started or stopped since the session was last told; `commit` records it. */
export function buildProjectActionsNote(
  sessionId: string,
  running: RunningProjectAction[],
): { text: string | null; commit: (sessionId: string) => void } {
  const known = told.get(sessionId) ?? new Map<string, string>();
  const current = new Set(running.map((action) => action.executionId));
  // Compared by execution id, not by action: if e1 was told and the action now runs as e2, the
  // note reports e2 as started and e1's name as no longer running.
  const started = running.filter((action) => !known.has(action.executionId));
  const stopped = [...known].filter(([executionId]) => !current.has(executionId)).map(([, name]) => name);
  const lines: string[] = [];
  if (started.length) {
    lines.push(
      "The user started these project actions from the app, and they are running now. Use what they serve instead of starting the same thing again, and leave them running:",
    );
    for (const action of started) {
      lines.push(
        `- ${action.name}: \`${action.command}\` in ${action.directory}${action.url ? `, serving ${action.url}` : ""}`,
      );
    }
  }
  if (stopped.length)
    lines.push(
      `These project actions are no longer running: ${stopped.map((name) => `"${name}"`).join(", ")}.`,
    );
  // Null means nothing changed since the last commit, so there is no note to send.
  const text = lines.length ? `<project-actions>\n${lines.join("\n")}\n</project-actions>` : null;
  // Taken when the note is built, so commit records exactly what the text was based on, even if
  // actions change in between.
  const snapshot = new Map(running.map((action) => [action.executionId, action.name]));
  return {
    text,
    // Takes its own session id, which may differ from the one the note was built for. It replaces
    // the whole earlier record instead of adding to it.
    commit: (id) => {
      // A missing entry reads as an empty map above, so deleting it means the same as storing an
      // empty one and keeps the map from growing.
      if (!snapshot.size) told.delete(id);
      else told.set(id, snapshot);
    },
  };
}

export interface PortForward {
  id: string;
  type: "local" | "remote" | "dynamic";
  enabled: boolean;
  localHost?: string;
  localPort?: number;
  remoteHost?: string;
  remotePort?: number;
}
export interface RemoteInstanceForLinks {
  id: string;
  nickname?: string;
  localForwardBindHost?: string;
}
export interface PortForwardLink {
  id: string;
  label: string;
  url: string;
}

/**
 * Also narrows the type to number. Port 0, 65536, fractions and NaN are all refused.
 */
const validPort = (port: number | undefined): port is number =>
  typeof port === "number" && Number.isInteger(port) && port >= 1 && port <= 65535;

function addressHost(host: string): string {
  const trimmed = host.trim();
  if (!trimmed || trimmed === "0.0.0.0" || trimmed === "*") return "127.0.0.1";
  if (trimmed === "::") return "[::1]";
  // An IPv6 address needs brackets, or its colons would run into the port: "fe80::1" becomes
  // "[fe80::1]", while one already bracketed stays as it is.
  return trimmed.includes(":") && !trimmed.startsWith("[") ? `[${trimmed}]` : trimmed;
}

/** A local port forward of a remote instance as a link. */
export function portForwardLink(
  instance: RemoteInstanceForLinks,
  forward: PortForward,
): PortForwardLink | null {
  // The remote port appears only in the label, yet a forward without a valid one gets no link
  // either.
  if (
    !forward.enabled ||
    forward.type !== "local" ||
    !validPort(forward.localPort) ||
    !validPort(forward.remotePort)
  )
    return null;
  // The forward's own host wins over the instance's bind host. Using || lets an empty string fall
  // through to the next choice.
  const host = addressHost(forward.localHost || instance.localForwardBindHost || "127.0.0.1");
  const remote = (forward.remoteHost || "127.0.0.1").trim();
  const name = (instance.nickname || instance.id || "instance").trim();
  return {
    id: `${instance.id}::${forward.id}`,
    label: `${name} - ${host}:${forward.localPort} -> ${remote}:${forward.remotePort}`,
    url: `http://${host}:${forward.localPort}`,
  };
}
