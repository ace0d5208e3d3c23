import { isPhoneApp } from "../platform/runtimePlatform.ts";
import { cn } from "../lib/cn.ts";

/** The style classes of each text variant of the pending text. */
const VARIANT_CLASSES: Record<string, string> = {
  assistant: "text-foreground",
  reasoning: "text-muted-foreground text-meta",
};

export interface PendingQuoteTextProps {
  content: unknown;
  variant?: string;
  className?: unknown;
}

/**
 * What a markdown view shows while its renderer loads: the plain text on the phone app (where the
 * load is slow enough to be seen), nothing elsewhere.
 */
export function PendingQuoteText({ content, variant, className }: PendingQuoteTextProps) {
  if (!isPhoneApp() || typeof content !== "string" || content === "") return null;
  return (
    <div
      data-chat-quote-pending=""
      className={cn(
        "w-full whitespace-pre-wrap break-words",
        variant ? VARIANT_CLASSES[variant] : undefined,
        typeof className === "string" ? className : undefined,
      )}
    >
      {content}
    </div>
  );
}
