/*
 * Tests the parts for choosing models of a multi-run in a real browser: the model select with its
 * chips, the tabs of prompt variants and the thinking menu of a single model. The select is
 * controlled, so a small owner component holds its list and applies what it reports, while the
 * tabs and the thinking menu are checked through spies. Catalogue data comes from a harness store
 * made ready before each test. Placement is measured in pixels, which needs the app's stylesheet
 * and a real window.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { type CSSProperties, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../../styles/app.css";
import { createHarness, type Harness } from "../../../../config/store/test-harness.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { t } from "../../../../i18n/index.ts";
import {
  ModelEffortMenu,
  ModelMultiSelect,
  ParallelVariantTabs,
  type SelectedModel,
} from "./MultiRunPieces.tsx";

/**
 * Set before each test and read when a component is drawn, so the owner below needs no config
 * prop.
 */
let h: Harness;
beforeEach(async () => {
  // Favourites, recent models and the provider order are cleared as well, since the UI store is
  // shared and the order of the list is tested below.
  uiStore.setState({ isMobile: false, favoriteModels: [], recentModels: [], modelProviderOrder: [] });
  h = createHarness();
  h.store.setState({ isConnected: true });
  // Awaited so that the catalogue is in place before anything is drawn.
  await h.s().activateDirectory("/work/project");
});
afterEach(() => cleanup());

/**
 * Gives each added model its own instance id, so the same model can be held twice as two separate
 * entries.
 */
let nextId = 0;
/**
 * Plays the parent of the controlled select. Adding appends, while removing and updating go by
 * index and not by model, since two entries may name the same model. The optional side is passed
 * on just when given, which leaves the select's own default in force otherwise.
 */
function Owner({
  initial,
  onUpdate,
  dropdownSide,
}: {
  initial: SelectedModel[];
  onUpdate?: (model: SelectedModel) => void;
  dropdownSide?: "top" | "bottom";
}) {
  const [models, setModels] = useState(initial);
  return (
    <ModelMultiSelect
      selectedModels={models}
      onAdd={(model) => setModels((list) => [...list, { ...model, instanceId: `i${nextId++}` }])}
      onRemove={(index) => setModels((list) => list.filter((_, at) => at !== index))}
      onUpdate={(index, model) => {
        // Shows a test the model exactly as reported, before the list is changed.
        onUpdate?.(model);
        setModels((list) => list.map((item, at) => (at === index ? model : item)));
      }}
      config={h.store}
      {...(dropdownSide ? { dropdownSide } : {})}
    />
  );
}

// The menu's trigger is drawn anew once the menu's code has come, so it is looked up at each use.
const add = () => document.querySelector("[data-qv-model-multi-add]") as HTMLElement;
/**
 * Read anew at each call, since the numbers on the chips change with the list.
 */
const chips = () => [...document.querySelectorAll("[data-qv-model-chip]")].map((chip) => chip.textContent);

