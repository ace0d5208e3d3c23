/** The composer's prompt history search, open while the view state says so. */
import { Suspense, useMemo } from "react";
import { useStore } from "zustand";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { lazyComponent } from "../../../ui/index.ts";
import { historyAttachmentToFile } from "../history/historyAttachmentToFile.ts";
import type { ComposerController } from "./composerController.ts";
import type { ComposerSession } from "./composerSession.ts";
import { useComposerHistoryEntries } from "./useComposerHistoryEntries.ts";

/** The search panel, fetched when the search first opens. */
export const LazyPromptHistorySearch = lazyComponent(() =>
  import("../floating/PromptHistorySearch.tsx").then((module) => module.PromptHistorySearch),
);

export interface ComposerHistorySearchProps {
  session: ComposerSession;
  controller: ComposerController;
  historyKey: string | null;
}

/**
 * The open search is a component of its own, so its hooks run only while the view state holds a
 * search; closing it unmounts them along with the panel.
 */
export function ComposerHistorySearch({ session, controller, historyKey }: ComposerHistorySearchProps) {
  const search = useStore(session.view, (state) => state.historySearch);
  if (!search) return null;
  return (
    <OpenHistorySearch
      session={session}
      controller={controller}
      historyKey={historyKey}
      query={search.query}
    />
  );
}

function OpenHistorySearch({
  session,
  controller,
  historyKey,
  query,
}: ComposerHistorySearchProps & { query: string }) {
  const olderRequest = useStore(session.view, (state) => state.olderRequest);
  const entries = useComposerHistoryEntries(historyKey);
  // Rebuilt only when the entries change, so a new query or older request keeps the same history
  // array and file objects. Attachments that cannot be turned into a file are dropped, but their
  // entry stays: with three attachments of which one gives null, the prompt keeps its text and two
  // files.
  const history = useMemo(
    () =>
      entries.map((entry) => ({
        text: entry.text,
        attachments: entry.attachments
          .map(historyAttachmentToFile)
          .filter((file): file is AttachedFile => file !== null),
      })),
    [entries],
  );
  // Nothing is drawn while the panel's code loads on first opening; the empty fallback keeps that
  // wait inside this part instead of suspending the composer around it.
  return (
    <Suspense fallback={null}>
      <LazyPromptHistorySearch
        history={history}
        initialQuery={query}
        olderRequest={olderRequest}
        onPick={controller.pickHistory}
        onClose={controller.closeHistorySearch}
      />
    </Suspense>
  );
}
