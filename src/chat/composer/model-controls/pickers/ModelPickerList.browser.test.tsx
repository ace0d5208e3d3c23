/*
 * Renders the model picker list in a real browser and checks what a user meets: the order of
 * sections and rows, one highlight shared by pointer and keys, choosing, favourites, collapsing,
 * dragging, scrolling, the details card, and the names given to screen readers. Most cases go
 * through a small stateful wrapper that plays the caller, then act by real input, by hand-made
 * events or through the list's imperative handle, and read the result from the document. Expected
 * indexes and names follow from one small fixture, so a change to its order or models shifts many
 * expectations. Layout, colours and scroll positions are measured, which is why the application's
 * stylesheet is loaded.
 */
import { drag, hold } from "./testing/drag.ts";
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../../styles/app.css";
import type { CatalogModel } from "../../../../config/catalog/types.ts";
import { type ModelPickerHandle, ModelPickerList, type ModelPickerListProps } from "./ModelPickerList.tsx";
import type { ModelPickerEntry, PickerProvider } from "./picker-layout.ts";
import { CARD_LABELS } from "./testing/card-labels.ts";

/**
 * The name is set to the raw id, yet the cases expect "Claude Sonnet 4" for "claude-sonnet-4": the
 * readable form is made by the list, not by the fixture.
 */
const model = (modelID: string, extra: Partial<CatalogModel> = {}): CatalogModel => ({
  modelID,
  name: modelID,
  variants: [],
  ...extra,
});

/**
 * Without favourites or recent models these give the rows 0 Claude Sonnet 4, 1 Claude Haiku and 2
 * Fake Model, the indexes the highlight cases count on. Only the first model has a context limit,
 * and the second provider has an empty name, so both fallbacks are covered.
 */
const PROVIDERS: PickerProvider[] = [
  {
    id: "anthropic",
    name: "Anthropic",
    models: [
      model("claude-sonnet-4", { limit: { context: 200_000, output: 64_000 } }),
      model("claude-haiku"),
    ],
  },
  { id: "fake", name: "", models: [model("fake-model")] },
];
const entry = (providerID: string, modelID: string): ModelPickerEntry => {
  const found = PROVIDERS.find((p) => p.id === providerID)?.models.find((m) => m.modelID === modelID);
  // A mistyped id fails here with its name, instead of passing an undefined model on to the list,
  // where the failure would be harder to place.
  if (!found) throw new Error(`no ${providerID}/${modelID}`);
  return { model: found, providerID, modelID };
};
const LABELS = {
  favorites: "Favorites",
  recent: "Recent",
  notSelected: "Not selected",
  noResults: "No models found",
  favorite: "Add to favorites",
  unfavorite: "Remove from favorites",
};

/** The list with its collapsed state and favourites held the way a caller holds them. */
function Harness(props: Partial<ModelPickerListProps> & { initialFavorites?: ModelPickerEntry[] }) {
  // The initial favourites only seed the state. A later rerender with other values for them
  // changes nothing; the star's toggle does.
  const [favorites, setFavorites] = useState(props.initialFavorites ?? []);
  // Holds the keys of closed sections, such as "provider:anthropic". A case that passes its own
  // onToggleSection replaces the handler below, so its sections stay open however often the mock
  // is called.
  const [collapsed, setCollapsed] = useState<string[]>([]);
  return (
    <ModelPickerList
      providers={PROVIDERS}
      recents={[]}
      selected={null}
      onChoose={() => undefined}
      labels={LABELS}
      isFavorite={(e) => favorites.some((f) => f.providerID === e.providerID && f.modelID === e.modelID)}
      onToggleFavorite={(e) =>
        setFavorites((list) =>
          list.some((f) => f.modelID === e.modelID)
            ? list.filter((f) => f.modelID !== e.modelID)
            : [...list, e],
        )
      }
      collapsed={(key) => collapsed.includes(key)}
      onToggleSection={(key) =>
        setCollapsed((list) => (list.includes(key) ? list.filter((k) => k !== key) : [...list, key]))
      }
      {...props}
      favorites={props.favorites ?? favorites}
    />
  );
}

const headerLabels = () =>
  [...document.querySelectorAll("[data-qv-picker-header]")].map((header) => header.textContent);
const options = () => screen.queryAllByRole("option");
/**
 * Each part of an option has an id made of the option's own id and a suffix, so matching the end
 * "-name" finds the name without knowing the generated prefix.
 */
const optionNames = () => options().map((option) => option.querySelector("[id$='-name']")?.textContent);
/**
 * Gives null both when no option is highlighted and when the highlighted option has no name part.
 */
const highlighted = () =>
  document.querySelector("[role=option][data-highlighted]")?.querySelector("[id$='-name']")?.textContent ??
  null;

afterEach(() => {
  cleanup();
  // The spots are appended straight to the body, outside any rendered tree, so cleanup leaves them
  // behind; one left over would cover the corner of the window in the next case.
  for (const spot of document.querySelectorAll("[data-pointer-spot]")) spot.remove();
});

/**
 * Rests the pointer on a spot laid over everything in the window's bottom end corner, so rows moving
 * or restyled under it never see it (a resting pointer takes the highlight of the row that comes under it).
 */
async function parkPointer() {
  const spot = document.createElement("div");
  spot.setAttribute("data-pointer-spot", "");
  spot.style.cssText = "position: fixed; right: 0; bottom: 0; width: 8px; height: 8px; z-index: 2147483647";
  document.body.append(spot);
  // The spot has to be in the document before the hover, as the pointer is really moved onto it.
  // Call this before rendering where the highlight is then moved by keys alone.
  await userEvent.hover(spot);
}

