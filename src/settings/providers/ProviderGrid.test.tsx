/** The providers grid's toolbar chooses the project whose provider settings the page reads. */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Integration } from "../../contracts/integrations.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { t } from "../../i18n/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { routingStore } from "../routing/routing-store.ts";
import type { PageProvider } from "./provider-status.ts";

/** The agent's configuration answer (nothing denied), and the directories its client was asked for. */
const agent = vi.hoisted(() => ({ directories: [] as string[] }));
// Vitest lifts this call above the imports, which is why `agent` comes from `vi.hoisted`: an
// ordinary constant would not be initialised yet when the factory needs it.
vi.mock(import("../../sync/client/opencode-client.ts"), () => ({
  opencodeClient: () =>
    ({
      getScopedSdkClient: (directory: string) => ({
        call: async () => {
          // Records the directory at the moment of a call, not when the scoped client is made, so
          // the list counts actual requests.
          agent.directories.push(directory);
          return {};
        },
      }),
    }) as never,
}));

/**
 * Loaded dynamically after the mock is registered, so the grid and whatever it imports get the
 * fake client.
 */
const { ProviderGrid, providerMatches } = await import("./ProviderGrid.tsx");
type ProviderGridProps = import("./ProviderGrid.tsx").ProviderGridProps;

const provider = { id: "fake", name: "Fake", models: [] } as unknown as PageProvider;
/**
 * Order matters: with no settings project set, the selector falls back to the first entry, App.
 */
const projects = [
  { id: "app", path: "/repo/app", label: "App" },
  { id: "site", path: "/repo/site", label: "Site" },
];

// The stores outlive a single test, so each one starts with two projects, no chosen path and the
// phone layout.
beforeEach(() => {
  projectsStore().setState({ projects });
  uiStore.setState({ settingsProjectPath: null, isMobile: true });
});
// Unmounts first, so no mounted grid reacts while the stores are put back.
afterEach(() => {
  cleanup();
  projectsStore().setState({ projects: [] });
  uiStore.setState({ settingsProjectPath: null, isMobile: false });
});

/**
 * Renders with inert handlers. The defaults use `??`, so an explicit empty provider list is kept
 * instead of being replaced by the sample one.
 */
const grid = (changes: { search?: string; enterprise?: boolean; providers?: PageProvider[] } = {}) =>
  render(
    <ProviderGrid
      providers={changes.providers ?? [provider]}
      integrations={[]}
      projectProviders={new Set()}
      disabled={[]}
      search={changes.search ?? ""}
      onSearch={() => {}}
      enterprise={changes.enterprise ?? false}
      onSelect={() => {}}
      onConnect={() => {}}
      onOpenClassification={() => {}}
      onEnableProvider={() => {}}
    />,
  );

