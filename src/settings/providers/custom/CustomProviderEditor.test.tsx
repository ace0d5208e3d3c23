/** The editor's submit shows every error: the certificate section and the model rows with errors open. */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";

const runtimeFetch = vi.fn();
vi.mock("../../../runtime/fetch/runtimeFetch.ts", () => ({
  runtimeFetch: (...args: unknown[]) => runtimeFetch(...args),
}));

/** The agent's answers by operation and the calls it was asked. */
const agent = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  calls: [] as Array<{ name: string; options: unknown }>,
}));
vi.mock("../../../sync/client/opencode-client.ts", () => ({
  opencodeClient: () => ({
    getScopedSdkClient: () => ({
      call: async (name: string, options: unknown) => {
        agent.calls.push({ name, options });
        const answer = agent.answers[name];
        if (answer instanceof Error) throw answer;
        return answer ?? {};
      },
    }),
  }),
}));
const savedSettings = vi.hoisted(() => [] as Array<Record<string, unknown>>);
vi.mock("../../../runtime/settings/sharedSettings.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/settings/sharedSettings.ts")>()),
  saveSettings: async (changes: Record<string, unknown>) => {
    savedSettings.push(changes);
    return { ok: true };
  },
}));

const { applyProviderLogoChange, CustomProviderEditor } = await import("./CustomProviderEditor.tsx");
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import {
  type CustomProviderForm,
  emptyCustomProviderForm,
  emptyModelRow,
  sectionsToReveal,
} from "./custom-provider-form.ts";

const toasts: Array<{ kind: string; title: string; description?: string }> = [];
let restoreNotifier: () => void = () => undefined;
beforeEach(() => {
  restoreNotifier = notifierPort.install({ show: (toast) => void toasts.push(toast) });
});
afterEach(() => {
  cleanup();
  runtimeFetch.mockReset();
  restoreNotifier();
  toasts.length = 0;
  agent.answers = {};
  agent.calls.length = 0;
  savedSettings.length = 0;
  uiStore.setState({ customProviderIcons: {}, customProviderLogos: {} });
  vi.restoreAllMocks();
});

function form(patch: Partial<CustomProviderForm>): CustomProviderForm {
  return {
    ...emptyCustomProviderForm(),
    providerID: "local-llm",
    name: "Local",
    baseURL: "https://llm.example.com/v1",
    apiKey: "{env:LLM_KEY}",
    ...patch,
  };
}

describe("what a failed check opens", () => {
  const rows = [emptyModelRow(), emptyModelRow(), emptyModelRow()];
  it.each([
    {
      name: "the rows with errors join the open ones",
      models: [{}, { contextWindow: "bad" }, {}],
      err: {},
      open: [rows[2]!.row],
      expanded: [rows[2]!.row, rows[1]!.row],
      tls: false,
    },
    {
      name: "a certificate error opens the certificate section",
      models: [{}, {}, {}],
      err: { tlsCert: "bad" },
      open: [],
      expanded: [],
      tls: true,
    },
    {
      name: "a key file error opens it too; a row whose error fields are all empty stays closed",
      models: [{ id: undefined }, {}, {}],
      err: { tlsKey: "bad" },
      open: [],
      expanded: [],
      tls: true,
    },
  ])("$name", ({ models, err, open, expanded, tls }) => {
    const reveal = sectionsToReveal({ models: rows }, { err, models }, new Set(open));
    expect([...reveal.expanded].sort()).toEqual([...expanded].sort());
    expect(reveal.openTls).toBe(tls);
  });
});

