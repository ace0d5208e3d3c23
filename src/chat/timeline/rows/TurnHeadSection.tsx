/*
 * Draws the top of a turn as one section that carries the turn's element id and scroll-spy id. The
 * sticky setting and the content of the opening message decide whether that message gets a sticky
 * wrapper, and notices follow it in normal flow.
 */
import type { Message } from "../../../sync/index.ts";
import { cn } from "../../../ui/index.ts";
import { readVisibleText } from "../projection/turnOpening.ts";
import type { TimelineTurn } from "../projection/types.ts";
import { useTimelineSettings } from "./timelineSettings.tsx";
import type { RenderMessage } from "./useTurnMessageRenderer.tsx";

/** An opening message can stick at the top when it is the user's and says something. */
export function qualifiesForStickyHeader(message: Message): boolean {
  // Requires visible text, so a message with just attachments, for example, scrolls away normally.
  return message.info.role === "user" && (message.parts ?? []).some((part) => readVisibleText(part) !== "");
}

/**
 * Differs from a fold's content id: turn "u1" gives "turn-u1" here and "turn-activity-u1" there,
 * so both can exist on one page.
 */
export const turnElementId = (turnId: string) => `turn-${turnId}`;

export interface TurnHeadSectionProps {
  turn: TimelineTurn;
  renderMessage: RenderMessage;
  gapBelow: boolean;
}

/** The head of a turn: its opening message (sticky when the setting is on) and the waiting notices. */
export function TurnHeadSection({ turn, renderMessage, gapBelow }: TurnHeadSectionProps) {
  const { stickyUserHeaders, isMobile } = useTimelineSettings();
  const sticky = stickyUserHeaders && qualifiesForStickyHeader(turn.userMessage);
  // Turns on the extra spacing and pointer rules for phones.
  const phoneSticky = sticky && isMobile;
  // A missing list and an empty one look the same: no notice container is drawn.
  const notices = turn.waitingNotices ?? [];
  const opening = renderMessage(turn.userMessage);
  // On phones with a sticky header the section ignores pointer events and its direct children take
  // them back, so its empty padding does not catch touches. Turning off overflow anchoring keeps
  // the browser from using the stuck header as its reference when it corrects the scroll position.
  return (
    <section
      id={turnElementId(turn.turnId)}
      data-turn-id={turn.turnId}
      data-scroll-spy-id={turn.turnId}
      className={cn(
        gapBelow && "pb-6",
        phoneSticky && "pointer-events-none [&>*]:pointer-events-auto",
        phoneSticky && notices.length === 0 && "pb-3",
      )}
    >
      {sticky ? (
        <div
          data-turn-sticky-header=""
          className={cn("sticky top-0 z-10 bg-background", isMobile ? "pt-1" : "pt-2")}
          style={{ overflowAnchor: "none" }}
        >
          {opening}
        </div>
      ) : (
        opening
      )}
      {notices.length > 0 && (
        <div className={cn("flex flex-col gap-2", phoneSticky && "mt-2")}>
          {notices.map((notice) => (
            <div key={notice.info.id}>{renderMessage(notice)}</div>
          ))}
        </div>
      )}
    </section>
  );
}
