import { checkForUpdate, type FetchLike, readUpdateCheck } from "../../clients/update-check.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { normalizeUpdateInfo, type UpdateInfo, type UpdateRuntimeType } from "./updateInfo.ts";
import { buildUpdateCheckQuery, vscodeExtensionVersion } from "./updateQuery.ts";

export {
  type FetchLike,
  requestUpdateInstall,
  type UpdateApplied,
  type UpdateInstallResult,
  type UpdateTarget,
  type WaitForUpdateOptions,
  waitForUpdateApplied,
} from "../../clients/update-check.ts";

/** The backend's update check for a surface; null on any failure (logged). Sent at low priority. */
export async function requestUpdateCheck(
  runtimeType: UpdateRuntimeType,
  currentVersion?: string,
  fetcher?: FetchLike,
): Promise<UpdateInfo | null> {
  try {
    const query = buildUpdateCheckQuery(runtimeType, { reportUsage: uiStore.getState().reportUsage });
    const version = currentVersion ?? (runtimeType === "vscode" ? vscodeExtensionVersion() : null);
    if (version) query.push(["currentVersion", version]);
    return normalizeUpdateInfo(await checkForUpdate(query, fetcher));
  } catch (error) {
    console.warn("Failed to check for updates:", error);
    return null;
  }
}

/** The web check without usage reporting; throws the backend's error text or its status. */
export async function fetchUpdateCheck(fetcher?: FetchLike): Promise<UpdateInfo> {
  const query = buildUpdateCheckQuery("web", { reportUsage: false });
  return normalizeUpdateInfo(await readUpdateCheck(query, fetcher));
}
