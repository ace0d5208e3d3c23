/**
 * SSH instances: backends the desktop shell starts on another machine over SSH and forwards to a local
 * port. The page reads their records and live statuses from the shell; it runs no SSH itself. A password
 * setting keeps only {enabled, store, hasValue}: the value lives in the shell's secret store and never
 * reaches the page's settings, logs or diagnostics.
 */

export interface SshSecretSetting {
  enabled: boolean;
  store: "secret-store" | "never";
  /**
   * Tells only that a value exists; the parser forces it to false when `store` is "never".
   */
  hasValue: boolean;
}

export interface SshPortForward {
  id: string;
  enabled: boolean;
  type: "local" | "remote" | "dynamic";
  localHost?: string;
  localPort?: number;
  remoteHost?: string;
  remotePort?: number;
}

export interface RemoteSshInstance {
  id: string;
  nickname?: string;
  sshCommand: string;
  sshParsed?: { destination: string; args: string[] };
  /**
   * Any positive number, fractions included; the parser puts 60 where it is missing or unusable.
   */
  connectionTimeoutSec: number;
  remoteQuorvane: {
    mode: "managed" | "external";
    keepRunning: boolean;
    bindHost: "127.0.0.1" | "0.0.0.0";
    preferredPort?: number;
    installMethod: "auto" | "npm" | "bun";
    uploadBundleOverSsh: boolean;
  };
  localForward: { preferredLocalPort?: number; bindHost: "127.0.0.1" | "localhost" | "0.0.0.0" };
  auth: { sshPassword?: SshSecretSetting; quorvanePassword?: SshSecretSetting };
  portForwards: SshPortForward[];
}

export interface SshInstanceStatus {
  id: string;
  /**
   * Lower case with underscores, but otherwise an open set: an unknown phase is passed on.
   * `waitForSshInstanceReady` reacts to "ready" and "error" alone.
   */
  phase: string;
  detail?: string;
  localUrl?: string;
  localPort?: number;
  remotePort?: number;
  startedByUs: boolean;
  retryAttempt: number;
  requiresUserAction: boolean;
  updatedAtMs: number;
}

type Fields = Record<string, unknown>;
/**
 * Snake case is read only when the camel-case field is undefined. A null there counts as present,
 * so {sshPassword: null, ssh_password: {...}} yields null.
 */
const read = (record: Fields, camel: string, snake?: string) =>
  record[camel] !== undefined ? record[camel] : snake ? record[snake] : undefined;
/**
 * Blank text counts as missing: "  " gives undefined, " box " gives "box".
 */
const text = (value: unknown) => (typeof value === "string" && value.trim() ? value.trim() : undefined);
/**
 * Whole numbers from 1 to 65535; 0, 80.5 and the text "80" give undefined.
 */
const port = (value: unknown) =>
  typeof value === "number" && Number.isInteger(value) && value > 0 && value < 65536 ? value : undefined;
/**
 * Turns null and primitives into an empty record, so the parsers can read nested fields without
 * checking each level.
 */
const object = (value: unknown): Fields => (value && typeof value === "object" ? (value as Fields) : {});
/**
 * Made for spreading: an undefined value adds no key at all, so an `in` check or a serialised
 * record does not show the field.
 */
const optional = <K extends string, V>(key: K, value: V | undefined) =>
  (value === undefined ? {} : { [key]: value }) as Partial<Record<K, V>>;

function secretSetting(value: unknown): SshSecretSetting | undefined {
  if (!value || typeof value !== "object") return undefined;
  const record = value as Fields;
  // A record may still carry the password itself. It is only tested for being non-blank and is not
  // copied into the result.
  const hasValue = record.hasValue === true || record.has_value === true || Boolean(text(record.value));
  return {
    enabled: record.enabled === true,
    // "settings" once kept the value in the settings; it now goes to the secret store like any other.
    store: record.store === "never" ? "never" : "secret-store",
    hasValue: record.store === "never" ? false : hasValue,
  };
}

const FORWARD_TYPES = new Set(["local", "remote", "dynamic"]);

function portForward(value: unknown): SshPortForward | null {
  const record = object(value);
  const id = text(record.id);
  if (!id) return null;
  // Compared in lower case: "Remote" becomes "remote", while an unknown kind such as "tunnel"
  // falls back to "local" and the forward is kept.
  const kind = String(record.type ?? "local").toLowerCase();
  return {
    id,
    enabled: record.enabled !== false,
    type: (FORWARD_TYPES.has(kind) ? kind : "local") as SshPortForward["type"],
    ...optional("localHost", text(read(record, "localHost", "local_host"))),
    ...optional("localPort", port(read(record, "localPort", "local_port"))),
    ...optional("remoteHost", text(read(record, "remoteHost", "remote_host"))),
    ...optional("remotePort", port(read(record, "remotePort", "remote_port"))),
  };
}

