import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { fileURLToPath, URL as NodeURL } from "node:url";
import type { ManagedProcess } from "../../src/contracts/health.ts";
import { type AgentConfig, agentHomeLayout, baseAgentConfig, writeAgentConfig } from "./agent-config.ts";
import { PINNED_OPENCODE_VERSION, resolveOpenCodeBinary } from "./binary.ts";
import { freePort } from "../net/free-port.ts";
import { withInstructionFile, writeUiBlockInstructions } from "./ui-block-instructions.ts";
import { type AgentEndpoint, basicAuthorization } from "./client.ts";
import { endRecordedAgent, removeEndedAgentRecord, writeAgentRecord } from "./agent-record.ts";

/**
 * The small Node program the agent runs under: it ends the agent when the host ends, however the host
 * ends (its standard input is a pipe only the host holds). See its header for the protocol.
 */
function watchdogPath(): string {
  // Node's own URL: a page-like test environment replaces the global one.
  return fileURLToPath(new NodeURL("./watchdog.mjs", import.meta.url));
}

/** Sends a signal to the watchdog's process group (the watchdog, the agent, the agent's children). */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone
  }
}

/** The user's configuration with the host's additions; tool servers of both are kept. */
export function mergeAgentConfig(config: AgentConfig = {}, extra: AgentConfig = {}): AgentConfig {
  const mcp = { ...(config.mcp as AgentConfig | undefined), ...(extra.mcp as AgentConfig | undefined) };
  return { ...config, ...extra, ...(Object.keys(mcp).length ? { mcp } : {}) };
}

export type AgentPhase = "stopped" | "starting" | "ready" | "failed";

export interface AgentProcessOptions {
  /** Folder of the agent's home (config, temp, and with full isolation its data too). */
  homeDir: string;
  isolation: "full" | "config";
  config?: AgentConfig;
  /** Configuration the host adds at each start (its own tool server, for one). */
  extraConfig?: () => AgentConfig;
  /** Variables the host adds to each start's environment (the kept keys of custom providers). */
  extraEnv?: () => Promise<Record<string, string>>;
  /** Milliseconds to wait for the listening line and the first healthy answer. */
  startTimeoutMs?: number;
  logger?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
  /** A host without an agent (tests of routes that need none). */
  disabled?: boolean;
  /** How a crashed embedded agent is started again. */
  restartPolicy?: Partial<RestartPolicy>;
  /**
   * Where the running agent's processes are recorded (in the host's data directory): each start first
   * ends an agent a previous host left running there.
   */
  recordFile?: string;
}

/**
 * Restarts after a crash wait `firstDelayMs`, doubling per failed try up to `maxDelayMs`; an agent that
 * stayed ready for `healthyMs` before it crashed starts the count again.
 */
export interface RestartPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
  healthyMs: number;
}

export const DEFAULT_RESTART_POLICY: RestartPolicy = {
  firstDelayMs: 500,
  maxDelayMs: 30_000,
  healthyMs: 60_000,
};

/** The wait before the `attempt`-th try (1 for the first) of a restart after a crash. */
export function restartDelayMs(attempt: number, policy: RestartPolicy = DEFAULT_RESTART_POLICY): number {
  const doublings = Math.max(0, Math.min(attempt - 1, 30));
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** doublings);
}

/** The host's own restarts of a crashed agent. */
export interface AgentRecovery {
  /** A crash is being recovered from: a try is pending or running. */
  restarting: boolean;
  /** Tries of the recovery under way (the pending or running one included), else of the last one. */
  attempt: number;
  /** When the next try starts (ms), while one is pending. */
  nextAttemptAt: number | null;
  /** Crashes recovered from during this host run. */
  recoveries: number;
  /** When the agent last came back after a crash (ms). */
  lastRecoveredAt: number | null;
  /** When the agent last crashed (ms). */
  lastCrashAt: number | null;
}

/** What the last managed start of the agent had in its environment. */
export interface AgentLaunchDiagnostics {
  launchedAt: number;
  /** The environment came from a login shell (never: the host passes its own). */
  hasShellEnv: boolean;
  pathEntryCount: number;
}