describe("the multi-run model select", () => {
  it("numbers a model chosen twice, and drops the number when one goes", async () => {
    render(<Owner initial={[]} />);
    // Chooses "Plain" twice, reopening the list each time.
    for (let time = 0; time < 2; time += 1) {
      await userEvent.click(add());
      const list = await screen.findByRole("listbox");
      // Searched within the list, because a chip outside it also bears the name from the second
      // round on.
      await userEvent.click(within(list).getByText("Plain"));
      // Choosing a model closes the list.
      await vi.waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    }
    await vi.waitFor(() => expect(chips()).toEqual(["Plain (1)", "Plain (2)"]));
    // The list counts how often each model is chosen.
    await userEvent.click(add());
    // The name sits inside a larger row, so the count is read from the enclosing option.
    const plain = within(await screen.findByRole("listbox"))
      .getByText("Plain")
      .closest("[role=option]");
    expect(plain?.textContent).toContain("x2");
    await userEvent.keyboard("{Escape}");
    // A model without variants has no variant select.
    expect(document.querySelector("[data-qv-chip-variant]")).toBeNull();
    // The accessible name carries the number, which tells the two otherwise equal chips apart.
    await userEvent.click(screen.getByRole("button", { name: "Remove Plain (1)" }));
    // One entry is left, so there is nothing to distinguish and the number disappears.
    expect(chips()).toEqual(["Plain"]);
  });

  it("names its add button, and numbers no model that is chosen once beside another", async () => {
    render(<Owner initial={[]} />);
    expect(add().textContent).toBe(t("multirun.modelMultiSelect.addModel"));
    // Two different models, each chosen once, so the chips must stay without "(1)".
    for (const name of ["Plain", "First"]) {
      await userEvent.click(add());
      const list = await screen.findByRole("listbox");
      await userEvent.click(within(list).getByText(name));
      await vi.waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    }
    await vi.waitFor(() => expect(chips()).toEqual(["Plain", "First"]));
    await userEvent.click(add());
    // Takes the text of a whole option row, in which the count stands beside the name.
    const row = (name: string) =>
      within(screen.getByRole("listbox")).getByText(name).closest("[role=option]")?.textContent;
    await screen.findByRole("listbox");
    expect(row("Plain")).toContain("x1");
    // A model that was not chosen shows no count.
    expect(row("Think")).not.toContain("x1");
  });

  it("lists the providers in the order set after it was drawn", async () => {
    render(<Owner initial={[]} />);
    // Opens the list, notes the order of its rows and closes it again, so that each call starts
    // from a closed menu. One model of each provider serves as its marker: "Plain" for p and
    // "First" for quorvane.
    const places = async () => {
      await userEvent.click(add());
      const list = await screen.findByRole("listbox");
      const names = within(list)
        .getAllByRole("option")
        .map((option) => option.textContent ?? "");
      await userEvent.keyboard("{Escape}");
      await vi.waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
      const at = (name: string) => names.findIndex((text) => text.includes(name));
      return at("Plain") < at("First") ? "p first" : "quorvane first";
    };
    expect(await places()).toBe("p first");
    // The select is already mounted, so the new order must reach it through its subscription to
    // the UI store.
    uiStore.setState({ modelProviderOrder: ["quorvane", "p"] });
    expect(await places()).toBe("quorvane first");
  });

  it("the default item removes the model's variant rather than storing a stand-in", async () => {
    const onUpdate = vi.fn();
    // The variant "low" is set at the start, so choosing the default has something to remove.
    render(
      <Owner
        initial={[
          { providerID: "p", modelID: "think", displayName: "Think", variant: "low", instanceId: "a" },
        ]}
        onUpdate={onUpdate}
      />,
    );
    const select = document.querySelector("[data-qv-chip-variant]") as HTMLElement;
    expect(select.textContent).toBe("low");
    await userEvent.click(select);
    await userEvent.click(await screen.findByRole("option", { name: "Default" }));
    const updated = onUpdate.mock.calls[0]?.[0] as SelectedModel;
    expect(updated).toEqual({ providerID: "p", modelID: "think", displayName: "Think", instanceId: "a" });
    // Needed beside the comparison above, because toEqual treats a key holding undefined as if it
    // were absent.
    expect("variant" in updated).toBe(false);
  });

  it("a variant chosen on a chip is reported with that chip's model and shown on it", async () => {
    const onUpdate = vi.fn();
    // Only the second model has variants, so the one select found belongs to index 1, and an
    // update reported for the wrong chip would show.
    render(
      <Owner
        initial={[
          { providerID: "p", modelID: "plain", instanceId: "a" },
          { providerID: "p", modelID: "think", instanceId: "b" },
        ]}
        onUpdate={onUpdate}
      />,
    );
    const select = () => document.querySelector("[data-qv-chip-variant]") as HTMLElement;
    await userEvent.click(select());
    await userEvent.click(await screen.findByRole("option", { name: "high" }));
    // Comparing all calls also proves that the choice was reported once; the instance id must
    // survive the update.
    expect(onUpdate.mock.calls).toEqual([
      [{ providerID: "p", modelID: "think", variant: "high", instanceId: "b" }],
    ]);
    // The owner has put the updated model back into its list, and the chip now draws from it.
    await vi.waitFor(() => expect(select().textContent).toBe("high"));
  });

  // Half way down the window, where the list has room on either side, so nothing flips it.
  it.each([{ side: "top" as const }, { side: "bottom" as const }])(
    "on a desktop opens its list on the $side of the button, 4 px from it and 360 px wide",
    async ({ side }) => {
      render(
        <div style={{ position: "fixed", left: 20, top: "50%" }}>
          <Owner initial={[]} dropdownSide={side} />
        </div>,
      );
      await userEvent.click(add());
      await screen.findByRole("listbox");
      const popup = document.querySelector("[data-slot=dropdown-menu-content]") as HTMLElement;
      // Repeated until it holds, since the popup may still be moving into place when the list
      // first appears.
      await vi.waitFor(() => {
        const box = popup.getBoundingClientRect();
        const button = add().getBoundingClientRect();
        // The width gives way in a narrow window: at 380 px it is 348 and not 360, leaving 32 px
        // free.
        expect(Math.round(box.width)).toBe(Math.min(360, window.innerWidth - 32));
        // Measures the gap on the side the list opens to: from its bottom to the button above
        // which it lies, or from the button's bottom to its top.
        expect(Math.round(side === "top" ? button.top - box.bottom : box.top - button.bottom)).toBe(4);
      });
    },
  );
});

