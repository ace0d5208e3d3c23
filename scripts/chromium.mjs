// Finds Debian's Chromium (or the one named in CHROMIUM_PATH). Browsers are never downloaded.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Where distributions put Chromium when it is not on PATH. */
export const USUAL_CHROMIUM_PATHS = ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/snap/bin/chromium"];

export const CHROMIUM_INSTALL_HINT =
  "Install Chromium with `sudo apt-get install chromium` (Debian/Ubuntu) or point CHROMIUM_PATH at a Chromium binary.";

/**
 * The Chromium to drive: CHROMIUM_PATH when set (and only it, so a wrong value is not papered over),
 * else the first `chromium` or `chromium-browser` on PATH, else a usual install location.
 */
export function findChromium(env = process.env, isRunnable = canRun) {
  if (env.CHROMIUM_PATH) return isRunnable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const onPath = (env.PATH ?? "")
    .split(delimiter)
    .filter(Boolean)
    .flatMap((folder) => ["chromium", "chromium-browser"].map((name) => join(folder, name)));
  return [...onPath, ...USUAL_CHROMIUM_PATHS].find((candidate) => isRunnable(candidate)) ?? null;
}

/** Why no Chromium was found, with how to get one. */
export function missingChromiumMessage(env = process.env) {
  const where = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file.`
    : `Chromium was not found on PATH nor in ${USUAL_CHROMIUM_PATHS.join(", ")}.`;
  return `${where} ${CHROMIUM_INSTALL_HINT}`;
}

function canRun(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags for a closed-network machine; --no-sandbox only when running as root. */
export function chromiumArgs() {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-dev-shm-usage",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
