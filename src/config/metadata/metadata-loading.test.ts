/**
 * The fetching and reading of the model metadata come with the first metadata load: a load asked
 * before the code is here fetches once it comes; code that does not come answers no metadata, and the
 * next load asks for it again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

const code = createCodeGate();
const fetched: string[][] = [];

/** The page's configuration dependencies as a fresh page builds them: the metadata code not fetched yet. */
async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock("./model-metadata.ts", async (importOriginal) => ({
    ...(await code.arrival(importOriginal as () => Promise<typeof import("./model-metadata.ts")>)),
    fetchModelMetadata: async ({ sources }: { sources: readonly string[] }) => {
      fetched.push([...sources]);
      return new Map([["p/m", { id: "m", providerId: "p" }]]);
    },
  }));
  const { defaultConfigDeps } = await import("../store/deps.ts");
  return defaultConfigDeps();
}

afterEach(() => {
  fetched.length = 0;
  vi.doUnmock("./model-metadata.ts");
  vi.restoreAllMocks();
});

describe("the model metadata's code", () => {
  it("comes with the first load, which fetches once it is here", async () => {
    const deps = await freshPage();
    const load = deps.fetchMetadata(["/api/config/models-metadata", "https://example.test/models.json"]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toEqual([]);
    code.arrive();
    expect([...(await load).keys()]).toEqual(["p/m"]);
    expect(fetched).toEqual([["/api/config/models-metadata", "https://example.test/models.json"]]);
  });

  it("answers no metadata when it does not come, and the next load asks for it again", async () => {
    const deps = await freshPage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failed = deps.fetchMetadata(["/a"]);
    code.fail(new Error("the server is gone"));
    expect((await failed).size).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("model metadata"), expect.any(Error));
    expect(fetched).toEqual([]);
    code.hold();
    const again = deps.fetchMetadata(["/b"]);
    code.arrive();
    expect((await again).size).toBe(1);
    expect(fetched).toEqual([["/b"]]);
  });
});
