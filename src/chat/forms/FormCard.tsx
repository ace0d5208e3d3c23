/*
 * Draws a form the agent asked as a card and sends back what the user fills in. FormCard picks
 * between the consent card and the general one. The general card keeps one state object per field,
 * keyed by the field's key, and hands each input its own state and a change callback. Edits travel
 * up through that callback, and the next render works out from the states whether submit is
 * enabled. On submit the states are read into answers and passed to the request hook, whose
 * pending flag disables the inputs and buttons meanwhile.
 */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Button, Icon, Spinner } from "../../ui/index.ts";
import { readWebSearchProviderForm } from "../tools/views/websearch/parseWebSearchResults.ts";
import { WebSearchConsentInChatCard } from "./consent/WebSearchConsent.tsx";
import {
  createFormFieldStates,
  type FormFieldState,
  type FormFieldView,
  type FormView,
  readFormAnswers,
} from "./field-states.ts";
import { useFormRequest } from "./useFormRequest.ts";

export interface FormCardProps {
  form: FormView;
  /** Set when the form's turn died before it was answered. */
  recovered?: { formId: string };
  /**
   * Left out, it counts as true in both cards. False drops the border and rounding, and keeps even
   * a consent form on the general card.
   */
  inChat?: boolean;
  directory?: string;
  fromSubagent?: boolean;
}

/** A form of the agent's: the consent card for web search consent, else the general form. */
export function FormCard(props: FormCardProps) {
  const consent = readWebSearchProviderForm(props.form);
  if (consent && props.inChat !== false)
    return <WebSearchConsentInChatCard form={props.form} consent={consent} />;
  return <GeneralFormCard {...props} />;
}

function FieldInput({
  field,
  state,
  change,
  disabled,
}: {
  field: FormFieldView;
  state: FormFieldState;
  /**
   * Takes only the parts that changed; the card merges them over the field's state, so an input
   * can leave the rest out.
   */
  change: (next: Partial<FormFieldState>) => void;
  disabled: boolean;
}) {
  const t = useT();
  const options = field.options ?? [];
  // Shared by the radios of a field, the custom one included, so the browser treats them as one
  // group.
  const name = `qv-form-${field.key}`;
  switch (field.type) {
    // A link gives no answer of its own. The ticked box is all that gets recorded, and submit
    // stays disabled until it is ticked.
    case "external":
      return (
        <div className="flex flex-col gap-1">
          <a
            href={field.url}
            target="_blank"
            rel="noopener noreferrer"
            className="break-all text-primary-text underline"
          >
            {field.url}
          </a>
          <label className="flex items-center gap-2">
            <input
              type="checkbox"
              checked={state.acknowledged}
              disabled={disabled}
              onChange={(event) => change({ acknowledged: event.target.checked })}
            />
            {t("chat.formCard.acknowledge")}
          </label>
        </div>
      );
    // Leaving the box unticked is an answer too: it reads as false, so this field never holds
    // submit back.
    case "boolean":
      return (
        <input
          type="checkbox"
          aria-label={field.title || field.key}
          checked={state.boolean}
          disabled={disabled}
          onChange={(event) => change({ boolean: event.target.checked })}
        />
      );
    case "number":
    case "integer":
      // A null number shows as an empty box, while 0 still shows as 0, because ?? replaces only
      // null and undefined.
      return (
        <input
          type="number"
          aria-label={field.title || field.key}
          step={field.type === "integer" ? 1 : "any"}
          className="rounded border border-border bg-transparent px-2 py-1"
          value={state.number ?? ""}
          disabled={disabled}
          onChange={(event) => {
            // Number("") is 0, so an emptied box has to be caught first: "" becomes null, meaning
            // no answer, while "0" becomes 0.
            const value = event.target.value === "" ? null : Number(event.target.value);
            change({ number: value !== null && Number.isFinite(value) ? value : null });
          }}
        />
      );
    default: {
      // String fields get radios here and multiselect fields get checkboxes. With ["a"] selected,
      // ticking b gives ["a", "b"], and unticking a then leaves ["b"]. Picking radio b gives just
      // ["b"] and turns custom off.
      const multi = field.type === "multiselect";
      return (
        <div className="flex flex-col gap-1">
          {options.map((option) => {
            // In a single choice, switching to custom leaves selected as it was, so custom has to
            // be tested too, or two radios would count as checked. With selected ["b"] and custom
            // on, b shows unchecked; in a multiselect both can be on together.
            const checked = state.selected.includes(option.value) && (multi || !state.custom);
            return (
              <label key={option.value} className="flex items-start gap-2">
                <input
                  type={multi ? "checkbox" : "radio"}
                  name={name}
                  value={option.value}
                  checked={checked}
                  disabled={disabled}
                  onChange={() =>
                    change(
                      multi
                        ? {
                            selected: checked
                              ? state.selected.filter((value) => value !== option.value)
                              : [...state.selected, option.value],
                          }
                        : { selected: [option.value], custom: false },
                    )
                  }
                />
                <span>
                  <span className="font-medium">{option.label}</span>
                  {option.description ? (
                    <span className="text-muted-foreground"> — {option.description}</span>
                  ) : null}
                </span>
              </label>
            );
          })}
          {options.length > 0 ? (
            <label className="flex items-center gap-2">
              <input
                type={multi ? "checkbox" : "radio"}
                name={name}
                checked={state.custom}
                disabled={disabled}
                onChange={() => change({ custom: multi ? !state.custom : true })}
              />
              {t("chat.formCard.custom")}
            </label>
          ) : null}
          {options.length === 0 || state.custom ? (
            <input
              type="text"
              aria-label={field.title || field.key}
              placeholder={t("chat.formCard.customPlaceholder")}
              className="rounded border border-border bg-transparent px-2 py-1"
              value={state.text}
              disabled={disabled}
              onChange={(event) => change({ text: event.target.value })}
            />
          ) : null}
        </div>
      );
    }
  }
}

