/*
 * Holds the input state behind a form's fields and the two conversions around it. Creating the
 * states applies each field's default when its type fits; reading them turns each state into an
 * answer, or into nothing when the field is unanswered. Both switch on the field's type, so a new
 * type needs a case in each.
 */
import type { FormValue } from "../../contracts/agent.ts";

export type FormFieldType = "string" | "number" | "integer" | "boolean" | "multiselect" | "external";

export interface FormFieldView {
  key: string;
  title?: string;
  description?: string;
  type: FormFieldType;
  options?: ReadonlyArray<{ value: string; label: string; description?: string }>;
  /**
   * Untyped, so each case below checks it before use; a default of the wrong type is ignored, such
   * as "3" for a number.
   */
  default?: unknown;
  url?: string;
}

export interface FormView {
  id: string;
  sessionID: string;
  title: string;
  fields: readonly FormFieldView[];
  metadata?: Record<string, unknown>;
}

export interface FormFieldState {
  selected: string[];
  text: string;
  /**
   * On a string field with options, true means the answer is text and selected is ignored; on a
   * multiselect the text is added to the selection.
   */
  custom: boolean;
  number: number | null;
  boolean: boolean;
  acknowledged: boolean;
}

export type FormAnswers = Record<string, FormValue>;

/**
 * A function, so each field gets its own object and its own selected array.
 */
const initial = (): FormFieldState => ({
  selected: [],
  text: "",
  custom: false,
  number: null,
  boolean: false,
  acknowledged: false,
});

/** Every field's input state at its start, defaults applied. */
export function createFormFieldStates(
  fields: readonly FormFieldView[],
  options: { acknowledgeExternal?: boolean } = {},
): Record<string, FormFieldState> {
  const states: Record<string, FormFieldState> = {};
  for (const field of fields) {
    const state = initial();
    const fallback = field.default;
    switch (field.type) {
      case "external":
        state.acknowledged = options.acknowledgeExternal ?? false;
        break;
      case "string":
        if (typeof fallback === "string" && fallback !== "") {
          if (field.options?.some((option) => option.value === fallback)) state.selected = [fallback];
          else {
            state.text = fallback;
            // Default "c" with options a and b turns custom on so the text shows. Without options
            // custom stays false, as the text is read anyway.
            state.custom = (field.options?.length ?? 0) > 0;
          }
        }
        break;
      case "number":
      case "integer":
        state.number = typeof fallback === "number" && Number.isFinite(fallback) ? fallback : null;
        break;
      case "boolean":
        state.boolean = fallback === true;
        break;
      case "multiselect":
        // Drops items that aren't strings, so ["a", 3] becomes ["a"]; filter also makes a new
        // array, leaving the field's default alone.
        state.selected = Array.isArray(fallback) ? fallback.filter((item) => typeof item === "string") : [];
        break;
    }
    states[field.key] = state;
  }
  return states;
}

/** The answer a field's state gives, or undefined for none. */
export function readFormFieldValue(
  field: FormFieldView,
  states: Readonly<Record<string, FormFieldState>>,
): FormValue | undefined {
  const state = states[field.key] ?? initial();
  switch (field.type) {
    case "string": {
      if ((field.options?.length ?? 0) > 0 && !state.custom) return state.selected[0];
      const text = state.text.trim();
      return text ? text : undefined;
    }
    case "number":
    case "integer":
      // Only null turns into no answer; 0 is kept.
      return state.number ?? undefined;
    case "boolean":
      return state.boolean;
    case "multiselect": {
      const text = state.text.trim();
      const values = state.custom && text ? [...state.selected, text] : [...state.selected];
      return values.length > 0 ? values : undefined;
    }
    default:
      return undefined;
  }
}

export function readFormAnswers(
  form: FormView,
  states: Readonly<Record<string, FormFieldState>>,
): FormAnswers {
  const answers: FormAnswers = {};
  for (const field of form.fields) {
    const value = readFormFieldValue(field, states);
    // Compares with undefined so that false and 0 stay in; unanswered fields and links leave no
    // key.
    if (value !== undefined) answers[field.key] = value;
  }
  return answers;
}
