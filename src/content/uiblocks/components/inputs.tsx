import { useId, useState } from "react";
import { DatePicker } from "../../../ui/datetime/DatePicker.tsx";
import { TimeInput } from "../../../ui/datetime/TimeInput.tsx";
import { useDateTimeLocale } from "../../../foundation/datetime/useDateTimeLocale.ts";
import { useT } from "../../../i18n/LocaleProvider.tsx";
import { decisionKeyOf } from "../answer/decisions.ts";
import type { UiComponentProps } from "../nodes/UiNode.tsx";
import { sliderStart } from "../validate/fields.ts";
import { useUiAnswerState, useUiNodePlace } from "../UiAnswerState.ts";

export function UiButton({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const place = useUiNodePlace();
  const label = String(props.label);
  const key = decisionKeyOf(props.value, place.cardTitles, state.folds);
  const chosen = state.chosen.get(key) === label;
  return (
    <button
      type="button"
      className={`qv-ui-button inline-flex h-8 items-center rounded-[6px] px-3 text-ui-label font-medium ${
        chosen || props.variant === "primary"
          ? "bg-primary text-primary-foreground"
          : "bg-secondary text-secondary-foreground"
      } disabled:opacity-50`}
      aria-pressed={chosen}
      disabled={state.disabled}
      onClick={() =>
        state.press(label, typeof props.value === "string" ? key : state.folds ? key : undefined)
      }
    >
      {label}
    </button>
  );
}

type ChoiceOption = string | { label: string; description?: string };
const optionLabel = (option: ChoiceOption) => (typeof option === "string" ? option : option.label);

/** The next value of a choice: one label, or the labels in the order they were added. */
export function nextChoiceValue(current: unknown, label: string, multiple: boolean): string | string[] {
  if (!multiple) return label;
  const list = Array.isArray(current)
    ? current.filter((item): item is string => typeof item === "string")
    : [];
  return list.includes(label) ? list.filter((item) => item !== label) : [...list, label];
}

export function Choice({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const name = String(props.name);
  const multiple = props.multiple === true;
  const current = state.values[name];
  const group = useId();
  return (
    <fieldset className="qv-ui-choice flex flex-col gap-1" disabled={state.disabled}>
      <legend className="font-medium">
        {typeof props.label === "string" && props.label ? props.label : name}
      </legend>
      {(props.options as ChoiceOption[]).map((option) => {
        const label = optionLabel(option);
        const checked = multiple ? Array.isArray(current) && current.includes(label) : current === label;
        return (
          <label key={label} className="flex items-start gap-2">
            <input
              type={multiple ? "checkbox" : "radio"}
              name={group}
              checked={checked}
              onChange={() => {
                if (!state.disabled)
                  state.setValue(name, nextChoiceValue(state.values[name], label, multiple));
              }}
            />
            <span className="flex flex-col">
              <span>{label}</span>
              {typeof option !== "string" && option.description && (
                <span className="text-muted-foreground text-micro">{option.description}</span>
              )}
            </span>
          </label>
        );
      })}
    </fieldset>
  );
}

export function UiInput({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const name = String(props.name);
  const id = useId();
  const value = typeof state.values[name] === "string" ? (state.values[name] as string) : "";
  const common = {
    id,
    value,
    disabled: state.disabled,
    placeholder: typeof props.placeholder === "string" ? props.placeholder : undefined,
    className: "qv-ui-input rounded-[6px] border border-border bg-transparent px-2 py-1",
    onChange: (event: { target: { value: string } }) => state.setValue(name, event.target.value),
  };
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="font-medium">
        {typeof props.label === "string" && props.label ? props.label : name}
      </label>
      {props.multiline === true ? <textarea rows={2} {...common} /> : <input type="text" {...common} />}
    </div>
  );
}

export const DEFAULT_TIME = "09:00";

/** The stored value of a DateInput: the date, with the time when one is asked for. */
export function dateInputValue(date: string, time: string | null): string {
  return time === null ? date : `${date}T${time}`;
}

export function DateInput({ props }: UiComponentProps) {
  const t = useT();
  const state = useUiAnswerState();
  const dateTimeLocale = useDateTimeLocale();
  const { use24Hour } = dateTimeLocale;
  const name = String(props.name);
  const withTime = props.time === true;
  const label = typeof props.label === "string" && props.label ? props.label : name;
  const stored = typeof state.values[name] === "string" ? (state.values[name] as string) : "";
  const date = stored.slice(0, 10);
  const storedTime = stored.slice(11, 16);
  const [remembered, setRemembered] = useState(DEFAULT_TIME);
  const time = storedTime || remembered;
  const store = (nextDate: string, nextTime: string) => {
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
          <TimeInput
            value={time}
            onChange={(next) => {
              if (state.disabled) return;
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

export function Slider({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const name = String(props.name);
  const stored = Number(state.values[name]);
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