/** The last failed health of the agent, by class ("exited", "timeout", "unhealthy", "start-failed"). */
export interface AgentHealthFailure {
  at: number;
  class: string;
}

export interface AgentStatus {
  phase: AgentPhase;
  running: boolean;
  ready: boolean;
  port: number | null;
  version: string | null;
  lastError: string | null;
  lastProcess: ManagedProcess | null;
  binarySource: string;
  binaryPath: string | null;
  external: boolean;
  tmpDir: string | null;
  recovery: AgentRecovery;
  lastLaunch: AgentLaunchDiagnostics | null;
  lastRestart: { at: number } | null;
  lastHealthFailure: AgentHealthFailure | null;
}

/** The class of a start or health failure, from its message. */
export function healthFailureClass(message: string): string {
  if (/exited/i.test(message)) return "exited";
  if (/in time|timed? ?out/i.test(message)) return "timeout";
  if (/healthy/i.test(message)) return "unhealthy";
  return "start-failed";
}

const STOPPED_DURING_START = "OpenCode was stopped before it was ready";
/** Lines of the agent's output kept during a start, to tell why it did not come up. */
const KEPT_START_LINES = 40;
const CONFIG_PROBLEM =
  /missing key|config(?:uration)?[^\n]*(?:invalid|error)|invalid[^\n]*config|ConfigInvalidError|ConfigJsonError/i;

/**
 * The agent's own word on a configuration it refused, from the output of a failed start: the first
 * line that names the problem, with the configuration file when the output names one.
 */
export function configProblemOf(lines: readonly string[], configFile: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the agent colours its output
  const plain = lines.map((line) => line.replace(/\u001b\[[0-9;]*m/g, "").trim());
  const at = plain.findIndex((candidate) => CONFIG_PROBLEM.test(candidate));
  if (at < 0) return null;
  const named = /((?:\/|[A-Za-z]:\\)[^\s"'`]*?\.jsonc?)/.exec(plain.slice(at).join("\n"))?.[1];
  // The agent names the key on the lines after its first one.
  const text = plain
    .slice(at, at + 4)
    .filter(Boolean)
    .join(" ")
    .replace(/^Error:\s*/, "");
  return `OpenCode refused its configuration (${named ?? configFile}): ${text.length > 400 ? `${text.slice(0, 400)}…` : text}`;
}
export const STOPPED_BY_HOST = "OpenCode was stopped by the host";
const LISTENING = /opencode server listening on (http:\/\/[^\s]+)/;

/** Polls the agent's health with a short time-out per request: requests sent right after the port opens may hang. */
export async function waitForHealthy(
  endpoint: AgentEndpoint,
  deadline: number,
  isAlive: () => boolean = () => true,
): Promise<{ version: string }> {
  let lastFailure = "no answer";
  while (Date.now() < deadline && isAlive()) {
    try {
      const headers: Record<string, string> = {};
      if (endpoint.password) headers.authorization = basicAuthorization(endpoint.password);
      const response = await fetch(new URL("/global/health", endpoint.baseUrl), {
        headers,
        signal: AbortSignal.timeout(800),
      });
      const type = response.headers.get("content-type") ?? "";
      if (response.ok && type.includes("json")) {
        const body = (await response.json()) as { healthy?: boolean; version?: string };
        if (body.healthy) return { version: body.version ?? "unknown" };
        lastFailure = "unhealthy";
      } else {
        lastFailure = `HTTP ${response.status}`;
      }
    } catch (error) {
      lastFailure = (error as Error).message;
    }
    await new Promise((resolve) => setTimeout(resolve, 75));
  }
  throw new Error(
    isAlive() ? `OpenCode did not become healthy (${lastFailure})` : "OpenCode exited during start",
  );
}

/** The agent's own pid, as the watchdog reports it on its fourth descriptor; null when it never does. */
function reportedAgentPid(child: ChildProcess): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    let report = "";
    const pipe = child.stdio[3];
    if (!pipe) return resolve(null);
    pipe.on("data", (chunk: Buffer) => {
      report += chunk.toString("utf8");
      const pid = Number.parseInt(report, 10);
      if (report.includes("\n") && pid > 0) resolve(pid);
    });
    pipe.on("error", () => resolve(null));
    pipe.on("close", () => resolve(null));
  });
}

