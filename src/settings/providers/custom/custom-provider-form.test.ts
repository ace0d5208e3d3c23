import { describe, expect, it } from "vitest";
import {
  type CustomProviderForm,
  customProviderFormForEdit,
  customProviderFormFromConfig,
  customProviderRowFromDiscovered,
  emptyCustomProviderForm,
  emptyHeaderRow,
  emptyModelRow,
  isEditableCustomProvider,
  sectionsToReveal,
  type ValidationInput,
  validateCustomProvider,
  withDiscoveredRows,
} from "./custom-provider-form.ts";

const t = (key: string) => key;
const E = "settings.providers.page.custom.error.";

/** A valid new provider's form, with the changes of a case. */
function form(change: (draft: CustomProviderForm) => void = () => undefined): CustomProviderForm {
  const draft = emptyCustomProviderForm();
  draft.providerID = "my-server";
  draft.name = "My server";
  draft.baseURL = "http://127.0.0.1:8080/v1";
  draft.apiKey = "sk-typed";
  draft.models = [{ ...emptyModelRow(), id: "llama", name: "Llama" }];
  change(draft);
  return draft;
}

const validate = (draft: CustomProviderForm, extra: Partial<ValidationInput> = {}) =>
  validateCustomProvider({
    form: draft,
    t,
    existingProviderIDs: new Set(["openai", "old-one"]),
    disabledProviders: ["old-one"],
    allowExistingAuth: false,
    ...extra,
  });

