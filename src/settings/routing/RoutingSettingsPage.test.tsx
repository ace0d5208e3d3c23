/** The routing page over the routing store: what it draws from the host's state and what each edit saves. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RoutingConfig, RoutingState } from "../../contracts/routing.ts";
import { configStore } from "../../config/configStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { RoutingSettingsPage } from "./RoutingSettingsPage.tsx";
import { routingStore } from "./routing-store.ts";

vi.mock("../../chat/index.ts", async (importOriginal) => {
  const pickers = await import("./testing.tsx");
  return {
    ...(await importOriginal<typeof import("../../chat/index.ts")>()),
    AgentSelector: pickers.StandInAgentSelector,
    ModelSelector: pickers.StandInModelSelector,
  };
});

const config: RoutingConfig = {
  enabled: true,
  fallback: { providerID: "fake", modelID: "big", variant: null },
  categories: [
    { id: "docs", name: "Docs", description: "Writing", enabled: true, agent: null, variant: null },
    { id: "category-2", name: "", description: "", enabled: false, agent: "plan", variant: null },
  ],
};
const hostState = (changes: Partial<RoutingConfig> = {}) =>
  ({
    available: true,
    enabled: true,
    quilbyAvailable: false,
    source: null,
    classification: "not-set-up",
    customEndpoint: null,
    geminiKeyPresent: false,
    config: { ...config, ...changes },
  }) as RoutingState;

const toasts: Array<{ kind: string; title: string; description?: string }> = [];
let restore: () => void = () => undefined;
let saved: RoutingConfig[] = [];
let refuse: string | null = null;
beforeEach(() => {
  saved = [];
  refuse = null;
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  vi.spyOn(routingStore(), "load").mockImplementation(async () => undefined);
  vi.spyOn(routingStore(), "setConfig").mockImplementation(async (next) => {
    saved.push(next);
    if (refuse) throw new Error(refuse);
  });
});
afterEach(() => {
  cleanup();
  restore();
  toasts.length = 0;
  vi.restoreAllMocks();
  routingStore().store.setState({ loaded: false, state: null });
});

async function page(changes: Partial<RoutingConfig> = {}) {
  render(<RoutingSettingsPage />);
  expect(routingStore().load).toHaveBeenCalledTimes(1);
  expect(document.querySelector("[data-qv-routing-page]")).toBeNull();
  act(() => routingStore().store.setState({ loaded: true, state: hostState(changes) }));
  await waitFor(() => expect(document.querySelector("[data-qv-routing-page]")).toBeTruthy());
}
const routingSwitch = () => screen.getByRole("switch", { name: t("settings.routing.enabled") });
const fallback = () =>
  screen.getByRole("textbox", { name: t("settings.routing.fallback") }) as HTMLInputElement;
const header = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const last = () => saved.at(-1) as RoutingConfig;

describe("the routing page", () => {
  it("draws the host's configuration: the switch, the fallback and each category", async () => {
    await page();
    expect(routingSwitch().getAttribute("aria-checked")).toBe("true");
    expect(fallback().value).toBe("fake/big");
    const rows = [...document.querySelectorAll("[data-qv-routing-category]")];
    expect(rows.map((row) => row.getAttribute("data-qv-routing-category"))).toEqual(["docs", "category-2"]);
    // A nameless category is named by its id; its summary holds the fallback text and its agent.
    expect(rows[1]?.querySelector("button")?.textContent).toContain("category-2");
    expect(rows[1]?.textContent).toContain(`${t("settings.routing.model.useFallback")} · plan`);
    expect(screen.queryByRole("textbox", { name: t("settings.routing.category.name") })).toBeNull();
    expect(rows.map((row) => row.className.includes("opacity-60"))).toEqual([false, true]);
    for (const key of [
      "settings.page.routing.title",
      "settings.routing.enabledInfo",
      "settings.routing.categories",
    ])
      expect(document.body.textContent).toContain(t(key));
    expect(fallback().title).toBe(t("settings.routing.fallbackInfo"));
  });

  it("saves routing switched off with everything else kept", async () => {
    await page();
    fireEvent.click(routingSwitch());
    await waitFor(() => expect(saved).toEqual([{ ...config, enabled: false }]));
    expect(routingSwitch().getAttribute("aria-checked")).toBe("false");
  });

  it.each([
    ["another model", " fake/small ", { providerID: "fake", modelID: "small", variant: null }],
    ["a text that is no model", "small", null],
    ["nothing", "", null],
    ["a model without its provider", "/big", null],
    ["a provider without its model", "fake/", null],
  ])("saves %s as the fallback", async (_name, typed, expected) => {
    await page();
    fireEvent.change(fallback(), { target: { value: typed } });
    fireEvent.blur(fallback());
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(last()).toEqual({ ...config, fallback: expected });
  });

  it("shows an empty fallback when the host has none", async () => {
    await page({ fallback: null });
    expect(fallback().value).toBe("");
  });

  it("opens one category's editor at a time and closes it again", async () => {
    await page();
    fireEvent.click(header("Docs"));
    const name = () => screen.queryByRole("textbox", { name: t("settings.routing.category.name") });
    expect((name() as HTMLInputElement).value).toBe("Docs");
    fireEvent.click(header("category-2"));
    expect((name() as HTMLInputElement).value).toBe("");
    fireEvent.click(header("category-2"));
    expect(name()).toBeNull();
  });

  it("changes only the edited category, and removes only the removed one", async () => {
    await page();
    fireEvent.click(
      screen.getByRole("switch", {
        name: t("settings.routing.category.enabledAria", { name: "category-2" }),
      }),
    );
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(last().categories).toEqual([config.categories[0], { ...config.categories[1], enabled: true }]);
    fireEvent.click(header("Docs"));
    fireEvent.change(screen.getByRole("textbox", { name: t("settings.routing.category.name") }), {
      target: { value: "Documents" },
    });
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(last().categories.map((category) => category.name)).toEqual(["Documents", ""]);
    expect(last().categories[1]?.enabled).toBe(true);
    fireEvent.change(screen.getByRole("combobox", { name: "agent field" }), { target: { value: "plan" } });
    await waitFor(() => expect(last().categories[0]?.agent).toBe("plan"));
    fireEvent.change(screen.getByRole("textbox", { name: t("settings.routing.category.description") }), {
      target: { value: "Docs and notes" },
    });
    await waitFor(() => expect(last().categories[0]?.description).toBe("Docs and notes"));
    fireEvent.change(screen.getByRole("combobox", { name: "model field" }), {
      target: { value: "fake/plain" },
    });
    await waitFor(() =>
      expect(last().categories[0]).toMatchObject({
        model: { providerID: "fake", modelID: "plain" },
        variant: null,
      }),
    );
    expect(last().categories.map((category) => category.name)).toEqual(["Documents", ""]);
    fireEvent.click(screen.getByRole("button", { name: t("settings.routing.category.remove") }));
    await waitFor(() => expect(saved).toHaveLength(6));
    expect(last().categories.map((category) => category.id)).toEqual(["category-2"]);
    expect(document.querySelectorAll("[data-qv-routing-category]")).toHaveLength(1);
  });

  it("adds an empty, switched-on category under a new id with its editor open", async () => {
    await page();
    fireEvent.click(screen.getByRole("button", { name: t("settings.routing.addCategory") }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(last().categories.at(-1)).toEqual({
      id: "category-3",
      name: "",
      description: "",
      enabled: true,
      agent: null,
      variant: null,
    });
    expect(last().categories.slice(0, 2)).toEqual(config.categories);
    const row = document.querySelector("[data-qv-routing-category='category-3']");
    expect(row?.querySelector("textarea")).toBeTruthy();
  });

  it("keeps the edit shown and names the failure when the host refuses it", async () => {
    await page();
    refuse = "The host is read-only";
    fireEvent.click(routingSwitch());
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({
      kind: "error",
      title: t("settings.routing.saveFailed"),
      description: "The host is read-only",
    });
    expect(routingSwitch().getAttribute("aria-checked")).toBe("false");
  });

  it("keeps its draft when the host's state changes after the first draw", async () => {
    await page();
    fireEvent.click(routingSwitch());
    await waitFor(() => expect(saved).toHaveLength(1));
    act(() => routingStore().store.setState({ state: hostState({ enabled: true }) }));
    expect(routingSwitch().getAttribute("aria-checked")).toBe("false");
  });
});

describe("the providers the category fields offer", () => {
  it.each([
    ["connected, with none loaded", true, [], 1],
    ["connected, with some loaded", true, [{ id: "fake", name: "Fake", models: [] }], 0],
    ["before the agent connects", false, [], 0],
  ])("are loaded by the page when %s", async (_case, isConnected, providers, loads) => {
    const before = configStore().getState();
    const loadProviders = vi.fn(async () => undefined);
    configStore().setState({ isConnected, providers: providers as never, loadProviders });
    try {
      await page();
      expect(loadProviders).toHaveBeenCalledTimes(loads);
      if (loads) expect(loadProviders).toHaveBeenCalledWith({ source: "routing-settings" });
    } finally {
      configStore().setState({
        isConnected: before.isConnected,
        providers: before.providers,
        loadProviders: before.loadProviders,
      });
    }
  });
});
