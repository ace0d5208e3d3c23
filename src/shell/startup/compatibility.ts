import { fetchOpenCodeCompatibility } from "../../clients/opencode.ts";
import type { OpenCodeCompatibility } from "../../contracts/opencode.ts";

export type { OpenCodeCompatibility };
export {
  fetchOpenCodeCompatibility,
  type RecoveryAction,
  type RecoveryResult,
  recoverOpenCodeCompatibility,
} from "../../clients/opencode.ts";

let startupCheck: Promise<OpenCodeCompatibility | null> | null = null;

/** The compatibility read once at start-up; later checks are fresh (`fetchOpenCodeCompatibility`). */
export function startupCompatibility(): Promise<OpenCodeCompatibility | null> {
  startupCheck ??= fetchOpenCodeCompatibility();
  return startupCheck;
}

/** An incompatible agent of the 2.x line below the backend's minimum (else the 2.x line itself is asked for). */
export function isOutdated(record: OpenCodeCompatibility): boolean {
  return Boolean(record.minimumVersion) && (record.version ?? "").startsWith("2.");
}

export function compatibilityTarget(record: OpenCodeCompatibility): string {
  return isOutdated(record) ? `${record.minimumVersion}+` : "2.x";
}
