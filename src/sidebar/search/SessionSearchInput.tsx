/**
 * The omni search field: the text typed (the draft) becomes the committed query 100 ms after the last
 * keystroke, at once when it is blank, or on Enter; Escape clears it or closes. Nothing is searched
 * while an input method composes. Focusing or typing fetches the search's code.
 */
import {
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { cn, Icon } from "../../ui/index.ts";
import { wantTitleSearch } from "./titleSearchCode.ts";

export const SESSION_SEARCH_DEBOUNCE_MS = 100;

export interface SessionSearchInputProps {
  value: string;
  onSearch: (query: string) => void;
  placeholder: string;
  label?: string;
  clearLabel: string;
  inputRef?: RefObject<HTMLInputElement | null>;
  onClose?: () => void;
  /**
   * While false, the text can still be edited, but typing, Enter, Escape and the clear button
   * neither report nor clear.
   */
  active?: boolean;
  mobile?: boolean;
  debounceMs?: number;
  trailing?: ReactNode;
  quiet?: boolean;
}

export function SessionSearchInput({
  value,
  onSearch,
  placeholder,
  label,
  clearLabel,
  inputRef,
  onClose,
  active = true,
  mobile = false,
  debounceMs = SESSION_SEARCH_DEBOUNCE_MS,
  trailing,
  quiet = false,
}: SessionSearchInputProps) {
  const ownRef = useRef<HTMLInputElement | null>(null);
  const ref = inputRef ?? ownRef;
  const [draft, setDraft] = useState(value);
  const [focused, setFocused] = useState(false);
  const composing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Timers outlive the render that started them. Reading through this ref, which is refreshed on
  // every render, makes a late callback use the current handler and committed query instead of old
  // ones.
  const latest = useRef({ value, onSearch, active });
  latest.current = { value, onSearch, active };

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // A new committed query (or a change of `active`) resets the draft unless it already reads the same.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft is read, not a trigger
  useEffect(() => {
    // Only the draft is trimmed here, which fits because the field reports trimmed queries. With
    // "wombat " typed and "wombat" committed the space survives; a committed "koala" replaces the
    // text.
    setDraft((current) => (current.trim() === value ? current : value));
    composing.current = false;
    cancel();
  }, [value, active]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer is cancelled on unmount only
  useEffect(() => cancel, []);

  const schedule = (text: string) => {
    cancel();
    // The earlier timer is already cancelled at this point, so a change made during a composition
    // also drops the search for the text before it.
    if (!latest.current.active || composing.current) return;
    const trimmed = text.trim();
    if (!trimmed) {
      // Blank text is reported only if something is searched, so typing more spaces does not
      // repeat the empty query.
      if (latest.current.value !== "") latest.current.onSearch("");
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current.onSearch(trimmed);
    }, debounceMs);
  };

  // Clears the draft even when it was not yet searched, but reports only when a query is
  // committed. Escape and the clear button share it.
  const clear = () => {
    if (!latest.current.active) return;
    setDraft("");
    cancel();
    if (latest.current.value !== "") latest.current.onSearch("");
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    wantTitleSearch();
    setDraft(event.target.value);
    schedule(event.target.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const native = event.nativeEvent;
    // The flag, isComposing and key code 229 are checked together because browsers differ in
    // whether the key that ends a composition comes before or after its end event.
    if (!active || composing.current || native.isComposing || native.keyCode === 229) return;
    if (event.key === "Enter") {
      // The key is consumed before the repeat check, so a held Enter does not reach a surrounding
      // form or shortcut either.
      event.preventDefault();
      event.stopPropagation();
      if (event.repeat) return;
      cancel();
      // Read from the element, so Enter searches what is in the field now. The pending timer is
      // cancelled first, or the same text would be reported twice.
      const trimmed = event.currentTarget.value.trim();
      if (trimmed !== value) onSearch(trimmed);
      return;
    }
    if (event.key === "Escape") {
      // A committed query counts as text even when the field looks empty, so Escape first ends the
      // search and closes only on the next press.
      const hasText = event.currentTarget.value !== "" || value !== "";
      // Leaves before the event is stopped, so an outer handler can still use Escape.
      if (!hasText && !onClose) return;
      event.preventDefault();
      event.stopPropagation();
      if (hasText) clear();
      else onClose?.();
    }
  };

  const onCompositionStart = () => {
    composing.current = true;
    cancel();
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    // The flag must be lowered before scheduling, since schedule starts nothing while it is set.
    composing.current = false;
    const text = event.currentTarget.value;
    setDraft(text);
    schedule(text);
  };

  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // A press on the input must keep its default, which places the cursor, and a button handles
    // its own press.
    if (target.closest("input, button")) return;
    // Without this the browser would move the focus off the input after the handler had set it.
    event.preventDefault();
    ref.current?.focus();
  };

  const showClear = draft !== "" || value !== "";
  return (
    <div
      data-session-search-input=""
      onMouseDown={onMouseDown}
      className={cn(
        "flex min-w-0 items-center gap-1.5 rounded-md border border-transparent px-2 text-sm",
        mobile ? "h-10" : "h-7",
        quiet && !focused && !draft ? "bg-transparent" : "bg-[var(--interactive-hover)]",
        focused && "border-[var(--interactive-border)]",
      )}
    >
      <Icon name="search" className="size-3.5 shrink-0 text-muted-foreground" aria-hidden />
      <input
        ref={ref}
        type="text"
        enterKeyHint="search"
        value={draft}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        onFocus={() => {
          wantTitleSearch();
          setFocused(true);
        }}
        onBlur={() => setFocused(false)}
        className="min-w-0 flex-1 bg-transparent outline-none placeholder:text-muted-foreground"
      />
      {trailing}
      {showClear ? (
        <button
          type="button"
          aria-label={clearLabel}
          onClick={() => {
            // While inactive this changes nothing, yet the field still receives the focus.
            clear();
            ref.current?.focus();
          }}
          className="inline-flex size-5 shrink-0 items-center justify-center rounded text-muted-foreground hover:text-surface-foreground"
        >
          <Icon name="close" className="size-3.5" aria-hidden />
        </button>
      ) : null}
    </div>
  );
}
