import type { OptimisticRefs } from "../../session/send/optimistic-refs.ts";
import type { SessionHistoryLoader } from "./sessionHistoryLoader.ts";

type OptimisticLoader = Pick<
  SessionHistoryLoader,
  "optimisticAdd" | "optimisticRemove" | "optimisticConfirm"
>;

/**
 * The session model's optimistic entries as the live sync keeps them: each goes to the history loader
 * of the current runtime, which shows it in the directory's store until the agent confirms it. An entry
 * without a directory belongs to the current one.
 */
export function optimisticRefsOver(
  loader: () => OptimisticLoader,
  currentDirectory: () => string | null,
): OptimisticRefs {
  const directoryOf = (directory: string | null) => directory || currentDirectory() || "";
  return {
    add: (entry) =>
      loader().optimisticAdd({
        directory: directoryOf(entry.directory),
        sessionID: entry.sessionID,
        message: entry.message,
        parts: entry.parts,
      }),
    remove: (ref) =>
      loader().optimisticRemove({
        directory: directoryOf(ref.directory),
        sessionID: ref.sessionID,
        messageID: ref.messageID,
      }),
    confirm: (ref) =>
      loader().optimisticConfirm({
        directory: directoryOf(ref.directory),
        sessionID: ref.sessionID,
        messageID: ref.messageID,
      }),
  };
}