describe("the prompt variant tabs", () => {
  it("counts the runs of each variant and reports switches and removals by index", async () => {
    const switchVariant = vi.fn();
    const removeVariant = vi.fn();
    // The active index is fixed at 0 and the handlers are spies, so the tabs report but do not
    // change.
    render(
      <ParallelVariantTabs
        variants={[
          { id: "A", text: "", models: [{ providerID: "p", modelID: "plain", count: 1 }] },
          {
            id: "B",
            text: "",
            models: [
              { providerID: "p", modelID: "plain", count: 2 },
              { providerID: "p", modelID: "think", count: 1 },
            ],
          },
        ]}
        active={0}
        switchVariant={switchVariant}
        removeVariant={removeVariant}
      />,
    );
    const tabs = screen.getAllByRole("tab");
    // The id and the count run together in the text. B has 2 + 1 = 3 runs, so the counts are
    // summed and not the models, of which it has two.
    expect(tabs.map((tab) => tab.textContent)).toEqual(["A1 run", "B3 runs"]);
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    await userEvent.click(tabs[1] as HTMLElement);
    expect(switchVariant).toHaveBeenCalledWith(1);
    await userEvent.click(screen.getByRole("button", { name: "Remove variant B" }));
    // Reports the position, 1, and not the id "B".
    expect(removeVariant).toHaveBeenCalledWith(1);
  });

  it("draws the active tab with the highlighted border and background, and names the tabs in a tooltip above", async () => {
    const variant = (id: string) => ({
      id,
      text: "",
      models: [{ providerID: "p", modelID: "plain", count: 1 }],
    });
    // Sets the theme colours on a wrapper to values that are easy to recognise, so the checks do
    // not depend on the app's real theme.
    const theme = {
      "--primary": "rgb(1, 2, 3)",
      "--interactive-selection": "rgb(4, 5, 6)",
      "--border": "rgb(7, 8, 9)",
    } as CSSProperties;
    // Placed half way down the window to leave room for the tooltip above the tabs.
    render(
      <div style={{ ...theme, position: "fixed", top: "50%", left: 20 }}>
        <ParallelVariantTabs
          variants={[variant("A"), variant("B"), variant("C")]}
          active={1}
          switchVariant={() => undefined}
          removeVariant={() => undefined}
        />
      </div>,
    );
    const looks = screen.getAllByRole("tab").map((tab) => {
      const style = getComputedStyle(tab);
      return `${style.borderTopWidth} ${style.borderTopColor} on ${style.backgroundColor}`;
    });
    // A fully transparent background is what the browser computes for a tab that sets none. The
    // border is 1 px on all tabs, so switching does not shift their size.
    const inactive = "1px rgb(7, 8, 9) on rgba(0, 0, 0, 0)";
    expect(looks).toEqual([inactive, "1px rgb(1, 2, 3) on rgb(4, 5, 6)", inactive]);

    // Matched by its beginning, since the name goes on with the run count.
    const tab = screen.getByRole("tab", { name: /^B/ });
    await userEvent.hover(tab);
    // The tooltip is drawn after the hover, so it is looked for until its text is there, and the
    // element found is then kept for measuring.
    const tip = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>("[data-slot=tooltip-content]");
      expect(found?.textContent).toBe(t("contextTooltips.chat.parallelVariant"));
      return found as HTMLElement;
    });
    await vi.waitFor(() =>
      expect(Math.round(tab.getBoundingClientRect().top - tip.getBoundingClientRect().bottom)).toBe(6),
    );
  });
});

