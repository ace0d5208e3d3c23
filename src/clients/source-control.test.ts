import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebRuntimeApis } from "../runtime/boot/runtimeApis.ts";
import { createSourceControlApi } from "./source-control.ts";

afterEach(() => vi.restoreAllMocks());

describe("the runtime's source-control member, fetched on its first call", () => {
  it("has exactly the members of the real client (a host that serves no provider lacks the status reads)", () => {
    const keys = (value: object) => Object.keys(value).sort();
    expect(keys(createWebRuntimeApis().sourceControl)).toEqual(keys(createSourceControlApi(vi.fn())));
  });

  it("sends a call through the runtime's fetch once its code is here", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(Response.json({ providers: [] }));
    await expect(createWebRuntimeApis().sourceControl.providers?.()).resolves.toEqual([]);
    expect(String(fetch.mock.calls[0]?.[0])).toContain("/api/source-control/providers");
  });
});
