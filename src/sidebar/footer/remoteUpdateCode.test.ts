/**
 * The remote update check's requests are fetched once an instance resolved as remote: a check made
 * while they come asks once they are here, and a failed fetch ends the check with its error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

/** The requests' code arrives when the test lets it (`arrive`), or fails (`fail`), as a slow chunk would. */
const code = createCodeGate();

async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock("../../clients/update-check.ts", code.arrival);
  return import("./remoteUpdate.ts");
}

afterEach(() => {
  code.arrive();
  vi.doUnmock("../../clients/update-check.ts");
});

const ANSWER = { available: true, version: "9.1.0", currentVersion: "0.1.0" };

describe("a remote update check before its requests' code is here", () => {
  it("shows the check running, then asks once the code came and shows the answer", async () => {
    const { checkRemoteUpdate } = await freshPage();
    const fetcher = vi.fn(async () => new Response(JSON.stringify(ANSWER)));
    const patches: unknown[] = [];
    const done = checkRemoteUpdate(false, (patch) => patches.push(patch), "failed", fetcher);
    expect(patches).toEqual([{ updateChecking: true, updateError: null }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetcher).not.toHaveBeenCalled();
    code.arrive();
    await done;
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(patches).toEqual([
      { updateChecking: true, updateError: null },
      { updateInfo: expect.objectContaining({ available: true, version: "9.1.0" }) },
      { updateChecking: false },
    ]);
  });

  it("ends the check with an error when the code fails to come, and asks again next time", async () => {
    const { checkRemoteUpdate } = await freshPage();
    const fetcher = vi.fn(async () => new Response(JSON.stringify(ANSWER)));
    const patches: unknown[] = [];
    const done = checkRemoteUpdate(false, (patch) => patches.push(patch), "failed", fetcher);
    code.fail(new Error("no code"));
    await done;
    expect(fetcher).not.toHaveBeenCalled();
    expect(patches.slice(1)).toEqual([
      { updateInfo: null, updateError: expect.stringMatching(/./) },
      { updateChecking: false },
    ]);
    code.hold();
    const again = checkRemoteUpdate(false, () => {}, "failed", fetcher);
    code.arrive();
    await again;
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