describe("a chosen model the catalogue lacks", () => {
  // Covers both ways a lookup can fail: the provider is missing, or the provider exists without
  // the model. The chip then falls back to the two ids joined by a slash.
  it.each([
    { name: "an unknown provider", providerID: "gone", modelID: "think", chip: "gone/think" },
    { name: "a model its provider no longer lists", providerID: "p", modelID: "retired", chip: "p/retired" },
  ])(
    "of $name keeps its chip, without a variant select or a thinking menu",
    ({ providerID, modelID, chip }) => {
      // Draws the select and the menu side by side with the same missing model, since both must
      // cope with it.
      render(
        <>
          <Owner initial={[{ providerID, modelID, instanceId: "a" }]} />
          <ModelEffortMenu
            providerID={providerID}
            modelID={modelID}
            onChange={() => undefined}
            config={h.store}
          />
        </>,
      );
      expect(chips()).toEqual([chip]);
      expect(document.querySelector("[data-qv-chip-variant]")).toBeNull();
      expect(document.querySelector("[data-qv-effort-menu]")).toBeNull();
    },
  );
});

describe("the thinking menu of one model of a parallel run", () => {
  // Gives null when the menu is not drawn, which is the expected result for a model without
  // variants.
  const trigger = () => document.querySelector("[data-qv-effort-menu]") as HTMLButtonElement | null;
  // An item counts as checked when it contains the check icon.
  const items = () =>
    screen.getAllByRole("menuitem").map((item) => ({
      text: item.textContent,
      checked: item.querySelector("[data-icon='check']") !== null,
    }));

  it("is not drawn for a model without variants", () => {
    render(<ModelEffortMenu providerID="p" modelID="plain" onChange={() => undefined} config={h.store} />);
    expect(trigger()).toBeNull();
  });

  // One row goes from no variant to "low", the other from "high" back to the default. The default
  // is reported as undefined here, whereas the variant field of forms reports the empty text.
  it.each([
    {
      variant: undefined,
      label: "Default",
      checked: [true, false, false],
      choose: "low",
      reported: "low",
    },
    {
      variant: "high",
      label: "high",
      checked: [false, false, true],
      choose: "Default",
      reported: undefined,
    },
  ])(
    "with the variant $variant shows '$label', checks the current item and reports the choice",
    async ({ variant, label, checked, choose, reported }) => {
      const onChange = vi.fn();
      // Gives the muted colour a known value, so the button's computed colour can be compared
      // exactly.
      render(
        <div style={{ "--muted-foreground": "rgb(1, 2, 3)" } as CSSProperties}>
          <ModelEffortMenu
            providerID="p"
            modelID="think"
            variant={variant}
            onChange={onChange}
            config={h.store}
          />
        </div>,
      );
      const button = trigger() as HTMLButtonElement;
      expect(button.textContent).toBe(label);
      expect(button.getAttribute("aria-label")).toBe(`Thinking: ${label}`);
      const brain = button.querySelector("[data-icon='brain-ai-3']") as Element;
      // The icon is coloured just when a variant is set, so the default does not stand out.
      expect(brain.classList.contains("text-status-info")).toBe(variant !== undefined);
      // The inline appearance is a muted text button without a border or a chevron.
      expect(button.querySelector("[data-icon='arrow-down-s']")).toBeNull();
      expect(getComputedStyle(button).borderTopWidth).toBe("0px");
      expect(getComputedStyle(button).color).toBe("rgb(1, 2, 3)");
      await userEvent.click(button);
      await vi.waitFor(() => expect(items()).toHaveLength(3));
      expect(items().map((item) => item.text)).toEqual(["Default", "low", "high"]);
      // Positions follow the items "Default", "low", "high"; for "high" the third one is checked.
      expect(items().map((item) => item.checked)).toEqual(checked);
      await userEvent.click(screen.getByRole("menuitem", { name: choose }));
      expect(onChange).toHaveBeenCalledWith(reported);
    },
  );

  it("as a trigger has a chevron and a border, is disabled on request and shows its tooltip", async () => {
    // The same model with the other appearance, which is told from the inline one by its chevron
    // and its 1 px border.
    const { rerender } = render(
      <ModelEffortMenu
        providerID="p"
        modelID="think"
        appearance="trigger"
        tooltip="Thinking of this run"
        onChange={() => undefined}
        config={h.store}
      />,
    );
    const button = trigger() as HTMLButtonElement;
    expect(button.querySelector("[data-icon='arrow-down-s']")).not.toBeNull();
    expect(getComputedStyle(button).borderTopWidth).toBe("1px");
    expect(button.disabled).toBe(false);
    // Hovered while enabled; the second draw below passes no tooltip at all.
    await userEvent.hover(button);
    await vi.waitFor(() =>
      expect(document.querySelector("[role=tooltip], [data-slot=tooltip-content]")?.textContent).toBe(
        "Thinking of this run",
      ),
    );
    rerender(
      <ModelEffortMenu
        providerID="p"
        modelID="think"
        appearance="trigger"
        disabled
        onChange={() => undefined}
        config={h.store}
      />,
    );
    // Looked up again after the redraw, in case the button's element was replaced.
    expect((trigger() as HTMLButtonElement).disabled).toBe(true);
    expect(getComputedStyle(trigger() as HTMLButtonElement).opacity).toBe("0.6");
  });
});

