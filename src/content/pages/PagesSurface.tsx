/**
 * The context panel's "pages" mode: a tab without a target lists the received pages, a tab whose
 * target is a received id shows that page; a page opens in a tab of its own, labelled by its title.
 */
import { useCallback } from "react";
import type { ContextSurfaceProps } from "../../foundation/index.ts";
import { ReceivedPageById } from "./ReceivedPagePanel.tsx";
import { ReceivedPagesList } from "./ReceivedPagesList.tsx";
import { receivedIdOf } from "./receivedStatus.ts";
import { openReceivedPageTab } from "./openReceivedPageTab.ts";

export { openReceivedPageTab };

export function PagesSurface({ tab, directory }: ContextSurfaceProps) {
  const receivedId = tab.targetPath;
  const followTitle = useCallback(
    (title: string) => {
      if (receivedId && title !== tab.label) openReceivedPageTab(directory, receivedId, title, false);
    },
    [directory, receivedId, tab.label],
  );
  if (!receivedId)
    return (
      <div className="h-full min-h-0 overflow-auto" data-surface="pages">
        <ReceivedPagesList
          onOpen={(page, title) => openReceivedPageTab(directory, receivedIdOf(page), title)}
        />
      </div>
    );
  return (
    <div className="h-full min-h-0" data-surface="pages">
      <ReceivedPageById receivedId={receivedId} onTitle={followTitle} />
    </div>
  );
}
