/**
 * The live variants' agent operations for the page's agent client. Until the agent's list of
 * unsupported operations has arrived, the shell operations count as unsupported: nothing polls or
 * offers a stop that the agent may not serve.
 */
import { useEffect, useMemo, useState } from "react";
import { opencodeClient, runtimeAccess } from "../../../../sync/index.ts";
import {
  createToolRunOperations,
  loadUnsupportedOperations,
  type ToolRunOperations,
} from "./agentOperations.ts";

const UNTIL_KNOWN: ReadonlySet<string> = new Set(["shell.output", "shell.remove", "session.background"]);

/** The operations the agent of `directory` does not serve; the shell operations until its list came. */
export function useUnsupportedOperations(directory: string | null): ReadonlySet<string> {
  const [unsupported, setUnsupported] = useState<ReadonlySet<string>>(UNTIL_KNOWN);
  useEffect(() => {
    if (!directory) return;
    let current = true;
    const client = opencodeClient();
    loadUnsupportedOperations(runtimeAccess().getRuntimeKey(), () =>
      client.getScopedSdkClient(directory).call("server.info"),
    ).then(
      (list) => {
        if (current) setUnsupported(list);
      },
      () => {
        // Kept as "unsupported until known"; the next mount asks again.
      },
    );
    return () => {
      current = false;
    };
  }, [directory]);
  return unsupported;
}

export function useToolRunOperations(directory: string | null): ToolRunOperations {
  const unsupported = useUnsupportedOperations(directory);
  return useMemo(() => createToolRunOperations(opencodeClient(), unsupported), [unsupported]);
}
