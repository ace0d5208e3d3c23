/**
 * The automatic model: one fixed pair that asks the backend to route each message to a suitable model.
 * This host has no automatic routing, so a saved automatic model is stale here.
 */
export const AUTO_MODEL = { providerId: "quorvane", modelId: "auto" } as const;

export function isAutoModel(
  providerId: string | null | undefined,
  modelId: string | null | undefined,
): boolean {
  return providerId === AUTO_MODEL.providerId && modelId === AUTO_MODEL.modelId;
}
