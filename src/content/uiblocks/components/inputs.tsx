/*
 * Form controls that turn a node's loosely typed props into elements and pass what the user does
 * to the answer state from useUiAnswerState. A button reports through press and reads its pick
 * back from the chosen map; the other controls read state.values under their name and write with
 * setValue. The stored answer therefore lives outside these components, and what they show follows
 * from it on the next render. Only the date control keeps local state, for a time picked before
 * there is a date to store it with.
 */
import { useId, useState } from "react";
import { Button, cn, Icon, Input } from "../../../ui/index.ts";
import { Checkbox } from "../../../ui/form/Checkbox.tsx";
import { RadioButton } from "../../../ui/form/RadioButton.tsx";
import { DatePicker } from "../../../ui/datetime/DatePicker.tsx";
import { TimePicker } from "../../../ui/datetime/TimePicker.tsx";
import { useDateTimePreferences } from "../../../foundation/index.ts";
import { useT } from "../../../i18n/index.ts";
import { decisionKeyOf } from "../answer/decisions.ts";
import type { UiComponentProps } from "../nodes/UiNode.tsx";
import { sliderStart } from "../validate/fields.ts";
import { useUiAnswerState, useUiNodePlace } from "../UiAnswerState.ts";

/**
 * Buttons with the same decision key compete for one pick: the chosen map holds one label per key,
 * so picking another label releases the first. The key comes from the button's value, the titles
 * of the cards around it and whether decisions fold.
 */