describe("the editor's submit", () => {
  function mount(initial: CustomProviderForm) {
    const onSaved = vi.fn();
    render(
      <CustomProviderEditor
        initial={initial}
        hasExistingAuth={false}
        existingProviderIDs={new Set()}
        disabledProviders={[]}
        directory={null}
        onSaved={onSaved}
        onCancel={() => undefined}
      />,
    );
    fireEvent.submit(document.querySelector("[data-qv-custom-provider-editor]") as HTMLElement);
    return onSaved;
  }

  it("opens the model row whose limit is wrong and shows the error, leaving a valid row closed", () => {
    const good = { ...emptyModelRow(), id: "small", name: "Small" };
    const bad = { ...emptyModelRow(), id: "big", name: "Big", contextWindow: "0" };
    const onSaved = mount(form({ models: [good, bad] }));
    const toggles = screen.getAllByRole("button", { name: "Limits" });
    expect(toggles.map((toggle) => toggle.getAttribute("aria-expanded"))).toEqual(["false", "true"]);
    expect(screen.getByDisplayValue("0")).toBeTruthy();
    expect(screen.getByText(t("settings.providers.page.custom.error.positiveInteger"))).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it("opens the closed certificate section on a relative path", () => {
    const model = { ...emptyModelRow(), id: "small", name: "Small" };
    const initial = form({ models: [model], tls: null });
    render(
      <CustomProviderEditor
        initial={initial}
        hasExistingAuth={false}
        existingProviderIDs={new Set()}
        disabledProviders={[]}
        directory={null}
        onSaved={() => undefined}
        onCancel={() => undefined}
      />,
    );
    const toggle = document.querySelector("[data-qv-tls-toggle]") as HTMLElement;
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    fireEvent.change(screen.getByPlaceholderText("/path/to/client.crt"), { target: { value: "client.crt" } });
    fireEvent.change(screen.getByPlaceholderText("/path/to/client.key"), {
      target: { value: "/k/client.key" },
    });
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.submit(document.querySelector("[data-qv-custom-provider-editor]") as HTMLElement);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
  });
});

describe("the scope a save writes to", () => {
  const model = { ...emptyModelRow(), id: "small", name: "Small" };
  it.each([
    { name: "a new provider goes to the user's file", editing: undefined, defined: "project", scope: "user" },
    {
      name: "an edit keeps the project file it is defined in",
      editing: "local-llm",
      defined: "project",
      scope: "project",
    },
    { name: "an edit of a user provider stays there", editing: "local-llm", defined: "user", scope: "user" },
    {
      name: "an edit without a known place goes to the user's file",
      editing: "local-llm",
      defined: undefined,
      scope: "user",
    },
  ] as const)("$name", async ({ editing, defined, scope }) => {
    runtimeFetch.mockImplementation(async () => new Response("{}", { status: 200 }));
    const onSaved = vi.fn();
    render(
      <CustomProviderEditor
        initial={form({ models: [model] })}
        editingProviderID={editing}
        definedScope={defined}
        hasExistingAuth={false}
        existingProviderIDs={new Set()}
        disabledProviders={[]}
        directory="/work/shop"
        onSaved={onSaved}
        onCancel={() => undefined}
      />,
    );
    fireEvent.submit(document.querySelector("[data-qv-custom-provider-editor]") as HTMLElement);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("local-llm"));
    const save = runtimeFetch.mock.calls.find(([path]) => path === "/api/provider");
    expect(JSON.parse(save?.[1].body).scope).toBe(scope);
    // Only a project save names the project it writes to.
    expect(save?.[1].query).toEqual(scope === "project" ? { directory: "/work/shop" } : undefined);
  });
});

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const oneModel = [{ ...emptyModelRow(), id: "small", name: "Small" }];
const calls = (path: string) => runtimeFetch.mock.calls.filter(([called]) => called === path);

/** The editor for a new provider, answered by `answer` for each host call. */
function editor(initial: CustomProviderForm, answer: (path: string, init: RequestInit) => Response) {
  runtimeFetch.mockImplementation(async (path: string, init: RequestInit) => answer(path, init));
  const onSaved = vi.fn();
  render(
    <CustomProviderEditor
      initial={initial}
      hasExistingAuth={false}
      existingProviderIDs={new Set()}
      disabledProviders={[]}
      directory={null}
      onSaved={onSaved}
      onCancel={() => undefined}
    />,
  );
  const submit = () =>
    fireEvent.submit(document.querySelector("[data-qv-custom-provider-editor]") as HTMLElement);
  return { onSaved, submit };
}
const saved = (path: string) => json(200, path === "/api/provider" ? { ok: true } : {});

describe("the key a save keeps", () => {
  it("stores a typed key through the agent after the configuration, never inside it", async () => {
    const { onSaved, submit } = editor(form({ models: oneModel, apiKey: " sk-typed-1 " }), saved);
    submit();
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("local-llm"));
    const body = JSON.parse(calls("/api/provider")[0]?.[1].body);
    expect(body.apiKey).toBe("sk-typed-1");
    expect(JSON.stringify(body.config)).not.toContain("sk-typed-1");
    expect(agent.calls).toEqual([
      {
        name: "integration.connect.key",
        options: { params: { integrationID: "local-llm" }, body: { key: "sk-typed-1" } },
      },
    ]);
    expect(toasts).toEqual([
      {
        kind: "success",
        title: t("settings.providers.page.toast.customProviderSaved", { provider: "Local" }),
      },
    ]);
  });

  it("sends no key request when the key field names an environment variable", async () => {
    const { onSaved, submit } = editor(form({ models: oneModel, apiKey: "{env:LLM_KEY}" }), saved);
    submit();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(agent.calls).toEqual([]);
    expect(JSON.parse(calls("/api/provider")[0]?.[1].body).apiKey).toBeUndefined();
  });

  it("says inline that the key did not take when the agent refuses it, and saves no icon", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    agent.answers["integration.connect.key"] = new Error("The key was refused");
    uiStore.setState({ customProviderIcons: { other: "robot" } });
    const { onSaved, submit } = editor(form({ models: oneModel, apiKey: "sk-bad", icon: "cpu" }), saved);
    submit();
    await waitFor(() =>
      expect(screen.getByText(t("settings.providers.page.custom.authFailure.keyAfterConfig"))).toBeTruthy(),
    );
    expect(calls("/api/provider")).toHaveLength(1);
    expect(toasts).toEqual([{ kind: "error", title: "The key was refused" }]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(savedSettings).toEqual([]);
    expect(uiStore.getState().customProviderIcons).toEqual({ other: "robot" });
  });
});