/** The address the agent reports once it listens; every line it prints on the way goes to `onLine`. */
function listeningAddress(
  child: ChildProcess,
  timeoutMs: number,
  onLine: (line: string) => void,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let buffer = "";
    const timer = setTimeout(() => reject(new Error("OpenCode did not report its port in time")), timeoutMs);
    const onData = (chunk: Buffer) => {
      const scanned = buffer.length;
      buffer += chunk.toString("utf8");
      // Only the new text can hold the next line end.
      let newline = buffer.indexOf("\n", scanned);
      while (newline >= 0) {
        const line = buffer.slice(0, newline).trim();
        buffer = buffer.slice(newline + 1);
        if (line) onLine(line);
        const match = LISTENING.exec(line);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
        newline = buffer.indexOf("\n");
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      for (const line of chunk.toString("utf8").split("\n")) {
        if (line.trim()) onLine(line.trim());
      }
    });
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error("OpenCode exited before it was listening"));
    });
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Starts, watches, restarts and stops the embedded `opencode serve`, or follows an external server. */
export class AgentProcess {
  private child: ChildProcess | null = null;
  private endpointValue: AgentEndpoint | null = null;
  private phase: AgentPhase = "stopped";
  private port: number | null = null;
  private version: string | null = null;
  private lastError: string | null = null;
  private lastProcess: ManagedProcess | null = null;
  private binaryPath: string | null = null;
  private binarySource = "package";
  private starting: Promise<void> | null = null;
  /** Set while the host itself stops the process, so that exit is not reported as a failure. */
  private stopping = false;
  /** Set while a stop waits for a start under way: that start spawns nothing more and ends stopped. */
  private startCancelled = false;
  private readonly listeners = new Set<(status: AgentStatus) => void>();
  private readonly policy: RestartPolicy;
  /** Set by `stop()` (the host stops): no crash restart runs until the next `start()`. */
  private halted = false;
  /** Set while `restart()` runs: new requests wait for the agent that comes back. */
  private restartingNow = false;
  private readySince: number | null = null;
  private lastLaunch: AgentLaunchDiagnostics | null = null;
  private lastRestart: { at: number } | null = null;
  private lastHealthFailure: AgentHealthFailure | null = null;
  /** Every password an agent of this host was given: the log redactor hides them. */
  private readonly passwords = new Set<string>();
  private restartTimer: NodeJS.Timeout | undefined;
  private recovery: AgentRecovery = {
    restarting: false,
    attempt: 0,
    nextAttemptAt: null,
    recoveries: 0,
    lastRecoveredAt: null,
    lastCrashAt: null,
  };

  constructor(
    private readonly options: AgentProcessOptions,
    private readonly external: AgentEndpoint | null = null,
  ) {
    if (external) this.binarySource = "external";
    this.policy = { ...DEFAULT_RESTART_POLICY, ...options.restartPolicy };
  }

  get endpoint(): AgentEndpoint | null {
    return this.phase === "ready" && !this.restartingNow ? this.endpointValue : null;
  }

  /**
   * The endpoint once the agent is ready, waiting up to `waitMs` while it starts or restarts; null at
   * once when it is stopped, failed, or waiting out a crash back-off.
   */
  endpointWhenBack(waitMs: number): Promise<AgentEndpoint | null> {
    const ready = () => (this.phase === "ready" ? this.endpointValue : null);
    const comingBack = () => !this.halted && (this.phase === "starting" || this.restartingNow);
    if (this.endpoint || !comingBack()) return Promise.resolve(this.endpoint);
    return new Promise((resolve) => {
      const done = (endpoint: AgentEndpoint | null) => {
        clearTimeout(timer);
        off();
        resolve(endpoint);
      };
      const timer = setTimeout(() => done(ready()), waitMs);
      timer.unref?.();
      const off = this.onChange(() => {
        if (this.phase === "ready" || !comingBack()) done(ready());
      });
    });
  }

