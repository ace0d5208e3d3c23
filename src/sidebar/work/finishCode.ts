/**
 * Marking sessions done for a bulk action comes with its first use (`finish.ts`, with the bounded
 * writes of `markDone.ts`). The sessions and the runtime are those of the call: a runtime switched
 * while the code came marks nothing, and code that does not come marks every session failed.
 */
import { onDemandCode } from "../../runtime/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { createRuntimeGuard } from "../data/repo/background.ts";
import type { BulkMarkDependencies } from "./finish.ts";

const finishCode = onDemandCode(() => import("./finish.ts"));

/** `markSessionsDone` of `finish.ts`, over its code fetched on first use. */
export async function markSessionsDoneOnDemand(
  sessions: readonly SidebarSession[],
  deps: BulkMarkDependencies,
): Promise<{ doneIds: string[]; failedIds: string[] } | null> {
  const sameRuntime = (deps.runtimeGuard ?? createRuntimeGuard)();
  let code = finishCode.current();
  if (!code) {
    try {
      code = await finishCode.load();
    } catch (error) {
      console.warn("[sidebar] Marking sessions done did not load:", error);
      return { doneIds: [], failedIds: sessions.map((session) => session.id) };
    }
  }
  return code.markSessionsDone(sessions, { ...deps, runtimeGuard: () => sameRuntime });
}
