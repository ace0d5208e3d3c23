/**
 * A number field with minus and plus buttons: a text field on desktop, the value between two touch
 * buttons on the phone. Changes are clamped and snapped to the step before they are reported.
 */
import {
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { t } from "../../i18n/index.ts";
import { Icon } from "../icon/Icon.tsx";
import { cn } from "../lib/cn.ts";
import { useDeviceInfo } from "../platform/useDeviceInfo.ts";
import { clampAndSnap, effectiveNumber, parseNumberDraft } from "./numberInputValue.ts";

/** How long a touch's follow-up click stays blocked when it never arrives. */
const TOUCH_CLICK_BLOCK_MS = 700;

export interface NumberInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "min" | "max" | "step" | "onChange"> {
  /**
   * Undefined means not set: the text field is empty and the phone shows emptyLabel.
   */
  value: number | undefined;
  onValueChange(value: number): void;
  min?: number;
  max?: number;
  step?: number;
  /**
   * The starting point for the buttons when value is missing; it is not shown as the field's text.
   */
  fallbackValue?: number;
  /** Called when the user empties the field; without it an emptied field restores the value. */
  onClear?(): void;
  /**
   * Used by the phone layout only.
   */
  emptyLabel?: string;
  /** While focused, external value changes wait and typing commits only on blur or Enter. */
  deferExternalValueWhileFocused?: boolean;
}

/**
 * NaN and the infinities become empty text as well, so they are not shown to the user.
 */
const textOf = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? "" : String(value);

/** Blocks the click a touch sends after its touch start already acted (once; 700 ms at most). */
function blockNextClick() {
  // Runs from the timer or from the click, in both cases after timer is assigned. The capture flag
  // must match the one used to add the listener, or the removal would miss it.
  const remove = () => {
    clearTimeout(timer);
    window.removeEventListener("click", onClick, true);
  };
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    remove();
  };
  // Without this limit, a touch that sends no click would leave the listener to swallow a later,
  // unrelated one.
  const timer = setTimeout(remove, TOUCH_CLICK_BLOCK_MS);
  // Capturing on window catches the click before it reaches the button's own onClick.
  window.addEventListener("click", onClick, true);
}

export function NumberInput({
  value,
  onValueChange,
  min = Number.NEGATIVE_INFINITY,
  max = Number.POSITIVE_INFINITY,
  step = 1,
  fallbackValue,
  onClear,
  emptyLabel = "—",
  deferExternalValueWhileFocused = false,
  disabled,
  onFocus,
  onBlur,
  onKeyDown,
  className,
  ...inputProps
}: NumberInputProps) {
  const { isMobile } = useDeviceInfo();
  // The text as typed, kept apart from value so that unfinished input such as "-" can stand.
  const [draft, setDraft] = useState(() => textOf(value));
  // A ref, since focus changes need no new render and the effect must read the current state.
  const focused = useRef(false);
  const bounds = { min, max, step };

  // Copies an outside value into the text. A deferring field skips this while focused, so the
  // draft survives until it is committed.
  useEffect(() => {
    if (focused.current && deferExternalValueWhileFocused) return;
    setDraft(textOf(value));
  }, [value, deferExternalValueWhileFocused]);

  const report = (next: number) => {
    const settled = clampAndSnap(next, bounds);
    // Set here as well as in the effect, which does not run when value stays the same: with value
    // 10 and step 5, a typed 12 settles to 10 and the text must still change back.
    setDraft(String(settled));
    if (settled !== value) onValueChange(settled);
  };
  const effective = effectiveNumber(value, fallbackValue, min);
  // The sum passes through report, so a step from 18 by 5 with max 20 gives 23, snaps to 25 and
  // ends at 20.
  const stepBy = (direction: 1 | -1) => report(effective + direction * step);

  const commit = () => {
    const parsed = parseNumberDraft(draft);
    // onType has already called onClear for the emptied text, so nothing is left to report and the
    // field stays empty.
    if (draft.trim() === "" && onClear) return;
    if (parsed === null) {
      setDraft(textOf(value));
      return;
    }
    report(parsed);
  };

  // Reports the settled number without writing it into the draft, so typing 12 at value 10 and
  // step 5 leaves "12" in place until the blur.
  const onType = (text: string) => {
    setDraft(text);
    if (text.trim() === "") {
      onClear?.();
      return;
    }
    if (deferExternalValueWhileFocused) return;
    const parsed = parseNumberDraft(text);
    if (parsed === null) return;
    const settled = clampAndSnap(parsed, bounds);
    if (settled !== value) onValueChange(settled);
  };

  // Compared with the effective value: an unset field with min 0 and no fallback counts as 0, so
  // minus is disabled.
  const decreaseDisabled = Boolean(disabled) || effective <= min;
  const increaseDisabled = Boolean(disabled) || effective >= max;
  // On the phone the step happens at touch start. The click that may follow is blocked, because
  // onClick would step a second time.
  const touchAct = (direction: 1 | -1) => (event: TouchEvent<HTMLButtonElement>) => {
    if (!isMobile || (direction === -1 ? decreaseDisabled : increaseDisabled)) return;
    event.preventDefault();
    blockNextClick();
    stepBy(direction);
  };
  const button = (direction: 1 | -1) => (
    <button
      type="button"
      className="qv-number-input-step inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-[6px] text-muted-foreground hover:text-foreground disabled:opacity-40"
      aria-label={t(
        direction === -1 ? "numberInput.actions.decreaseAria" : "numberInput.actions.increaseAria",
      )}
      disabled={direction === -1 ? decreaseDisabled : increaseDisabled}
      onTouchStart={touchAct(direction)}
      onClick={() => stepBy(direction)}
    >
      <Icon name={direction === -1 ? "subtract" : "add"} />
    </button>
  );

  return (
    <div data-slot="number-input" className={cn("inline-flex items-center gap-1", className)}>
      {button(-1)}
      {isMobile ? (
        <output className="min-w-16 text-center tabular-nums text-ui-label" aria-live="polite">
          {value === undefined ? emptyLabel : draft}
        </output>
      ) : (
        <input
          type="text"
          inputMode="numeric"
          spellCheck={false}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          {...inputProps}
          disabled={disabled}
          value={draft}
          className="qv-field h-8 w-28 min-w-0 rounded-[6px] bg-surface-elevated px-2 text-center tabular-nums text-foreground outline-none"
          onChange={(event) => onType(event.target.value)}
          onFocus={(event: FocusEvent<HTMLInputElement>) => {
            focused.current = true;
            onFocus?.(event);
          }}
          onBlur={(event: FocusEvent<HTMLInputElement>) => {
            // Must be cleared on blur, or a deferring field would go on ignoring outside values.
            focused.current = false;
            commit();
            onBlur?.(event);
          }}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            // A field that does not defer has already reported while typing, so there Enter does
            // nothing extra.
            if (event.key === "Enter" && deferExternalValueWhileFocused) commit();
            onKeyDown?.(event);
          }}
        />
      )}
      {button(1)}
    </div>
  );
}
