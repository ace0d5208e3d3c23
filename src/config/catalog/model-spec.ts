/** A `ModelSpec` text "provider/model#variant": the model id may hold further slashes. */
export interface ModelSpec {
  providerID: string;
  modelID: string;
  variant?: string;
}

export function parseModelSpec(text: string | null | undefined, defaultVariant?: string): ModelSpec | null {
  const value = (text ?? "").trim();
  if (!value) return null;
  const hash = value.indexOf("#");
  const model = hash >= 0 ? value.slice(0, hash) : value;
  const variant = hash >= 0 ? value.slice(hash + 1).trim() : "";
  const slash = model.indexOf("/");
  if (slash <= 0 || slash === model.length - 1) return null;
  const spec: ModelSpec = {
    providerID: model.slice(0, slash).trim(),
    modelID: model.slice(slash + 1).trim(),
  };
  if (!spec.providerID || !spec.modelID) return null;
  const chosen = variant || defaultVariant;
  if (chosen) spec.variant = chosen;
  return spec;
}

/** The agent configuration's `model` text: trimmed, nothing when empty. */
export function normalizeConfigModel(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}
