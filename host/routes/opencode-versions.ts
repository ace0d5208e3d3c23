/*
 * Reports which OpenCode version is running and whether it matches the pinned one, and refuses
 * upgrades and installations with fixed answers. The two exported functions derive their result
 * from an agent status alone; the GET routes feed them a fresh status per request and forbid
 * caching, so a restarted agent shows at once.
 */
import { Hono } from "hono";
import {
  OPENCODE_COMPATIBILITY_PATH,
  OPENCODE_INSTALL_V2_PATH,
  OPENCODE_UPGRADE_PATH,
  OPENCODE_UPGRADE_STATUS_PATH,
  type OpenCodeCompatibility,
} from "../../src/contracts/opencode.ts";
import { parseVersion } from "../../src/contracts/semver.ts";
import { PINNED_OPENCODE_VERSION } from "../agent/binary.ts";
import type { AgentStatus } from "../agent/process.ts";
import type { HostContext } from "../context.ts";

/** The running agent's version from its health, or null while it reports none. */
export function runningAgentVersion(status: AgentStatus): string | null {
  // A version counts only while the agent is ready; an empty one and the literal "unknown" are
  // treated as none.
  return status.ready && status.version && status.version !== "unknown" ? status.version : null;
}

/** Whether the running agent is of the pinned line (same major.minor), and how it is installed. */
export function openCodeCompatibility(
  status: AgentStatus,
  pinned = PINNED_OPENCODE_VERSION,
): OpenCodeCompatibility {
  const version = runningAgentVersion(status);
  const installation = status.external ? "external" : "bundled";
  // Spread into each result below, so the key is absent, not undefined, for an external server or
  // an unset path.
  const binary = !status.external && status.binaryPath ? { binary: status.binaryPath } : {};
  // Without a version there is nothing to compare, so this comes before the parsing and the answer
  // carries no version field.
  if (!version) return { state: "unavailable", installation, canInstall: false, ...binary };
  const running = parseVersion(version);
  const wanted = parseVersion(pinned);
  // The patch number is ignored: 1.19.9 fits a pinned 1.19.5, while 1.20.0 does not, although it
  // is newer. A version that cannot be parsed makes this falsy and so counts as incompatible.
  const compatible = running && wanted && running.major === wanted.major && running.minor === wanted.minor;
  return compatible
    ? { state: "compatible", installation, version, canInstall: false, ...binary }
    : { state: "incompatible", installation, version, minimumVersion: pinned, canInstall: false, ...binary };
}

/** The agent's version and its (unavailable) upgrade and installation: the host runs a pinned OpenCode. */
export function openCodeVersionRoutes(ctx: Pick<HostContext, "agent">): Hono {
  const app = new Hono();
  app.get(OPENCODE_UPGRADE_STATUS_PATH, (c) => {
    c.header("cache-control", "no-store");
    return c.json({
      currentVersion: runningAgentVersion(ctx.agent.status()),
      availableVersion: null,
      supported: false,
    });
  });
  app.post(OPENCODE_UPGRADE_PATH, (c) =>
    c.json(
      {
        success: false,
        error: `OpenCode is pinned to ${PINNED_OPENCODE_VERSION} here; update Quorvane to get a newer one.`,
      },
      409,
    ),
  );
  app.get(OPENCODE_COMPATIBILITY_PATH, (c) => {
    c.header("cache-control", "no-store");
    return c.json(openCodeCompatibility(ctx.agent.status()));
  });
  app.post(OPENCODE_INSTALL_V2_PATH, (c) =>
    c.json(
      {
        error: "This host cannot install another OpenCode; it runs the pinned one.",
        code: "INSTALL_UNAVAILABLE",
      },
      501,
    ),
  );
  return app;
}