describe("validateCustomProvider", () => {
  it.each([
    [
      "an empty id",
      (d: CustomProviderForm) => {
        d.providerID = " ";
      },
      { providerID: `${E}providerID.required` },
    ],
    [
      "an id of the wrong form",
      (d: CustomProviderForm) => {
        d.providerID = "My_Server";
      },
      { providerID: `${E}providerID.format` },
    ],
    [
      "the id of a listed provider",
      (d: CustomProviderForm) => {
        d.providerID = "openai";
      },
      { providerID: `${E}providerID.exists` },
    ],
    [
      "an address with credentials",
      (d: CustomProviderForm) => {
        d.baseURL = "https://u:p@h/v1";
      },
      { baseURL: `${E}baseURL.format` },
    ],
    [
      "a relative certificate path",
      (d: CustomProviderForm) => {
        d.tls = { cert: "cert.pem", key: "/k.pem" };
      },
      { tlsCert: `${E}tls.relativePath` },
    ],
    [
      "half a certificate",
      (d: CustomProviderForm) => {
        d.tls = { cert: "/c.pem", key: "" };
      },
      { tlsKey: `${E}tls.incomplete` },
    ],
    [
      "an empty name",
      (d: CustomProviderForm) => {
        d.name = "  ";
      },
      { name: `${E}name.required` },
    ],
    [
      "an empty address",
      (d: CustomProviderForm) => {
        d.baseURL = "  ";
      },
      { baseURL: `${E}baseURL.required` },
    ],
    [
      "a certificate given by an empty path pair",
      (d: CustomProviderForm) => {
        d.tls = { cert: " ", key: " " };
      },
      { tlsCert: `${E}tls.incomplete`, tlsKey: `${E}tls.incomplete` },
    ],
    [
      "a relative key path",
      (d: CustomProviderForm) => {
        d.tls = { cert: "C:\\certs\\c.pem", key: "k.pem" };
      },
      { tlsKey: `${E}tls.relativePath` },
    ],
    [
      "a drive letter without a separator",
      (d: CustomProviderForm) => {
        d.tls = { cert: "C:c.pem", key: "/k.pem" };
      },
      { tlsCert: `${E}tls.relativePath` },
    ],
    [
      "no key while editing another provider's id",
      (d: CustomProviderForm) => {
        d.apiKey = " ";
        d.providerID = "other-id";
      },
      { apiKey: `${E}apiKey.required` },
    ],
  ])("refuses %s", (_case, change, errors) => {
    const result = validate(form(change), { editingProviderID: "my-server", allowExistingAuth: true });
    expect(result.result).toBeUndefined();
    expect(result.err).toEqual(errors);
  });

  it.each([
    [
      "spaces around every field",
      (d: CustomProviderForm) => {
        d.providerID = " my-server ";
        d.name = " My server ";
        d.baseURL = " http://127.0.0.1:8080/v1 ";
        d.models = [{ ...emptyModelRow(), id: " llama ", name: " Llama ", contextWindow: " 8000 " }];
        d.headers = [{ ...emptyHeaderRow(), key: " X-Team ", value: " core " }];
      },
    ],
    [
      "absolute certificate paths on either system",
      (d: CustomProviderForm) => {
        d.tls = { cert: "/etc/c.pem", key: "D:/keys/k.pem" };
      },
    ],
  ])("accepts %s, trimmed", (_case, change) => {
    const result = validate(form(change));
    expect([result.err, result.models, result.headers.filter((row) => Object.keys(row).length)]).toEqual([
      {},
      [{}],
      [],
    ]);
    expect(result.result).toMatchObject({ providerID: "my-server", name: "My server" });
  });

  it.each([
    ["a new provider", {}],
    ["the edited provider without existing sign-in allowed", { editingProviderID: "my-server" }],
    ["a new provider, existing sign-in allowed", { allowExistingAuth: true }],
  ])("refuses no key for %s", (_case, extra) => {
    const draft = form();
    draft.apiKey = "";
    expect(validate(draft, extra).err).toEqual({ apiKey: `${E}apiKey.required` });
  });

  it.each([
    ["a key without a value", { key: "X-Team", value: " " }, { value: `${E}required` }],
    ["a value without a key", { key: " ", value: "core" }, { key: `${E}required` }],
  ])("marks a header row with %s", (_case, row, errors) => {
    const draft = form();
    draft.headers = [{ ...emptyHeaderRow(), ...row }];
    const result = validate(draft);
    expect(result.headers).toEqual([errors]);
    expect(result.result).toBeUndefined();
  });

  it.each([
    ["a context window of 0", { contextWindow: "0" }, { contextWindow: `${E}positiveInteger` }],
    ["a fractional output limit", { maxOutputTokens: "1.5" }, { maxOutputTokens: `${E}positiveInteger` }],
    ["an empty name", { name: " " }, { name: `${E}required` }],
    ["an empty id", { id: "  " }, { id: `${E}required` }],
  ])("marks a model row with %s", (_case, row, errors) => {
    const result = validate(form((d) => void Object.assign(d.models[0]!, row)));
    expect(result.models).toEqual([errors]);
    expect(result.err).toEqual({});
  });

  it("marks only the second of two rows with the same model id, and header keys differing in case", () => {
    const result = validate(
      form((d) => {
        d.models.push({ ...emptyModelRow(), id: "llama", name: "Again" });
        d.headers = [
          { ...emptyHeaderRow(), key: "X-Team", value: "a" },
          { ...emptyHeaderRow(), key: "x-team", value: "b" },
          emptyHeaderRow(),
        ];
      }),
    );
    expect(result.models).toEqual([{}, { id: `${E}duplicate` }]);
    expect(result.headers).toEqual([{}, { key: `${E}duplicate` }, {}]);
  });

  it("lets an edit keep its stored credential without a key, and reuses a disabled provider's id", () => {
    const edit = validate(
      form((d) => {
        d.apiKey = "";
      }),
      { editingProviderID: "my-server", allowExistingAuth: true },
    );
    expect(edit.result).toMatchObject({ keepsStoredCredential: true });
    expect(edit.result?.apiKey).toBeUndefined();
    expect(
      validate(
        form((d) => {
          d.providerID = "old-one";
        }),
      ).result,
    ).toBeDefined();
  });

  it("keeps a typed key out of the configuration, and names a referenced variable in it instead", () => {
    const typed = validate(form()).result;
    expect(typed?.apiKey).toBe("sk-typed");
    expect(JSON.stringify(typed?.config)).not.toContain("sk-typed");
    const referenced = validate(
      form((d) => {
        d.apiKey = "{env:MY_KEY}";
      }),
    ).result;
    expect(referenced?.apiKey).toBeUndefined();
    expect(referenced?.config.env).toEqual(["MY_KEY"]);
  });

  it("writes limits only when given, and no blank header", () => {
    const result = validate(
      form((d) => {
        d.models[0]!.contextWindow = "32000";
        d.headers = [emptyHeaderRow(), { ...emptyHeaderRow(), key: " X-A ", value: " 1 " }];
      }),
    ).result;
    expect(result?.config.models.llama).toEqual({ name: "Llama", limit: { context: 32000 } });
    expect(result?.config.options.headers).toEqual({ "X-A": "1" });
    const bare = validate(form()).result;
    expect(bare?.config.models.llama).toEqual({ name: "Llama" });
    expect(bare?.config.options.headers).toBeUndefined();
  });

  it.each([
    ["context", { contextWindow: "   " }, { name: "Llama" }],
    ["output", { maxOutputTokens: "   " }, { name: "Llama" }],
    [
      "context, the output given",
      { contextWindow: " ", maxOutputTokens: " 512 " },
      { name: "Llama", limit: { output: 512 } },
    ],
  ])("writes no %s limit typed as spaces only", (_case, limits, saved) => {
    const result = validate(form((d) => Object.assign(d.models[0]!, limits))).result;
    expect(result?.config.models.llama).toEqual(saved);
  });
});