describe("the model picker list", () => {
  it("lays out favourites, recent models and one section per provider, a favourite also under its provider", () => {
    render(
      <Harness
        initialFavorites={[entry("fake", "fake-model")]}
        recents={[entry("anthropic", "claude-haiku")]}
        selected={{ providerID: "fake", modelID: "fake-model" }}
      />,
    );
    const headers = headerLabels();
    // A provider without a name is headed by its id.
    expect(headers).toEqual(["Favorites", "Recent", "Anthropic", "fake"]);
    // Five rows from three models: the favourite, the recent one, then the three provider rows.
    // Favourites and recent models are repeated above, not taken out of their provider's section.
    expect(optionNames()).toEqual([
      "Fake Model",
      "Claude Haiku",
      "Claude Sonnet 4",
      "Claude Haiku",
      "Fake Model",
    ]);
    const selected = options().filter((option) => option.getAttribute("aria-selected") === "true");
    expect(selected).toHaveLength(2);
    // The chosen model stands in two rows, and both count as selected. Their ids must still
    // differ, because the list box names its active option by id and a shared id would point to
    // the first of them.
    expect(new Set(selected.map((option) => option.id)).size).toBe(2);
    // The context limit shows as a short label; favourites and recent rows name their provider for readers.
    expect(options()[2]?.textContent).toContain("200K");
    expect(options()[0]?.querySelector("[id$='-provider']")?.textContent).toBe("fake");
  });

  it("shows only the no-results row (after the not-selected row) when there is nothing to list", async () => {
    const onClear = vi.fn();
    render(<Harness providers={[]} showNotSelected onClear={onClear} />);
    expect(screen.getByText("No models found")).toBeTruthy();
    expect(options()).toHaveLength(0);
    // "Not selected" is a button and no option, which is why the option count above is zero
    // although the row is shown.
    await userEvent.click(screen.getByRole("button", { name: "Not selected" }));
    expect(onClear).toHaveBeenCalledOnce();
  });

  it("collapsing a section removes its rows from the keyboard order; later rows move up", async () => {
    const handle = createRef<ModelPickerHandle>();
    const onChoose = vi.fn();
    render(
      <Harness initialFavorites={[entry("fake", "fake-model")]} handleRef={handle} onChoose={onChoose} />,
    );
    // One favourite plus three provider rows. Closing Favorites takes the first away, so Claude
    // Sonnet 4 goes from index 1 to 0 and Claude Haiku from 2 to 1.
    expect(optionNames()).toHaveLength(4);
    await userEvent.click(screen.getByRole("button", { name: "Favorites" }));
    expect(screen.getByRole("button", { name: "Favorites" }).getAttribute("aria-expanded")).toBe("false");
    expect(optionNames()).toEqual(["Claude Sonnet 4", "Claude Haiku", "Fake Model"]);
    expect(options()[0]?.id.endsWith("-option-0")).toBe(true);
    // From index 0 one step reaches Claude Haiku in the new numbering. If the closed row still
    // counted, the same step would end on Claude Sonnet 4.
    act(() => handle.current?.moveHighlight(1));
    expect(highlighted()).toBe("Claude Haiku");
    act(() => {
      handle.current?.chooseHighlighted();
    });
    expect(onChoose).toHaveBeenCalledWith(
      expect.objectContaining({ providerID: "anthropic", modelID: "claude-haiku" }),
    );
  });

  it("moves one highlight with the pointer and the handle, and clamps at both ends", async () => {
    const handle = createRef<ModelPickerHandle>();
    render(<Harness handleRef={handle} />);
    expect(highlighted()).toBe("Claude Sonnet 4");
    await userEvent.hover(screen.getByText("Fake Model"));
    expect(highlighted()).toBe("Fake Model");
    expect(document.querySelectorAll("[role=option][data-highlighted]")).toHaveLength(1);
    // The highlight is already on the last index, 2. Five more steps would give 7, which is held
    // at 2; nine steps back would give -7, which is held at 0. It does not wrap round.
    act(() => handle.current?.moveHighlight(5));
    expect(highlighted()).toBe("Fake Model");
    act(() => handle.current?.moveHighlight(-9));
    expect(highlighted()).toBe("Claude Sonnet 4");
    const list = screen.getByRole("listbox");
    // The focus can stay in a search field while the highlight moves, so the list box's attribute
    // and the handle must name the same option.
    expect(list.getAttribute("aria-activedescendant")).toBe(handle.current?.highlightedOptionId());
  });

  it("chooses a row on click and on Enter or Space when the row itself has the focus; not while disabled", async () => {
    const onChoose = vi.fn();
    const { rerender } = render(<Harness onChoose={onChoose} />);
    await userEvent.click(screen.getByText("Claude Haiku"));
    expect(onChoose).toHaveBeenLastCalledWith(expect.objectContaining({ modelID: "claude-haiku" }));
    const row = screen.getByText("Fake Model").closest("[role=option]") as HTMLElement;
    // The row is focused directly, so the two key presses reach the row's own key handling and not
    // the handle used in the other cases.
    row.focus();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    expect(onChoose.mock.calls.map(([chosen]) => chosen.modelID)).toEqual([
      "claude-haiku",
      "fake-model",
      "fake-model",
    ]);
    rerender(<Harness onChoose={onChoose} disabled />);
    await userEvent.click(screen.getByText("Claude Haiku"));
    // The mock is kept across the rerender: one click and two keys made three calls, so a count
    // still at 3 means the click on the disabled list added none.
    expect(onChoose).toHaveBeenCalledTimes(3);
  });

  it("the star toggles the favourite without choosing the row", async () => {
    const onChoose = vi.fn();
    render(<Harness onChoose={onChoose} />);
    // The star of a row that is no favourite is transparent until the row is highlighted, so the
    // pointer rests on the row first, as a user's would.
    await userEvent.hover(screen.getByText("Fake Model"));
    const star = screen
      .getByText("Fake Model")
      .closest("[role=option]")
      ?.querySelector("[data-qv-favorite-star]") as HTMLElement;
    expect(star.getAttribute("aria-label")).toBe("Add to favorites");
    await userEvent.click(star);
    expect(onChoose).not.toHaveBeenCalled();
    const headers = headerLabels();
    expect(headers[0]).toBe("Favorites");
    expect(optionNames()[0]).toBe("Fake Model");
    // The new favourite now has a row in Favorites and one under its provider, and both stars must
    // switch to the label for removing.
    expect(screen.getAllByRole("button", { name: "Remove from favorites" })).toHaveLength(2);
  });

  it("dragging a favourite onto another reports both; the click that ends the drag chooses nothing", async () => {
    const onReorder = vi.fn();
    const onChoose = vi.fn();
    render(
      <Harness
        initialFavorites={[entry("anthropic", "claude-haiku"), entry("fake", "fake-model")]}
        favoritesDraggable
        onReorderFavorites={onReorder}
        onChoose={onChoose}
      />,
    );
    const [first, second] = options();
    await drag(second as HTMLElement, first as HTMLElement);
    // The report is waited for instead of read at once. The check that nothing was chosen comes
    // after it, when the drag has been carried through.
    await vi.waitFor(() => expect(onReorder).toHaveBeenCalledOnce());
    const [dragged, target] = onReorder.mock.calls[0] ?? [];
    // The first argument is the row that was dragged and the second the row it was dropped on;
    // working out the new order is left to the caller.
    expect([dragged.modelID, target.modelID]).toEqual(["fake-model", "claude-haiku"]);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it("dragging a provider header onto another reports every provider in the new order; the ending click toggles nothing", async () => {
    const onReorderProviders = vi.fn();
    const onToggleSection = vi.fn();
    render(
      <Harness
        providersDraggable
        onReorderProviders={onReorderProviders}
        onToggleSection={onToggleSection}
      />,
    );
    const header = (key: string) =>
      document.querySelector(`[data-qv-picker-header='provider:${key}']`) as HTMLElement;
    await drag(header("fake"), header("anthropic"));
    await vi.waitFor(() => expect(onReorderProviders).toHaveBeenCalledOnce());
    // Unlike the favourites' report, this one carries the complete order as ids: the second
    // provider dropped on the first turns anthropic, fake into fake, anthropic.
    expect(onReorderProviders).toHaveBeenCalledWith(["fake", "anthropic"]);
    expect(onToggleSection).not.toHaveBeenCalled();
    // Once the drag is over, a click toggles again.
    await vi.waitFor(() => {
      // The click is inside the retried callback on purpose: if one is still swallowed as the end
      // of the drag, the next attempt clicks again. A single click before the wait could be lost.
      header("anthropic").click();
      expect(onToggleSection).toHaveBeenCalledWith("provider:anthropic");
    });
  });

  it("pins the header of the section scrolled under the top of the view", async () => {
    // Thirty rows per section at a view height of 200 px make each section far taller than the
    // view, so a header can really scroll out at the top.
    const many: PickerProvider[] = [
      { id: "first", name: "First", models: Array.from({ length: 30 }, (_, i) => model(`a-${i}`)) },
      { id: "second", name: "Second", models: Array.from({ length: 30 }, (_, i) => model(`b-${i}`)) },
    ];
    render(<Harness providers={many} maxHeight={200} stickyHeader />);
    const pinned = () => document.querySelector("[data-qv-pinned-header]")?.textContent ?? null;
    // At the top the section's own header is in view, so nothing is pinned yet.
    expect(pinned()).toBeNull();
    const list = screen.getByRole("listbox");
    const scrollTo = async (top: number) => {
      await act(async () => {
        list.scrollTop = top;
        // Dispatched by hand so the list's handler runs inside act; the frame awaited after it
        // lets work put off to the next frame finish before act ends.
        list.dispatchEvent(new Event("scroll"));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    };
    await scrollTo(300);
    await vi.waitFor(() => expect(pinned()).toBe("First"));
    // This comes to 1188 px. The thirty rows of the first section take 30 * 32 = 960 px of it, so
    // the top of the view is well inside the second section.
    await scrollTo(28 + 30 * 32 + 200);
    await vi.waitFor(() => expect(pinned()).toBe("Second"));
  });

  it("the details card waits until the highlight rests; a quick walk over the rows shows none", async () => {
    const card = () => document.querySelector("[data-qv-model-card]");
    // With undefined metadata the provider name is the card's only line. Putting the model id into
    // it lets the case tell which row the card describes.
    const describe = (e: ModelPickerEntry) => ({
      metadata: undefined,
      providerName: `${e.providerID} (${e.modelID})`,
    });
    const handle = createRef<ModelPickerHandle>();
    // A menu's width at the window's start, with room for the card beside it.
    render(
      <div style={{ width: 120 }}>
        <Harness handleRef={handle} metadata={{ active: true, describe, labels: CARD_LABELS }} />
      </div>,
    );
    for (let step = 0; step < 4; step += 1) {
      // The steps go +1, -1, +1, -1. Each rest of 300 ms is shorter than the card's delay of 450
      // ms, though the four together last 1200 ms, so a timer that was not restarted at each move
      // would show a card here.
      act(() => handle.current?.moveHighlight(step % 2 ? -1 : 1));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(card()).toBeNull();
    }
    // The last move was about 300 ms ago, so roughly 150 ms of the delay are left; the timeout
    // gives ample room.
    await vi.waitFor(() => expect(card()).not.toBeNull(), { timeout: 1000 });
    // The card describes the highlighted row (wherever the pointer left the highlight).
    const row = document.getElementById(handle.current?.highlightedOptionId() ?? "");
    const name = row?.querySelector("[id$='-name']")?.textContent;
    // The text is the label directly followed by the value. For a highlighted "Claude Haiku" the
    // name is turned back into "claude-haiku", so "Provideranthropic (claude-haiku)" matches.
    expect(card()?.textContent).toMatch(
      new RegExp(`^Provider(anthropic|fake) \\(${name?.toLowerCase().replace(/ /g, "-")}\\)$`),
    );
  });

  it("shows no details card where it fits beside the list on neither side", async () => {
    const describe = (e: ModelPickerEntry) => ({ metadata: undefined, providerName: e.providerID });
    const handle = createRef<ModelPickerHandle>();
    // Only 8 px stay free on either side of the list, while the card needs its 256 px and an 8 px
    // gap.
    render(
      <div style={{ position: "fixed", left: 8, right: 8, top: 0 }}>
        <Harness handleRef={handle} metadata={{ active: true, describe, labels: CARD_LABELS }} />
      </div>,
    );
    act(() => handle.current?.moveHighlight(1));
    // Longer than the 450 ms delay, so the card is missing for want of room and not because its
    // timer is still running.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(document.querySelector("[data-qv-model-card]")).toBeNull();
  });

  it("the footer follows the highlighted model", async () => {
    const handle = createRef<ModelPickerHandle>();
    render(
      <Harness
        handleRef={handle}
        footer={(e) => (e ? `${e.providerID}/${e.modelID}` : null)}
        footerFallback="nothing highlighted"
      />,
    );
    const footer = () => document.querySelector("[data-slot='model-picker-footer']")?.textContent;
    expect(footer()).toBe("anthropic/claude-sonnet-4");
    // Two steps from index 0 reach the third row, in the other provider's section; headers take no
    // index of their own.
    act(() => handle.current?.moveHighlight(2));
    expect(footer()).toBe("fake/fake-model");
  });

  it("renders only the rows in view of a long catalogue", () => {
    const many: PickerProvider[] = [
      { id: "big", name: "Big", models: Array.from({ length: 2000 }, (_, i) => model(`model-${i}`)) },
    ];
    render(<Harness providers={many} maxHeight={320} />);
    // Ten rows of 32 px fill the 320 px view. The lower bound rules out an empty drawing, and the
    // upper one leaves room for some extra rows around the view while still failing if all 2000
    // are drawn.
    expect(options().length).toBeGreaterThan(5);
    expect(options().length).toBeLessThan(60);
  });

  it("draws the rows scrolled to in the view, where they stand in the list", async () => {
    const many: PickerProvider[] = [
      { id: "big", name: "Big", models: Array.from({ length: 2000 }, (_, i) => model(`model-${i}`)) },
    ];
    render(<Harness providers={many} maxHeight={320} />);
    const list = screen.getByRole("listbox");
    act(() => {
      // A thousand rows of 32 px. The section's header stands above them as well, so the row with
      // index 1000 begins a little below the top of the view and lies wholly inside it.
      list.scrollTop = 1000 * 32;
      list.dispatchEvent(new Event("scroll"));
    });
    const row = await vi.waitFor(() => {
      const found = screen.getByText("Model 1000").closest("[role=option]") as HTMLElement;
      expect(found).toBeTruthy();
      return found;
    });
    // Being in the document is not enough for a row placed by computed offsets, so its box is
    // compared with the box of the list.
    const view = list.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(view.top);
    expect(box.bottom).toBeLessThanOrEqual(view.bottom);
    // The rows below it follow it in order, one row height apart.
    const next = screen.getByText("Model 1001").closest("[role=option]") as HTMLElement;
    expect(next.getBoundingClientRect().top - box.top).toBe(32);
  });

  it("is no Tab stop itself: the keys go from the field before it to its first header and back out", async () => {
    render(
      <>
        <input aria-label="search" />
        <Harness initialFavorites={[entry("fake", "fake-model")]} />
      </>,
    );
    const search = screen.getByRole("textbox", { name: "search" });
    search.focus();
    await userEvent.tab();
    // The scrolling list box could be a Tab stop in its own right, which would put an extra stop
    // between the field and the first header.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Favorites" }));
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(search);
    // Before the first field there is nothing of the list's to land on: neither the list box nor a star.
    await userEvent.tab({ shift: true });
    // Going back from the search field leaves the fields altogether. Focus landing in the list
    // would mean that something in it takes part in the Tab order ahead of its turn.
    expect(screen.getByRole("listbox").contains(document.activeElement)).toBe(false);
  });
});

describe("the rows and headers of the model picker list", () => {
  it("labels each option by its name, provider, context, count and trailing parts, only those it has", () => {
    render(
      <Harness
        initialFavorites={[entry("anthropic", "claude-sonnet-4")]}
        count={(e) => (e.modelID === "claude-haiku" ? 2 : 0)}
        disabled
      />,
    );
    const [favourite, sonnet, haiku] = options();
    // The generated id is replaced by "#", so the expected strings show only which parts are named
    // and in what order.
    const parts = (option: HTMLElement | undefined) =>
      option?.getAttribute("aria-labelledby")?.replaceAll(option.id, "#");
    // The same model is labelled in two ways: with its provider under Favorites, and without it in
    // the provider's own section, where the header already says so. Claude Haiku has no context
    // limit, so that part is missing, but its count of 2 adds one.
    expect(parts(favourite)).toBe("#-name #-provider #-context #-end");
    expect(parts(sonnet)).toBe("#-name #-context #-end");
    expect(parts(haiku)).toBe("#-name #-count #-end");
    expect(haiku?.textContent).toContain("x2");
    for (const option of options()) {
      expect([option.tabIndex, option.getAttribute("aria-disabled")]).toEqual([-1, "true"]);
      // An id in aria-labelledby that matches no element is silently ignored by browsers, so each
      // one is looked up; the id is also the message shown if the lookup fails.
      for (const id of option.getAttribute("aria-labelledby")?.split(" ") ?? []) {
        expect(document.getElementById(id), id).not.toBeNull();
      }
    }
  });

  it("hides an idle star until its row is highlighted, keeps a favourite's star shown, and draws no star on the leading entry", async () => {
    const leading = entry("fake", "fake-model");
    render(<Harness leading={leading} initialFavorites={[entry("anthropic", "claude-haiku")]} />);
    const star = (option: HTMLElement | undefined) =>
      option?.querySelector("[data-qv-favorite-star]") as HTMLElement | null;
    // The rows are the leading entry, the favourite, Claude Sonnet 4, Claude Haiku and Fake Model.
    // The highlight starts on the leading entry, so the star of Claude Sonnet 4 is idle until the
    // hover further down.
    const [first, favourite, , haiku] = options();
    expect(star(first)).toBeNull();
    expect(getComputedStyle(star(favourite) as HTMLElement).opacity).toBe("1");
    expect(star(favourite)?.getAttribute("aria-pressed")).toBe("true");
    expect(getComputedStyle(star(haiku) as HTMLElement).opacity).toBe("1");
    const sonnet = options()[2];
    expect(getComputedStyle(star(sonnet) as HTMLElement).opacity).toBe("0");
    await userEvent.hover(sonnet as HTMLElement);
    // Waited for, as the computed opacity need not be at its final value right after the hover.
    await vi.waitFor(() => expect(getComputedStyle(star(sonnet) as HTMLElement).opacity).toBe("1"));
  });

  it("the not-selected row shows its check only while no model is chosen", () => {
    const { rerender } = render(<Harness showNotSelected onClear={() => undefined} />);
    // Looked up anew at each call, so the second check sees the row as drawn after the rerender.
    const check = () =>
      screen.getByRole("button", { name: "Not selected" }).querySelector("[data-icon='check']");
    expect(check()).not.toBeNull();
    rerender(
      <Harness
        showNotSelected
        onClear={() => undefined}
        selected={{ providerID: "fake", modelID: "fake-model" }}
      />,
    );
    expect(check()).toBeNull();
  });

  it("hands the trailing content the row's highlighted and selected state", async () => {
    render(
      <Harness
        selected={{ providerID: "anthropic", modelID: "claude-haiku" }}
        trailing={(e, state) => (
          <span
            data-trailing={e.modelID}
          >{`${state.highlighted ? "H" : "-"}${state.selected ? "S" : "-"}`}</span>
        )}
      />,
    );
    const states = () => [...document.querySelectorAll("[data-trailing]")].map((item) => item.textContent);
    // One entry per row: the first is highlighted by default, the second is the chosen model.
    // After the hover the second carries both marks, so the two states are independent of each
    // other.
    expect(states()).toEqual(["H-", "-S", "--"]);
    await userEvent.hover(options()[1] as HTMLElement);
    await vi.waitFor(() => expect(states()).toEqual(["--", "HS", "--"]));
  });

  it("a draggable provider header is a focusable button titled with the hint that toggles on Enter and Space", async () => {
    const onToggleSection = vi.fn();
    render(
      <Harness
        providersDraggable
        onReorderProviders={() => undefined}
        dragHint="Drag to reorder"
        onToggleSection={onToggleSection}
      />,
    );
    const header = document.querySelector("[data-qv-picker-header='provider:anthropic']") as HTMLElement;
    // A div has no keyboard behaviour of its own. The role, the Tab stop and the handling of Enter
    // and Space all have to be supplied, and the checks below cover each of them.
    expect(header.tagName).toBe("DIV");
    expect([header.getAttribute("role"), header.tabIndex, header.title]).toEqual([
      "button",
      0,
      "Drag to reorder",
    ]);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    header.focus();
    await userEvent.keyboard("{Enter}");
    expect(onToggleSection).toHaveBeenCalledTimes(1);
    await userEvent.keyboard(" ");
    expect(onToggleSection).toHaveBeenCalledTimes(2);
    await userEvent.keyboard("a");
    // Still the two earlier calls after the letter key, both with the section's key.
    expect(onToggleSection.mock.calls).toEqual([["provider:anthropic"], ["provider:anthropic"]]);
  });

  it("leads each header with its own mark: a star, a clock, the provider's logo", () => {
    render(
      <Harness
        initialFavorites={[entry("anthropic", "claude-haiku")]}
        recents={[entry("fake", "fake-model")]}
      />,
    );
    // The mark must be the header's first child element, so content put in front of it would break
    // these checks.
    const lead = (key: string) =>
      document.querySelector(`[data-qv-picker-header='${key}']`)?.firstElementChild as Element;
    expect(lead("favorites").getAttribute("data-icon")).toBe("star-fill");
    expect(lead("recent").getAttribute("data-icon")).toBe("time");
    expect(lead("provider:anthropic").tagName).toBe("IMG");
    // No image is expected for this provider; its mark is recognised by the attribute that carries
    // the provider's id.
    expect(lead("provider:fake").getAttribute("data-qv-provider-mark")).toBe("fake");
  });

  it.each([
    { renderAction: true, showAction: true, shown: true },
    { renderAction: true, showAction: false, shown: false },
    { renderAction: false, showAction: true, shown: false },
  ])(
    "draws the action row only with both its content and its flag ($renderAction, $showAction)",
    ({ renderAction, showAction, shown }) => {
      // The conditional spread leaves the property out altogether when there is no content, as a
      // caller who never passes it would.
      render(
        <Harness
          showAction={showAction}
          {...(renderAction ? { renderAction: () => <span data-testid="action">act</span> } : {})}
        />,
      );
      expect(screen.queryByTestId("action") !== null).toBe(shown);
    },
  );

  it("chooses the highlighted model through its handle only while enabled", () => {
    const handle = createRef<ModelPickerHandle>();
    const onChoose = vi.fn();
    const view = render(<Harness handleRef={handle} onChoose={onChoose} disabled />);
    // The returned value tells the caller whether a model was chosen, so a key handler can tell a
    // used key press from an idle one.
    expect(handle.current?.chooseHighlighted()).toBe(false);
    expect(onChoose).not.toHaveBeenCalled();
    view.rerender(<Harness handleRef={handle} onChoose={onChoose} />);
    expect(handle.current?.chooseHighlighted()).toBe(true);
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ modelID: "claude-sonnet-4" }));
  });

  it("a disabled list drags nothing: its headers are plain buttons", () => {
    render(
      <Harness
        disabled
        providersDraggable
        favoritesDraggable
        onReorderProviders={() => undefined}
        initialFavorites={[entry("anthropic", "claude-haiku")]}
      />,
    );
    const header = document.querySelector("[data-qv-picker-header='provider:anthropic']") as HTMLElement;
    // The same header is a div with a button role when dragging is on, so the tag shows which of
    // the two forms was drawn.
    expect(header.tagName).toBe("BUTTON");
    expect(document.querySelector("[data-qv-picker-row='fav']")?.hasAttribute("aria-roledescription")).toBe(
      false,
    );
  });

  it.each([
    { counts: {}, shown: [] },
    { counts: { "claude-haiku": 2 }, shown: ["x2"] },
  ])("shows a count only for a model chosen at least once ($counts)", ({ counts, shown }) => {
    // Models missing from the table count as 0, and a count of 0 must draw no "x0". The empty
    // entries are filtered out before the comparison.
    render(<Harness count={(e) => (counts as Record<string, number>)[e.modelID] ?? 0} />);
    const texts = options()
      .map((option) => option.querySelector("[id$='-count']")?.textContent)
      .filter(Boolean);
    expect(texts).toEqual(shown);
  });

  it("keeps the highlight on the last row when the list shrinks under it", async () => {
    const handle = createRef<ModelPickerHandle>();
    // The pointer rests away from the list: rows moving under a resting pointer would take the highlight.
    await parkPointer();
    const view = render(<Harness handleRef={handle} />);
    // Ten steps are held at the last index, 2. Dropping the second provider leaves two rows, so
    // the highlight has to come back to index 1, Claude Haiku, and not point past the end.
    act(() => handle.current?.moveHighlight(10));
    expect(highlighted()).toBe("Fake Model");
    view.rerender(<Harness handleRef={handle} providers={PROVIDERS.slice(0, 1)} />);
    expect(highlighted()).toBe("Claude Haiku");
    expect(handle.current?.highlightedOptionId()?.endsWith("-option-1")).toBe(true);
  });

  it("gives the action row the index after the leading entry; on it the handle chooses no model and the footer falls back", () => {
    const handle = createRef<ModelPickerHandle>();
    const onChoose = vi.fn();
    render(
      <Harness
        handleRef={handle}
        onChoose={onChoose}
        leading={entry("fake", "fake-model")}
        showAction
        renderAction={(navIndex) => <span data-testid="action">{`action ${navIndex}`}</span>}
        footer={(e) => (e ? e.modelID : null)}
        footerFallback="no model"
      />,
    );
    const action = screen.getByTestId("action");
    // The leading entry has index 0, the action row 1, and the providers' models follow from 2.
    // The index is handed to the caller's content, which can use it to tie itself to the
    // highlight.
    expect(action.textContent).toBe("action 1");
    expect(action.closest("[role=option]")?.id.endsWith("-option-1")).toBe(true);
    expect(action.closest("[role=option]")?.getAttribute("aria-selected")).toBe("false");
    act(() => handle.current?.moveHighlight(1));
    expect(handle.current?.highlightedOptionId()?.endsWith("-option-1")).toBe(true);
    // No model belongs to the action row, so the footer function yields null and the fallback text
    // takes its place.
    expect(document.querySelector("[data-slot='model-picker-footer']")?.textContent).toBe("no model");
    expect(handle.current?.chooseHighlighted()).toBe(false);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it("an empty list keeps its highlight for the rows that arrive later", () => {
    const handle = createRef<ModelPickerHandle>();
    const view = render(<Harness handleRef={handle} providers={[]} />);
    // With no rows there is nowhere to move. The step must not be remembered either: when the rows
    // arrive, the highlight is on the first one and not on the second.
    act(() => handle.current?.moveHighlight(1));
    expect(handle.current?.highlightedOptionId()).toBeNull();
    expect(screen.getByRole("listbox").hasAttribute("aria-activedescendant")).toBe(false);
    view.rerender(<Harness handleRef={handle} />);
    expect(highlighted()).toBe("Claude Sonnet 4");
    expect(screen.getByRole("listbox").getAttribute("aria-activedescendant")).toBe(
      handle.current?.highlightedOptionId(),
    );
  });

  it("a list emptied under its highlight names no active option, and names one again when rows come back", () => {
    const view = render(<Harness />);
    const listbox = screen.getByRole("listbox");
    expect(listbox.getAttribute("aria-activedescendant")).toBe(options()[0]?.id);
    view.rerender(<Harness providers={[]} />);
    expect(options()).toHaveLength(0);
    // The attribute has to go, not just change, since the option it named is no longer in the
    // document. The same list box element is kept through both rerenders.
    expect(listbox.hasAttribute("aria-activedescendant")).toBe(false);
    view.rerender(<Harness />);
    expect(listbox.getAttribute("aria-activedescendant")).toBe(options()[0]?.id);
  });

  it("has no footer without footer content or a fallback, and shows the fallback alone", () => {
    const view = render(<Harness />);
    expect(document.querySelector("[data-slot='model-picker-footer']")).toBeNull();
    view.rerender(<Harness footerFallback="pick one" />);
    expect(document.querySelector("[data-slot='model-picker-footer']")?.textContent).toBe("pick one");
  });

  it("keeps the presses and keys of the star from its row", async () => {
    const onChoose = vi.fn();
    const rowSaw = vi.fn();
    // The row gets listeners that only record what they see, so an event passing from the star up
    // to the row shows up in the mock.
    render(
      <Harness
        onChoose={onChoose}
        rowProps={() => ({
          onMouseDown: () => rowSaw("mousedown"),
          onTouchStart: () => rowSaw("touchstart"),
        })}
      />,
    );
    const star = options()[0]?.querySelector("[data-qv-favorite-star]") as HTMLButtonElement;
    // It has to be cancelable, or defaultPrevented would stay false whatever the star does.
    // Preventing a mousedown keeps the browser from moving the focus to the star.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    star.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    star.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, cancelable: true }));
    expect(rowSaw).not.toHaveBeenCalled();
    // Focused by script, since a press would not do it. Enter and Space now work the star, and the
    // row, which chooses on the same keys, must not react to them too.
    star.focus();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    expect(onChoose).not.toHaveBeenCalled();
  });

  it("takes the highlight back on a mouse move over a row the keys moved it from", async () => {
    const handle = createRef<ModelPickerHandle>();
    render(<Harness handleRef={handle} />);
    const haiku = options()[1] as HTMLElement;
    await userEvent.hover(haiku);
    // The keys move the highlight from index 1 to 2 while the pointer stays on the row at 1.
    act(() => handle.current?.moveHighlight(1));
    expect(highlighted()).toBe("Fake Model");
    act(() => {
      // The pointer never left the row, so no new enter event is due; a plain move over it has to
      // be enough. The event bubbles because React listens at the root of the tree.
      haiku.dispatchEvent(new MouseEvent("mousemove", { bubbles: true }));
    });
    expect(highlighted()).toBe("Claude Haiku");
  });

  it("gives the focus back to the search field after a star that had it is clicked", async () => {
    const search = createRef<HTMLInputElement>();
    render(
      <>
        <input ref={search} aria-label="search" />
        <Harness searchInputRef={search} />
      </>,
    );
    const star = options()[0]?.querySelector("[data-qv-favorite-star]") as HTMLButtonElement;
    // Needed because pressing the star does not focus it. Only when the star held the focus before
    // the click is the search field given it.
    star.focus();
    await userEvent.click(star);
    expect(document.activeElement).toBe(search.current);
  });
});

describe("the looks and keys of the model picker rows", () => {
  // The theme sets these at run time; here each colour is one the case can tell apart.
  const COLORS = {
    "--interactive-hover": "rgb(0, 0, 9)",
    "--foreground": "rgb(0, 0, 200)",
    "--muted-foreground": "rgb(0, 0, 100)",
    "--primary": "rgb(0, 0, 50)",
  };
  // Wraps a case so the colours are set on the document's root while it runs. The finally block
  // removes them even if the case fails, so they do not reach later cases.
  const withColors = (test: () => Promise<void> | void) => async () => {
    for (const [name, value] of Object.entries(COLORS))
      document.documentElement.style.setProperty(name, value);
    try {
      // Awaited so that the colours stay in place until an asynchronous case is over; otherwise
      // they would be removed at its first wait.
      await test();
    } finally {
      for (const name of Object.keys(COLORS)) document.documentElement.style.removeProperty(name);
    }
  };
  // The lookup throws if a name is shown twice, so it suits only lists in which the model has a
  // single row.
  const row = (name: string) => screen.getByText(name).closest("[role=option]") as HTMLElement;

  it(
    "draws the highlighted row on the hover colour, its secondary text lighter than on other rows",
    withColors(async () => {
      const handle = createRef<ModelPickerHandle>();
      await parkPointer();
      // Claude Haiku has no context limit, so a fixed label is supplied to give both compared rows
      // a context part.
      render(<Harness handleRef={handle} contextLabel={() => "128K"} />);
      act(() => handle.current?.moveHighlight(1));
      const context = (name: string) =>
        getComputedStyle(row(name).querySelector("[id$='-context']") as HTMLElement).color;
      expect(getComputedStyle(row("Claude Haiku")).backgroundColor).toBe(COLORS["--interactive-hover"]);
      // This is how a browser reports a transparent background: the other rows draw none of their
      // own.
      expect(getComputedStyle(row("Claude Sonnet 4")).backgroundColor).toBe("rgba(0, 0, 0, 0)");
      expect(context("Claude Sonnet 4")).toBe(COLORS["--muted-foreground"]);
      expect(context("Claude Haiku")).not.toBe(COLORS["--muted-foreground"]);
    }),
  );

  it(
    "colours the star of a favourite with the primary colour and any other star muted",
    withColors(() => {
      render(<Harness initialFavorites={[entry("anthropic", "claude-haiku")]} />);
      const starColor = (option: HTMLElement) =>
        getComputedStyle(option.querySelector("[data-qv-favorite-star]") as HTMLElement).color;
      // The first option is the favourite's row and the second is Claude Sonnet 4 in its
      // provider's section.
      const [favourite, sonnet] = options();
      const star = favourite?.querySelector("[data-qv-favorite-star]")?.getBoundingClientRect();
      expect([star?.width, star?.height]).toEqual([20, 20]);
      expect(starColor(favourite as HTMLElement)).toBe(COLORS["--primary"]);
      expect(starColor(sonnet as HTMLElement)).toBe(COLORS["--muted-foreground"]);
    }),
  );

  it.each([
    { name: "a desktop row", props: {}, selectable: true },
    { name: "a touch row", props: { touch: true }, selectable: false },
    {
      name: "a draggable favourite",
      props: { favoritesDraggable: true, onReorderFavorites: () => undefined },
      selectable: false,
    },
  ])("lets the text of $name be selected: $selectable", ({ props, selectable }) => {
    render(<Harness initialFavorites={[entry("anthropic", "claude-haiku")]} {...props} />);
    const style = getComputedStyle(options()[0] as HTMLElement);
    // Compared with "none" alone, so whichever other value the browser computes for ordinary text
    // counts as selectable.
    expect(style.userSelect !== "none").toBe(selectable);
  });

  it("draws the rows of a disabled list faded", () => {
    const view = render(<Harness />);
    expect(getComputedStyle(options()[0] as HTMLElement).opacity).toBe("1");
    view.rerender(<Harness disabled />);
    // The first row is highlighted in both renders, so the change in opacity comes from the
    // disabled flag alone.
    expect(getComputedStyle(options()[0] as HTMLElement).opacity).toBe("0.6");
  });

  it("chooses nothing on other keys of a focused row, and keeps Space from scrolling the list", () => {
    const onChoose = vi.fn();
    render(<Harness onChoose={onChoose} />);
    const option = row("Claude Haiku");
    const press = (key: string) => {
      // Dispatching is synchronous, so defaultPrevented can be read straight afterwards and tells
      // whether the row claimed the key. Space has to be claimed, as its default action scrolls
      // the list; the arrow keys and Escape are left for others to handle.
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      option.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press("a"), press("ArrowDown"), press("Escape")]).toEqual([false, false, false]);
    expect(onChoose).not.toHaveBeenCalled();
    expect(press(" ")).toBe(true);
    expect(onChoose).toHaveBeenCalledOnce();
  });

  it.each([
    { name: "a plain header", props: {} },
    {
      name: "a draggable provider header",
      props: { providersDraggable: true, onReorderProviders: () => undefined },
    },
  ])("keeps the focus where it is when $name is pressed", ({ props }) => {
    render(<Harness {...props} />);
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    document.querySelector("[data-qv-picker-header='provider:anthropic']")?.dispatchEvent(press);
    // Preventing the default of a mousedown is what stops the browser from moving the focus. A
    // header that was not found would leave the event undispatched and fail here too.
    expect(press.defaultPrevented).toBe(true);
  });

  it("names the provider of favourite and recent rows for readers, and marks only the leading entry with the product icon", () => {
    render(
      <Harness
        leading={entry("fake", "fake-model")}
        initialFavorites={[entry("anthropic", "claude-sonnet-4")]}
        recents={[entry("anthropic", "claude-haiku")]}
      />,
    );
    const provider = (section: string) =>
      document.querySelector(`[data-qv-picker-row='${section}'] [id$='-provider']`)?.textContent;
    // The provider's own section yields undefined, as its rows have no provider part; the header
    // already names it.
    expect([provider("fav"), provider("recent"), provider("provider")]).toEqual([
      "Anthropic",
      "Anthropic",
      undefined,
    ]);
    const lead = (section: string) =>
      document.querySelector(`[data-qv-picker-row='${section}']`)?.firstElementChild;
    expect(lead("leading")?.tagName.toLowerCase()).toBe("svg");
    expect(lead("leading")?.getAttribute("data-qv-provider-mark")).toBeNull();
    // Rows in a provider's section start with the name itself, without an icon in front.
    expect(lead("provider")?.id.endsWith("-name")).toBe(true);
  });

  it("leaves the focus where it was after a star clicked with the pointer", async () => {
    const search = createRef<HTMLInputElement>();
    render(
      <>
        <input ref={search} aria-label="search" />
        <input aria-label="other" />
        <Harness searchInputRef={search} />
      </>,
    );
    const other = screen.getByRole("textbox", { name: "other" });
    other.focus();
    // Here the star never has the focus, so the search field must not take it, although its ref is
    // passed.
    await userEvent.click(options()[0]?.querySelector("[data-qv-favorite-star]") as HTMLElement);
    expect(document.activeElement).toBe(other);
  });
});

describe("dragging in the model picker list", () => {
  const FAVORITES = [entry("anthropic", "claude-haiku"), entry("fake", "fake-model")];
  const opacity = (element: Element | null | undefined) => getComputedStyle(element as HTMLElement).opacity;
  // Looked up at each use, and gives the first favourite, Claude Haiku.
  const favoriteRow = () => document.querySelector("[data-qv-picker-row='fav']") as HTMLElement;

  it.each([
    { name: "a mouse moved 2 px", touch: false, dy: 2, drags: false },
    { name: "a mouse moved 8 px", touch: false, dy: 8, drags: true },
    { name: "a finger sliding 12 px at once, as a swipe that scrolls", touch: true, dy: 12, drags: false },
  ])("$name drags the favourite: $drags; a dragged row is drawn at 60 %", async ({ touch, dy, drags }) => {
    render(
      <Harness
        initialFavorites={FAVORITES}
        favoritesDraggable
        onReorderFavorites={() => undefined}
        touch={touch}
      />,
    );
    expect(opacity(favoriteRow())).toBe("1");
    // For a mouse, distance decides: 2 px is still a click and 8 px is a drag. For a finger even
    // 12 px at once is no drag, because dragging by touch starts with holding still.
    const pointer = hold(favoriteRow(), touch ? "touch" : "mouse");
    await pointer.moveBy(dy);
    expect(opacity(favoriteRow())).toBe(drags ? "0.6" : "1");
    await pointer.release();
    expect(opacity(favoriteRow())).toBe("1");
  });

  it("a favourite dragged over another moves that one out of its way; a provider header likewise", async () => {
    render(
      <Harness
        initialFavorites={FAVORITES}
        favoritesDraggable
        onReorderFavorites={() => undefined}
        providersDraggable
        onReorderProviders={() => undefined}
      />,
    );
    // Matches a vertical shift whose first digit is not zero, such as "translate3d(0px, -32px,
    // 0)"; "translate3d(0px, 0px, 0)" and an empty transform do not match.
    const moved = (element: Element | null | undefined) =>
      /translate3d\(0px, -?[1-9]/.test((element as HTMLElement).style.transform);
    const cases = [
      [...document.querySelectorAll("[data-qv-picker-row='fav']")],
      [
        document.querySelector("[data-qv-picker-header='provider:anthropic']"),
        document.querySelector("[data-qv-picker-header='provider:fake']"),
      ],
    ];
    for (const [first, second] of cases) {
      expect(moved(first)).toBe(false);
      const pointer = hold(second as HTMLElement);
      // Negative, since the first element is above the second. With rows 32 px apart it is -32,
      // walked in four moves of -8, so the drag passes through positions on the way instead of
      // jumping to its target.
      const distance =
        (first as HTMLElement).getBoundingClientRect().top -
        (second as HTMLElement).getBoundingClientRect().top;
      for (let step = 0; step < 4; step += 1) await pointer.moveBy(distance / 4);
      await vi.waitFor(() => expect(moved(first)).toBe(true));
      // Let go before the next pair, so the header's drag does not begin while the favourite's is
      // still going on.
      await pointer.release();
    }
  });

  it("a finger held still on a favourite starts its drag", async () => {
    render(
      <Harness initialFavorites={FAVORITES} favoritesDraggable onReorderFavorites={() => undefined} touch />,
    );
    const pointer = hold(favoriteRow(), "touch");
    // The finger does not move at all; the wait covers the time it must rest before the drag
    // begins.
    await vi.waitFor(() => expect(opacity(favoriteRow())).toBe("0.6"));
    await pointer.release();
    expect(opacity(favoriteRow())).toBe("1");
  });

  it("a provider header is invisible while it is dragged and shows again once let go", async () => {
    render(<Harness providersDraggable onReorderProviders={() => undefined} />);
    const header = () => document.querySelector("[data-qv-picker-header='provider:anthropic']");
    const other = () => document.querySelector("[data-qv-picker-header='provider:fake']");
    const pointer = hold(header() as HTMLElement);
    await pointer.moveBy(8);
    // A dragged header vanishes from its place entirely, unlike a favourite, which is drawn at
    // 0.6. The other header is checked to show that only the dragged one is affected.
    expect([opacity(header()), opacity(other())]).toEqual(["0", "1"]);
    await pointer.release();
    expect(opacity(header())).toBe("1");
  });
});
