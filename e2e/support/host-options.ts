import { join } from "node:path";
import type { HostOptions } from "../../host/options.ts";

/**
 * Host options for a test: loopback on a free port, data under `root`, no agent unless given, quiet
 * unless QUORVANE_TEST_LOGS=1. `overrides` win.
 */
export function testHostOptions(root: string, overrides: Partial<HostOptions> = {}): HostOptions {
  return {
    port: 0,
    hostname: "127.0.0.1",
    dataDir: join(root, "data"),
    uiDir: join(process.cwd(), "dist"),
    allowedHosts: [],
    requireToken: false,
    quiet: process.env.QUORVANE_TEST_LOGS !== "1",
    agent: { mode: "none" },
    ...overrides,
  };
}
