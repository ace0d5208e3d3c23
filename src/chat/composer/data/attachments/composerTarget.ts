/** The identity a composer writes to, and its key, apart from the input store so light readers skip its code. */

/** The identity a composer writes to. */
export interface ComposerTarget {
  runtimeKey: string;
  directory: string | null;
  sessionId: string;
}

export const composerTargetKey = (target: ComposerTarget) =>
  JSON.stringify([target.runtimeKey, target.directory ?? "", target.sessionId]);
