/**
 * A colour picker of swatches: none, the project swatches, and a custom colour through the native
 * colour input with a hex field. A legacy colour name kept from older records shows as its own
 * selected swatch when its CSS colour is known.
 */
import { useEffect, useRef, useState } from "react";
import { projectColorSwatches } from "../../../projects/store/project-colors.ts";
import { isHexColor } from "../../../shared/index.ts";
import { cn, Icon, Input, SimpleTooltip } from "../../../ui/index.ts";

/**
 * The picker holds no selection of its own: `value` is the stored colour, with the empty string
 * for none, and every pick leaves through `onChange`. `legacyCss` is the CSS colour to draw for a
 * value that is not hex; without it such a value counts as custom.
 */
export interface ColorSwatchPickerProps {
  value: string;
  onChange: (value: string) => void;
  labels: { empty: string; swatch: (color: string) => string; custom: string; hex: string };
  legacyCss?: string;
}

export type ColorValueKind = "empty" | "swatch" | "legacy" | "custom";

/** What a stored colour is: none, one of the swatches, a legacy name drawn by its CSS colour, or custom. */
export function colorValueKind(value: string, legacyCss?: string): ColorValueKind {
  // Lower-cased so that a stored `#3B82F6` matches the swatch `#3b82f6`; the match relies on the
  // swatch list being written in lower case.
  const current = value.toLowerCase();
  if (!current) return "empty";
  if (projectColorSwatches.includes(current)) return "swatch";
  // A hex value stays custom even when `legacyCss` is given. `teal` with a CSS colour is legacy;
  // `teal` without one falls through to custom, where the hex field shows it as invalid.
  if (!isHexColor(current) && legacyCss) return "legacy";
  return "custom";
}

const SWATCH =
  "size-6 rounded-full border border-interactive-border outline-none focus-visible:ring-2 focus-visible:ring-interactive-focus-ring";
const PRESSED = "ring-2 ring-surface-foreground ring-offset-2 ring-offset-surface-background";

/**
 * Swatches and the native input call `onChange` directly, while the hex field edits a local draft
 * first, so half-typed text never reaches the caller.
 */
export function ColorSwatchPicker({ value, onChange, labels, legacyCss }: ColorSwatchPickerProps) {
  const current = value.toLowerCase();
  const kind = colorValueKind(value, legacyCss);
  // The native input is visually hidden and out of the tab order, so the Custom button opens it by
  // clicking it through this ref.
  const native = useRef<HTMLInputElement>(null);
  const [draft, setDraft] = useState(value);
  // A new `value` replaces whatever is typed in the hex field, an unfinished draft included. A
  // render with the same `value` leaves the draft alone.
  useEffect(() => setDraft(value), [value]);
  const trimmed = draft.trim();
  // An empty field is valid: committing it sends the empty string, which clears the colour.
  const invalid = trimmed !== "" && !isHexColor(trimmed);
  // Runs on Enter and on blur, edited or not, so `onChange` can receive the value it already has.
  // A draft of ` #ABCDEF ` goes out as `#abcdef`; an invalid one sends nothing and stays in the
  // field.
  const commit = () => {
    if (!invalid) onChange(trimmed.toLowerCase());
  };
  // The hex field exists for the custom kind alone. The native input takes just the `#rrggbb`
  // form, so none, a legacy name or any hex of another length opens it at `#808080` instead.
  return (
    <div className="flex flex-wrap items-center gap-2">
      <SimpleTooltip label={labels.empty}>
        <button
          type="button"
          aria-label={labels.empty}
          aria-pressed={kind === "empty"}
          onClick={() => onChange("")}
          className={cn(SWATCH, "flex items-center justify-center", kind === "empty" && PRESSED)}
        >
          <Icon name="close" className="size-3.5" />
        </button>
      </SimpleTooltip>
      {kind === "legacy" ? (
        <span
          aria-hidden="true"
          data-qv-legacy-swatch=""
          className={cn(SWATCH, PRESSED)}
          style={{ background: legacyCss }}
        />
      ) : null}
      {projectColorSwatches.map((color) => (
        <SimpleTooltip key={color} label={color}>
          <button
            type="button"
            aria-label={labels.swatch(color)}
            aria-pressed={current === color}
            onClick={() => onChange(color)}
            className={cn(SWATCH, current === color && PRESSED)}
            style={{ background: color }}
          />
        </SimpleTooltip>
      ))}
      <SimpleTooltip label={labels.custom}>
        <button
          type="button"
          aria-label={labels.custom}
          aria-pressed={kind === "custom"}
          onClick={() => native.current?.click()}
          className={cn(
            SWATCH,
            "flex items-center justify-center",
            kind === "custom" ? PRESSED : "border-dashed",
          )}
          style={kind === "custom" ? { background: value } : undefined}
        >
          {kind === "custom" ? null : <Icon name="add" className="size-3.5" />}
        </button>
      </SimpleTooltip>
      <input
        ref={native}
        type="color"
        tabIndex={-1}
        aria-hidden="true"
        className="qv-sr-only"
        value={isHexColor(current) && current.length === 7 ? current : "#808080"}
        onChange={(event) => onChange(event.target.value.toLowerCase())}
      />
      {kind === "custom" ? (
        <Input
          inputSize="compact"
          value={draft}
          placeholder="#RRGGBB"
          aria-label={labels.hex}
          aria-invalid={invalid || undefined}
          className="w-28 font-mono"
          onChange={(event) => setDraft(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key === "Enter") commit();
          }}
        />
      ) : null}
    </div>
  );
}
