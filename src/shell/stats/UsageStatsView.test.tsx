/*
 * Tests the statistics page around its figures: period and project choice, loading and error
 * states, refresh, language and closing. The data hook and the body are replaced by stubs that
 * share one object: a case sets `usage.entry` before it renders, the stubbed hook returns that
 * entry and logs its arguments, and the stubbed body echoes the period and one formatted number.
 * An entry is read during a render, so changing it afterwards needs a new mount to show.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { setLocale } from "../../i18n/store.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import type { UsageStatsEntry } from "./usageStatsStore.ts";

/**
 * Vitest moves `vi.mock` calls to the top of the module, so an ordinary constant would not be
 * initialised when their factories need it. `vi.hoisted` moves this object up with them.
 */
const usage = vi.hoisted(() => ({
  entry: undefined as UsageStatsEntry | undefined,
  refresh: vi.fn(),
  asked: [] as Array<[string, string | null]>,
}));
vi.mock("./useUsageStats.ts", () => ({
  // Runs on each render, so `asked` may hold several entries per case. The cases look at the last
  // one.
  useUsageStats: (range: string, directory: string | null) => {
    usage.asked.push([range, directory]);
    return { entry: usage.entry, refresh: usage.refresh, tools: { entry: undefined, load: () => undefined } };
  },
}));
vi.mock("./UsageStatsBody.tsx", () => ({
  UsageStatsBody: ({
    range,
    formats,
  }: {
    range: string;
    formats: { integer: (value: number) => string };
  }) => (
    <p>
      figures for {range} <span data-testid="counted">{formats.integer(1234567)}</span>
    </p>
  ),
}));
/**
 * Imported once the mocks are registered, so the view gets the stubbed hook and body.
 */
const { UsageStatsView } = await import("./UsageStatsView.tsx");

// The shared object outlives a case, so entry, call count and log are put back here. The stores
// are not reset: a case that depends on certain projects sets them itself.
afterEach(() => {
  cleanup();
  usage.entry = undefined;
  usage.refresh.mockClear();
  usage.asked.length = 0;
});

/**
 * A bare range is enough, because the stubbed body does not look at the figures.
 */
const stats = { range: { from: 0, to: 1 } } as unknown as UsageStatsEntry["stats"];
const show = () =>
  render(
    <LocaleProvider>
      <UsageStatsView />
    </LocaleProvider>,
  );
/**
 * Looks the button up by message key, so a reworded English text does not break the cases.
 */
const button = (key: keyof typeof en) => screen.getByRole("button", { name: en[key] }) as HTMLButtonElement;

