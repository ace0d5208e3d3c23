/** The editor's submit shows every error: the certificate section and the model rows with errors open. */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";

const runtimeFetch = vi.fn();
vi.mock("../../../runtime/fetch/runtimeFetch.ts", () => ({
  runtimeFetch: (...args: unknown[]) => runtimeFetch(...args),
}));

const { CustomProviderEditor } = await import("./CustomProviderEditor.tsx");
import {
  type CustomProviderForm,
  emptyCustomProviderForm,
  emptyModelRow,
  sectionsToReveal,
} from "./custom-provider-form.ts";

afterEach(() => {
  cleanup();
  runtimeFetch.mockReset();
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
