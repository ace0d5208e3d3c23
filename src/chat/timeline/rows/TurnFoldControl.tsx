/*
 * Draws the control for a folded turn from the fold state that readTurnFoldState derives. An
 * unsettled turn gets a plain working label, a settled one a button that reports clicks through
 * onToggle. The open state itself lives with the caller, which passes it back in as expanded.
 */
import { useT } from "../../../i18n/index.ts";
import { cn, Icon } from "../../../ui/index.ts";
import { foldContentId } from "../projection/turnRows.ts";
import type { TimelineTurn } from "../projection/types.ts";
import { readTurnFoldState } from "../projection/useTurnFoldState.ts";
import type { RenderMessage } from "./useTurnMessageRenderer.tsx";

export interface TurnFoldControlProps {
  turn: TimelineTurn;
  hasLaterAssistant: boolean;
  expanded: boolean;
  /**
   * Comes from the row, so the control and the other rows agree on which message is the answer.
   */
  finalMessageId?: string;
  onToggle: () => void;
  renderMessage: RenderMessage;
}

/** The fold of a turn's activity: a toggle with the number of steps; open while the turn works. */
export function TurnFoldControl({
  turn,
  hasLaterAssistant,
  expanded,
  finalMessageId,
  onToggle,
}: TurnFoldControlProps) {
  const t = useT();
  const state = readTurnFoldState(turn, hasLaterAssistant, expanded, finalMessageId);
  // Counts tool and reasoning entries, not messages.
  const steps = String(turn.activityParts.length);
  // No button here: an unsettled turn counts as expanded whatever the user chose, so a toggle
  // would have no effect on this state.
  if (!state.settled) {
    return (
      <div
        data-turn-fold="working"
        className="typography-meta flex items-center gap-1.5 py-1 text-muted-foreground"
      >
        <Icon name="loader-4" className="size-3.5 animate-spin" />
        <span>{t("chat.timeline.fold.working", { steps })}</span>
      </div>
    );
  }
  // aria-controls takes its id from the same helper as the final message context's contentId. Both
  // have to stay in step for assistive technology to connect the button with its content.
  return (
    <button
      type="button"
      data-turn-fold={state.isExpanded ? "open" : "closed"}
      aria-expanded={state.isExpanded}
      aria-controls={foldContentId(turn.turnId)}
      onClick={onToggle}
      className="typography-meta flex items-center gap-1.5 py-1 text-muted-foreground hover:text-foreground"
    >
      <Icon
        name="arrow-right-s"
        className={cn("size-3.5 transition-transform", state.isExpanded && "rotate-90")}
      />
      <span>{t(state.isExpanded ? "chat.timeline.fold.hide" : "chat.timeline.fold.show", { steps })}</span>
    </button>
  );
}