/** Every input field answered (a boolean always is) and every link acknowledged. */
function canSend(form: FormView, states: Record<string, FormFieldState>): boolean {
  // Reads the states the same way the submit click does, so what is checked here is what gets
  // sent.
  const answers = readFormAnswers(form, states);
  // Looks for the key, not a truthy value, since false and 0 are real answers. A blank string
  // field s beside an unticked boolean b reads as { b: false }, so the missing s keeps submit
  // disabled. A form with no fields can be sent at once.
  return form.fields.every((field) =>
    field.type === "external" ? states[field.key]?.acknowledged === true : Object.hasOwn(answers, field.key),
  );
}

export function GeneralFormCard({ form, recovered, inChat = true, fromSubagent = false }: FormCardProps) {
  const t = useT();
  // The function runs on the first render only, so defaults don't overwrite edits later. The
  // lookups below assert an entry for each field, so a different form needs a freshly mounted
  // card; WaitingFormCards gets that by keying on the form's id.
  const [states, setStates] = useState(() => createFormFieldStates(form.fields));
  const { pending, submit, cancel } = useFormRequest(form);
  const title = form.title.trim() || t("chat.formCard.inputNeeded");
  // Bound to a field's key first, then called with the changed parts. Building on current instead
  // of states keeps edits queued before the same render: { custom: true } followed by { text: "x"
  // } leaves both set.
  const change = (key: string) => (next: Partial<FormFieldState>) =>
    setStates((current) => ({ ...current, [key]: { ...current[key]!, ...next } }));
  return (
    <section
      className={
        inChat ? "flex flex-col gap-3 rounded-lg border border-border p-3" : "flex flex-col gap-3 p-3"
      }
      data-qv-form-card={form.id}
      aria-label={title}
    >
      <header className="flex items-center gap-2">
        <Icon name="survey" className="text-status-info" />
        <span className="truncate font-medium" data-qv-form-title="">
          {title}
        </span>
        {fromSubagent ? (
          <span className="rounded bg-muted px-1 text-ui-caption">{t("chat.formCard.fromSubagent")}</span>
        ) : null}
      </header>
      {recovered ? (
        <p className="text-ui-caption text-muted-foreground">{t("chat.formCard.recovered")}</p>
      ) : null}
      {form.fields.map((field) => (
        <fieldset key={field.key} className="flex flex-col gap-1">
          {/* A question whose title is the card's (a single question) is not titled twice on screen. */}
          <legend
            className={field.title?.trim() === form.title.trim() ? "sr-only" : "font-medium"}
            data-qv-form-field-title=""
          >
            {field.title?.trim() || field.key}
          </legend>
          {field.description ? (
            <p dir="auto" className="text-muted-foreground">
              {field.description}
            </p>
          ) : null}
          <FieldInput
            field={field}
            state={states[field.key]!}
            change={change(field.key)}
            disabled={pending}
          />
        </fieldset>
      ))}
      <div className="flex items-center gap-2">
        <Button size="sm" variant="ghost" disabled={pending} onClick={() => void cancel()}>
          {t("chat.formCard.dismiss")}
        </Button>
        <div className="flex-1" />
        {pending ? <Spinner aria-hidden="true" /> : null}
        <Button
          size="sm"
          disabled={pending || !canSend(form, states)}
          onClick={() => void submit(readFormAnswers(form, states))}
          data-qv-form-submit=""
        >
          {t("chat.formCard.submit")}
        </Button>
      </div>
    </section>
  );
}
