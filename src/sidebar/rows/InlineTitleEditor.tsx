/**
 * The text field that renames a session in place of its title: Enter saves, Escape cancels, leaving
 * the field saves; presses inside it never reach the row (no open, no drag, no selection, no row menu).
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { handleInlineEditKey, stopPropagation, stopPropagationHandlers } from "../utils/inline-edit.ts";

export function InlineTitleEditor({
  value,
  label,
  onChange,
  onSave,
  onCancel,
  trailing,
}: {
  value: string;
  label: string;
  onChange: (value: string) => void;
  onSave: () => void;
  onCancel: () => void;
  /** Drawn after the field inside its form (the phone layout's AI rename button). */
  trailing?: ReactNode;
}) {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    element.focus({ preventScroll: true });
    element.select();
  }, []);
  return (
    <form
      className="flex min-w-0 flex-1 items-center gap-1"
      {...stopPropagationHandlers}
      // The field keeps the browser's own text menu (cut, copy, paste) instead of the row's menu.
      onContextMenu={stopPropagation}
      onSubmit={(event) => {
        event.preventDefault();
        onSave();
      }}
    >
      <input
        ref={input}
        aria-label={label}
        value={value}
        spellCheck={false}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => handleInlineEditKey(event, onCancel)}
        onBlur={onSave}
        className="h-5 w-full min-w-0 select-text rounded-sm border border-interactive-border bg-transparent px-1 text-sm outline-none focus-visible:ring-1"
      />
      {trailing}
    </form>
  );
}
