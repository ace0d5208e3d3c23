import { configure } from "@testing-library/react";
import { vi } from "vitest";

/**
 * Component tests wait for the states they check; on a machine busy with other runs, a lazily loaded
 * view (the markdown stack, a dialog's chunk) can take many times its usual second to arrive. These
 * limits bound only a failure, as the host project's do; a wait given its own limit keeps it.
 */
const BUSY_MACHINE_WAIT_MS = 15_000;

configure({ asyncUtilTimeout: BUSY_MACHINE_WAIT_MS });

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === "number" ? options : { timeout: BUSY_MACHINE_WAIT_MS, ...options },
  )) as typeof vi.waitFor;

const waitUntil = vi.waitUntil;
vi.waitUntil = ((callback, options) =>
  waitUntil(
    callback,
    typeof options === "number" ? options : { timeout: BUSY_MACHINE_WAIT_MS, ...options },
  )) as typeof vi.waitUntil;
