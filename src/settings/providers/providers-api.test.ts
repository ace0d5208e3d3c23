import { afterEach, expect, it, vi } from "vitest";

const runtimeFetch = vi.fn();
vi.mock("../../runtime/fetch/runtimeFetch.ts", () => ({
  runtimeFetch: (...args: unknown[]) => runtimeFetch(...args),
}));

const { providerDefinedInProject, setProviderDisabled } = await import("./providers-api.ts");

const answer = (status: number, body: unknown) =>
  new Response(body === undefined ? "" : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });

afterEach(() => runtimeFetch.mockReset());

it.each([
  [
    "an answer's own error",
    answer(409, { error: "The file is not valid JSON" }),
    "The file is not valid JSON",
  ],
  ["a failure without an error", answer(500, {}), "Could not update the provider (500)"],
  ["a malformed success", answer(200, { providers: "opencode" }), "Could not update the provider (200)"],
])("a switch that fails with %s raises its text", async (_case, response, message) => {
  runtimeFetch.mockResolvedValueOnce(response);
  await expect(setProviderDisabled("acme", true)).rejects.toThrow(message);
});

it("answers the disabled list after a switch, sent to the provider's encoded path", async () => {
  runtimeFetch.mockResolvedValueOnce(answer(200, { providers: ["opencode", "a/b"] }));
  expect(await setProviderDisabled("a/b", true)).toEqual(["opencode", "a/b"]);
  expect(runtimeFetch.mock.calls[0]?.[0]).toBe("/api/provider/a%2Fb/disabled");
  expect(JSON.parse(runtimeFetch.mock.calls[0]?.[1].body)).toEqual({ disabled: true });
});

it.each([
  [answer(200, { sources: { project: { exists: true }, user: { exists: false } } }), true],
  [answer(200, { data: { sources: { project: { exists: true }, user: { exists: true } } } }), true],
  [answer(200, { sources: { project: { exists: "yes" } } }), false],
  [answer(500, { error: "no" }), false],
])("reads where a provider is defined (%#)", async (response, inProject) => {
  runtimeFetch.mockResolvedValueOnce(response);
  expect(await providerDefinedInProject("acme", "/work/p")).toBe(inProject);
});
