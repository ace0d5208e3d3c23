/*
 * Checks the version, compatibility, upgrade, system information and heap snapshot routes against
 * a running stack, then the compatibility decision alone with made-up statuses. The first suite
 * shares one stack and goes through a small JSON helper; the second needs no host and calls the
 * function directly.
 */
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { HealthSchema } from "../../src/contracts/health.ts";
import {
  OPENCODE_COMPATIBILITY_PATH,
  OPENCODE_INSTALL_V2_PATH,
  OPENCODE_UPGRADE_PATH,
  OPENCODE_UPGRADE_STATUS_PATH,
} from "../../src/contracts/opencode.ts";
import { HEAP_SNAPSHOT_PATH, SYSTEM_INFO_PATH } from "../../src/contracts/system.ts";
import { PINNED_OPENCODE_VERSION } from "../agent/binary.ts";
import type { AgentStatus } from "../agent/process.ts";
import { HOST_VERSION } from "../server.ts";
import { openCodeCompatibility } from "./opencode-versions.ts";

let stack: TestStack;
beforeAll(async () => {
  // The hook gets 120 seconds, since starting a whole stack can outlast the test runner's default
  // limit.
  stack = await startStack();
}, 120_000);
afterAll(() => stack?.close());

/**
 * Returns status and parsed body together, so one comparison covers both. It suits JSON answers
 * only; an empty body would reject.
 */
const call = async (method: string, path: string) => {
  const response = await fetch(`${stack.host.url}${path}`, { method });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe("the real agent's version and upgrades", () => {
  it("reports the running version, no upgrade on offer and none possible", async () => {
    // toEqual demands the exact body, so an extra field in the upgrade status fails here, unlike
    // the looser matches below.
    expect(await call("GET", OPENCODE_UPGRADE_STATUS_PATH)).toEqual({
      status: 200,
      body: { currentVersion: "1.19.5", availableVersion: null, supported: false },
    });
    const upgrade = await call("POST", OPENCODE_UPGRADE_PATH);
    expect(upgrade.status).toBe(409);
    expect(upgrade.body.success).toBe(false);
    // The refusal must name the pinned version, so the user learns which one is in use.
    expect(upgrade.body.error).toContain(PINNED_OPENCODE_VERSION);
    expect(await call("POST", OPENCODE_INSTALL_V2_PATH)).toMatchObject({
      status: 501,
      body: { code: "INSTALL_UNAVAILABLE" },
    });
  });

  it("finds the pinned agent compatible, bundled, with its program", async () => {
    const { body } = await call("GET", OPENCODE_COMPATIBILITY_PATH);
    expect(body).toMatchObject({
      state: "compatible",
      installation: "bundled",
      version: "1.19.5",
      canInstall: false,
    });
    // Matched by pattern, because the full path depends on the machine.
    expect(body.binary).toMatch(/opencode/);
  });

  it("names the program of the last launch in its health", async () => {
    const health = HealthSchema.parse((await call("GET", "/health")).body);
    expect(health.lastOpenCodeLaunchDiagnostics?.sourceBinary).toMatch(/opencode/);
    expect(health.lastOpenCodeLaunchDiagnostics?.binary).toMatch(/opencode/);
  });

  it("answers the host's version", async () => {
    expect((await call("GET", SYSTEM_INFO_PATH)).body).toEqual({ quorvaneVersion: HOST_VERSION });
  });

  it("writes a heap snapshot only its owner can read", async () => {
    const { status, body } = await call("POST", HEAP_SNAPSHOT_PATH);
    expect(status).toBe(200);
    const path = body.path as string;
    expect(path.startsWith(join(stack.dataDir, "diagnostics"))).toBe(true);
    const info = await stat(path);
    // The mask drops the file type bits from the mode and leaves the permissions; 0o600 is read
    // and write for the owner and nothing for group or others.
    expect(info.mode & 0o777).toBe(0o600);
    expect(info.size).toBeGreaterThan(1000);
    // Expects exactly one entry, so a second snapshot taken on this stack by another test would
    // break it.
    expect(await readdir(join(stack.dataDir, "diagnostics"))).toHaveLength(1);
  }, 60_000);
});

describe("the compatibility decision", () => {
  // Builds a ready, bundled agent of version 1.19.5 and lets each case override just the fields it
  // is about.
  const status = (fields: Partial<AgentStatus>): AgentStatus =>
    ({
      ready: true,
      version: "1.19.5",
      external: false,
      binaryPath: "/bin/opencode",
      ...fields,
    }) as AgentStatus;
  // Against the pinned 1.19.5, version 1.19.9 differs in patch alone and passes, while 1.20.0
  // differs in minor and fails. An external server is held to the same rule: 1.19.0 is an older
  // patch, yet compatible.
  it.each([
    ["a patch apart", { version: "1.19.9" }, { state: "compatible" }],
    ["a minor apart", { version: "1.20.0" }, { state: "incompatible", minimumVersion: "1.19.5" }],
    ["not ready", { ready: false }, { state: "unavailable" }],
    [
      "an external server",
      { external: true, version: "1.19.0" },
      { state: "compatible", installation: "external" },
    ],
  ])("%s", (_name, fields, expected) => {
    expect(openCodeCompatibility(status(fields))).toMatchObject(expected);
  });
  it("names no program for an external server", () => {
    // The helper's status does hold a binaryPath, so this shows that external leaves it out, not
    // that it was missing.
    expect(openCodeCompatibility(status({ external: true }))).not.toHaveProperty("binary");
  });
});
