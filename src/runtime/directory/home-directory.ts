/** Where the runtime's home directory comes from, in order of trust. */
import { directoryDeps } from "./deps.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";

/**
 * Takes the first non-empty of HOME, USERPROFILE and the joined drive pair, so "C:" with
 * "\Users\me" gives "C:\Users\me" before normalisation. The working directory is used only when
 * that choice is blank, and a value that normalises to nothing ends the lookup with null.
 */
export function readProcessHomeDirectory(): string | null {
  const process = directoryDeps().processEnv();
  if (!process) return null;
  const { env } = process;
  const fromEnv =
    env.HOME || env.USERPROFILE || (env.HOMEDRIVE && env.HOMEPATH ? `${env.HOMEDRIVE}${env.HOMEPATH}` : "");
  if (fromEnv?.trim()) return normalizeDirectoryPath(fromEnv) || null;
  const cwd = process.cwd?.();
  if (cwd?.trim()) return normalizeDirectoryPath(cwd) || null;
  return null;
}

/**
 * Treats "/" like a missing path, because it is the last fallback and accepting it here would stop
 * the later sources from being asked.
 */
const usable = (path: string | null | undefined) => {
  const normal = normalizeDirectoryPath(path);
  return normal && normal !== "/" ? normal : null;
};

/**
 * Each source has its own try, so one that throws or rejects is logged and the next still gets its
 * turn.
 */
export async function resolveHomeDirectory(): Promise<string> {
  const deps = directoryDeps();
  try {
    const home = usable(await deps.client().getFilesystemHome());
    if (home) return home;
  } catch (error) {
    console.warn("Failed to obtain filesystem home directory:", error);
  }
  try {
    const info = await deps.client().getSystemInfo();
    const home = usable(info.homeDirectory);
    if (home) return home;
  } catch (error) {
    console.warn("Failed to get home directory from system info:", error);
  }
  try {
    const home = usable(await deps.desktopHome());
    if (home) return home;
  } catch (error) {
    console.warn("Failed to obtain desktop-integrated home directory:", error);
  }
  return readProcessHomeDirectory() ?? "/";
}
