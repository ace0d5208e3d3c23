/**
 * The custom provider editor's form: filled from a configuration entry or a discovered model, and
 * validated into the entry to save (the key apart: a typed key is the host's to keep, never the file's).
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import {
  type CustomProviderConfig,
  type DiscoveredModel,
  isProviderBaseUrl,
  PROVIDER_ID_PATTERN,
} from "../../../contracts/providers.ts";

export type LogoChange = { kind: "keep" } | { kind: "upload"; file: File } | { kind: "remove" };

export interface CustomProviderModelRow {
  row: string;
  id: string;
  name: string;
  contextWindow: string;
  maxOutputTokens: string;
  inputCapabilities: string[];
  outputCapabilities: string[];
  tools: boolean;
  type?: string;
  capabilitiesKnown: boolean;
  variants: string;
  savedVariants?: Record<string, Record<string, unknown>>;
  metadataSource?: string;
}

export interface CustomProviderHeaderRow {
  row: string;
  key: string;
  value: string;
}

export interface CustomProviderForm {
  providerID: string;
  name: string;
  icon?: string;
  logo?: LogoChange;
  protocol: string;
  baseURL: string;
  apiKey: string;
  models: CustomProviderModelRow[];
  headers: CustomProviderHeaderRow[];
  tls: { cert: string; key: string } | null;
}

/** The model protocols the editor offers, each with the SDK package the agent loads for it. */
export const PROTOCOL_PACKAGES: Readonly<Record<string, string>> = {
  "openai-compatible": "@ai-sdk/openai-compatible",
  openai: "@ai-sdk/openai",
  anthropic: "@ai-sdk/anthropic",
};
export const DEFAULT_PROTOCOL = "openai-compatible";

const protocolOfPackage = (npm: unknown): string | undefined =>
  Object.entries(PROTOCOL_PACKAGES).find(([, value]) => value === npm)?.[0];

let rowCounter = 0;
const nextRow = () => `row-${++rowCounter}`;

export function emptyModelRow(): CustomProviderModelRow {
  return {
    row: nextRow(),
    id: "",
    name: "",
    contextWindow: "",
    maxOutputTokens: "",
    inputCapabilities: ["text"],
    outputCapabilities: ["text"],
    tools: true,
    capabilitiesKnown: false,
    variants: "",
  };
}

export const emptyHeaderRow = (): CustomProviderHeaderRow => ({ row: nextRow(), key: "", value: "" });

