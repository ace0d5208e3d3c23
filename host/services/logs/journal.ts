/**
 * The host's log files: JSON lines under `<data dir>/logs/` ("host.log", rotated to "host.1.log" and
 * "host.2.log" at 5 MiB). Every record is redacted before it is written. Categories: "agent" (the
 * agent's lifecycle), "http" (failed answers), "host" (every other line the host logs).
 */
import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { redactText, redactValue } from "./redact.ts";

export const LOG_FILE_LIMIT_BYTES = 5 * 1024 * 1024;
export const LOG_FILE_COUNT = 3;
export const LOG_DIR_NAME = "logs";

export type LogCategory = "agent" | "http" | "host";

export interface LogRecord {
  at: number;
  category: LogCategory;
  /** A fixed action of the category ("exited", "http failure" …), or "line" for a plain line. */
  action: string;
  message?: string;
  [field: string]: unknown;
}

/** The log files, newest first. */
export function logFiles(dataDir: string): string[] {
  const dir = join(dataDir, LOG_DIR_NAME);
  return Array.from({ length: LOG_FILE_COUNT }, (_, index) =>
    join(dir, index === 0 ? "host.log" : `host.${index}.log`),
  );
}

export class HostJournal {
  private size = -1;
  private broken = false;

  constructor(
    private readonly dataDir: string,
    /** Exact values that must never be written (the agent's passwords). */
    private readonly secrets: () => readonly string[] = () => [],
    private readonly limitBytes = LOG_FILE_LIMIT_BYTES,
  ) {}

  write(record: LogRecord): void {
    if (this.broken) return;
    const secrets = this.secrets();
    const line = `${redactText(JSON.stringify(redactValue(record, secrets)), secrets)}\n`;
    const [current] = logFiles(this.dataDir);
    try {
      if (this.size < 0) {
        mkdirSync(join(this.dataDir, LOG_DIR_NAME), { recursive: true });
        this.size = statSync(current as string, { throwIfNoEntry: false })?.size ?? 0;
      }
      if (this.size > 0 && this.size + line.length > this.limitBytes) this.rotate();
      appendFileSync(current as string, line, { mode: 0o600 });
      this.size += Buffer.byteLength(line);
    } catch {
      // A data directory that cannot take logs must not stop the host; logging stops instead.
      this.broken = true;
    }
  }

  /** A plain log line: "[agent] …" lines are of the agent category, the rest of the host's. */
  line(text: string): void {
    const tag = /^\[([a-z-]+)\]/i.exec(text)?.[1]?.toLowerCase();
    this.write({
      at: Date.now(),
      category: tag === "agent" ? "agent" : "host",
      action: "line",
      message: text,
    });
  }

  private rotate(): void {
    const files = logFiles(this.dataDir);
    rmSync(files[files.length - 1] as string, { force: true });
    for (let index = files.length - 2; index >= 0; index--) {
      try {
        renameSync(files[index] as string, files[index + 1] as string);
      } catch {
        // A missing older file leaves a gap, nothing more.
      }
    }
    this.size = 0;
  }
}
