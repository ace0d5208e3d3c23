/*
 * Wraps the simple markdown renderer with the tool variant and one of two text sizes, "meta"
 * unless told otherwise.
 */
import { SimpleMarkdown } from "../../../content/markdown/SimpleMarkdown.tsx";
import { cn } from "../../../ui/lib/cn.ts";

export interface FormMarkdownProps {
  content: string;
  size?: "meta" | "micro";
  className?: string;
}

/** Markdown as the agent's forms and tool views show it. */
export function FormMarkdown({ content, size = "meta", className }: FormMarkdownProps) {
  // Shared with the fallback, so the raw text has the same type style; there, pre-wrap also keeps
  // its line breaks.
  const classes = cn("form-markdown", size === "meta" ? "typography-meta" : "typography-micro", className);
  return (
    <SimpleMarkdown
      content={content}
      variant="tool"
      singleTilde={false}
      className={classes}
      fallbackContent={<div className={cn(classes, "whitespace-pre-wrap")}>{content}</div>}
    />
  );
}
