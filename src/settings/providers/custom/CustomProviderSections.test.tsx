/** The custom provider editor's sections as a user fills them: headers, model rows, their limits, the certificate and discovery. */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";

const runtimeFetch = vi.fn();
vi.mock("../../../runtime/fetch/runtimeFetch.ts", () => ({
  runtimeFetch: (...args: unknown[]) => runtimeFetch(...args),
}));
vi.mock("../../../runtime/settings/sharedSettings.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/settings/sharedSettings.ts")>()),
  saveSettings: async () => ({ ok: true }),
}));
const { CustomProviderEditor } = await import("./CustomProviderEditor.tsx");
const { Field } = await import("./CustomProviderSections.tsx");
import { type CustomProviderForm, emptyCustomProviderForm } from "./custom-provider-form.ts";

afterEach(() => {
  cleanup();
  runtimeFetch.mockReset();
});

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

function editor(patch: Partial<CustomProviderForm> = {}, discovered: unknown[] = []) {
  runtimeFetch.mockImplementation(async (path: string) =>
    path === "/api/provider/discover-models" ? json(200, { models: discovered }) : json(200, {}),
  );
  const onSaved = vi.fn();
  render(
    <CustomProviderEditor
      initial={{
        ...emptyCustomProviderForm(),
        providerID: "local-llm",
        name: "Local",
        baseURL: "https://llm.example.com/v1",
        apiKey: "{env:LLM_KEY}",
        ...patch,
      }}
      hasExistingAuth={false}
      existingProviderIDs={new Set()}
      disabledProviders={[]}
      directory={null}
      onSaved={onSaved}
      onCancel={() => undefined}
    />,
  );
  return onSaved;
}
const type = (element: Element | null | undefined, value: string) =>
  fireEvent.change(element as Element, { target: { value } });
const modelRows = () => [...document.querySelectorAll("[data-qv-model-row]")] as HTMLElement[];
const headerRows = () => [...document.querySelectorAll("[data-qv-header-row]")] as HTMLElement[];
const inRow = (row: HTMLElement | undefined, label: string) =>
  within(row as HTMLElement).getByLabelText(t(`settings.providers.page.custom.field.${label}`));
const press = (key: string, scope: HTMLElement = document.body) =>
  fireEvent.click(within(scope).getByRole("button", { name: t(key) }));
const fillModel = (row: HTMLElement | undefined, id: string, name: string) => {
  type(inRow(row, "modelID"), id);
  type(inRow(row, "modelName"), name);
};
/** Submits the form and answers the configuration the save sent. */
async function save(onSaved: ReturnType<typeof vi.fn>) {
  fireEvent.submit(document.querySelector("[data-qv-custom-provider-editor]") as HTMLElement);
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  const call = runtimeFetch.mock.calls.find(([path]) => path === "/api/provider");
  return JSON.parse(call?.[1].body).config as Record<string, unknown>;
}

describe("a field of the editor", () => {
  it.each([
    ["its error over its hint", "Wrong", "Help", "Wrong"],
    ["its hint without an error", undefined, "Help", "Help"],
    ["nothing under it without either", undefined, undefined, ""],
  ])("shows %s", (_case, error, hint, under) => {
    render(
      <Field label="Address" error={error} hint={hint}>
        <input />
      </Field>,
    );
    const label = document.querySelector("label") as HTMLElement;
    expect(label.textContent).toBe(`Address${under}`);
    expect(label.querySelector("[data-qv-field-error]") !== null).toBe(error !== undefined);
  });
});

describe("the header rows", () => {
  it("edits each row on its own, adds rows, and saves only the filled ones", async () => {
    const onSaved = editor();
    fillModel(modelRows()[0], "small", "Small");
    type(inRow(headerRows()[0], "headerKey"), "X-Team");
    type(inRow(headerRows()[0], "headerValue"), "blue");
    press("settings.providers.page.custom.field.addHeader");
    press("settings.providers.page.custom.field.addHeader");
    expect(headerRows()).toHaveLength(3);
    type(inRow(headerRows()[2], "headerKey"), "X-Zone");
    type(inRow(headerRows()[2], "headerValue"), "eu");
    expect((inRow(headerRows()[0], "headerKey") as HTMLInputElement).value).toBe("X-Team");
    expect((inRow(headerRows()[1], "headerKey") as HTMLInputElement).value).toBe("");
    const config = await save(onSaved);
    expect(JSON.stringify(config)).toContain('{"X-Team":"blue","X-Zone":"eu"}');
  });

  it("marks the half-filled row's empty field and says why beside it", () => {
    editor();
    fillModel(modelRows()[0], "small", "Small");
    type(inRow(headerRows()[0], "headerKey"), "X-Team");
    fireEvent.submit(document.querySelector("[data-qv-custom-provider-editor]") as HTMLElement);
    const row = headerRows()[0] as HTMLElement;
    expect(inRow(row, "headerValue").getAttribute("aria-invalid")).toBe("true");
    expect(inRow(row, "headerKey").hasAttribute("aria-invalid")).toBe(false);
    expect(row.textContent).toContain(t("settings.providers.page.custom.error.required"));
  });
});

