/** A model choice in text form: "provider/model" with an optional "#variant". The model may hold "/". */
export interface ModelSpec {
  providerID: string;
  modelID: string;
  variant?: string;
}

export function parseModelSpec(
  text: string | null | undefined,
  defaultVariant?: string | null,
): ModelSpec | null {
  const trimmed = (text ?? "").trim();
  if (!trimmed) return null;
  const slash = trimmed.indexOf("/");
  // The first slash splits provider from model, so "acme/org/x" gives "acme" and "org/x"; an index
  // of 0 means an empty provider and is refused.
  if (slash <= 0) return null;
  const providerID = trimmed.slice(0, slash);
  if (providerID.includes("#")) return null;
  const rest = trimmed.slice(slash + 1);
  const hash = rest.indexOf("#");
  const modelID = hash < 0 ? rest : rest.slice(0, hash);
  if (!modelID) return null;
  // Any "#" in the text shuts out the default, so "acme/x#" with default "low" yields no variant.
  const candidate = hash < 0 ? defaultVariant?.trim() : rest.slice(hash + 1);
  if (!candidate || candidate.includes("#")) return { providerID, modelID };
  return { providerID, modelID, variant: candidate };
}