export function UiButton({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const place = useUiNodePlace();
  const label = String(props.label);
  const key = decisionKeyOf(props.value, place.cardTitles, state.folds);
  // The pick is compared by label, not by value, so two buttons sharing both key and label would
  // both show as pressed.
  const chosen = state.chosen.get(key) === label;
  // A primary button stands out only until its decision has a pick.
  const filled = chosen || (props.variant === "primary" && !state.chosen.has(key));
  // A press hands over the key when the button has a text value or when decisions fold. In the
  // remaining case it hands over undefined, and press has only the label to go by.
  return (
    <Button
      variant={filled ? "default" : "outline"}
      className="qv-ui-button"
      data-qv-filled={filled ? "" : undefined}
      aria-pressed={chosen}
      disabled={state.disabled}
      onClick={() =>
        state.press(label, typeof props.value === "string" ? key : state.folds ? key : undefined)
      }
    >
      {chosen && <Icon name="check" />}
      {label}
    </Button>
  );
}

/**
 * The label is the shown text, the React key and the stored value at once, so labels must differ
 * within one choice. The description is only displayed and never stored.
 */
type ChoiceOption = string | { label: string; description?: string };
const optionLabel = (option: ChoiceOption) => (typeof option === "string" ? option : option.label);

/** The next value of a choice: one label, or the labels in the order they were added. */
export function nextChoiceValue(current: unknown, label: string, multiple: boolean): string | string[] {
  // Selecting the current label again keeps it: a single choice can be changed here but not
  // cleared.
  if (!multiple) return label;
  // Anything but a list, such as undefined before the first click, counts as an empty selection.
  const list = Array.isArray(current)
    ? current.filter((item): item is string => typeof item === "string")
    : [];
  // With ["A", "B"] stored, "A" gives ["B"], and "A" once more gives ["B", "A"]. Removing the last
  // label leaves an empty list, not undefined.
  return list.includes(label) ? list.filter((item) => item !== label) : [...list, label];
}

/** A choice's selection as a list: a single text is a list of one. */
export function choiceSelection(value: unknown): string[] {
  // Lets the caller test single and multiple choices with the same includes call: "A" becomes
  // ["A"], and undefined becomes [].
  if (typeof value === "string") return [value];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

export function Choice({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const name = String(props.name);
  const multiple = props.multiple === true;
  const selection = choiceSelection(state.values[name]);
  const labelId = useId();
  // An empty label counts as missing, and the group is then announced by its name instead.
  const label = typeof props.label === "string" && props.label ? props.label : null;
  const groupProps = {
    role: multiple ? "group" : "radiogroup",
    ...(label ? { "aria-labelledby": labelId } : { "aria-label": name }),
  };
  // The clickable option row is a plain div, which a disabled attribute would not stop, so the
  // disabled check has to be made here.
  const select = (option: string) => {
    if (!state.disabled) state.setValue(name, nextChoiceValue(state.values[name], option, multiple));
  };
  return (
    <div className="qv-ui-choice flex flex-col gap-1">
      {label && (
        <div id={labelId} className="font-medium">
          {label}
        </div>
      )}
      <div {...groupProps} className="flex flex-col gap-1">
        {(props.options as ChoiceOption[]).map((option) => {
          const text = optionLabel(option);
          const checked = selection.includes(text);
          const description = typeof option === "string" ? undefined : option.description;
          return (
            <div
              key={text}
              className={cn(
                "qv-ui-choice-option flex cursor-pointer flex-col rounded-[6px] px-1 py-0.5",
                state.disabled && "cursor-not-allowed opacity-50",
              )}
              data-checked={checked ? "" : undefined}
              onClick={() => select(text)}
            >
              <span className="flex items-center gap-2">
                {multiple ? (
                  <Checkbox
                    checked={checked}
                    onChange={() => select(text)}
                    disabled={state.disabled}
                    ariaLabel={text}
                  />
                ) : (
                  <RadioButton
                    checked={checked}
                    onChange={() => select(text)}
                    disabled={state.disabled}
                    ariaLabel={text}
                  />
                )}
                <span className={checked ? "font-medium" : undefined}>{text}</span>
              </span>
              {description && (
                <span className="ps-[1.375rem] text-muted-foreground text-micro">{description}</span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A controlled text field: the text after a keystroke is whatever setValue stored under the name,
 * so the field cannot drift from the answer.
 */
export function UiInput({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const name = String(props.name);
  const stored = state.values[name];
  // A stored list is shown joined, ["a", "b"] as "a, b". The first edit replaces that list with
  // plain text.
  const value = Array.isArray(stored) ? stored.join(", ") : typeof stored === "string" ? stored : "";
  // Shared by the textarea and the single-line input, so both store and disable in the same way.
  const common = {
    value,
    disabled: state.disabled,
    placeholder: typeof props.placeholder === "string" ? props.placeholder : undefined,
    // The event type asks only for target.value, which lets one handler serve both elements.
    onChange: (event: { target: { value: string } }) => state.setValue(name, event.target.value),
  };
  const label = typeof props.label === "string" && props.label ? props.label : null;
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the kit's input sits inside the label
    <label className="flex flex-col gap-1">
      {label && <span className="font-medium">{label}</span>}
      {props.multiline === true ? (
        <textarea
          rows={2}
          aria-label={label ? undefined : name}
          className="qv-ui-input rounded-[6px] border border-border bg-transparent px-2 py-1"
          {...common}
        />
      ) : (
        <Input className="qv-ui-input" aria-label={label ? undefined : name} {...common} />
      )}
    </label>
  );
}

/**
 * Shown until a time is stored or picked. It also goes into the answer when the user picks a date
 * and leaves the time alone.
 */
export const DEFAULT_TIME = "09:00";

/** The stored value of a DateInput: the date, with the time when one is asked for. */
export function dateInputValue(date: string, time: string | null): string {
  // The date fills the first ten characters, "T" stands at index 10 and the time follows from
  // index 11. DateInput slices by these positions, so the two must change together.
  return time === null ? date : `${date}T${time}`;
}

export function DateInput({ props }: UiComponentProps) {
  const t = useT();
  const state = useUiAnswerState();
  const dateTimeLocale = useDateTimePreferences();
  const { use24Hour } = dateTimeLocale;
  const name = String(props.name);
  const withTime = props.time === true;
  const label = typeof props.label === "string" && props.label ? props.label : name;
  // A value that is not text reads as no date and no time.
  const stored = typeof state.values[name] === "string" ? (state.values[name] as string) : "";
  const date = stored.slice(0, 10);
  const storedTime = stored.slice(11, 16);
  // Holds a picked time while no date is stored, since store writes nothing without a date.
  const [remembered, setRemembered] = useState(DEFAULT_TIME);
  // A time inside the stored value wins; the remembered one only fills the gap.
  const time = storedTime || remembered;
  const store = (nextDate: string, nextTime: string) => {
    // An empty date is refused, so clearing the picker leaves the earlier answer in place.
    if (state.disabled || !nextDate) return;
    state.setValue(name, dateInputValue(nextDate, withTime ? nextTime : null));
  };
  return (
    <fieldset className="qv-ui-date flex flex-col gap-1" disabled={state.disabled}>
      <legend className="pb-1 font-medium">{label}</legend>
      <div className="flex flex-wrap items-center gap-2">
        <DatePicker
          value={date}
          onChange={(next) => store(next, time)}
          placeholder={t("sessions.scheduledTasks.editor.date.placeholder")}
          disabled={state.disabled}
          ariaLabel={label}
          dateTimeLocale={dateTimeLocale}
        />
        {withTime && (
          <TimePicker
            value={time}
            onChange={(next) => {
              if (state.disabled) return;
              // Must be kept apart from store, which returns early without a date. Picking 14:30
              // first stores nothing, and the date picked next is then stored with T14:30.
              setRemembered(next);
              store(date, next);
            }}
            use24Hour={use24Hour}
            disabled={state.disabled}
            hourAriaLabel={t("sessions.scheduledTasks.editor.time.hourAria")}
            minuteAriaLabel={t("sessions.scheduledTasks.editor.time.minuteAria")}
            periodAriaLabel={t("sessions.scheduledTasks.editor.time.periodAria")}
            amLabel={t("sessions.scheduledTasks.editor.time.period.am")}
            pmLabel={t("sessions.scheduledTasks.editor.time.period.pm")}
          />
        )}
      </div>
    </fieldset>
  );
}

/**
 * The change handler stores the range input's text, which is why the value is turned back into a
 * number on each render.
 */
export function Slider({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const name = String(props.name);
  const stored = Number(state.values[name]);
  // A stored "40" gives 40, while "abc" gives NaN and falls back to the start value. That start
  // value is only displayed: this component stores nothing until the slider is moved.
  const value = state.values[name] !== undefined && Number.isFinite(stored) ? stored : sliderStart(props);
  const unit = typeof props.unit === "string" ? props.unit : "";
  const id = useId();
  return (
    <div className="qv-ui-slider flex max-w-md flex-col gap-1">
      <div className="flex items-center">
        <label htmlFor={id} className="flex-1 font-medium">
          {typeof props.label === "string" && props.label ? props.label : name}
        </label>
        <span className="font-bold tabular-nums">
          {value}
          {unit}
        </span>
      </div>
      <input
        id={id}
        type="range"
        min={props.min as number}
        max={props.max as number}
        step={typeof props.step === "number" ? props.step : 1}
        value={value}
        disabled={state.disabled}
        onChange={(event) => state.setValue(name, event.target.value)}
      />
      <div className="flex justify-between text-micro text-muted-foreground tabular-nums">
        <span>
          {String(props.min)}
          {unit}
        </span>
        <span>
          {String(props.max)}
          {unit}
        </span>
      </div>
    </div>
  );
}
