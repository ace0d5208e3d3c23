/** The composer's prompt history search, open while the view state says so. */
import { useMemo } from "react";
import { useStore } from "zustand";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { PromptHistorySearch } from "../floating/PromptHistorySearch.tsx";
import { historyAttachmentToFile } from "../history/historyAttachmentToFile.ts";
import type { ComposerController } from "./composerController.ts";
import type { ComposerSession } from "./composerSession.ts";
import { useComposerHistoryEntries } from "./useComposerHistoryEntries.ts";

export interface ComposerHistorySearchProps {
  session: ComposerSession;
  controller: ComposerController;
  historyKey: string | null;
}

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
  return (
    <PromptHistorySearch
      history={history}
      initialQuery={query}
      olderRequest={olderRequest}
      onPick={controller.pickHistory}
      onClose={controller.closeHistorySearch}
    />
  );
}