describe("the usage statistics page", () => {
  it("asks for the last seven days of all projects while the first read runs", () => {
    usage.entry = { stats: null, fetchedAt: null, loading: true, error: null };
    show();
    expect(screen.getByRole("heading").textContent).toBe(en["usageStats.title"]);
    // A null directory stands for all projects.
    expect(usage.asked.at(-1)).toEqual(["7d", null]);
    expect(screen.getByText(en["usageStats.loading"])).toBeTruthy();
    expect(button("usageStats.refresh").disabled).toBe(true);
    expect(screen.queryByText(/Updated/)).toBeNull();
  });

  it("shows the figures of the chosen period and project, with the time they were read", () => {
    projectsStore().setState({ projects: [{ id: "p1", path: "/work/app", label: "App" }] } as never);
    usage.entry = { stats, fetchedAt: Date.now(), loading: false, error: null };
    show();
    fireEvent.click(screen.getByRole("button", { name: en["usageStats.range.30d"] }));
    // The option's value is the project's id, while the hook must be asked with the project's
    // path.
    fireEvent.change(screen.getByRole("combobox", { name: en["usageStats.project.label"] }), {
      target: { value: "p1" },
    });
    expect(usage.asked.at(-1)).toEqual(["30d", "/work/app"]);
    expect((screen.getByRole("combobox") as HTMLSelectElement).value).toBe("p1");
    // `getByText` compares an element's own text, so the number in the nested span does not get in
    // the way.
    expect(screen.getByText("figures for 30d")).toBeTruthy();
    expect(screen.getByText(/^Updated /)).toBeTruthy();
    fireEvent.click(button("usageStats.refresh"));
    expect(usage.refresh).toHaveBeenCalledOnce();
  });

  it("names the day of figures read before today", () => {
    // Months count from 0, so this is 5 January in local time.
    usage.entry = { stats, fetchedAt: new Date(2026, 0, 5, 9, 30).getTime(), loading: false, error: null };
    show();
    expect(screen.getByText(/^Updated /).textContent).toContain("Jan");
    // Unmounts by hand: with two pages in the document the next `getByText` would find two matches
    // and throw.
    cleanup();
    usage.entry = { stats, fetchedAt: Date.now(), loading: false, error: null };
    show();
    // A time read today is shown without its date, so the current month's short name must not
    // occur.
    const month = new Date().toLocaleString("en", { month: "short" });
    expect(screen.getByText(/^Updated /).textContent).not.toContain(month);
  });

  it("names a failed read and retries it", () => {
    usage.entry = { stats: null, fetchedAt: null, loading: false, error: "agent down" };
    show();
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain(en["usageStats.error.title"]);
    expect(alert.textContent).toContain("agent down");
    fireEvent.click(button("usageStats.error.retry"));
    expect(usage.refresh).toHaveBeenCalledOnce();
  });

  it("keeps the loading text while a read after a failure runs", () => {
    // An old error stays in the entry during the new read. Loading has to win over it, or the
    // alert would remain on screen.
    usage.entry = { stats: null, fetchedAt: null, loading: true, error: "agent down" };
    show();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText(en["usageStats.loading"])).toBeTruthy();
  });

  it("starts with all projects whatever projects are known, and names each by its label or folder", () => {
    // The empty label of `p2` makes the page fall back to the last folder of its path, `tool`.
    projectsStore().setState({
      projects: [
        { id: "p1", path: "/work/app", label: "App" },
        { id: "p2", path: "/work/tool", label: "" },
      ],
    } as never);
    usage.entry = { stats: null, fetchedAt: null, loading: true, error: null };
    show();
    expect(usage.asked.at(-1)).toEqual(["7d", null]);
    const select = screen.getByRole("combobox", {
      name: en["usageStats.project.label"],
    }) as HTMLSelectElement;
    // A select holds strings, so this value takes the place of the null directory.
    expect(select.value).toBe("__all__");
    expect([...select.options].map((option) => [option.textContent, option.title])).toEqual([
      [en["usageStats.project.all"], ""],
      ["App", "/work/app"],
      ["tool", "/work/tool"],
    ]);
    expect(screen.getByRole("group", { name: en["usageStats.range.label"] })).toBeTruthy();
  });

  it("names its refresh and spins it only while a read runs", () => {
    usage.entry = { stats: null, fetchedAt: null, loading: true, error: null };
    show();
    const refresh = button("usageStats.refresh");
    expect([refresh.getAttribute("aria-label"), refresh.title]).toEqual([
      en["usageStats.refresh"],
      en["usageStats.refresh"],
    ]);
    expect(refresh.querySelector("[data-icon]")?.getAttribute("class")).toContain("animate-spin");
    cleanup();
    usage.entry = { stats, fetchedAt: Date.now(), loading: false, error: null };
    show();
    const icon = button("usageStats.refresh").querySelector("[data-icon]");
    expect(icon?.getAttribute("class")).not.toContain("animate-spin");
  });

  it("formats the figures in the interface language, following a change of it", async () => {
    usage.entry = { stats, fetchedAt: Date.now(), loading: false, error: null };
    show();
    expect(screen.getByTestId("counted").textContent).toBe("1,234,567");
    try {
      await act(() => setLocale("de"));
      // German groups digits with points. The wait covers a locale change that reaches the page
      // after `setLocale` has settled.
      await waitFor(() => expect(screen.getByTestId("counted").textContent).toBe("1.234.567"));
    } finally {
      // The locale belongs to a store shared by the cases. Restoring it in `finally` keeps a
      // failure here from leaving the later ones in German.
      await act(() => setLocale("en"));
    }
  });

  it("closes from its close button", () => {
    // Opened first, so that the false at the end can be put down to the click.
    act(() => uiStore.getState().setUsageStatsPageOpen(true));
    show();
    fireEvent.click(button("usageStats.close"));
    expect(uiStore.getState().isUsageStatsPageOpen).toBe(false);
  });
});
