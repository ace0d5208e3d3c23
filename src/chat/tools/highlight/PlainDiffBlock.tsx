import { cn } from "../../../ui/index.ts";

/** The diff text prepared for plain display: line endings unified, trailing blank lines dropped. */
export function preparePlainDiff(diff: string): string {
  return diff.replace(/\r\n?/g, "\n").replace(/\n+$/, "");
}

/** A diff as preformatted, wrapping text in the code colours. */
export function PlainDiffBlock({ diff, className }: { diff: string; className?: string }) {
  return (
    <pre
      data-plain-diff=""
      className={cn(
        "m-0 whitespace-pre-wrap break-words p-2 font-mono text-xs leading-5 text-[var(--syntax-foreground)] bg-[var(--syntax-background)]",
        className,
      )}
    >
      {preparePlainDiff(diff)}
    </pre>
  );
}
