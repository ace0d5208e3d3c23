/*
 * Renders the header, model and TLS sections of a custom provider form as controlled inputs, so
 * typed values live in the caller's form and not here. An edit calls `update` with a patch that
 * holds the whole new `headers` or `models` array, or the whole `tls` value, built from the form
 * of the current render. Rows are matched for editing by their `row` key, while their errors are
 * matched by position, so error arrays must stay in the same order as the rows. Discovery results
 * stay apart from the form in `DiscoveryState` until the review's add action merges the chosen
 * models into the model rows.
 */
import type { Dispatch, SetStateAction } from "react";
import type { DiscoveredModel } from "../../../contracts/providers.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, cn, Input } from "../../../ui/index.ts";
import {
  type CustomProviderErrors,
  type CustomProviderForm,
  withDiscoveredRows,
  emptyHeaderRow,
  emptyModelRow,
  type HeaderRowErrors,
  type ModelRowErrors,
} from "./custom-provider-form.ts";
import { DiscoveredModelsReview } from "./DiscoveredModelsReview.tsx";

/** The sections of the custom provider editor: headers, models with discovery, certificate, logo. */

export interface EditorErrors {
  /**
   * Errors that belong to no row; the certificate section reads `tlsCert` and `tlsKey` from here.
   */
  err: CustomProviderErrors;
  /**
   * Parallel to `form.models`: entry 2 describes the third row. A missing entry is read as a row
   * without errors.
   */
  models: ModelRowErrors[];
  headers: HeaderRowErrors[];
}
/**
 * Callers pass just the top-level fields that change, but each one complete: a patch for one
 * header still carries all the other header rows.
 */
export type UpdateForm = (patch: Partial<CustomProviderForm>) => void;
export interface DiscoveryState {
  running: boolean;
  /**
   * Null or an empty text shows no error line under the model rows.
   */
  error: string | null;
  /**
   * Null means that no review is open. An empty list is not null, so it still opens the review,
   * with no models in it.
   */
  review: DiscoveredModel[] | null;
  /** The ids chosen in the list under review. */
  chosen: ReadonlySet<string>;
}

/** A labelled field with its error, else its hint, under it. */
export function Field({
  label,
  error,
  hint,
  children,
}: {
  label: string;
  /**
   * Takes the place of the hint while it is set; an empty string counts as no error and lets the
   * hint show.
   */
  error?: string;
  hint?: string;
  children: React.ReactNode;
}) {
  // Wrapping the input in the label ties the two together without an id. The error or hint sits
  // inside the label too, so it becomes part of the label's text: "Address" with the error "Wrong"
  // reads "AddressWrong".
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the field's input is the label's child, passed in
    <label className="flex flex-col gap-1">
      <span className="text-ui-label font-medium">{label}</span>
      {children}
      {error ? (
        <span className="text-micro text-status-error" data-qv-field-error="">
          {error}
        </span>
      ) : hint ? (
        <span className="text-micro text-muted-foreground">{hint}</span>
      ) : null}
    </label>
  );
}

/**
 * Each edit maps over all rows and replaces the one whose `row` key matches, leaving the other row
 * objects as they are. `aria-invalid` turns false into undefined, so a valid input carries no such
 * attribute at all. The two inputs share one message slot, where the key's error comes before the
 * value's; both inputs are still marked when both fail.
 */
export function HeaderRows({
  form,
  errors,
  update,
}: {
  form: CustomProviderForm;
  errors: EditorErrors;
  update: UpdateForm;
}) {
  const t = useT();
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="text-ui-label font-medium">
        {t("settings.providers.page.custom.field.headers")}
      </legend>
      {form.headers.map((row, index) => (
        <div key={row.row} className="flex items-start gap-2" data-qv-header-row="">
          <Input
            aria-label={t("settings.providers.page.custom.field.headerKey")}
            placeholder={t("settings.providers.page.custom.field.headerKey")}
            value={row.key}
            aria-invalid={!!errors.headers[index]?.key || undefined}
            onChange={(event) =>
              update({
                headers: form.headers.map((item) =>
                  item.row === row.row ? { ...item, key: event.target.value } : item,
                ),
              })
            }
          />
          <Input
            aria-label={t("settings.providers.page.custom.field.headerValue")}
            placeholder={t("settings.providers.page.custom.field.headerValue")}
            value={row.value}
            aria-invalid={!!errors.headers[index]?.value || undefined}
            onChange={(event) =>
              update({
                headers: form.headers.map((item) =>
                  item.row === row.row ? { ...item, value: event.target.value } : item,
                ),
              })
            }
          />
          <span className="text-micro text-status-error">
            {errors.headers[index]?.key ?? errors.headers[index]?.value ?? ""}
          </span>
        </div>
      ))}
      <Button
        type="button"
        size="sm"
        variant="ghost"
        className="self-start"
        onClick={() => update({ headers: [...form.headers, emptyHeaderRow()] })}
      >
        {t("settings.providers.page.custom.field.addHeader")}
      </Button>
    </fieldset>
  );
}

