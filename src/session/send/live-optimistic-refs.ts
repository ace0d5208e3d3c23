/**
 * The optimistic entries over the live sync's history loader: the loader keeps them visible until the
 * agent confirms them, through every page it merges. An entry without a directory goes to the page's
 * current directory; with none at all it is written straight into the stand-in store the session
 * stores give for no directory.
 */
import type { LiveSync } from "../../sync/index.ts";
import type { SessionStores } from "../stores/session-stores.ts";
import type { OptimisticRefs } from "./optimistic-refs.ts";

export function liveOptimisticRefs(sync: () => LiveSync, stores: () => SessionStores): OptimisticRefs {
  const directoryOf = (directory: string | null) => directory || sync().context.currentDirectory() || null;
  return {
    add(entry) {
      const directory = directoryOf(entry.directory);
      if (directory) {
        sync().history.optimisticAdd({ ...entry, directory });
        return;
      }
      stores()
        .childStore(null)
        .setState((state) => ({
          message: {
            ...state.message,
            [entry.sessionID]: [
              ...(state.message[entry.sessionID] ?? []).filter((info) => info.id !== entry.message.id),
              entry.message,
            ].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
          },
          part: { ...state.part, [entry.message.id]: entry.parts },
        }));
    },
    remove(ref) {
      const directory = directoryOf(ref.directory);
      if (directory) {
        sync().history.optimisticRemove({ ...ref, directory });
        return;
      }
      stores()
        .childStore(null)
        .setState((state) => {
          const part = { ...state.part };
          delete part[ref.messageID];
          return {
            message: {
              ...state.message,
              [ref.sessionID]: (state.message[ref.sessionID] ?? []).filter(
                (info) => info.id !== ref.messageID,
              ),
            },
            part,
          };
        });
    },
    confirm(ref) {
      const directory = directoryOf(ref.directory);
      if (directory) sync().history.optimisticConfirm({ ...ref, directory });
    },
  };
}