export function emptyCustomProviderForm(): CustomProviderForm {
  return {
    providerID: "",
    name: "",
    protocol: DEFAULT_PROTOCOL,
    baseURL: "",
    apiKey: "",
    models: [emptyModelRow()],
    headers: [emptyHeaderRow()],
    tls: null,
  };
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

const LimitSchema = lazySchema(() =>
  z.object({ context: z.optional(z.number()), output: z.optional(z.number()) }),
);
const CapabilitiesSchema = lazySchema(() =>
  z.object({
    tools: z.optional(z.boolean()),
    input: z.optional(z.array(z.string())),
    output: z.optional(z.array(z.string())),
  }),
);
const VariantsSchema = lazySchema(() => z.record(z.string(), z.record(z.string(), z.unknown())));
const TlsSchema = lazySchema(() => z.object({ cert: z.string(), key: z.string() }));

const limitText = (value: number | undefined) => (value && value > 0 ? String(value) : "");

/**
 * An object entry of models read as a list item: its key is the id, its `name` (when a text) else the
 * key is the name.
 */
function modelOfEntry(key: string, raw: unknown): Record<string, unknown> {
  const model = record(raw) ?? {};
  return { ...model, id: key, name: typeof model.name === "string" ? model.name : key };
}

/** One model of an entry as a row: its `modelID` when given, else its `id`; its name, else that id. */
function rowFromModel(raw: unknown): CustomProviderModelRow {
  const model = record(raw) ?? {};
  const modelID = typeof model.modelID === "string" && model.modelID ? model.modelID : undefined;
  const ownId = typeof model.id === "string" ? model.id : undefined;
  const id = modelID ?? ownId ?? "";
  const limit = LimitSchema.safeParse(model.limit);
  const capabilities = CapabilitiesSchema.safeParse(model.capabilities);
  const variants = VariantsSchema.safeParse(model.variants);
  const saved = variants.success ? variants.data : undefined;
  return {
    ...emptyModelRow(),
    id,
    name: typeof model.name === "string" && model.name ? model.name : id,
    contextWindow: limit.success ? limitText(limit.data.context) : "",
    maxOutputTokens: limit.success ? limitText(limit.data.output) : "",
    ...(capabilities.success && model.capabilities !== undefined
      ? {
          inputCapabilities: capabilities.data.input ?? ["text"],
          outputCapabilities: capabilities.data.output ?? ["text"],
          tools: capabilities.data.tools ?? true,
          capabilitiesKnown: true,
        }
      : {}),
    ...(typeof model.type === "string" ? { type: model.type } : {}),
    ...(saved ? { savedVariants: saved, variants: Object.keys(saved).join(", ") } : {}),
  };
}

/** An entry's models, whether a list or an object of entries. */
const entryModels = (config: Record<string, unknown>): unknown[] =>
  Array.isArray(config.models) ? config.models : Object.values(record(config.models) ?? {});

/** The form of a configuration entry (its key apart: only an `{env:NAME}` reference is shown). */
export function customProviderFormFromConfig(providerID: string, entry: unknown): CustomProviderForm {
  const config = record(entry) ?? {};
  const options = record(config.options) ?? {};
  const headerSource = record(config.headers) ?? record(options.headers) ?? {};
  const headers = Object.entries(headerSource).flatMap(([key, value]) =>
    typeof value === "string" ? [{ row: nextRow(), key, value }] : [],
  );
  const models = Array.isArray(config.models)
    ? config.models.map(rowFromModel)
    : Object.entries(record(config.models) ?? {}).map(([key, model]) =>
        rowFromModel(modelOfEntry(key, model)),
      );
  const envName = (Array.isArray(config.env) ? config.env : [])
    .filter((name): name is string => typeof name === "string")
    .map((name) => name.trim())
    .find((name) => name !== "");
  const firstModelPackage = entryModels(config)
    .map((model) => record(model)?.package)
    .find((value) => protocolOfPackage(value));
  const tls = TlsSchema.safeParse(options.tls);
  return {
    providerID,
    name: typeof config.name === "string" && config.name.trim() ? config.name : providerID,
    protocol: protocolOfPackage(config.npm) ?? protocolOfPackage(firstModelPackage) ?? DEFAULT_PROTOCOL,
    baseURL: typeof options.baseURL === "string" ? options.baseURL : "",
    apiKey: envName ? `{env:${envName}}` : "",
    models: models.length ? models : [emptyModelRow()],
    headers: headers.length ? headers : [emptyHeaderRow()],
    tls: tls.success ? tls.data : null,
  };
}

/** A provider as the agent lists it: its id, name and models. */
export interface ListedProvider {
  id: string;
  name: string;
  models: ReadonlyArray<{
    id: string;
    name: string;
    limit?: { context?: number; output?: number };
    capabilities?: unknown;
  }>;
}

const withoutSavedVariants = (rows: CustomProviderModelRow[]) =>
  rows.map(({ savedVariants: _saved, ...row }) => row);

/**
 * The form of a provider to edit: the listed provider, overlaid by its configuration entry where the
 * entry says something (name, package, address), with the entry's key, headers and certificate.
 */
export function customProviderFormForEdit(
  listed: ListedProvider,
  entry: unknown,
  icon: string | undefined,
): CustomProviderForm {
  const fromList = customProviderFormFromConfig(listed.id, {
    name: listed.name,
    models: listed.models.map(({ id, name, limit, capabilities }) => ({ id, name, limit, capabilities })),
  });
  const config = record(entry);
  const withIcon = icon ? { icon } : {};
  if (!config) return { ...fromList, ...withIcon, models: withoutSavedVariants(fromList.models), tls: null };
  const fromEntry = customProviderFormFromConfig(listed.id, config);
  return {
    ...withIcon,
    providerID: listed.id,
    name: typeof config.name === "string" && config.name.trim() ? fromEntry.name : fromList.name,
    // The entry's protocol when it names a package; else the default, which is the listed one's too
    // (the agent's list names no package).
    protocol: fromEntry.protocol,
    baseURL: fromEntry.baseURL || fromList.baseURL,
    apiKey: fromEntry.apiKey,
    headers: fromEntry.headers,
    tls: fromEntry.tls,
    models: entryModels(config).length ? fromEntry.models : withoutSavedVariants(fromList.models),
  };
}

/** A row from a discovered model: its own name and limits first, the catalogue's record after. */
export function customProviderRowFromDiscovered(model: DiscoveredModel): CustomProviderModelRow {
  const own = !!(model.limit || model.capabilities);
  const capabilities = model.capabilities ?? model.metadata?.capabilities;
  const context = model.limit?.context ?? model.metadata?.limit?.context;
  const output = model.limit?.output ?? model.metadata?.limit?.output;
  const name = model.name && model.name !== model.id ? model.name : (model.metadata?.name ?? model.id);
  const source = own ? "provider-api" : model.metadata ? model.metadata.source : undefined;
  return {
    ...emptyModelRow(),
    id: model.id,
    name,
    contextWindow: limitText(context),
    maxOutputTokens: limitText(output),
    ...(capabilities
      ? {
          inputCapabilities: capabilities.input ?? ["text"],
          outputCapabilities: capabilities.output ?? ["text"],
          tools: capabilities.tools ?? true,
          capabilitiesKnown: true,
        }
      : {}),
    ...(source ? { metadataSource: source } : {}),
  };
}

/** Whether a configuration entry counts as a custom provider the editor may open. */
export function isEditableCustomProvider(entry: unknown): boolean {
  const config = record(entry);
  if (!config) return false;
  const baseURL = record(config.options)?.baseURL;
  if (typeof baseURL === "string" && isProviderBaseUrl(baseURL)) return true;
  if (protocolOfPackage(config.npm)) return true;
  return entryModels(config).some((model) => protocolOfPackage(record(model)?.package));
}

type Translate = (key: string) => string;

export interface CustomProviderErrors {
  providerID?: string;
  name?: string;
  baseURL?: string;
  apiKey?: string;
  tlsCert?: string;
  tlsKey?: string;
}
export type ModelRowErrors = { id?: string; name?: string; contextWindow?: string; maxOutputTokens?: string };
export type HeaderRowErrors = { key?: string; value?: string };

export interface CustomProviderSave {
  providerID: string;
  name: string;
  icon?: string;
  logo: LogoChange;
  apiKey?: string;
  keepsStoredCredential: boolean;
  config: CustomProviderConfig;
}

export interface ValidationInput {
  form: CustomProviderForm;
  t: Translate;
  existingProviderIDs: ReadonlySet<string>;
  disabledProviders: readonly string[];
  editingProviderID?: string;
  allowExistingAuth: boolean;
}

export interface ValidationResult {
  err: CustomProviderErrors;
  models: ModelRowErrors[];
  headers: HeaderRowErrors[];
  result?: CustomProviderSave;
}

/** The reasoning efforts the OpenAI protocols name a variant by. */
const REASONING_EFFORTS = new Set(["none", "minimal", "low", "medium", "high", "xhigh"]);
/** The thinking budgets of the Anthropic protocol's variants. */
const THINKING_BUDGETS: Readonly<Record<string, number>> = { high: 16_000, max: 31_999 };

/** The options a protocol gives a variant named only by its id (none for an id it does not know). */
function variantDefaults(protocol: string, variant: string): Record<string, unknown> {
  if (protocol === "anthropic") {
    const budget = Object.hasOwn(THINKING_BUDGETS, variant) ? THINKING_BUDGETS[variant] : undefined;
    return budget ? { thinking: { type: "enabled", budgetTokens: budget } } : {};
  }
  return REASONING_EFFORTS.has(variant) ? { reasoningEffort: variant } : {};
}

const POSITIVE_INTEGER = /^[1-9][0-9]{0,8}$/;
const ENV_REFERENCE = /^\{env:([A-Za-z_][A-Za-z0-9_]*)\}$/;
const isAbsolutePath = (path: string) => path.startsWith("/") || /^[A-Za-z]:[\\/]/.test(path);
const hasErrors = (errors: object) => Object.values(errors).some(Boolean);

const isBlankModelRow = (row: CustomProviderModelRow) =>
  !row.id.trim() && !row.name.trim() && !row.contextWindow.trim() && !row.maxOutputTokens.trim();

/**
 * The form with the models chosen in the discovery list added as rows (those not in it yet), and its
 * wholly empty rows left out when a model is added.
 */
export function withDiscoveredRows(
  form: CustomProviderForm,
  chosen: readonly DiscoveredModel[],
): CustomProviderForm {
  const present = new Set(form.models.map((row) => row.id.trim()).filter(Boolean));
  const added = chosen.filter((model) => !present.has(model.id)).map(customProviderRowFromDiscovered);
  if (added.length === 0) return form;
  return { ...form, models: [...form.models.filter((row) => !isBlankModelRow(row)), ...added] };
}

/** Checks the form; valid, it gives the entry to save, with the typed key beside it (never inside). */
export function validateCustomProvider(input: ValidationInput): ValidationResult {
  const { form, t } = input;
  const err: CustomProviderErrors = {};
  const providerID = form.providerID.trim();
  if (!providerID) err.providerID = t("settings.providers.page.custom.error.providerID.required");
  else if (!PROVIDER_ID_PATTERN.test(providerID))
    err.providerID = t("settings.providers.page.custom.error.providerID.format");
  else if (
    providerID !== input.editingProviderID &&
    input.existingProviderIDs.has(providerID) &&
    !input.disabledProviders.includes(providerID)
  )
    err.providerID = t("settings.providers.page.custom.error.providerID.exists");
  const name = form.name.trim();
  if (!name) err.name = t("settings.providers.page.custom.error.name.required");
  const baseURL = form.baseURL.trim();
  if (!baseURL) err.baseURL = t("settings.providers.page.custom.error.baseURL.required");
  else if (!isProviderBaseUrl(baseURL))
    err.baseURL = t("settings.providers.page.custom.error.baseURL.format");
  const key = form.apiKey.trim();
  const envName = ENV_REFERENCE.exec(key)?.[1];
  const editingSame = input.editingProviderID !== undefined && input.editingProviderID === providerID;
  if (!key && !(editingSame && input.allowExistingAuth))
    err.apiKey = t("settings.providers.page.custom.error.apiKey.required");

  // A row left wholly empty (the form's first row, a row added and never filled) is no model the user
  // added: it is ignored, unless it is all the form holds, as a provider needs a model.
  const filled = form.models.filter((row) => !isBlankModelRow(row));
  const ignored = (row: CustomProviderModelRow) => filled.length > 0 && isBlankModelRow(row);
  const seenModels = new Set<string>();
  const models = form.models.map((row): ModelRowErrors => {
    if (ignored(row)) return {};
    const errors: ModelRowErrors = {};
    const id = row.id.trim();
    if (!id) errors.id = t("settings.providers.page.custom.error.required");
    else if (seenModels.has(id)) errors.id = t("settings.providers.page.custom.error.duplicate");
    if (id) seenModels.add(id);
    if (!row.name.trim()) errors.name = t("settings.providers.page.custom.error.required");
    for (const field of ["contextWindow", "maxOutputTokens"] as const) {
      const value = row[field].trim();
      if (value && !POSITIVE_INTEGER.test(value))
        errors[field] = t("settings.providers.page.custom.error.positiveInteger");
    }
    return errors;
  });

  const seenHeaders = new Set<string>();
  const headers = form.headers.map((row): HeaderRowErrors => {
    const headerKey = row.key.trim();
    const value = row.value.trim();
    if (!headerKey && !value) return {};
    const errors: HeaderRowErrors = {};
    if (!headerKey) errors.key = t("settings.providers.page.custom.error.required");
    if (!value) errors.value = t("settings.providers.page.custom.error.required");
    const folded = headerKey.toLowerCase();
    if (headerKey && seenHeaders.has(folded))
      errors.key = t("settings.providers.page.custom.error.duplicate");
    if (headerKey) seenHeaders.add(folded);
    return errors;
  });

  if (form.tls) {
    const cert = form.tls.cert.trim();
    const tlsKey = form.tls.key.trim();
    if (!cert || !tlsKey) {
      if (!cert) err.tlsCert = t("settings.providers.page.custom.error.tls.incomplete");
      if (!tlsKey) err.tlsKey = t("settings.providers.page.custom.error.tls.incomplete");
    } else {
      if (!isAbsolutePath(cert)) err.tlsCert = t("settings.providers.page.custom.error.tls.relativePath");
      if (!isAbsolutePath(tlsKey)) err.tlsKey = t("settings.providers.page.custom.error.tls.relativePath");
    }
  }

  if (hasErrors(err) || models.some(hasErrors) || headers.some(hasErrors)) return { err, models, headers };

  const modelMap: CustomProviderConfig["models"] = {};
  for (const row of filled) {
    const id = row.id.trim();
    const context = row.contextWindow.trim();
    const output = row.maxOutputTokens.trim();
    const variantIds = row.variants
      .split(",")
      .map((variant) => variant.trim())
      .filter(Boolean);
    modelMap[id] = {
      name: row.name.trim(),
      ...(row.type ? { type: row.type } : {}),
      ...(context || output
        ? {
            limit: {
              ...(context ? { context: Number(context) } : {}),
              ...(output ? { output: Number(output) } : {}),
            },
          }
        : {}),
      ...(row.capabilitiesKnown
        ? { capabilities: { tools: row.tools, input: row.inputCapabilities, output: row.outputCapabilities } }
        : {}),
      ...(variantIds.length || row.savedVariants
        ? {
            variants: Object.fromEntries(
              variantIds.map((variant) => [
                variant,
                row.savedVariants?.[variant] ?? variantDefaults(form.protocol, variant),
              ]),
            ),
          }
        : {}),
    };
  }
  const headerMap: Record<string, string> = {};
  for (const row of form.headers) {
    if (row.key.trim() && row.value.trim()) headerMap[row.key.trim()] = row.value.trim();
  }
  const config: CustomProviderConfig = {
    npm: PROTOCOL_PACKAGES[form.protocol] ?? PROTOCOL_PACKAGES[DEFAULT_PROTOCOL]!,
    name,
    ...(envName ? { env: [envName] } : {}),
    options: {
      baseURL,
      ...(Object.keys(headerMap).length ? { headers: headerMap } : {}),
      ...(form.tls ? { tls: { cert: form.tls.cert.trim(), key: form.tls.key.trim() } } : {}),
    },
    models: modelMap,
  };
  return {
    err,
    models,
    headers,
    result: {
      providerID,
      name,
      ...(form.icon ? { icon: form.icon } : {}),
      logo: form.logo ?? { kind: "keep" },
      ...(key && !envName ? { apiKey: key } : {}),
      keepsStoredCredential: !key,
      config,
    },
  };
}

/**
 * What a failed check opens so that every error shows: the certificate section on a certificate or key
 * error, and every model row with an error (rows already open stay open).
 */
export function sectionsToReveal(
  form: Pick<CustomProviderForm, "models">,
  validation: Pick<ValidationResult, "err" | "models">,
  expanded: ReadonlySet<string>,
): { openTls: boolean; expanded: Set<string> } {
  const next = new Set(expanded);
  form.models.forEach((row, index) => {
    const errors = validation.models[index];
    if (errors && Object.values(errors).some(Boolean)) next.add(row.row);
  });
  return { openTls: !!(validation.err.tlsCert || validation.err.tlsKey), expanded: next };
}