/** One SSH instance record from the shell, or null without an id or a command. */
export function parseRemoteSshInstance(value: unknown): RemoteSshInstance | null {
  const record = object(value);
  const id = text(record.id);
  const sshCommand = text(read(record, "sshCommand", "ssh_command"));
  if (!id || !sshCommand) return null;
  const parsed = object(read(record, "sshParsed", "ssh_parsed"));
  // Decides whether `sshParsed` exists: without a destination its arguments are dropped too.
  const destination = text(parsed.destination);
  const remote = object(read(record, "remoteQuorvane", "remote_quorvane"));
  const forward = object(read(record, "localForward", "local_forward"));
  const auth = object(record.auth);
  const timeout = read(record, "connectionTimeoutSec", "connection_timeout_sec");
  const method = read(remote, "installMethod", "install_method");
  const forwardBind = read(forward, "bindHost", "bind_host");
  const sshPassword = secretSetting(read(auth, "sshPassword", "ssh_password"));
  const quorvanePassword = secretSetting(read(auth, "quorvanePassword", "quorvane_password"));
  const forwards = read(record, "portForwards", "port_forwards");
  return {
    id,
    ...optional("nickname", text(record.nickname)),
    sshCommand,
    ...(destination
      ? {
          sshParsed: {
            destination,
            args: Array.isArray(parsed.args) ? parsed.args.filter((arg) => typeof arg === "string") : [],
          },
        }
      : {}),
    connectionTimeoutSec: typeof timeout === "number" && timeout > 0 ? timeout : 60,
    remoteQuorvane: {
      mode: String(remote.mode ?? "").toLowerCase() === "external" ? "external" : "managed",
      keepRunning: read(remote, "keepRunning", "keep_running") !== false,
      bindHost: read(remote, "bindHost", "bind_host") === "0.0.0.0" ? "0.0.0.0" : "127.0.0.1",
      ...optional("preferredPort", port(read(remote, "preferredPort", "preferred_port"))),
      installMethod: method === "npm" || method === "bun" ? method : "auto",
      uploadBundleOverSsh: read(remote, "uploadBundleOverSsh", "upload_bundle_over_ssh") === true,
    },
    localForward: {
      ...optional("preferredLocalPort", port(read(forward, "preferredLocalPort", "preferred_local_port"))),
      bindHost: forwardBind === "localhost" || forwardBind === "0.0.0.0" ? forwardBind : "127.0.0.1",
    },
    auth: { ...optional("sshPassword", sshPassword), ...optional("quorvanePassword", quorvanePassword) },
    portForwards: (Array.isArray(forwards) ? forwards : [])
      .map(portForward)
      .filter((entry): entry is SshPortForward => entry !== null),
  };
}

/**
 * Reads one live status, or gives null without an id. `now` is called only when the record has no
 * numeric update time, and can be replaced to get a fixed value.
 */
export function parseSshInstanceStatus(
  value: unknown,
  now: () => number = Date.now,
): SshInstanceStatus | null {
  const record = object(value);
  const id = text(record.id);
  if (!id) return null;
  const updated = read(record, "updatedAtMs", "updated_at_ms");
  const retry = read(record, "retryAttempt", "retry_attempt");
  // Runs of spaces and hyphens in the phase become one underscore: "Waiting For-Auth" turns into
  // "waiting_for_auth".
  return {
    id,
    phase: String(record.phase ?? "idle")
      .toLowerCase()
      .replace(/[\s-]+/g, "_"),
    ...optional("detail", text(record.detail)),
    ...optional("localUrl", text(read(record, "localUrl", "local_url"))),
    ...optional("localPort", port(read(record, "localPort", "local_port"))),
    ...optional("remotePort", port(read(record, "remotePort", "remote_port"))),
    startedByUs: read(record, "startedByUs", "started_by_us") === true,
    retryAttempt: typeof retry === "number" ? retry : 0,
    requiresUserAction: read(record, "requiresUserAction", "requires_user_action") === true,
    updatedAtMs: typeof updated === "number" ? updated : now(),
  };
}

export const SSH_READY_POLL_MS = 700;
/**
 * Shared by both places that report a cancellation, so a caller can tell it from a real failure by
 * the message.
 */
export const SSH_WAIT_CANCELLED = "SSH connection cancelled";

/** Polls the statuses until the instance is ready; fails with its error detail, or at the time limit. */
export async function waitForSshInstanceReady(
  id: string,
  limitMs: number,
  onStatus: (status: SshInstanceStatus) => void,
  options: { cancelled?: () => boolean; readStatuses: () => Promise<SshInstanceStatus[]> },
): Promise<SshInstanceStatus> {
  const deadline = Date.now() + limitMs;
  // With a limit of zero or less the loop is skipped and the wait fails without a single read.
  while (Date.now() < deadline) {
    if (options.cancelled?.()) throw new Error(SSH_WAIT_CANCELLED);
    // A failed read counts as an empty list, so a brief failure costs one poll and not the whole
    // wait.
    const statuses = await options.readStatuses().catch(() => [] as SshInstanceStatus[]);
    const status = statuses.find((entry) => entry.id === id);
    if (status) {
      // Called before the phase is acted on, so the caller also sees the final "ready" or "error".
      // It runs on each poll that finds the instance, even when nothing has changed.
      onStatus(status);
      if (status.phase === "ready") return status;
      if (status.phase === "error") throw new Error(status.detail || "SSH connection failed");
    }
    // The pause is cut to the time left: with a limit of 1,000 ms the second pause lasts about 300
    // ms, not 700. The lower bound of 0 covers a read that ran past the deadline.
    await new Promise((resolve) =>
      setTimeout(resolve, Math.min(SSH_READY_POLL_MS, Math.max(0, deadline - Date.now()))),
    );
  }
  // A cancellation during the last pause gets no further pass through the loop, so it is checked
  // here and not reported as a timeout.
  throw new Error(options.cancelled?.() ? SSH_WAIT_CANCELLED : "Timed out waiting for SSH connection");
}