describe("the multi-run model select's variant and placement", () => {
  it("shows the variant select's trigger as 'Default' with a muted icon, a set variant in the information colour", () => {
    // The same model twice, once without and once with a variant, so both looks can be compared in
    // one drawing.
    render(
      <Owner
        initial={[
          { providerID: "p", modelID: "think", instanceId: "a" },
          { providerID: "p", modelID: "think", variant: "high", instanceId: "b" },
        ]}
      />,
    );
    const selects = [...document.querySelectorAll("[data-qv-chip-variant]")];
    expect(selects.map((select) => select.textContent)).toEqual(["Default", "high"]);
    const icons = selects.map((select) => select.querySelector("[data-icon='brain-ai-3']") as Element);
    expect(icons.map((icon) => icon.classList.contains("text-status-info"))).toEqual([false, true]);
    expect(icons[0]?.classList.contains("text-muted-foreground")).toBe(true);
    // Entries are numbered by model alone: differing variants do not make them different. Neither
    // entry has a display name, so the chips show the ids.
    expect(chips()).toEqual(["p/think (1)", "p/think (2)"]);
  });

  // The anchor sits at the edge where a line of text ends, on the right for ltr and on the left
  // for rtl. In a window 800 px wide the list is 420 wide, so its left edge is at 800 - 420 - 16 =
  // 364 in ltr and at 16 in rtl.
  it.each([
    { dir: "ltr", place: { right: 20 }, left: (width: number) => window.innerWidth - width - 16 },
    { dir: "rtl", place: { left: 20 }, left: () => 16 },
  ])(
    "opens on a phone ($dir) 16 px from the window's edge, as wide as the window allows, 4 px above the anchor",
    async ({ dir, place, left }) => {
      uiStore.setState({ isMobile: true });
      // The direction is set on the root element, so it also applies to a popup drawn outside the
      // wrapper.
      document.documentElement.dir = dir;
      try {
        render(
          <div style={{ position: "fixed", bottom: 40, ...place }}>
            <Owner initial={[]} />
          </div>,
        );
        await userEvent.click(add());
        await screen.findByRole("listbox");
        const popup = document.querySelector("[data-slot=dropdown-menu-content]") as HTMLElement;
        // 16 px stay free on both sides: a window of 390 px gives 358, and from 452 px on the
        // width stays at 420.
        const width = Math.min(420, window.innerWidth - 32);
        await vi.waitFor(() => {
          const box = popup.getBoundingClientRect();
          expect(Math.round(box.width)).toBe(width);
          expect(Math.round(box.left)).toBe(left(width));
          expect(Math.round(add().getBoundingClientRect().top - box.bottom)).toBe(4);
        });
      } finally {
        // In a finally block, because a failed check would otherwise leave the page in rtl for the
        // tests that follow.
        document.documentElement.dir = "";
      }
    },
  );

  // The anchor is drawn at one place and moved before the list opens, as the composer moves on a phone.
  it.each([
    { name: "much room", drawn: { bottom: 250 }, opened: { top: 8 }, height: 320 },
    { name: "only 250 px", drawn: { top: 8 }, opened: { bottom: 250 }, height: 160 },
  ])(
    "on a phone opens below an anchor with $name under it with a list $height px high",
    async ({ drawn, opened, height }) => {
      uiStore.setState({ isMobile: true });
      // Keeps the same structure for both places, so React moves the mounted owner and does not
      // create a new one.
      const at = (place: object) => (
        <div style={{ position: "fixed", left: 20, ...place }}>
          <Owner initial={[]} dropdownSide="bottom" />
        </div>
      );
      const { rerender } = render(at(drawn));
      // Moves the anchor before the click, without any resize or scroll that could announce the
      // change.
      rerender(at(opened));
      await userEvent.click(add());
      const list = await screen.findByRole("listbox");
      // The limit is an inline style on the list itself, so it is read there and not from the
      // popup's measured height.
      await vi.waitFor(() => expect(list.style.maxHeight).toBe(`${height}px`));
      const popup = document.querySelector("[data-slot=dropdown-menu-content]") as HTMLElement;
      // Even with little room the list stays below the anchor; it gets lower instead of changing
      // sides.
      await vi.waitFor(() =>
        expect(Math.round(popup.getBoundingClientRect().top - add().getBoundingClientRect().bottom)).toBe(4),
      );
    },
  );

  it("on a phone keeps the list above the anchor even where it has too little room there", async () => {
    uiStore.setState({ isMobile: true });
    // With the anchor 24 px from the top, a list above it cannot fit, which would make a popup
    // that avoids collisions flip below.
    render(
      <div style={{ position: "fixed", left: 20, top: 24 }}>
        <Owner initial={[]} />
      </div>,
    );
    await userEvent.click(add());
    await screen.findByRole("listbox");
    const popup = document.querySelector("[data-slot=dropdown-menu-content]") as HTMLElement;
    await vi.waitFor(() => {
      const box = popup.getBoundingClientRect();
      // The popup still ends 4 px above the button, so it has neither flipped nor been pushed over
      // the anchor.
      expect(Math.round(add().getBoundingClientRect().top - box.bottom)).toBe(4);
    });
  });
});