describe("customProviderFormFromConfig", () => {
  it("reads the first named variable, models keyed apart from their id, and the options' headers", () => {
    const read = customProviderFormFromConfig("srv", {
      npm: "@ai-sdk/openai-compatible",
      env: [" ", "SRV_KEY "],
      options: { baseURL: "http://h/v1", headers: { "X-A": "1", bad: 2 } },
      models: { alias: { modelID: "real-id", limit: { context: 0, output: 900 } } },
    });
    expect(read.apiKey).toBe("{env:SRV_KEY}");
    expect(read.models.map((row) => [row.id, row.name, row.contextWindow, row.maxOutputTokens])).toEqual([
      ["real-id", "alias", "", "900"],
    ]);
    expect(read.headers.map((row) => [row.key, row.value])).toEqual([["X-A", "1"]]);
    expect(read.name).toBe("srv");
  });
});

it("prefers a discovered model's own limits and marks where they came from", () => {
  expect(
    customProviderRowFromDiscovered({
      id: "m",
      name: "m",
      metadata: { source: "catalog", name: "Model M", limit: { context: 1000 } },
    }),
  ).toMatchObject({ name: "Model M", contextWindow: "1000", metadataSource: "catalog" });
  expect(
    customProviderRowFromDiscovered({
      id: "m",
      name: "Mine",
      limit: { context: 5 },
      metadata: { source: "catalog", limit: { context: 1000 } },
    }),
  ).toMatchObject({ name: "Mine", contextWindow: "5", metadataSource: "provider-api" });
});

it.each([
  ["the key as id over an inner one", { alias: { id: "inner", name: "A" } }, [["alias", "A"]]],
  ["the key as name when none is a text", { alias: { name: 5 } }, [["alias", "alias"]]],
  ["the id as name for an empty name", { alias: { modelID: "real", name: "" } }, [["real", "real"]]],
  ["a list item's own id and name", [{ id: "x" }], [["x", "x"]]],
])("an entry's models give %s", (_case, models, rows) => {
  const read = customProviderFormFromConfig("srv", { models });
  expect(read.models.map((row) => [row.id, row.name])).toEqual(rows);
});

it("takes each limit of a discovered model from the model, else from its catalogue record", () => {
  const row = customProviderRowFromDiscovered({
    id: "m",
    name: "m",
    limit: { context: 5 },
    metadata: { source: "catalog", limit: { context: 1000, output: 300 } },
  });
  expect([row.contextWindow, row.maxOutputTokens, row.metadataSource]).toEqual(["5", "300", "provider-api"]);
});

it.each([
  ["openai-compatible", "high", undefined, { reasoningEffort: "high" }],
  ["openai", "minimal", undefined, { reasoningEffort: "minimal" }],
  ["openai", "turbo", undefined, {}],
  ["anthropic", "high", undefined, { thinking: { type: "enabled", budgetTokens: 16_000 } }],
  ["anthropic", "max", undefined, { thinking: { type: "enabled", budgetTokens: 31_999 } }],
  ["anthropic", "low", undefined, {}],
  ["anthropic", "constructor", undefined, {}],
  ["anthropic", "high", { high: { effort: "saved" } }, { effort: "saved" }],
])("a %s variant %j (saved %j) is saved with %j", (protocol, variant, saved, options) => {
  const result = validate(
    form((d) => {
      d.protocol = protocol;
      d.models = [
        {
          ...emptyModelRow(),
          id: "m",
          name: "M",
          variants: variant,
          ...(saved ? { savedVariants: saved } : {}),
        },
      ];
    }),
  ).result;
  expect(result?.config.models.m?.variants).toEqual({ [variant]: options });
});