describe("the providers grid's project selector", () => {
  it("shows the first project for an unset path and sets the settings project to the one picked", () => {
    grid();
    const trigger = screen.getByRole("button", {
      name: t("settings.shared.projectSelector.switchProjectAria"),
    });
    expect(trigger.textContent).toContain("App");
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("button", { name: "Site" }));
    // The pick is checked in the store as well as on the trigger, since the store value is what
    // carries the choice beyond the selector.
    expect(uiStore.getState().settingsProjectPath).toBe("/repo/site");
    expect(
      screen.getByRole("button", { name: t("settings.shared.projectSelector.switchProjectAria") })
        .textContent,
    ).toContain("Site");
  });

  it("on a phone, lets the project sheet search the projects and closes it on a pick", () => {
    grid();
    fireEvent.click(
      screen.getByRole("button", { name: t("settings.shared.projectSelector.switchProjectAria") }),
    );
    const search = screen.getByPlaceholderText(t("settings.shared.projectSelector.searchPlaceholder"));
    // Lower-case "sit" has to keep Site and remove App, which shows that the filter ignores case.
    fireEvent.change(search, { target: { value: "sit" } });
    expect(screen.queryByRole("button", { name: "App" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Site" }));
    expect(uiStore.getState().settingsProjectPath).toBe("/repo/site");
    // The sheet's search box serves as the sign that it is open; once it is gone, the pick has
    // closed it.
    expect(screen.queryByPlaceholderText(t("settings.shared.projectSelector.searchPlaceholder"))).toBeNull();
  });

  it("offers no selector without projects", () => {
    // Overrides the two projects from `beforeEach` before rendering.
    projectsStore().setState({ projects: [] });
    grid();
    expect(
      screen.queryByRole("button", { name: t("settings.shared.projectSelector.switchProjectAria") }),
    ).toBeNull();
  });
});

describe("the providers grid's tiles", () => {
  // A function, so the lookup happens after the render; `queryByText` gives null for a missing
  // tile instead of throwing.
  const addTile = () => screen.queryByText(t("settings.providers.grid.connect"));
  // The tile needs both an empty search and enterprise mode off, so each of the last two rows
  // breaks one condition.
  it.each([
    ["no search", {}, true],
    ["a search typed", { search: "fak" }, false],
    ["enterprise mode", { enterprise: true }, false],
  ])("with %s the add tile shows: %s", (_name, changes, shown) => {
    grid(changes);
    expect(!!addTile()).toBe(shown);
  });

  it("quotes the trimmed search when nothing matches, and says so when there is no provider", () => {
    grid({ search: "  zzz  " });
    expect(screen.getByText(t("settings.providers.grid.noMatches", { query: "zzz" }))).toBeTruthy();
    // Removes the first grid so that the second message is looked up in a document holding only
    // the second render.
    cleanup();
    grid({ providers: [] });
    expect(screen.getByText(t("settings.providers.grid.empty"))).toBeTruthy();
  });
});

describe("matching a provider to a search", () => {
  const openai = { id: "openai", name: "OpenAI Platform" };
  // The searched text is "openai openai platform". "openai anthropic" fails because every word
  // must occur, and a blank query passes because it leaves no word to check.
  it.each([
    ["its id", "opena", true],
    ["its name, in any case", "PLATFORM", true],
    ["every typed word, spread over id and name", "  openai   platform ", true],
    ["one word of two", "openai anthropic", false],
    ["nothing of it", "mistral", false],
    ["an empty search", "   ", true],
  ])("%s: %s", (_name, query, matches) => {
    expect(providerMatches(openai, query)).toBe(matches);
  });
});

describe("the providers grid's contents", () => {
  // Builds a provider with the given number of models: 2 gives m0 and m1. An empty name exercises
  // the fallback to the id.
  const made = (id: string, name: string, models: number) =>
    ({
      id,
      name,
      models: Array.from({ length: models }, (_, n) => ({ id: `m${n}`, name: `M${n}` })),
    }) as never;
  // Two credentials on beta are what produce its "2 accounts" badge.
  const integrations: Integration[] = [
    {
      id: "beta",
      name: "Beta",
      methods: [],
      connections: [
        { type: "credential", id: "b1", method: "key", label: "One" },
        { type: "credential", id: "b2", method: "key", label: "Two" },
      ],
    },
  ];
  const calls: string[] = [];
  // The provider array is frozen, so sorting it in place would throw; the grid has to sort a copy.
  // `changes` is spread last and therefore wins over the defaults, and each handler logs its name
  // with its argument.
  const show = (changes: Partial<ProviderGridProps> = {}) =>
    render(
      <ProviderGrid
        providers={Object.freeze([
          made("zeta", "Zeta", 1),
          made("beta", "Beta", 2),
          made("alpha", "", 0),
          made("aaa-router", "Omega", 3),
          made("openai", "ChatGPT", 1),
        ])}
        integrations={integrations}
        projectProviders={new Set(["beta"])}
        disabled={[]}
        search=""
        onSearch={(value) => calls.push(`search:${value}`)}
        enterprise={false}
        onSelect={(id) => calls.push(`select:${id}`)}
        onConnect={() => calls.push("connect")}
        onOpenClassification={() => calls.push("classification")}
        onEnableProvider={(id) => calls.push(`enable:${id}`)}
        {...changes}
      />,
    );
  // Reduces the tiles, in document order, to their visible text. `textContent` joins nested
  // elements without a space, hence "2 modelsProject" for a tile with a project tag.
  const tiles = () =>
    [...document.querySelectorAll("[data-qv-provider-tile]")].map((tile) => ({
      title: tile.querySelector("[title]")?.textContent,
      badge: tile.querySelector("[data-qv-provider-status]")?.textContent ?? null,
      footer: tile.querySelector(".text-micro.text-muted-foreground")?.textContent,
    }));
  beforeEach(() => {
    // Emptied in place because the handlers push to this same array.
    calls.length = 0;
    routingStore().store.setState({ state: { available: true, classification: "ready" } as never });
  });
  afterEach(() => routingStore().store.setState({ state: null }));

  it("shows the providers by name (the id when it has none), with their badge, models and project tag", () => {
    show();
    // Sorted by shown name. By id, aaa-router would come first, yet it stands fourth as Omega;
    // alpha has no name and sorts by its id.
    expect(tiles()).toEqual([
      { title: "alpha", badge: "No models", footer: "0 models" },
      { title: "Beta", badge: "2 accounts", footer: "2 modelsProject" },
      { title: "ChatGPT", badge: null, footer: "1 models" },
      { title: "Omega", badge: null, footer: "3 models" },
      { title: "Zeta", badge: null, footer: "1 models" },
    ]);
    fireEvent.click(screen.getByText("Beta"));
    // The handler receives the id "beta", not the title that was clicked.
    expect(calls).toEqual(["select:beta"]);
  });

  it("offers the add tile and the classification card without a search, and filters the tiles by it", () => {
    const { rerender } = show();
    expect(screen.getByText(t("settings.providers.grid.connectHint"))).toBeTruthy();
    fireEvent.click(screen.getByText(t("settings.providers.grid.connect")));
    fireEvent.click(screen.getByText(t("settings.classification.page.title")));
    expect(calls).toEqual(["connect", "classification"]);
    const box = screen.getByPlaceholderText(t("settings.providers.grid.searchPlaceholder"));
    fireEvent.change(box, { target: { value: "ze" } });
    // Typing only reports the value; the `search` prop is still empty, so the filtered state needs
    // the rerender below.
    expect(calls.at(-1)).toBe("search:ze");
    rerender(
      <ProviderGrid
        providers={[made("zeta", "Zeta", 1), made("beta", "Beta", 2)]}
        integrations={null}
        projectProviders={new Set()}
        disabled={[]}
        search=" ze "
        onSearch={() => {}}
        enterprise={false}
        onSelect={() => {}}
        onConnect={() => {}}
        onOpenClassification={() => {}}
        onEnableProvider={() => {}}
      />,
    );
    // The padded " ze " is trimmed and matches "zeta zeta" but not "beta beta".
    expect(tiles().map((tile) => tile.title)).toEqual(["Zeta"]);
    expect(screen.queryByText(t("settings.classification.page.title"))).toBeNull();
    expect(screen.queryByText(t("settings.providers.grid.noMatches", { query: "ze" }))).toBeNull();
  });

  it("in enterprise mode puts the notice first, reading the page's directory and integrations", async () => {
    // The list is shared by the whole file, so earlier entries must go before the exact comparison
    // below.
    agent.directories.length = 0;
    show({
      enterprise: true,
      directory: "/repo/app",
      integrations: [{ id: "opencode", name: "OpenCode", methods: [], connections: [] }],
    });
    // Lets the notice's pending promises settle inside `act` before its final look is read.
    await act(async () => {});
    const notice = document.querySelector("[data-qv-enterprise-notice]");
    expect(document.querySelector("[data-qv-providers-grid]")?.firstElementChild).toBe(notice);
    // Exact equality also proves that one request was made, not several.
    expect(agent.directories).toEqual(["/repo/app"]);
    // Nothing denied and no console connection: the warning look, which needs the integrations.
    expect(notice?.getAttribute("data-qv-enterprise-notice")).toBe("warning");
    cleanup();
    show();
    expect(document.querySelector("[data-qv-enterprise-notice]")).toBeNull();
  });

  it("has no search box without providers", () => {
    // The toolbar depends on the full provider list, not on the search result.
    show({ providers: [] });
    expect(screen.queryByPlaceholderText(t("settings.providers.grid.searchPlaceholder"))).toBeNull();
  });

  it("lists the switched-off providers, each switched on by its button", () => {
    show({ disabled: ["gamma", "delta"] });
    const section = document.querySelector<HTMLElement>("[data-qv-providers-disabled]")!;
    expect(section.querySelector("h3")?.textContent).toBe(t("settings.providers.disabled.title"));
    expect(section.textContent).toContain(t("settings.providers.disabled.info"));
    const rows = [...section.querySelectorAll(".font-mono")].map((row) => row.textContent);
    // The given order is kept: gamma stays ahead of delta, unlike the sorted tiles.
    expect(rows).toEqual(["gamma", "delta"]);
    const buttons = screen.getAllByRole("button", { name: t("settings.providers.disabled.enable") });
    // The second button belongs to the second row, so its click must report delta.
    fireEvent.click(buttons[1]!);
    expect(calls).toEqual(["enable:delta"]);
  });

  it("shows no switched-off section while none is off", () => {
    show();
    expect(document.querySelector("[data-qv-providers-disabled]")).toBeNull();
  });
});
