/** Makes a linked message available: found in the loaded history, else checked with the server and loaded. */

export type LinkedMessageVerdict = "present" | "missing" | "unknown";

export interface LinkedMessageContext {
  currentSessionKey: string;
  /** The live session key; a change meanwhile drops the result. */
  sessionKeyRef: { readonly current: string };
  onManualNavigation?: () => void;
  loadHistoryUntilMessage: (messageId: string, options: { maxBatches: number }) => Promise<boolean> | boolean;
  checkLinkedMessage: (messageId: string) => Promise<LinkedMessageVerdict> | LinkedMessageVerdict;
  onLinkedMessageMissing?: (messageId: string) => void;
}

export async function loadLinkedMessage(messageId: string, context: LinkedMessageContext): Promise<boolean> {
  const key = context.currentSessionKey;
  const stale = () => context.sessionKeyRef.current !== key;
  context.onManualNavigation?.();
  const loaded = await context.loadHistoryUntilMessage(messageId, { maxBatches: 0 });
  if (stale()) return false;
  if (loaded) return true;
  const verdict = await context.checkLinkedMessage(messageId);
  if (stale()) return false;
  if (verdict === "missing") {
    context.onLinkedMessageMissing?.(messageId);
    return false;
  }
  const found = await context.loadHistoryUntilMessage(messageId, { maxBatches: Number.POSITIVE_INFINITY });
  return !stale() && found;
}
