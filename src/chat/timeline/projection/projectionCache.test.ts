/*
 * Checks which lookups hit the projection cache, and that a cached projection can be collected
 * together with its message list. The second check needs a real garbage collection, so a collector
 * function is obtained from V8 while the tests run.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { Message } from "../../../sync/model/types.ts";
import { assistant, user } from "../testing/messages.ts";
import { buildTurnProjection } from "./buildTurnProjection.ts";
import { lookupProjection, storeProjection } from "./projectionCache.ts";

// The flag has to be set before the new context is created, because V8 adds gc to a context's
// globals at creation.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const session = (n: number): Message[] => [user(`u${n}`), assistant(`a${n}`)];

/** Caches a session's projection and hands back only a weak reference to it. */
function openAndClose(n: number): WeakRef<object> {
  // List and projection stay local to this call, so the test keeps no strong reference to them
  // after it returns.
  const messages = session(n);
  const projection = buildTurnProjection(messages);
  storeProjection(`s${n}`, messages, false, "merge", projection);
  return new WeakRef(projection);
}

describe("the projection cache", () => {
  it("finds a projection only by the same list, session key and option", () => {
    const messages = session(1);
    const projection = buildTurnProjection(messages);
    storeProjection("s1", messages, false, "merge", projection);
    // Each miss changes a single argument. The last one copies the list, which fails because a
    // WeakMap compares its keys by identity.
    const cases: Array<[string, readonly Message[], boolean, boolean]> = [
      ["s1", messages, false, true],
      ["s2", messages, false, false],
      ["s1", messages, true, false],
      ["s1", [...messages], false, false],
    ];
    for (const [key, list, option, found] of cases)
      expect(lookupProjection(key, list, option, "merge") === projection).toBe(found);
  });

  it("lets a session's projections go once its message list is gone", async () => {
    const kept = session(0);
    storeProjection("kept", kept, false, "merge", buildTurnProjection(kept));
    // A few sessions opened and closed, as when retention drops their histories.
    const dropped = [1, 2, 3].map(openAndClose);
    // Weak references hold their target until the current task ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(dropped.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
    // Using the kept list here keeps it reachable through the collection, so its entry must
    // survive.
    expect(lookupProjection("kept", kept, false, "merge")).toBeDefined();
  });
});
