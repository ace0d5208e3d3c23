/**
 * The client's own auto-accept, for a host that does not apply the permission modes itself (its
 * "/api/version" lacks the capability): each newly open permission of a session whose mode (or an
 * ancestor's) is "auto" is answered once. Against this project's host it stays idle, and its
 * processor's code (`client-auto-accept-live.ts`) is never fetched; a watch stopped or started over while
 * that code comes does not start. A failed fetch leaves this watch idle; the next start fetches again.
 */
import { PERMISSION_AUTO_ACCEPT_CAPABILITY } from "../../contracts/app-events.ts";
import { VERSION_PATH, VersionAnswerSchema } from "../../contracts/fs.ts";
import { joinRuntimeSwitchReset, onDemandCode, RuntimeSwitchStep } from "../../runtime/index.ts";
import { requestBackendJson } from "../../clients/backend-json.ts";
import { pendingRequestsStore } from "../../sync/pending/pendingRequestsStore.ts";

/** Whether the host answers permissions by mode itself; an unreadable answer counts as yes (never answer twice). */
export async function hostAppliesPermissionModes(): Promise<boolean> {
  try {
    const answer = await requestBackendJson(
      VERSION_PATH,
      {},
      VersionAnswerSchema,
      "Failed to read the host version",
    );
    return answer.compatibility.capabilities.includes(PERMISSION_AUTO_ACCEPT_CAPABILITY);
  } catch {
    return true;
  }
}

/** The processor's code, fetched only once a host says it does not apply the modes. */
const processorCode = onDemandCode(() => import("./client-auto-accept-live.ts"));

export function installClientAutoAccept(
  appliesModes: () => Promise<boolean> = hostAppliesPermissionModes,
): () => void {
  let stopWatch: () => void = () => undefined;
  let generation = 0;
  const start = () => {
    stopWatch();
    stopWatch = () => undefined;
    const mine = ++generation;
    void appliesModes().then(async (applies) => {
      if (applies || mine !== generation) return;
      let code: typeof import("./client-auto-accept-live.ts");
      try {
        code = processorCode.current() ?? (await processorCode.load());
      } catch (error) {
        console.warn("[permissions] The client's auto-accept did not load:", error);
        return;
      }
      if (mine !== generation) return;
      const processor = code.liveAutoAcceptProcessor();
      const seen = new Set<string>();
      const pass = () => {
        for (const entry of pendingRequestsStore.getState().bySession.values()) {
          for (const permission of entry.permissions) {
            if (seen.has(permission.id)) continue;
            seen.add(permission.id);
            void processor.processPermission(permission, entry.directory);
          }
        }
      };
      pass();
      stopWatch = pendingRequestsStore.subscribe(pass);
    });
  };
  start();
  // After the permission store forgot the old runtime's requests, the watch starts over on the new one.
  const stopSwitch = joinRuntimeSwitchReset(
    RuntimeSwitchStep.permissionsAndQueues,
    "client-auto-accept",
    start,
  );
  return () => {
    generation++;
    stopSwitch();
    stopWatch();
  };
}
