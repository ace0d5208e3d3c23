/**
 * Rows that are one control as a whole: a click anywhere, or Space or Enter while focused, toggles
 * the checkbox row or selects the radio row. A disabled row ignores both.
 */
import type { KeyboardEvent, ReactNode } from "react";
import { Checkbox } from "../../../ui/form/Checkbox.tsx";
import { RadioButton } from "../../../ui/form/RadioButton.tsx";
import { cn } from "../../../ui/index.ts";
import { SettingsInfoTip } from "./SettingsInfoTip.tsx";
import { SettingsItemMarker } from "./SettingsItemMarker.tsx";

/** Space and Enter act like a click; their default (Space scrolls the page) is prevented. */
function activationKey(run: () => void) {
  // Builds a new handler on each render, so `run` sees the props of that render.
  return (event: KeyboardEvent) => {
    // Keys pressed in a control inside the row bubble up to here. Without this check, Space on the
    // inner checkbox would run the row's action as well as the checkbox's own.
    if (event.target !== event.currentTarget) return;
    // Other keys keep their default, so Tab still moves the focus on.
    if (event.key !== " " && event.key !== "Enter") return;
    event.preventDefault();
    run();
  };
}

export interface SettingsCheckboxRowProps {
  checked: boolean;
  /**
   * Gets the wanted value; the row changes only when the caller passes a new `checked`.
   */
  onChange: (checked: boolean) => void;
  label?: ReactNode;
  /**
   * Compared with undefined, so any other value, even an empty string, aligns the row to the top
   * and draws the description line.
   */
  description?: ReactNode;
  disabled?: boolean;
  ariaLabel?: string;
  /**
   * Also looked up by the marker beside the label, which shows the "new" badge when this id is
   * listed as new.
   */
  settingsItem?: string;
  className?: string;
  labelAccessory?: ReactNode;
  info?: ReactNode;
  /**
   * Drawn below the row and outside its clickable element, so a click in the footer does not
   * toggle the checkbox.
   */
  footer?: ReactNode;
}

/**
 * A controlled checkbox row. The row's own click and key handling goes through `toggle`, while the
 * inner checkbox reports straight to `onChange` and gets `disabled` itself.
 */
export function SettingsCheckboxRow({
  checked,
  onChange,
  label,
  description,
  disabled = false,
  ariaLabel,
  settingsItem,
  className,
  labelAccessory,
  info,
  footer,
}: SettingsCheckboxRowProps) {
  // The guard is needed because `aria-disabled` on a div only informs assistive technology and
  // blocks no clicks. With `checked` true, a click reports false.
  const toggle = () => {
    if (!disabled) onChange(!checked);
  };
  // The settings id and `className` stay on this element only when there is no footer. With one
  // they move to the wrapper below, so the id occurs once and covers row and footer together. A
  // disabled row gets tabIndex -1, which takes it out of the tab order.
  const row = (
    // biome-ignore lint/a11y/useSemanticElements: the whole row is the control and holds other buttons (the info tip)
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-pressed={checked}
      aria-disabled={disabled || undefined}
      data-settings-item={footer ? undefined : settingsItem}
      onClick={toggle}
      onKeyDown={activationKey(toggle)}
      className={cn(
        "qv-settings-checkbox-row flex gap-2.5 rounded-md py-1 outline-none focus-visible:ring-2 focus-visible:ring-interactive-focus-ring",
        description !== undefined ? "items-start" : "items-center",
        disabled ? "cursor-not-allowed" : "cursor-pointer",
        !footer && className,
      )}
    >
      <span className={cn("flex shrink-0", description !== undefined && "mt-0.5")}>
        <Checkbox checked={checked} onChange={onChange} disabled={disabled} ariaLabel={ariaLabel} />
      </span>
      <span className={cn("min-w-0 flex-1", disabled && "opacity-60")}>
        <span className="flex items-center gap-1.5">
          {label !== undefined ? <span className="text-[13px]">{label}</span> : null}
          <SettingsItemMarker items={[settingsItem]} />
          {labelAccessory}
          {info ? <SettingsInfoTip>{info}</SettingsInfoTip> : null}
        </span>
        {description !== undefined ? (
          <span className="block text-xs text-surface-muted-foreground">{description}</span>
        ) : null}
      </span>
    </div>
  );
  if (!footer) return row;
  return (
    <div data-settings-item={settingsItem} className={className}>
      {row}
      <div className="ps-6">{footer}</div>
    </div>
  );
}

export interface SettingsRadioRowProps {
  selected: boolean;
  /**
   * Called without a value, so the caller must know which option this row stands for and clear the
   * others itself.
   */
  onSelect: () => void;
  label?: ReactNode;
  description?: ReactNode;
  ariaLabel?: string;
  disabled?: boolean;
  className?: string;
}

/**
 * One option of a group that the caller holds together; the row knows nothing of its siblings.
 */
export function SettingsRadioRow({
  selected,
  onSelect,
  label,
  description,
  ariaLabel,
  disabled = false,
  className,
}: SettingsRadioRowProps) {
  // Selecting an already selected row reports again, since only `disabled` is checked here.
  const select = () => {
    if (!disabled) onSelect();
  };
  // A disabled radio row is dimmed as a whole, whereas the checkbox row dims its text part and
  // leaves the checkbox to its own styling.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole row is the control, drawn around its radio
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-pressed={selected}
      aria-disabled={disabled || undefined}
      onClick={select}
      onKeyDown={activationKey(select)}
      className={cn(
        "qv-settings-radio-row flex gap-2.5 rounded-md py-1 outline-none focus-visible:ring-2 focus-visible:ring-interactive-focus-ring",
        description !== undefined ? "items-start" : "items-center",
        disabled ? "cursor-not-allowed opacity-60" : "cursor-pointer",
        className,
      )}
    >
      <span className={cn("flex shrink-0", description !== undefined && "mt-0.5")}>
        <RadioButton checked={selected} onChange={onSelect} disabled={disabled} ariaLabel={ariaLabel} />
      </span>
      <span className="min-w-0 flex-1">
        {label !== undefined ? <span className="block text-[13px]">{label}</span> : null}
        {description !== undefined ? (
          <span className="block text-xs text-surface-muted-foreground">{description}</span>
        ) : null}
      </span>
    </div>
  );
}
