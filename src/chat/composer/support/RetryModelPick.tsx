import { useContext } from "react";
import { SyncContext } from "../../../sync/index.ts";
import { useRetryModelPick } from "./supportHooks.ts";

function RetryModelPickKeeper({ sessionId, directory }: { sessionId: string; directory: string | null }) {
  useRetryModelPick(sessionId, directory);
  return null;
}

/** Applies a model picked during a retry to the session; only where the live sync is mounted. */
export function RetryModelPick({
  sessionId,
  directory,
}: {
  sessionId: string | null;
  directory: string | null;
}) {
  const live = useContext(SyncContext);
  return live && sessionId ? <RetryModelPickKeeper sessionId={sessionId} directory={directory} /> : null;
}
