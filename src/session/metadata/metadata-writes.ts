/**
 * The read-modify-write of session metadata (`update.ts`), fetched by the first write rather than with
 * the page (`metadata-write-code.ts` holds it once here). A write made while the code comes keeps the
 * runtime it was made on: when the runtime switched meanwhile it rejects with "runtime changed", as a
 * switch on the way does; a failed fetch fails the write, and the next write asks for the code again.
 */
import { metadataWriteCode, type WriteCode } from "./metadata-write-code.ts";
import { runtimeAccess } from "../../sync/index.ts";

export const RUNTIME_CHANGED_METADATA = "runtime changed";

/** Runs `run` over the code: at once when it is here, else once it came, on the runtime of the call. */
async function withCode<T>(run: (module: WriteCode) => Promise<T>): Promise<T> {
  const here = metadataWriteCode.current();
  if (here) return run(here);
  const runtimeKey = runtimeAccess().getRuntimeKey();
  const module = await metadataWriteCode.load();
  if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED_METADATA);
  return run(module);
}

/** `updateSessionMetadata`: rewrites the session's metadata with `updater`. */
export function writeSessionMetadata(
  ...args: Parameters<WriteCode["updateSessionMetadata"]>
): ReturnType<WriteCode["updateSessionMetadata"]> {
  return withCode((module) => module.updateSessionMetadata(...args));
}

/** `updateSessionMetadataAt`: rewrites it only while the value at the path is unchanged (null when it changed). */
export function writeSessionMetadataAt(
  ...args: Parameters<WriteCode["updateSessionMetadataAt"]>
): ReturnType<WriteCode["updateSessionMetadataAt"]> {
  return withCode((module) => module.updateSessionMetadataAt(...args));
}