describe("a save the host refuses", () => {
  it.each([
    ["its error", { error: "The file is not valid JSON" }, "The file is not valid JSON"],
    ["the page's text without one", {}, t("settings.providers.page.toast.customProviderSaveFailed")],
  ])("shows %s, keeps the form as typed and asks the agent nothing", async (_case, body, text) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { onSaved, submit } = editor(form({ models: oneModel, apiKey: "sk-typed" }), (path) =>
      path === "/api/provider" ? json(409, body) : json(200, {}),
    );
    submit();
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ kind: "error", title: text });
    expect(logged).toHaveBeenCalledWith("Failed to save custom provider:", expect.any(Error));
    expect(agent.calls).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    expect((document.querySelector('input[name="name"]') as HTMLInputElement).value).toBe("Local");
    // The editor can save again.
    await waitFor(() =>
      expect(
        (screen.getByRole("button", { name: t("settings.providers.page.custom.save") }) as HTMLButtonElement)
          .disabled,
      ).toBe(false),
    );
  });
});

describe("a save in progress", () => {
  it("ignores a second submit until it has ended", async () => {
    let finish: (response: Response) => void = () => undefined;
    const { onSaved, submit } = editor(form({ models: oneModel }), () => json(200, {}));
    runtimeFetch.mockImplementation((path: string) => {
      if (path !== "/api/provider") return Promise.resolve(json(200, {}));
      return new Promise<Response>((resolve) => {
        finish = resolve;
      });
    });
    submit();
    await waitFor(() => expect(calls("/api/provider")).toHaveLength(1));
    expect(screen.getByRole("button", { name: t("settings.providers.page.actions.saving") })).toBeTruthy();
    submit();
    finish(json(200, {}));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(calls("/api/provider")).toHaveLength(1);
  });
});

