import { describe, expect, it, vi } from "vitest";
import { onDemandCode } from "../../runtime/index.ts";
import { inArrivalOrder } from "./in-arrival-order.ts";

/** Code behind gates the test opens or fails, one gate per fetch. */
function gated() {
  const fetches: Array<{ open: () => void; fail: () => void }> = [];
  const code = onDemandCode<{ tag: string }>(
    () =>
      new Promise((resolve, reject) =>
        fetches.push({ open: () => resolve({ tag: "code" }), fail: () => reject(new Error("offline")) }),
      ),
  );
  return { code, fetches };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("work that waits for its code", () => {
  it("runs in the order it came, work handed in while the list drains after the rest, each once", async () => {
    const { code, fetches } = gated();
    const order = inArrivalOrder(code, { error: vi.fn() });
    const ran: string[] = [];
    order.run(() => {
      ran.push("a");
      order.run(() => ran.push("a's follow-up"));
    });
    order.run(() => ran.push("b"));
    expect([ran, order.waiting(), fetches.length]).toEqual([[], true, 1]);
    fetches[0]!.open();
    await settle();
    expect(ran).toEqual(["a", "b", "a's follow-up"]);
    expect(order.waiting()).toBe(false);
    // Once the code is here, work runs as it is handed in.
    order.run((here) => ran.push(here.tag));
    expect(ran.at(-1)).toBe("code");
    await settle();
    expect(ran).toHaveLength(4);
  });

  it("keeps waiting through a failed fetch and a failing piece stops none of the others", async () => {
    const { code, fetches } = gated();
    const log = { error: vi.fn() };
    const order = inArrivalOrder(code, log);
    const ran: string[] = [];
    order.run(() => ran.push("first"));
    order.run(() => ran.push("second"));
    fetches[0]!.fail();
    await settle();
    // One fetch for what waits, and one report of its failure.
    expect([ran, order.waiting(), log.error.mock.calls.length]).toEqual([[], true, 1]);

    // The code came by another road (a preload): the next piece still finds the first ahead of it.
    const preload = code.load();
    fetches[1]!.open();
    await preload;
    order.run(() => {
      throw new Error("broken");
    });
    order.run(() => ran.push("third"));
    await settle();
    expect(ran).toEqual(["first", "second", "third"]);
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(fetches).toHaveLength(2);
  });
});
