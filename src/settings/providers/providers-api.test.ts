import { afterEach, describe, expect, it, vi } from "vitest";

const runtimeFetch = vi.fn();
vi.mock("../../runtime/fetch/runtimeFetch.ts", () => ({
  runtimeFetch: (...args: unknown[]) => runtimeFetch(...args),
}));

/** The agent's answers by operation, and the calls it was asked, with the directory of their client. */
const agent = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  calls: [] as Array<{ directory: string; name: string; options: unknown }>,
}));
vi.mock("../../sync/client/opencode-client.ts", () => ({
  opencodeClient: () => ({
    getScopedSdkClient: (directory: string) => ({
      call: async (name: string, options: unknown) => {
        agent.calls.push({ directory, name, options });
        const answer = agent.answers[name];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    }),
  }),
}));
const opened = vi.hoisted(() => [] as string[]);
vi.mock("../../ui/clipboard/externalAddress.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/clipboard/externalAddress.ts")>()),
  openExternalAddress: async (address: string) => {
    opened.push(address);
    return true;
  },
}));

const {
  agentOperation,
  disconnectProvider,
  loadIntegrations,
  loadProvidersPage,
  openSignInAddress,
  providerConfigEntry,
  providerDefinedInProject,
  setProviderDisabled,
} = await import("./providers-api.ts");

const answer = (status: number, body: unknown) =>
  new Response(body === undefined ? "" : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });

afterEach(() => {
  runtimeFetch.mockReset();
  agent.answers = {};
  agent.calls.length = 0;
  opened.length = 0;
});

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

describe("the providers page's agent calls", () => {
  const model = (providerID: string, id: string, extra: Record<string, unknown> = {}) => ({
    providerID,
    id,
    name: id.toUpperCase(),
    variants: [],
    ...extra,
  });

  it("lists the set-up providers with their own models, leaving out routing's provider, and reads the disabled list", async () => {
    agent.answers = {
      "provider.list": {
        data: [
          { id: "acme", name: "Acme", optionsHasKey: true },
          { id: "quorvane", name: "Automatic" },
          { id: "fresh", name: "Fresh", needsSetup: true },
          { id: "local", name: "Local" },
        ],
      },
      "model.list": {
        data: [
          model("acme", "big", { limit: { context: 100, output: 10 }, capabilities: { tools: true } }),
          model("local", "small", { variants: ["low"] }),
          model("acme", "tiny"),
          model("quorvane", "auto"),
        ],
      },
      "config.get": { provider: { local: { name: "Local" } }, disabled_providers: ["old", 7, "gone"] },
    };
    const page = await loadProvidersPage("/work/p");
    expect(page.providers).toEqual([
      {
        id: "acme",
        name: "Acme",
        optionsHasKey: true,
        models: [
          { id: "big", name: "BIG", limit: { context: 100, output: 10 }, capabilities: { tools: true } },
          { id: "tiny", name: "TINY" },
        ],
      },
      {
        id: "local",
        name: "Local",
        optionsHasKey: false,
        models: [{ id: "small", name: "SMALL", reasoning: true }],
      },
    ]);
    expect(page.disabled).toEqual(["old", "gone"]);
    expect(providerConfigEntry(page.config, "local")).toEqual({ name: "Local" });
    expect(agent.calls.map((call) => [call.directory, call.name])).toEqual([
      ["/work/p", "provider.list"],
      ["/work/p", "model.list"],
      ["/work/p", "config.get"],
    ]);
    expect(agent.calls[1]?.options).toEqual({ query: { types: "chat,image" } });
  });

  it.each([
    ["no disabled list", {}],
    ["a disabled list that is no list", { disabled_providers: "acme" }],
  ])("reads %s as none disabled", async (_case, config) => {
    agent.answers = { "provider.list": { data: [] }, "model.list": { data: [] }, "config.get": config };
    expect((await loadProvidersPage(null)).disabled).toEqual([]);
    expect(agent.calls[0]?.directory).toBe("");
  });

  it.each([
    ["no provider section", {}],
    ["a provider section that is a list", { provider: [{ id: "local" }] }],
  ])("finds no entry in a configuration with %s", (_case, config) => {
    expect(providerConfigEntry(config, "local")).toBeUndefined();
  });

  it("names a failure after its operation", async () => {
    agent.answers = { "config.get": new Error("socket closed") };
    await expect(agentOperation("config.get", "/work/p")).rejects.toMatchObject({
      operation: "config.get",
    });
  });

  it("removes every stored credential of a provider one after the other, leaving its environment entries", async () => {
    agent.answers = {
      "integration.list": {
        data: [
          {
            id: "other",
            name: "Other",
            methods: [],
            connections: [{ type: "credential", id: "c-other", method: "key", label: "k" }],
          },
          {
            id: "acme",
            name: "Acme",
            methods: [],
            connections: [
              { type: "credential", id: "c1", method: "key", label: "first" },
              { type: "env", name: "ACME_KEY" },
              { type: "credential", id: "c2", method: "oauth", label: "second" },
            ],
          },
        ],
      },
      "credential.remove": {},
    };
    await disconnectProvider("acme");
    expect(agent.calls.map((call) => [call.name, call.options])).toEqual([
      ["integration.list", undefined],
      ["credential.remove", { params: { credentialID: "c1" } }],
      ["credential.remove", { params: { credentialID: "c2" } }],
    ]);
    agent.calls.length = 0;
    await disconnectProvider("unknown");
    expect(agent.calls.map((call) => call.name)).toEqual(["integration.list"]);
  });

  it("reads the integrations through their schema", async () => {
    agent.answers = {
      "integration.list": { data: [{ id: "acme", name: "Acme", methods: [], connections: [], extra: 1 }] },
    };
    expect(await loadIntegrations("/work/p")).toEqual([
      { id: "acme", name: "Acme", methods: [], connections: [] },
    ]);
    agent.answers = { "integration.list": { data: [{ id: "acme" }] } };
    await expect(loadIntegrations(null)).rejects.toThrow();
  });
});

it.each([
  ["a web address", "https://auth.example/device?code=1", ["https://auth.example/device?code=1"]],
  ["a plain http address", " http://127.0.0.1:9/cb ", ["http://127.0.0.1:9/cb"]],
  ["a mail address", "mailto:help@example.com", []],
  ["a script address", "javascript:alert(1)", []],
  ["no address", "not an address", []],
])(
  "opens a sign-in address outside the app only when it is a web address: %s",
  async (_case, address, expected) => {
    openSignInAddress(address);
    await Promise.resolve();
    expect(opened).toEqual(expected);
  },
);
