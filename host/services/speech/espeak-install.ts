/** Whether the speech engine is on this machine, and how to get it when it is not. */
import { spawnSync } from "node:child_process";

export const ESPEAK_INSTALL_HINT =
  "Install the speech engine with `sudo apt-get install espeak-ng` (Debian/Ubuntu); `.ci/run` installs it.";

/** Throws, with the install hint, when `espeak-ng` cannot be run (tests that speak need it). */
export function requireEspeak(program = "espeak-ng"): void {
  const probe = spawnSync(program, ["--version"], { stdio: "ignore" });
  if (probe.error || probe.status !== 0)
    throw new Error(`${program} was not found, so the speech tests cannot run. ${ESPEAK_INSTALL_HINT}`);
}
