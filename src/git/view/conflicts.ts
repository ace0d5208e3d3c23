/**
 * Where the git view hands a conflicted merge or rebase: the conflict dialog installs itself here;
 * until then nothing opens.
 */
import { createPort } from "../../runtime/ports.ts";

export const gitConflictPort = createPort({
  open: (_directory: string, _paths: string[], _operation: "merge" | "rebase"): void => undefined,
});