describe("the icon a save keeps", () => {
  it.each([
    ["sets the provider's icon beside the others", "cpu", { other: "robot", "local-llm": "cpu" }],
    ["deletes the provider's entry when it has none", null, { other: "robot" }],
  ])("%s", async (_case, icon, icons) => {
    uiStore.setState({ customProviderIcons: { other: "robot", "local-llm": "star" } });
    const { onSaved, submit } = editor(form({ models: oneModel, icon: icon as never }), saved);
    submit();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(savedSettings).toEqual([{ customProviderIcons: icons }]);
    expect(uiStore.getState().customProviderIcons).toEqual(icons);
  });
});

describe("the logo a save keeps", () => {
  it("uploads the chosen logo after the configuration", async () => {
    const file = new File(["<svg/>"], "logo.svg", { type: "image/svg+xml" });
    const { onSaved, submit } = editor(form({ models: oneModel, logo: { kind: "upload", file } }), (path) =>
      path === "/api/config/provider-logos/local-llm" ? json(200, { logo: "data:up" }) : json(200, {}),
    );
    submit();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const order = runtimeFetch.mock.calls.map(([path]) => path);
    expect(order.indexOf("/api/config/provider-logos/local-llm")).toBeGreaterThan(
      order.indexOf("/api/provider"),
    );
    expect(uiStore.getState().customProviderLogos).toEqual({ "local-llm": "data:up" });
  });
});