/**
 * Draws one grid line per model, then the add and discover buttons, the discovery error and the
 * open review. Discovery needs a base URL that is not just spaces, and its button stays disabled
 * while a run is going on. The remove button is disabled on a lone row, so this section never
 * empties the list.
 */
export function ModelRows({
  form,
  errors,
  update,
  discovery,
  setDiscovery,
  discover,
  existingModelIds,
  expanded,
  onExpandedChange,
}: {
  form: CustomProviderForm;
  errors: EditorErrors;
  update: UpdateForm;
  discovery: DiscoveryState;
  setDiscovery: Dispatch<SetStateAction<DiscoveryState>>;
  discover: () => Promise<void>;
  /**
   * Handed to the review as its `existing` models, which it shows as already added instead of
   * offering them for import.
   */
  existingModelIds: ReadonlySet<string>;
  /** The rows whose limits are shown. */
  expanded: ReadonlySet<string>;
  /**
   * Receives a complete new set, not the row that changed.
   */
  onExpandedChange: (expanded: ReadonlySet<string>) => void;
}) {
  const t = useT();
  // `delete` returns false when the row was not in the set, and just then the row is added, so one
  // call covers both directions. The work is done on a copy because `expanded` belongs to the
  // caller and is read-only here.
  const toggle = (row: string) => {
    const next = new Set(expanded);
    if (!next.delete(row)) next.add(row);
    onExpandedChange(next);
  };
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="text-ui-label font-medium">
        {t("settings.providers.page.custom.field.models")}
      </legend>
      {form.models.map((row, index) => {
        const rowErrors = errors.models[index] ?? {};
        // Merges a patch into this row alone. It starts from the `form.models` of this render, so
        // changes to several fields of a row belong in one call: a second call in the same event
        // would start from the old rows and drop the first change.
        const set = (patch: Partial<typeof row>) =>
          update({
            models: form.models.map((item) => (item.row === row.row ? { ...item, ...patch } : item)),
          });
        // Opening the limits adds two columns to the wide layout, matching the two extra fields.
        // Closing them removes the inputs but not their values, which stay in the form and are
        // still saved. Errors on the limits show only while the row is expanded.
        return (
          <div
            key={row.row}
            className={cn(
              "grid grid-cols-2 gap-2",
              expanded.has(row.row)
                ? "@min-[40rem]:grid-cols-[2fr_2fr_1fr_1fr_auto_auto]"
                : "@min-[40rem]:grid-cols-[2fr_2fr_auto_auto]",
            )}
            data-qv-model-row=""
          >
            <Field label={t("settings.providers.page.custom.field.modelID")} error={rowErrors.id}>
              <Input value={row.id} onChange={(event) => set({ id: event.target.value })} />
            </Field>
            <Field label={t("settings.providers.page.custom.field.modelName")} error={rowErrors.name}>
              <Input value={row.name} onChange={(event) => set({ name: event.target.value })} />
            </Field>
            {expanded.has(row.row) ? (
              <>
                <Field
                  label={t("settings.providers.page.custom.field.contextWindow")}
                  error={rowErrors.contextWindow}
                >
                  <Input
                    inputMode="numeric"
                    value={row.contextWindow}
                    onChange={(event) => set({ contextWindow: event.target.value })}
                  />
                </Field>
                <Field
                  label={t("settings.providers.page.custom.field.maxOutputTokens")}
                  error={rowErrors.maxOutputTokens}
                >
                  <Input
                    inputMode="numeric"
                    value={row.maxOutputTokens}
                    onChange={(event) => set({ maxOutputTokens: event.target.value })}
                  />
                </Field>
              </>
            ) : null}
            <Button
              type="button"
              size="sm"
              variant="ghost"
              className="self-end"
              aria-expanded={expanded.has(row.row)}
              data-qv-model-limits=""
              onClick={() => toggle(row.row)}
            >
              {t("settings.providers.page.custom.field.modelLimits")}
            </Button>
            <Button
              type="button"
              size="sm"
              variant="ghost"
              className="self-end"
              disabled={form.models.length === 1}
              onClick={() => update({ models: form.models.filter((item) => item.row !== row.row) })}
            >
              {t("settings.providers.page.custom.field.removeRow")}
            </Button>
          </div>
        );
      })}
      <div className="flex flex-wrap gap-2">
        <Button
          type="button"
          size="sm"
          variant="ghost"
          onClick={() => update({ models: [...form.models, emptyModelRow()] })}
        >
          {t("settings.providers.page.custom.field.addModel")}
        </Button>
        <Button
          type="button"
          size="sm"
          variant="outline"
          disabled={discovery.running || !form.baseURL.trim()}
          onClick={() => void discover()}
        >
          {discovery.running
            ? t("settings.providers.page.custom.discovery.running")
            : t("settings.providers.page.custom.discovery.discover")}
        </Button>
      </div>
      {discovery.error ? (
        <p className="text-ui-label text-status-error" data-qv-discovery-error="">
          {discovery.error}
        </p>
      ) : null}
      {discovery.review ? (
        <DiscoveredModelsReview
          models={discovery.review}
          existing={existingModelIds}
          chosen={discovery.chosen}
          onChosenChange={(chosen) => setDiscovery((current) => ({ ...current, chosen }))}
          onCancel={() => setDiscovery((current) => ({ ...current, review: null }))}
          onAdd={(chosen) => {
            // Only the `models` of the returned form are used, so the import leaves the other
            // fields alone. With a single blank row and the chosen models "fast" and "deep", the
            // result is two rows, as the blank one is replaced.
            update({ models: withDiscoveredRows(form, chosen).models });
            // Closes the review after the rows are handed over. The updater form keeps the other
            // discovery fields at their latest values; cancelling does the same without touching
            // the rows.
            setDiscovery((current) => ({ ...current, review: null }));
          }}
        />
      ) : null}
    </fieldset>
  );
}

