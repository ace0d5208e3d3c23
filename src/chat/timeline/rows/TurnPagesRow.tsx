/*
 * Gathers the UI pages from all assistant messages of a turn and draws each through the tool
 * renderer of the message part services.
 */
import type { ToolPart } from "../../../sync/index.ts";
import { useMessagePartServices } from "../../messages/body/renderers.tsx";
import type { TimelineTurn } from "../projection/types.ts";
import { readTurnPages } from "../projection/turnOpening.ts";

/** The UI pages of a folded turn, gathered in one place. */
export function TurnPagesRow({ turn }: { turn: TimelineTurn }) {
  const services = useMessagePartServices();
  const pages = readTurnPages(turn.assistantMessages);
  // Page ids are tool part ids, so one pass over the parts allows a direct lookup per page.
  const byId = new Map<string, ToolPart>();
  for (const message of turn.assistantMessages)
    for (const part of message.parts ?? []) if (part.type === "tool") byId.set(part.id, part);
  return (
    <div data-turn-pages={turn.turnId} className="flex flex-col gap-3">
      {pages.map((page) => {
        // A page without a matching tool part is skipped, and the remaining pages keep their
        // order.
        const part = byId.get(page.id);
        return part ? <div key={page.id}>{services.renderAppToolPart({ part })}</div> : null;
      })}
    </div>
  );
}