it.each([
  [{ options: { baseURL: "https://h/v1" } }, true],
  [{ npm: "@ai-sdk/openai-compatible" }, true],
  [{ models: { m: { package: "@ai-sdk/anthropic" } } }, true],
  [{ options: { baseURL: "not an address" } }, false],
  [{ models: {} }, false],
  [null, false],
])("isEditableCustomProvider(%j) is %s", (entry, expected) => {
  expect(isEditableCustomProvider(entry)).toBe(expected);
});

describe("model rows the user did not fill", () => {
  const blank = () => emptyModelRow();
  const llama = () => ({ ...emptyModelRow(), id: "llama", name: "Llama" });
  it.each([
    { case: "a blank row before a filled one", rows: [blank(), llama()], errors: [{}, {}], saved: ["llama"] },
    { case: "a blank row after a filled one", rows: [llama(), blank()], errors: [{}, {}], saved: ["llama"] },
    {
      case: "only a blank row: a provider needs a model",
      rows: [blank()],
      errors: [{ id: `${E}required`, name: `${E}required` }],
      saved: undefined,
    },
    {
      case: "a row with spaces only in its context limit",
      rows: [llama(), { ...emptyModelRow(), contextWindow: "  " }],
      errors: [{}, {}],
      saved: ["llama"],
    },
    {
      case: "a row with spaces only in its output limit",
      rows: [{ ...emptyModelRow(), maxOutputTokens: "  " }, llama()],
      errors: [{}, {}],
      saved: ["llama"],
    },
    {
      case: "a row with a name but no id is one the user filled",
      rows: [llama(), { ...emptyModelRow(), name: "Half" }],
      errors: [{}, { id: `${E}required` }],
      saved: undefined,
    },
  ])("$case", ({ rows, errors, saved }) => {
    const checked = validate({ ...form(), models: rows });
    expect(checked.models).toEqual(errors);
    expect(checked.result && Object.keys(checked.result.config.models)).toEqual(saved);
  });

  it("the models chosen in the discovery list become rows in place of the blank row, once each", () => {
    const start = { ...form(), models: [blank()] };
    const discovered = [
      { id: "fake-model", name: "fake-model" },
      { id: "other", name: "Other" },
    ];
    const once = withDiscoveredRows(start, discovered);
    expect(once.models.map((row) => [row.id, row.name])).toEqual([
      ["fake-model", "fake-model"],
      ["other", "Other"],
    ]);
    expect(withDiscoveredRows(once, discovered)).toBe(once);
    expect(withDiscoveredRows(start, [])).toBe(start);
    const valid = validate(once).result;
    expect(Object.keys(valid?.config.models ?? {})).toEqual(["fake-model", "other"]);
  });
});

describe("the form of a provider to edit", () => {
  const listed = {
    id: "my-server",
    name: "Listed name",
    models: [{ id: "llama", name: "Llama", limit: { context: 8000, output: 0 } }],
  };

  it("without a configuration entry: the listed provider with its icon and no certificate", () => {
    const edit = customProviderFormForEdit(listed, undefined, "server");
    expect(edit).toMatchObject({ providerID: "my-server", name: "Listed name", icon: "server", tls: null });
    expect(edit.models.map((row) => [row.id, row.name, row.contextWindow, row.savedVariants])).toEqual([
      ["llama", "Llama", "8000", undefined],
    ]);
  });

  it("with an entry: its name, package, address, key, headers, certificate and models win", () => {
    const edit = customProviderFormForEdit(
      listed,
      {
        name: "Entry name",
        npm: "@ai-sdk/openai-compatible",
        env: ["", " MY_KEY "],
        options: {
          baseURL: "http://10.0.0.2/v1",
          headers: { "X-Team": "core" },
          tls: { cert: "/c", key: "/k" },
        },
        models: { fast: { modelID: "fast-1", variants: { high: { effort: "high" } } } },
      },
      undefined,
    );
    expect(edit).toMatchObject({
      providerID: "my-server",
      name: "Entry name",
      protocol: "openai-compatible",
      baseURL: "http://10.0.0.2/v1",
      apiKey: "{env:MY_KEY}",
      tls: { cert: "/c", key: "/k" },
    });
    expect(edit.icon).toBeUndefined();
    expect(edit.headers.map((row) => [row.key, row.value])).toEqual([["X-Team", "core"]]);
    expect(edit.models.map((row) => [row.id, row.variants])).toEqual([["fast-1", "high"]]);
  });

  it("an entry that says little keeps the listed name and models", () => {
    const edit = customProviderFormForEdit(listed, { name: "  ", options: {} }, undefined);
    expect(edit.name).toBe("Listed name");
    expect(edit.models.map((row) => row.id)).toEqual(["llama"]);
    expect(edit.headers).toHaveLength(1);
  });
});

