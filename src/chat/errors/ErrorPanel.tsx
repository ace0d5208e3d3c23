import type { ReactNode } from "react";
import { Icon } from "../../ui/index.ts";
import { LongErrorText } from "./LongErrorText.tsx";

export interface ErrorPanelProps {
  role: "alert" | "status";
  slot: string;
  title: string;
  /** The error's sentence, shortened with a toggle when long. */
  message: string;
  /** What follows the sentence (hints, details, actions). */
  children?: ReactNode;
  bodyClassName?: string;
}

/** The error frame the chat draws for a failed message and a session that stopped with an error. */
export function ErrorPanel({
  role,
  slot,
  title,
  message,
  children,
  bodyClassName = "ps-6",
}: ErrorPanelProps) {
  return (
    <div
      role={role}
      data-slot={slot}
      className="flex flex-col gap-1 rounded-lg border px-3 py-2"
      style={{ borderColor: "var(--status-error-border)", background: "var(--status-error-background)" }}
    >
      <div className="flex items-center gap-2">
        <Icon name="error-warning" className="size-4 shrink-0" style={{ color: "var(--status-error)" }} />
        <span className="font-medium">{title}</span>
      </div>
      <div className={bodyClassName}>
        <LongErrorText text={message}>
          {(text) => <p className="whitespace-pre-wrap break-words text-muted-foreground">{text}</p>}
        </LongErrorText>
        {children}
      </div>
    </div>
  );
}
