/**
 * The agent client's late parts behind a gate a test opens (or fails) fetch by fetch, for tests of
 * calls made before the code came. A test file mocks `client/late-parts-code.ts` with `mockedLateParts`
 * and starts each test with `gate.reset()`.
 */
import { type OnDemandCode, onDemandCode } from "../../runtime/index.ts";
import type { LatePartsCode } from "../client/late-parts-code.ts";

export interface LatePartsGate {
  fetches: Array<{ open: () => Promise<void>; fail: (error: Error) => void }>;
  /** A fresh fetch: the late parts not here, no fetch asked yet. */
  reset(): void;
  code: OnDemandCode<LatePartsCode>;
}

export function latePartsGate(): LatePartsGate {
  const gate: LatePartsGate = {
    fetches: [],
    reset() {
      gate.fetches.length = 0;
      gate.code = onDemandCode<LatePartsCode>(
        () =>
          new Promise((resolve, reject) => {
            gate.fetches.push({
              open: async () => resolve(await import("../client/late-parts.ts")),
              fail: reject,
            });
          }),
      );
    },
    code: onDemandCode<LatePartsCode>(() => Promise.reject(new Error("reset the gate first"))),
  };
  return gate;
}

/** The late parts' module as a test file mocks it: its fetch is the gate's, and preloading waits for nothing. */
export async function mockedLateParts(
  original: () => Promise<typeof import("../client/late-parts-code.ts")>,
  gate: () => LatePartsGate,
) {
  const code: OnDemandCode<LatePartsCode> = {
    current: () => gate().code.current(),
    load: () => gate().code.load(),
  };
  return { ...(await original()), latePartsCode: code, preloadLateParts: async () => undefined };
}
