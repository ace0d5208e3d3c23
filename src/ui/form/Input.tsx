/*
 * Renders a native input with the app's field styling and passes the remaining props through. The
 * order in the element carries the rule: defaults come before the spread, so a caller's value
 * replaces them, while className comes after it and is merged.
 */
import type { InputHTMLAttributes, Ref } from "react";
import { cn } from "../lib/cn.ts";

export type InputProps = InputHTMLAttributes<HTMLInputElement> & {
  /**
   * Named apart from the native size attribute, which counts characters and stays available.
   */
  inputSize?: "default" | "compact";
  ref?: Ref<HTMLInputElement>;
};

/** The text field: 32 px (28 px compact), no browser corrections unless the caller asks for them. */
export function Input({ className, type, inputSize = "default", ...props }: InputProps) {
  // A prop passed explicitly as undefined also overrides its default here, since the spread copies
  // the key.
  return (
    <input
      type={type}
      data-slot="input"
      spellCheck={false}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      {...props}
      className={cn(
        "qv-surface-elevated qv-raised qv-field qv-overlay-hover-unfocused w-full min-w-0 rounded-[6px] px-2.5 py-1 outline-none",
        "bg-surface-elevated text-foreground placeholder:text-muted-foreground",
        "selection:bg-interactive-selection selection:text-interactive-selection-foreground",
        "text-markdown sm:text-ui-label",
        "disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50",
        inputSize === "compact" ? "h-7" : "h-8",
        className,
      )}
    />
  );
}