describe("the model rows", () => {
  it("keeps the last row, removes another, and edits each row on its own", async () => {
    const onSaved = editor();
    const remove = () =>
      modelRows().map(
        (row) =>
          within(row).getByRole("button", {
            name: t("settings.providers.page.custom.field.removeRow"),
          }) as HTMLButtonElement,
      );
    expect(remove().map((button) => button.disabled)).toEqual([true]);
    press("settings.providers.page.custom.field.addModel");
    press("settings.providers.page.custom.field.addModel");
    fillModel(modelRows()[0], "small", "Small");
    fillModel(modelRows()[1], "gone", "Gone");
    fillModel(modelRows()[2], "large", "Large");
    expect(remove().map((button) => button.disabled)).toEqual([false, false, false]);
    fireEvent.click(remove()[1] as HTMLElement);
    expect(modelRows().map((row) => (inRow(row, "modelID") as HTMLInputElement).value)).toEqual([
      "small",
      "large",
    ]);
    const config = (await save(onSaved)) as { models: Record<string, { name: string }> };
    expect(Object.keys(config.models)).toEqual(["small", "large"]);
    expect(config.models.large?.name).toBe("Large");
  });

  it("shows a row's limits on demand and saves what is typed there", async () => {
    const onSaved = editor();
    fillModel(modelRows()[0], "small", "Small");
    const limits = within(modelRows()[0] as HTMLElement).getByRole("button", {
      name: t("settings.providers.page.custom.field.modelLimits"),
    });
    expect(limits.getAttribute("aria-expanded")).toBe("false");
    expect(
      within(modelRows()[0] as HTMLElement).queryByLabelText(
        t("settings.providers.page.custom.field.contextWindow"),
      ),
    ).toBeNull();
    fireEvent.click(limits);
    expect(limits.getAttribute("aria-expanded")).toBe("true");
    type(inRow(modelRows()[0], "contextWindow"), "8000");
    type(inRow(modelRows()[0], "maxOutputTokens"), "1000");
    fireEvent.click(limits);
    expect(limits.getAttribute("aria-expanded")).toBe("false");
    const config = (await save(onSaved)) as { models: Record<string, { limit?: unknown }> };
    expect(config.models.small?.limit).toEqual({ context: 8000, output: 1000 });
  });
});

describe("the certificate section", () => {
  it("turns TLS off again when both paths are emptied", async () => {
    const onSaved = editor();
    fillModel(modelRows()[0], "small", "Small");
    fireEvent.click(document.querySelector("[data-qv-tls-toggle]") as HTMLElement);
    const cert = screen.getByPlaceholderText("/path/to/client.crt");
    const key = screen.getByPlaceholderText("/path/to/client.key");
    type(cert, "/c/client.crt");
    type(key, "/c/client.key");
    type(key, "");
    expect((cert as HTMLInputElement).value).toBe("/c/client.crt");
    type(cert, "");
    const config = await save(onSaved);
    expect(JSON.stringify(config)).not.toContain("client.");
    expect(JSON.stringify(config)).not.toContain('"tls"');
  });

  it("sends both paths as typed", async () => {
    const onSaved = editor();
    fillModel(modelRows()[0], "small", "Small");
    type(screen.getByPlaceholderText("/path/to/client.key"), "/c/client.key");
    type(screen.getByPlaceholderText("/path/to/client.crt"), "/c/client.crt");
    const config = await save(onSaved);
    expect(JSON.stringify(config)).toContain('{"cert":"/c/client.crt","key":"/c/client.key"}');
  });
});

describe("discovery from the model rows", () => {
  const discover = () =>
    screen.getByRole("button", {
      name: t("settings.providers.page.custom.discovery.discover"),
    }) as HTMLButtonElement;

  const openReview = () =>
    waitFor(() => {
      const review = document.querySelector("[data-qv-discovery-review]");
      expect(review).toBeTruthy();
      return review as HTMLElement;
    });

  it("needs an address", () => {
    editor({ baseURL: "  " });
    expect(discover().disabled).toBe(true);
  });

  it("adds the imported models as rows in place of the blank one, and closes the review", async () => {
    editor({}, [
      { id: "fast", name: "Fast" },
      { id: "deep", name: "Deep" },
    ]);
    fireEvent.click(discover());
    const review = await openReview();
    fireEvent.click(
      within(review).getByRole("button", {
        name: t("settings.providers.page.custom.discovery.importSelected", { count: 2 }),
      }),
    );
    expect(document.querySelector("[data-qv-discovery-review]")).toBeNull();
    expect(modelRows().map((row) => (inRow(row, "modelID") as HTMLInputElement).value)).toEqual([
      "fast",
      "deep",
    ]);
  });

  it("closes the review on cancel and adds nothing", async () => {
    editor({}, [{ id: "fast", name: "Fast" }]);
    fireEvent.click(discover());
    const review = await openReview();
    press("settings.providers.page.custom.discovery.cancel", review);
    expect(document.querySelector("[data-qv-discovery-review]")).toBeNull();
    expect(modelRows()).toHaveLength(1);
  });

  it("saves the models still ticked in an open review with the rest of the form", async () => {
    const onSaved = editor({}, [
      { id: "fast", name: "Fast" },
      { id: "deep", name: "Deep" },
    ]);
    fireEvent.click(discover());
    const review = await openReview();
    fireEvent.click(within(review).getByRole("checkbox", { name: "deep" }));
    const config = (await save(onSaved)) as { models: Record<string, unknown> };
    expect(Object.keys(config.models)).toEqual(["fast"]);
    expect(document.querySelector("[data-qv-discovery-review]")).toBeNull();
  });
});
