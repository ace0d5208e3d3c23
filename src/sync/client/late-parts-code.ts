/**
 * Where the agent client's late parts (`late-parts.ts`: the prompt sends, the attachment conversions
 * and the reading of message records) come from: fetched once, with the first call that needs them or
 * once the first screen settled, and at hand at once from then on.
 */
import { type OnDemandCode, onDemandCode } from "../../runtime/index.ts";

export type LatePartsCode = typeof import("./late-parts.ts");

export const latePartsCode = onDemandCode<LatePartsCode>(() => import("./late-parts.ts"));

/** Fetches the client's late parts ahead of their first use. */
export function preloadLateParts(): Promise<unknown> {
  return latePartsCode.load();
}

/**
 * Runs `use` with the code: at once, as the call is made, when it is here; else once it came, after
 * the calls that waited before. A failed fetch rejects the call (the next one asks again).
 */
export function withLateParts<R>(
  code: OnDemandCode<LatePartsCode>,
  use: (code: LatePartsCode) => Promise<R>,
): Promise<R> {
  const here = code.current();
  return here ? use(here) : code.load().then(use);
}