describe("a provider's logo change", () => {
  const logoPath = "/api/config/provider-logos/local-llm";
  const say = (key: string, params?: Record<string, string>) => t(key, params);

  it.each([
    ["keep", { kind: "keep" } as const, {}],
    ["removing a logo that was never stored", { kind: "remove" } as const, {}],
  ])("sends nothing for %s", async (_case, change, logos) => {
    uiStore.setState({ customProviderLogos: logos });
    await applyProviderLogoChange("local-llm", change, say);
    expect(runtimeFetch).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("removes a stored logo and forgets it", async () => {
    uiStore.setState({ customProviderLogos: { "local-llm": "data:a", other: "data:b" } });
    runtimeFetch.mockResolvedValue(json(200, {}));
    await applyProviderLogoChange("local-llm", { kind: "remove" }, say);
    expect(runtimeFetch).toHaveBeenCalledWith(logoPath, { method: "DELETE" });
    expect(uiStore.getState().customProviderLogos).toEqual({ other: "data:b" });
  });

  it("uploads a chosen file and keeps the stored logo", async () => {
    runtimeFetch.mockResolvedValue(json(200, { logo: "data:stored" }));
    const file = new File(["<svg/>"], "logo.svg", { type: "image/svg+xml" });
    await applyProviderLogoChange("local-llm", { kind: "upload", file }, say);
    expect(runtimeFetch.mock.calls[0]?.[0]).toBe(logoPath);
    expect(uiStore.getState().customProviderLogos).toEqual({ "local-llm": "data:stored" });
  });

  it.each([
    ["upload", "settings.providers.page.logo.toast.uploadFailed"],
    ["remove", "settings.providers.page.logo.toast.removeFailed"],
  ] as const)("names the reason when the %s fails, and keeps what was stored", async (kind, key) => {
    uiStore.setState({ customProviderLogos: { "local-llm": "data:a" } });
    runtimeFetch.mockResolvedValue(json(500, { error: "disk full" }));
    const change =
      kind === "upload"
        ? ({ kind, file: new File(["x"], "logo.png", { type: "image/png" }) } as const)
        : ({ kind } as const);
    await applyProviderLogoChange("local-llm", change, say);
    expect(toasts).toEqual([{ kind: "error", title: t(key, { reason: "disk full" }) }]);
    expect(uiStore.getState().customProviderLogos).toEqual({ "local-llm": "data:a" });
  });
});

describe("discovery in the editor", () => {
  const discoverButton = () =>
    screen.getByRole("button", { name: t("settings.providers.page.custom.discovery.discover") });

  it("asks with the typed address, key, filled headers and certificate, and reviews the answer", async () => {
    const headers = [
      { row: "h1", key: " X-Team ", value: " blue " },
      { row: "h2", key: "X-Half", value: "" },
    ];
    const tls = { cert: "/c/client.crt", key: "/c/client.key" };
    editor(form({ models: oneModel, headers, tls, apiKey: "sk-typed " }), (path) =>
      path === "/api/provider/discover-models"
        ? json(200, {
            models: [
              { id: "small", name: "small" },
              { id: "large", name: "Large" },
            ],
          })
        : json(200, {}),
    );
    fireEvent.click(discoverButton());
    await waitFor(() => expect(document.querySelector("[data-qv-discovery-review]")).toBeTruthy());
    const body = JSON.parse(calls("/api/provider/discover-models")[0]?.[1].body);
    expect(body).toEqual({
      baseURL: "https://llm.example.com/v1",
      apiKey: "sk-typed ",
      headers: { "X-Team": "blue" },
      tls,
      enrich: true,
      metadataProviderID: "local-llm",
    });
    // The model already in the form is not chosen again.
    expect(
      screen.getByRole("button", {
        name: t("settings.providers.page.custom.discovery.importSelected", { count: 1 }),
      }),
    ).toBeTruthy();
  });

  it("names the edited provider, so the endpoint is asked with its stored key", async () => {
    runtimeFetch.mockImplementation(async () => json(200, { models: [] }));
    render(
      <CustomProviderEditor
        initial={form({ models: oneModel, apiKey: "" })}
        editingProviderID="local-llm"
        hasExistingAuth
        existingProviderIDs={new Set(["local-llm"])}
        disabledProviders={[]}
        directory={null}
        onSaved={() => undefined}
        onCancel={() => undefined}
      />,
    );
    fireEvent.click(discoverButton());
    await waitFor(() => expect(calls("/api/provider/discover-models")).toHaveLength(1));
    expect(JSON.parse(calls("/api/provider/discover-models")[0]?.[1].body)).toMatchObject({
      providerID: "local-llm",
      apiKey: "",
    });
  });

  it.each([
    ["the answer's error", json(502, { error: "The endpoint said 401" }), "The endpoint said 401"],
    ["the error of an answer that does not fit", json(200, { error: "No list came" }), "No list came"],
    [
      "the page's text for an answer that does not fit",
      json(200, { models: "none" }),
      t("settings.providers.page.custom.discovery.failed"),
    ],
  ])("shows %s and leaves the form as it was", async (_case, response, text) => {
    editor(form({ models: oneModel }), () => response);
    fireEvent.click(discoverButton());
    await waitFor(() => expect(document.querySelector("[data-qv-discovery-error]")?.textContent).toBe(text));
    expect(document.querySelector("[data-qv-discovery-review]")).toBeNull();
    expect(document.querySelectorAll("[data-qv-model-row]")).toHaveLength(1);
    expect((discoverButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("names the running discovery on its button and clears the last error", async () => {
    let answer: (response: Response) => void = () => undefined;
    editor(form({ models: oneModel }), () => json(502, { error: "first failure" }));
    fireEvent.click(discoverButton());
    await waitFor(() => expect(document.querySelector("[data-qv-discovery-error]")).toBeTruthy());
    runtimeFetch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(discoverButton());
    const running = screen.getByRole("button", {
      name: t("settings.providers.page.custom.discovery.running"),
    });
    expect((running as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector("[data-qv-discovery-error]")).toBeNull();
    answer(json(200, { models: [] }));
    await waitFor(() => expect(discoverButton()).toBeTruthy());
  });
});