describe("capabilities and limits read into rows", () => {
  it("reads stored capabilities with their defaults, and drops a zero limit", () => {
    const edit = customProviderFormFromConfig("p", {
      models: [
        {
          id: "seeing",
          capabilities: { input: ["text", "image"], tools: false },
          limit: { context: 0, output: 512 },
        },
        { id: "plain", capabilities: {} },
        { id: "unknown" },
      ],
    });
    expect(
      edit.models.map((row) => [
        row.id,
        row.inputCapabilities,
        row.outputCapabilities,
        row.tools,
        row.capabilitiesKnown,
        row.contextWindow,
        row.maxOutputTokens,
      ]),
    ).toEqual([
      ["seeing", ["text", "image"], ["text"], false, true, "", "512"],
      ["plain", ["text"], ["text"], true, true, "", ""],
      ["unknown", ["text"], ["text"], true, false, "", ""],
    ]);
  });

  it("takes a discovered model's capabilities, else its catalogue record's, with the defaults", () => {
    const own = customProviderRowFromDiscovered({
      id: "a",
      name: "a",
      capabilities: { tools: false },
    } as never);
    expect([own.inputCapabilities, own.outputCapabilities, own.tools, own.capabilitiesKnown]).toEqual([
      ["text"],
      ["text"],
      false,
      true,
    ]);
    const catalogued = customProviderRowFromDiscovered({
      id: "b",
      name: "b",
      metadata: {
        source: "catalog",
        name: "Bee",
        capabilities: { input: ["image"], output: ["text"], tools: true },
      },
    } as never);
    expect([
      catalogued.name,
      catalogued.inputCapabilities,
      catalogued.capabilitiesKnown,
      catalogued.metadataSource,
    ]).toEqual(["Bee", ["image"], true, "catalog"]);
  });

  it("an edited entry whose models name a package gives that protocol; one naming none keeps the listed one", () => {
    const listed = { id: "p", name: "P", models: [] };
    expect(
      customProviderFormForEdit(listed, { models: { m: { package: "@ai-sdk/anthropic" } } }, undefined)
        .protocol,
    ).toBe("anthropic");
    expect(customProviderFormForEdit(listed, { npm: "@ai-sdk/openai" }, undefined).protocol).toBe("openai");
    expect(customProviderFormForEdit(listed, { options: {} }, undefined).protocol).toBe("openai-compatible");
  });
});

