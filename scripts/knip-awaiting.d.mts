/**
 * Types a knip preprocessor that edits the given data in place and returns that same object.
 */
export type AwaitingMember = { file: string; exports?: string[]; area: string };
export function readAwaitingCallers(root: string): AwaitingMember[];
export default function dropAwaitingExports<T>(data: T): T;