  /** The agent's temporary folder, where it reads files without asking. */
  get tmpDir(): string | null {
    return this.external
      ? null
      : join(agentHomeLayout(this.options.homeDir, this.options.isolation).tmp, "opencode");
  }

  status(): AgentStatus {
    const running = this.external
      ? this.phase === "ready"
      : this.child !== null && this.child.exitCode === null;
    return {
      phase: this.phase,
      running,
      ready: this.phase === "ready",
      port: this.port,
      version: this.version,
      lastError: this.lastError,
      lastProcess: this.lastProcess,
      binarySource: this.binarySource,
      binaryPath: this.binaryPath,
      external: this.external !== null,
      tmpDir: this.tmpDir,
      recovery: { ...this.recovery },
      lastLaunch: this.lastLaunch,
      lastRestart: this.lastRestart,
      lastHealthFailure: this.lastHealthFailure,
    };
  }

  /** The secrets of the agent's connection, for the log redactor. */
  secretsForRedaction(): string[] {
    return [...this.passwords, ...(this.external?.password ? [this.external.password] : [])];
  }

  onChange(listener: (status: AgentStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): Promise<void> {
    if (this.options.disabled) return Promise.reject(new Error("This host runs without an agent"));
    this.halted = false;
    if (this.phase === "ready") return Promise.resolve();
    if (!this.starting) {
      this.starting = (this.external ? this.followExternal(this.external) : this.spawnAgent()).finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  /** Restarts at once (a crash restart waiting for its turn is replaced by this one). */
  async restart(): Promise<void> {
    this.lastRestart = { at: Date.now() };
    this.cancelPendingRestart();
    this.restartingNow = true;
    try {
      if (this.starting) await this.starting.catch(() => undefined);
      await this.halt();
      await this.start();
    } finally {
      this.restartingNow = false;
      // Requests still waiting for the agent learn that this restart failed.
      if (this.phase !== "ready") this.setPhase(this.phase);
    }
  }

  /** Stops the agent for good: no crash restart follows until the next `start()`. */
  async stop(): Promise<void> {
    // Said in "/health" until the next start, so the recovery screen can tell why OpenCode is not there.
    if (this.phase === "ready") this.lastError = STOPPED_BY_HOST;
    this.halted = true;
    this.cancelPendingRestart();
    await this.halt();
    if (this.options.recordFile) await removeEndedAgentRecord(this.options.recordFile).catch(() => undefined);
  }

  private async halt(): Promise<void> {
    if (this.external) {
      this.setPhase("stopped");
      return;
    }
    const starting = this.starting;
    if (!starting) return this.stopChild();
    // A start under way ends first: before its spawn it spawns nothing, after it its process goes down.
    this.startCancelled = true;
    try {
      await Promise.all([starting.catch(() => undefined), this.stopChild()]);
    } finally {
      this.startCancelled = false;
    }
  }

  private async stopChild(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) {
      this.child = null;
      this.setPhase("stopped");
      return;
    }
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    this.stopping = true;
    // The watchdog passes the signal on to the agent, and ends as the agent ends.
    child.kill("SIGTERM");
    const timer = setTimeout(() => signalGroup(child, "SIGKILL"), 5000);
    try {
      await exited;
    } finally {
      clearTimeout(timer);
      this.stopping = false;
    }
  }

  /** A ready agent went away without the host asking: start it again after the back-off. */
  private onCrash(): void {
    const now = Date.now();
    if (this.readySince !== null && now - this.readySince >= this.policy.healthyMs) {
      this.recovery.attempt = 0;
    }
    this.readySince = null;
    this.recovery.lastCrashAt = now;
    this.scheduleRestart(now);
  }

  /** Schedules the next try; `from` is when the wait starts (the crash, or the failed try). */
  private scheduleRestart(from = Date.now()): void {
    if (this.halted || this.options.disabled || this.external) return;
    const attempt = this.recovery.attempt + 1;
    const delay = restartDelayMs(attempt, this.policy);
    const log = this.options.logger ?? (() => undefined);
    log(`[agent] restarting after a crash in ${delay} ms (try ${attempt})`);
    this.recovery = { ...this.recovery, restarting: true, attempt, nextAttemptAt: from + delay };
    clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => this.tryRestart(), delay);
    this.restartTimer.unref?.();
  }

  private tryRestart(): void {
    this.restartTimer = undefined;
    if (this.halted) return;
    this.recovery = { ...this.recovery, nextAttemptAt: null };
    this.lastRestart = { at: Date.now() };
    this.start().catch((error: Error) => {
      (this.options.logger ?? (() => undefined))(`[agent] restart failed: ${error.message}`);
      if (this.recovery.restarting) this.scheduleRestart();
    });
  }

  private cancelPendingRestart(): void {
    clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    if (this.recovery.restarting) {
      this.recovery = { ...this.recovery, restarting: false, attempt: 0, nextAttemptAt: null };
    }
  }

  private setPhase(phase: AgentPhase): void {
    if (phase === "ready") {
      // Listeners told of the new agent find its endpoint.
      this.restartingNow = false;
      this.readySince = Date.now();
      if (this.recovery.restarting) {
        // Back after a crash; the try count goes on until the agent has stayed up for a while.
        this.recovery = {
          ...this.recovery,
          restarting: false,
          nextAttemptAt: null,
          recoveries: this.recovery.recoveries + 1,
          lastRecoveredAt: this.readySince,
        };
      }
    }
    this.phase = phase;
    const status = this.status();
    for (const listener of this.listeners) listener(status);
  }

  private async followExternal(endpoint: AgentEndpoint): Promise<void> {
    this.setPhase("starting");
    this.endpointValue = endpoint;
    this.port = Number(new URL(endpoint.baseUrl).port) || null;
    try {
      const { version } = await waitForHealthy(
        endpoint,
        Date.now() + (this.options.startTimeoutMs ?? 30_000),
      );
      this.version = version;
      this.lastError = null;
      this.setPhase("ready");
    } catch (error) {
      this.lastError = (error as Error).message;
      this.setPhase("failed");
      throw error;
    }
  }

  private async spawnAgent(): Promise<void> {
    this.setPhase("starting");
    const log = this.options.logger ?? (() => undefined);
    const timeoutMs = this.options.startTimeoutMs ?? 60_000;
    const deadline = Date.now() + timeoutMs;
    const startOutput: string[] = [];
    let configFile = "";
    try {
      const binary = resolveOpenCodeBinary(this.options.env);
      this.binaryPath = binary.path;
      this.binarySource = binary.source;
      const layout = agentHomeLayout(this.options.homeDir, this.options.isolation);
      const instructions = await writeUiBlockInstructions(layout);
      configFile = await writeAgentConfig(
        layout,
        withInstructionFile(
          baseAgentConfig(mergeAgentConfig(this.options.config, this.options.extraConfig?.())),
          instructions,
        ),
      );
      const password = randomBytes(24).toString("base64url");
      this.passwords.add(password);
      // The agent's own "--port 0" prefers a fixed port, so two agents could meet; pick a free one.
      const port = await freePort();
      const extraEnv = (await this.options.extraEnv?.()) ?? {};
      const recordFile = this.options.recordFile;
      if (recordFile) {
        // An agent a previous host on this data directory left running still holds its port and password.
        const ended = await endRecordedAgent(recordFile);
        if (ended.length > 0) log(`[agent] ended a previous host's agent (pids ${ended.join(", ")})`);
      }
      if (this.startCancelled) throw new Error(STOPPED_DURING_START);
      const command = [binary.path, "serve", "--hostname", "127.0.0.1", "--port", String(port)];
      // The watchdog leads a process group of its own, so signals sent to the host's group (a terminal
      // closing, a parent killed with its children) leave it to see the host go and end the agent.
      const child = spawn(process.execPath, [watchdogPath(), ...command], {
        cwd: layout.root,
        env: {
          ...(this.options.env ?? process.env),
          ...extraEnv,
          ...layout.env,
          OPENCODE_SERVER_PASSWORD: password,
        },
        stdio: ["pipe", "pipe", "pipe", "pipe"],
        detached: true,
      });
      // The host never writes to the watchdog's input; its end closing is the news that the host is gone.
      child.stdin?.on("error", () => undefined);
      const agentPid = reportedAgentPid(child);
      this.child = child;
      const env = { ...(this.options.env ?? process.env), ...layout.env };
      this.lastLaunch = {
        launchedAt: Date.now(),
        hasShellEnv: false,
        pathEntryCount: (env.PATH ?? "").split(":").filter(Boolean).length,
      };
      this.lastProcess = { pid: null, exitCode: null, signalCode: null };
      let runningPid: number | null = null;
      const alive = () => this.child === child && child.exitCode === null && child.signalCode === null;
      child.once("exit", (code, signal) => {
        // Whatever of the agent's group is left (its own children; the agent, had the watchdog itself been killed).
        signalGroup(child, "SIGKILL");
        this.lastProcess = { pid: runningPid, exitCode: code, signalCode: signal };
        if (this.child !== child) return;
        this.child = null;
        this.endpointValue = null;
        if (!this.stopping) {
          this.lastError = `OpenCode exited (code ${code ?? "none"}, signal ${signal ?? "none"})`;
          this.lastHealthFailure = { at: Date.now(), class: "exited" };
        }
        log(`[agent] exited code=${code ?? "none"} signal=${signal ?? "none"}`);
        const crashed = this.phase === "ready" && !this.stopping;
        if (crashed) this.recovery = { ...this.recovery, restarting: !this.halted };
        this.setPhase(this.phase === "starting" && !this.stopping ? "failed" : "stopped");
        if (crashed) this.onCrash();
      });
      // The agent's processes are on record as soon as it runs, so a host that dies during the start
      // leaves a record too.
      const recorded = agentPid.then(async (pid) => {
        if (pid === null || this.child !== child) return;
        runningPid = pid;
        this.lastProcess = { pid, exitCode: null, signalCode: null };
        if (!recordFile || child.pid === undefined) return;
        await writeAgentRecord(recordFile, [child.pid, pid], port).catch((error: Error) =>
          log(`[agent] could not record the agent's processes: ${error.message}`),
        );
      });
      const keep = (line: string) => {
        startOutput.push(line);
        if (startOutput.length > KEPT_START_LINES) startOutput.shift();
      };
      const baseUrl = await listeningAddress(child, timeoutMs, (line) => {
        log(`[agent] ${line}`);
        keep(line);
      });
      await recorded;
      if (runningPid === null) throw new Error("OpenCode exited before it was listening");
      const endpoint = { baseUrl, password };
      this.port = Number(new URL(baseUrl).port);
      const { version } = await waitForHealthy(endpoint, deadline, alive);
      if (version !== PINNED_OPENCODE_VERSION) {
        log(`[agent] warning: OpenCode ${version} runs, this host is built for ${PINNED_OPENCODE_VERSION}`);
      }
      this.version = version;
      this.endpointValue = endpoint;
      this.lastError = null;
      this.setPhase("ready");
    } catch (error) {
      const child = this.child;
      if (child && child.exitCode === null) signalGroup(child, "SIGKILL");
      if (this.startCancelled) {
        this.setPhase("stopped");
        throw new Error(STOPPED_DURING_START);
      }
      const message = (error as Error).message;
      this.lastError = configProblemOf(startOutput, configFile) ?? message;
      this.lastHealthFailure = { at: Date.now(), class: healthFailureClass(message) };
      this.setPhase("failed");
      // A start that failed is tried again with the back-off of a crash: the agent comes up once
      // whatever kept it down (a configuration the user mends, a port, a slow disk) is gone.
      if (!this.halted && !this.recovery.restarting) {
        this.recovery = { ...this.recovery, restarting: true };
        this.scheduleRestart();
      }
      throw error;
    }
  }
}