/**
 * Edits the certificate and key paths as one `tls` value that is null when both are empty. A
 * closed section is merely hidden by a class: its inputs stay mounted and keep showing the form's
 * values.
 */
export function TlsRows({
  form,
  errors,
  update,
  open,
  onOpenChange,
}: {
  form: CustomProviderForm;
  errors: EditorErrors;
  update: UpdateForm;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const t = useT();
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="text-ui-label font-medium">
        <button
          type="button"
          aria-expanded={open}
          data-qv-tls-toggle=""
          className="inline-flex items-center gap-1"
          onClick={() => onOpenChange(!open)}
        >
          {t("settings.providers.page.custom.field.tls")}
        </button>
      </legend>
      <div className={cn("grid gap-2 @min-[40rem]:grid-cols-2", !open && "hidden")}>
        <Field label={t("settings.providers.page.custom.field.tlsCert")} error={errors.err.tlsCert}>
          <Input
            value={form.tls?.cert ?? ""}
            placeholder="/path/to/client.crt"
            onChange={(event) => {
              const cert = event.target.value;
              const key = form.tls?.key ?? "";
              // The key is carried over because the patch replaces `tls` as a whole. Clearing the
              // certificate while the key is "/c/client.key" keeps an object with an empty `cert`;
              // clearing the key as well gives null.
              update({ tls: cert || key ? { cert, key } : null });
            }}
          />
        </Field>
        <Field label={t("settings.providers.page.custom.field.tlsKey")} error={errors.err.tlsKey}>
          <Input
            value={form.tls?.key ?? ""}
            placeholder="/path/to/client.key"
            onChange={(event) => {
              const key = event.target.value;
              const cert = form.tls?.cert ?? "";
              // Mirrors the certificate input: typing a key while `tls` is null creates an object
              // with an empty `cert`, so a half-filled pair is kept in the form as it stands.
              update({ tls: cert || key ? { cert, key } : null });
            }}
          />
        </Field>
      </div>
    </fieldset>
  );
}
