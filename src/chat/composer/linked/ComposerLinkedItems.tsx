/** The chips of the items linked to the next message, above the editor. */
import { useStore } from "zustand";
import { SharedPageChip } from "../../../content/pages/SharedPageChip.tsx";
import type { LinkedItem } from "../data/parts/restoreParts.ts";
import type { ComposerSession } from "../frame/composerSession.ts";

export function ComposerLinkedItems({ session }: { session: ComposerSession }) {
  // The value itself is unused; the subscription makes the component render again when the tick
  // changes, and so read linkedItems.current afresh.
  useStore(session.view, (state) => state.linkedTick);
  const items = session.linkedItems.current;
  const pages = items.filter((item) => item.kind === "shared-page");
  if (pages.length === 0) return null;
  const replace = (item: LinkedItem, next: LinkedItem | null) => {
    // Read at the time of the call, not taken from the render, so changes made to the list since
    // then are kept.
    const current = session.linkedItems.current;
    // Items match by object identity: one that has already been replaced or removed matches
    // nothing, and the entries stay as they are.
    session.linkedItems.current = next
      ? current.map((held) => (held === item ? next : held))
      : current.filter((held) => held !== item);
  };
  return (
    <div className="flex flex-wrap gap-2" data-composer-linked-items="">
      {pages.map((item) => (
        <SharedPageChip
          key={item.shareKey || item.receivedId}
          reference={item}
          onChange={(next) => replace(item, next)}
          onRemove={() => replace(item, null)}
        />
      ))}
    </div>
  );
}
