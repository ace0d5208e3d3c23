/**
 * The automatic model: one fixed pair that asks the backend to route each message to a suitable model.
 * The host lists it while routing is on and set up; a prompt sent with it carries `quorvane.autoModel`.
 */
export const AUTO_MODEL = { providerId: "quorvane", modelId: "auto" } as const;

export function isAutoModel(
  providerId: string | null | undefined,
  modelId: string | null | undefined,
): boolean {
  return providerId === AUTO_MODEL.providerId && modelId === AUTO_MODEL.modelId;
}
