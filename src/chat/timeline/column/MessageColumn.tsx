import type { ReactNode } from "react";
import { cn } from "../../../ui/index.ts";

/** The class of the chat's reading column, whose width the chat width setting governs. */
export const CHAT_MESSAGE_COLUMN_CLASS = "chat-message-column";

/** Puts row content into the chat's reading column. */
export function MessageColumn({
  children,
  spacingClassName = "pb-3",
}: {
  children: ReactNode;
  spacingClassName?: string;
}) {
  return (
    <div className={cn("w-full", spacingClassName)}>
      <div className={CHAT_MESSAGE_COLUMN_CLASS}>{children}</div>
    </div>
  );
}