describe("forms read from little or odd entries", () => {
  it("a new form: nothing typed, the default protocol, one empty model row and one empty header row", () => {
    const empty = emptyCustomProviderForm();
    expect({ ...empty, models: empty.models.map(({ row: _r, ...rest }) => rest), headers: [] }).toEqual({
      providerID: "",
      name: "",
      protocol: "openai-compatible",
      baseURL: "",
      apiKey: "",
      models: [
        {
          id: "",
          name: "",
          contextWindow: "",
          maxOutputTokens: "",
          inputCapabilities: ["text"],
          outputCapabilities: ["text"],
          tools: true,
          capabilitiesKnown: false,
          variants: "",
        },
      ],
      headers: [],
      tls: null,
    });
    expect(empty.headers.map(({ key, value }) => [key, value])).toEqual([["", ""]]);
  });

  it("gives every row of a form an id of its own", () => {
    const read = customProviderFormFromConfig("srv", {
      options: { headers: { a: "1", b: "2" } },
      models: [{ id: "x" }, { id: "y" }],
    });
    const ids = [...read.models, ...read.headers, emptyModelRow(), emptyHeaderRow()].map((row) => row.row);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id.length > 0)).toBe(true);
  });

  it.each([
    ["no entry", null],
    ["an entry that is a list", ["x"]],
    ["an entry that is a text", "provider"],
  ])("%s gives the empty form under the id", (_case, entry) => {
    const read = customProviderFormFromConfig("srv", entry);
    expect([read.name, read.baseURL, read.apiKey, read.protocol, read.tls]).toEqual([
      "srv",
      "",
      "",
      "openai-compatible",
      null,
    ]);
    expect(read.models.map((row) => [row.id, row.name])).toEqual([["", ""]]);
    expect(read.headers.map((row) => [row.key, row.value])).toEqual([["", ""]]);
  });

  it.each([
    ["a list", ["X-A"]],
    ["a text", "X-A: 1"],
  ])("headers given as %s are no header rows", (_case, headers) => {
    expect(customProviderFormFromConfig("srv", { headers }).headers.map((row) => row.key)).toEqual([""]);
    expect(
      customProviderFormFromConfig("srv", { options: { headers } }).headers.map((row) => row.key),
    ).toEqual([""]);
  });

  it.each([
    ["no variable", {}, ""],
    ["entries that are not texts", { env: [5, null, " KEY "] }, "{env:KEY}"],
    ["only blanks", { env: [" ", ""] }, ""],
  ])("an entry with %s gives the key field %j", (_case, entry, apiKey) => {
    expect(customProviderFormFromConfig("srv", entry).apiKey).toBe(apiKey);
  });

  it("a blank name gives the id, and a model row keeps its type, variants, stored capabilities and no negative limit", () => {
    const read = customProviderFormFromConfig("srv", {
      name: "   ",
      models: [
        {
          type: "image",
          limit: { context: -5, output: 10 },
          capabilities: { input: ["text", "image"], output: ["image"], tools: false },
          variants: { low: { a: 1 }, high: { b: 2 } },
        },
      ],
    });
    expect(read.name).toBe("srv");
    expect(read.models[0]).toMatchObject({
      id: "",
      name: "",
      type: "image",
      contextWindow: "",
      maxOutputTokens: "10",
      inputCapabilities: ["text", "image"],
      outputCapabilities: ["image"],
      tools: false,
      capabilitiesKnown: true,
      variants: "low, high",
      savedVariants: { low: { a: 1 }, high: { b: 2 } },
    });
  });

  it("a discovered model whose capabilities name no tool use counts as using tools", () => {
    expect(
      customProviderRowFromDiscovered({ id: "m", name: "m", capabilities: { input: ["text"] } }),
    ).toMatchObject({
      tools: true,
      capabilitiesKnown: true,
      inputCapabilities: ["text"],
      outputCapabilities: ["text"],
    });
  });
});

it.each([
  ["/etc/ssl/client.pem", undefined],
  ["C:\\certs\\client.pem", undefined],
  ["d:/certs/client.pem", undefined],
  ["certs/C:/client.pem", `${E}tls.relativePath`],
  ["./client.pem", `${E}tls.relativePath`],
])("a certificate path %j is refused with %j", (cert, error) => {
  const checked = validate(
    form((d) => {
      d.tls = { cert, key: "/k.pem" };
    }),
  );
  expect(checked.err.tlsCert).toBe(error);
});

