/**
 * Marking sessions done comes with its first use: a call made while the code is away marks the
 * call's sessions once it came, on the call's runtime; a runtime switched meanwhile marks nothing;
 * code that does not come marks every session failed, and the next call fetches it again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";
import { session } from "../data/testSessions.ts";

const FINISH = "./finish.ts";
const code = createCodeGate();
const sessions = ["a", "b"].map((id) => session(id, "/p"));

async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock(FINISH, code.arrival);
  const { markSessionsDoneOnDemand } = await import("./finishCode.ts");
  let runtime = 1;
  const written: string[] = [];
  const closed: string[][] = [];
  const mark = () =>
    markSessionsDoneOnDemand(sessions, {
      setWorkState: async (id) => {
        written.push(id);
        return true;
      },
      closeTabs: (ids) => void closed.push(ids),
      recordError: () => undefined,
      runtimeGuard: () => {
        const at = runtime;
        return () => runtime === at;
      },
    });
  const switchRuntime = () => {
    runtime += 1;
  };
  return { mark, written, closed, switchRuntime };
}

afterEach(() => {
  code.arrive();
  vi.doUnmock(FINISH);
});

describe("marking sessions done before its code is here", () => {
  it("marks the call's sessions once the code came, in order, and at once from then on", async () => {
    const page = await freshPage();
    const first = page.mark();
    const second = page.mark();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.written).toEqual([]);
    code.arrive();
    expect(await first).toEqual({ doneIds: ["a", "b"], failedIds: [] });
    expect(await second).toEqual({ doneIds: ["a", "b"], failedIds: [] });
    expect(page.written).toEqual(["a", "b", "a", "b"]);
    expect(page.closed).toEqual([
      ["a", "b"],
      ["a", "b"],
    ]);
    // Once here, the writes start as the call is made.
    void page.mark();
    expect(page.written).toHaveLength(6);
  });

  it("marks nothing and closes no tab when the runtime was switched while the code came", async () => {
    const page = await freshPage();
    const marked = page.mark();
    page.switchRuntime();
    code.arrive();
    expect(await marked).toBeNull();
    expect([page.written, page.closed]).toEqual([[], []]);
  });

  it("marks every session failed when the code does not come, and the next call fetches it again", async () => {
    const page = await freshPage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failed = page.mark();
    code.fail(new Error("offline"));
    expect(await failed).toEqual({ doneIds: [], failedIds: ["a", "b"] });
    expect(warn).toHaveBeenCalledOnce();
    code.hold();
    const again = page.mark();
    code.arrive();
    expect(await again).toEqual({ doneIds: ["a", "b"], failedIds: [] });
    expect(page.written).toEqual(["a", "b"]);
    warn.mockRestore();
  });
});
