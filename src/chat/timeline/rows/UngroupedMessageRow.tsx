import type { Message } from "../../../sync/index.ts";
import { SpecialMessageRow } from "../special/SpecialMessageRow.tsx";

export interface UngroupedMessageRowProps {
  message: Message;
  nextMessage?: Message;
  isFirstRow: boolean;
}

/** A message that belongs to no turn: a notice, a compaction, a shell run or a synthetic report. */
export function UngroupedMessageRow({ message, isFirstRow }: UngroupedMessageRowProps) {
  return (
    <div data-message-id={message.info.id} data-ungrouped-row="">
      <SpecialMessageRow message={message.info} isFirstRow={isFirstRow} />
    </div>
  );
}