describe("what a valid form saves, and which rows it checks", () => {
  it("saves trimmed texts: model rows, variants, headers, the certificate and the icon", () => {
    const result = validate(
      form((d) => {
        d.icon = "server";
        d.tls = { cert: " /c.pem ", key: " /k.pem " };
        d.headers = [
          { ...emptyHeaderRow(), key: " X-A ", value: " 1 " },
          { ...emptyHeaderRow(), key: "  ", value: "  " },
        ];
        d.models = [
          { ...emptyModelRow(), id: "  ", name: " " },
          {
            ...emptyModelRow(),
            id: " llama ",
            name: " Llama ",
            type: "chat",
            contextWindow: " 100 ",
            maxOutputTokens: " 20 ",
            variants: " low , high ",
            capabilitiesKnown: true,
            tools: false,
            inputCapabilities: ["text", "image"],
          },
          { ...emptyModelRow(), id: "short", name: "Short", maxOutputTokens: "7" },
        ];
      }),
    ).result;
    expect(result?.icon).toBe("server");
    expect(result?.config.options).toEqual({
      baseURL: "http://127.0.0.1:8080/v1",
      headers: { "X-A": "1" },
      tls: { cert: "/c.pem", key: "/k.pem" },
    });
    expect(result?.config.models).toEqual({
      llama: {
        name: "Llama",
        type: "chat",
        limit: { context: 100, output: 20 },
        capabilities: { tools: false, input: ["text", "image"], output: ["text"] },
        variants: { low: { reasoningEffort: "low" }, high: { reasoningEffort: "high" } },
      },
      short: { name: "Short", limit: { output: 7 } },
    });
  });

  it.each([
    [
      "two rows without an id: both required, neither a duplicate",
      (d: CustomProviderForm) => {
        d.models = [
          { ...emptyModelRow(), name: "A" },
          { ...emptyModelRow(), name: "B" },
        ];
      },
      { models: [{ id: `${E}required` }, { id: `${E}required` }] },
    ],
    [
      "two headers without a key: both required, neither a duplicate",
      (d: CustomProviderForm) => {
        d.headers = [
          { ...emptyHeaderRow(), value: "1" },
          { ...emptyHeaderRow(), value: "2" },
        ];
      },
      { headers: [{ key: `${E}required` }, { key: `${E}required` }] },
    ],
    [
      "one bad header among good ones",
      (d: CustomProviderForm) => {
        d.headers = [
          { ...emptyHeaderRow(), key: "X-A", value: "1" },
          { ...emptyHeaderRow(), key: "X-B", value: "" },
        ];
      },
      { headers: [{}, { value: `${E}required` }] },
    ],
    [
      "a certificate without its path, the key given",
      (d: CustomProviderForm) => {
        d.tls = { cert: "", key: "/k.pem" };
      },
      { err: { tlsCert: `${E}tls.incomplete` } },
    ],
  ])("%s", (_case, change, expected) => {
    const checked = validate(form(change));
    expect(checked).toMatchObject(expected);
    expect(checked.result).toBeUndefined();
    if ("err" in expected) expect(checked.err.tlsKey).toBeUndefined();
  });

  it("an edit may keep its own id even when it is listed", () => {
    expect(
      validate(
        form((d) => {
          d.providerID = "openai";
        }),
        { editingProviderID: "openai" },
      ).err,
    ).toEqual({});
  });

  it("adds discovered models beside the filled rows, comparing trimmed ids", () => {
    const start = form((d) => {
      d.models = [
        { ...emptyModelRow(), id: " llama ", name: "Llama" },
        { ...emptyModelRow(), id: "  " },
      ];
    });
    const next = withDiscoveredRows(start, [
      { id: "llama", name: "llama" },
      { id: "new", name: "New" },
    ]);
    expect(next.models.map((row) => row.id)).toEqual([" llama ", "new"]);
  });

  it("saves an empty variant list for a model whose saved variants were all removed", () => {
    const draft = form((d) => {
      d.models = [
        { ...emptyModelRow(), id: "llama", name: "Llama", variants: " ", savedVariants: { fast: {} } },
      ];
    });
    expect(validate(draft).result?.config.models.llama).toEqual({ name: "Llama", variants: {} });
  });

  it("keeps the logo when the form names none, and saves an unknown protocol with the default package", () => {
    const draft = form((d) => {
      d.logo = undefined as never;
      d.protocol = "carrier-pigeon" as never;
    });
    const saved = validate(draft).result;
    expect(saved?.logo).toEqual({ kind: "keep" });
    expect(saved?.config.npm).toBe(validate(form()).result?.config.npm);
    expect(saved?.config.npm).toBeTruthy();
  });

  it("reveals the certificate section and every model row with an error, keeping open rows open", () => {
    const draft = form((d) => {
      d.models = [
        { ...emptyModelRow(), row: "a", id: "", name: "A" },
        { ...emptyModelRow(), row: "b", id: "b", name: "B" },
        { ...emptyModelRow(), row: "c", id: "c", name: "C", contextWindow: "0" },
        { ...emptyModelRow(), row: "d", id: "d", name: "D" },
      ];
    });
    const cases: Array<[CustomProviderForm["tls"], boolean]> = [
      [{ cert: "", key: "/k" }, true],
      [{ cert: "/c", key: "" }, true],
      [null, false],
    ];
    for (const [tls, openTls] of cases) {
      const shown = sectionsToReveal(draft, validate({ ...draft, tls }), new Set(["b"]));
      expect(shown).toEqual({ openTls, expanded: new Set(["b", "a", "c"]) });
    }
  });
});
