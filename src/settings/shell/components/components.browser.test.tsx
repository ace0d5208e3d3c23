/*
 * Checks the settings rows, sections, fields, items and the segmented control by what a browser
 * computes: styles, measured boxes, focus and real key presses. The cases render a tree, act on it
 * or measure it, and read it back through attributes, roles, tags or text. The stylesheet import
 * is needed for the utility classes to have any effect on those measures. Several lookups search
 * the whole document, so they depend on the cleanup after each case to leave no earlier tree
 * behind.
 */
import { cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { SegmentedControl } from "../../../ui/segmented/SegmentedControl.tsx";
import { SettingsCheckboxRow, SettingsRadioRow } from "./SettingsChoiceRows.tsx";
import { SettingsField, SettingsItem, SettingsRow, SettingsSection } from "./SettingsLayout.tsx";

afterEach(cleanup);

/**
 * Holds the checked state that the row itself takes as a prop, so a second toggle reports the
 * opposite value. The box has a name of its own, "Show reasoning box", which lets a query pick the
 * box rather than the row.
 */
function ControlledRow(props: { onChange: (next: boolean) => void; info?: string }) {
  const [checked, setChecked] = useState(false);
  return (
    <SettingsCheckboxRow
      checked={checked}
      onChange={(next) => {
        props.onChange(next);
        setChecked(next);
      }}
      label="Show reasoning"
      ariaLabel="Show reasoning box"
      info={props.info}
      settingsItem="chat.reasoning"
    />
  );
}

describe("settings rows in a real browser", () => {
  it("toggles a focused checkbox row once on Space, without scrolling the page", async () => {
    const onChange = vi.fn();
    // The 300vh block makes the page scrollable. Without it scrollY would stay 0 even if Space
    // kept its default action.
    render(
      <div style={{ height: "300vh" }}>
        <ControlledRow onChange={onChange} />
      </div>,
    );
    const row = document.querySelector<HTMLElement>('[data-settings-item="chat.reasoning"]')!;
    row.focus();
    await userEvent.keyboard(" ");
    expect(onChange.mock.calls).toEqual([[true]]);
    expect(window.scrollY).toBe(0);
    expect(row.getAttribute("aria-pressed")).toBe("true");
    // The row is checked by now, so Enter has to report false. The log keeps the first call and
    // shows that each key added one entry.
    await userEvent.keyboard("{Enter}");
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it("ignores Enter and clicks on a disabled row, and keeps it out of the tab order", async () => {
    const onChange = vi.fn();
    const onSelect = vi.fn();
    render(
      <>
        <SettingsCheckboxRow checked={false} onChange={onChange} label="Off" disabled />
        <SettingsRadioRow selected={false} onSelect={onSelect} label="Pick" disabled />
      </>,
    );
    // Document order puts the checkbox row first. If a row were not found, its variable would be
    // undefined and reading tabIndex would fail the case.
    const [checkboxRow, radioRow] = document.querySelectorAll<HTMLElement>(
      '[role="button"][aria-disabled="true"]',
    );
    for (const row of [checkboxRow!, radioRow!]) {
      expect(row.tabIndex).toBe(-1);
      // A tabindex of -1 still allows focus from script, so Enter reaches the disabled row instead
      // of going to the body.
      row.focus();
      await userEvent.keyboard("{Enter}");
      // With force the click is sent without first waiting for the row to count as enabled, which
      // it does not become here.
      await userEvent.click(row, { force: true });
    }
    expect(onChange).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  // Each factory wires the spy to its row's own handler prop, so the same steps run for both
  // kinds. The value stays false throughout, as nothing feeds the change back.
  it.each([
    ["checkbox", (act: () => void) => <SettingsCheckboxRow checked={false} onChange={act} label="Row" />],
    ["radio", (act: () => void) => <SettingsRadioRow selected={false} onSelect={act} label="Row" />],
  ])(
    "acts once on a click, Space or Enter on an enabled %s row, never on another key",
    async (_kind, make) => {
      const act = vi.fn();
      render(make(act));
      const row = document.querySelector<HTMLElement>('[role="button"]')!;
      expect(row.hasAttribute("aria-disabled")).toBe(false);
      row.focus();
      // The letter goes first, while the spy has no calls, so a reaction to it cannot hide in the
      // later total.
      await userEvent.keyboard("a");
      expect(act).not.toHaveBeenCalled();
      await userEvent.click(row);
      await userEvent.keyboard(" ");
      await userEvent.keyboard("{Enter}");
      // One call each for the click, Space and Enter. The row reports each act and leaves it to
      // its owner to change the value.
      expect(act).toHaveBeenCalledTimes(3);
    },
  );

  // The factories spread the given props last, so the same row can be rendered with a description
  // and then rerendered without one.
  it.each([
    [
      "checkbox",
      (props: { description?: string }) => (
        <SettingsCheckboxRow checked={false} onChange={() => undefined} label="Label" {...props} />
      ),
    ],
    [
      "radio",
      (props: { description?: string }) => (
        <SettingsRadioRow selected={false} onSelect={() => undefined} label="Label" {...props} />
      ),
    ],
  ])("aligns a %s row with a description to its first line, and centres one without", (_kind, make) => {
    const { container, rerender } = render(make({ description: "Below the label" }));
    // The row, control and label lookups are functions, so a read after the rerender queries the
    // current DOM and not an element kept from before.
    const row = () => container.querySelector<HTMLElement>('[role="button"]')!;
    // Gives the vertical centre in viewport coordinates: a box from 10 to 30 yields 20.
    const middle = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (box.top + box.bottom) / 2;
    };
    // Accepts a native input as well as an element with the checkbox or radio role, so the case
    // does not depend on how the control is built.
    const control = () => row().querySelector('input, [role="checkbox"], [role="radio"]')!;
    // Matches the whole text of a span. A wrapper that also holds the description reads
    // "LabelBelow the label" and is passed over.
    const label = () => [...row().querySelectorAll("span")].find((span) => span.textContent === "Label")!;
    expect(row().textContent).toBe("LabelBelow the label");
    expect(getComputedStyle(row()).alignItems).toBe("flex-start");
    // The box stands level with the label's line, above the description.
    expect(Math.abs(middle(control()) - middle(label()))).toBeLessThanOrEqual(1);
    // An empty object takes the description away from the mounted row, which then has to switch
    // from top alignment to centring.
    rerender(make({}));
    expect(row().textContent).toBe("Label");
    expect(getComputedStyle(row()).alignItems).toBe("center");
    // With a single line of text the control is compared with the whole row; half a pixel is left
    // for rounding.
    expect(Math.abs(middle(control()) - middle(row()))).toBeLessThanOrEqual(0.5);
  });

  // Each entry ends with the cursor and the opacity expected on the row element itself. A disabled
  // checkbox row stays at 1 because its dimming sits on the label inside, while a disabled radio
  // row drops to 0.6 as a whole.
  it.each([
    [
      "an enabled checkbox row",
      <SettingsCheckboxRow key="c" checked={false} onChange={() => undefined} label="Label" />,
      "pointer",
      "1",
    ],
    [
      "a disabled checkbox row, whose label alone is dimmed",
      <SettingsCheckboxRow key="c" checked={false} onChange={() => undefined} label="Label" disabled />,
      "not-allowed",
      "1",
    ],
    [
      "an enabled radio row",
      <SettingsRadioRow key="r" selected={false} onSelect={() => undefined} label="Label" />,
      "pointer",
      "1",
    ],
    [
      "a disabled radio row, dimmed as a whole",
      <SettingsRadioRow key="r" selected={false} onSelect={() => undefined} label="Label" disabled />,
      "not-allowed",
      "0.6",
    ],
  ])("draws %s with its cursor and the control beside the label", (_case, element, cursor, opacity) => {
    const { container } = render(element);
    const row = container.querySelector<HTMLElement>('[role="button"]')!;
    expect(getComputedStyle(row).cursor).toBe(cursor);
    expect(getComputedStyle(row).opacity).toBe(opacity);
    // The control has to be the row's first child. Its box ends left of the label and reaches
    // below the label's top, which together mean that the two sit side by side.
    const control = row.firstElementChild!.getBoundingClientRect();
    const label = [...row.querySelectorAll("span")]
      .find((span) => span.textContent === "Label")!
      .getBoundingClientRect();
    expect(label.left).toBeGreaterThan(control.right);
    expect(label.top).toBeLessThan(control.bottom);
  });

  it("gives the classes of a footed row to its wrapper, and dims the label of a disabled row", () => {
    const { container } = render(
      <>
        <SettingsCheckboxRow checked onChange={() => undefined} label="A" settingsItem="a" className="qv-x" />
        <SettingsCheckboxRow
          checked
          onChange={() => undefined}
          label="B"
          settingsItem="b"
          className="qv-x"
          footer={<em>more</em>}
          disabled
        />
      </>,
    );
    // Without a footer the clickable row carries the item id and the class itself. With one, the
    // outer wrapper carries both, and the row inside must not get the class a second time.
    const plain = container.querySelector('[data-settings-item="a"]')!;
    const footed = container.querySelector('[data-settings-item="b"]')!;
    expect(plain.classList.contains("qv-x")).toBe(true);
    expect(footed.classList.contains("qv-x")).toBe(true);
    expect(footed.querySelector('[role="button"]')!.classList.contains("qv-x")).toBe(false);
    // Reads the first span that directly follows a sibling span, so the lookup depends on the
    // order of the row's parts.
    const opacity = (item: Element) => getComputedStyle(item.querySelector("span + span")!).opacity;
    expect([opacity(plain), opacity(footed)]).toEqual(["1", "0.6"]);
  });

  it("toggles once on Space in the box of the row, the row leaving that key to the box", async () => {
    const onChange = vi.fn();
    render(<ControlledRow onChange={onChange} />);
    // Focus goes to the inner box, so the key press starts there and bubbles through the row. If
    // both handled it, the log would hold two entries.
    page.getByRole("checkbox", { name: "Show reasoning box" }).element().focus();
    await userEvent.keyboard(" ");
    await expect.poll(() => onChange.mock.calls).toEqual([[true]]);
  });

  it("moves the item id to the wrapper when the row has a footer", () => {
    const { container } = render(
      <>
        <SettingsCheckboxRow checked onChange={() => undefined} label="A" settingsItem="a.plain" />
        <SettingsCheckboxRow
          checked
          onChange={() => undefined}
          label="B"
          settingsItem="b.footed"
          footer={<em>more</em>}
        />
      </>,
    );
    expect(container.querySelector('[data-settings-item="a.plain"]')!.getAttribute("role")).toBe("button");
    // The wrapper has no role and holds the footer as well as the row, so the item id names the
    // whole block. The button inside must not repeat the id, or a lookup by id would match twice.
    const wrapper = container.querySelector('[data-settings-item="b.footed"]')!;
    expect(wrapper.getAttribute("role")).toBeNull();
    expect(wrapper.querySelector('[role="button"]')!.hasAttribute("data-settings-item")).toBe(false);
    expect(wrapper.querySelector("em")).not.toBeNull();
  });

  it("toggles an info tip clicked inside a row's label and leaves the box as it was", async () => {
    const onChange = vi.fn();
    render(
      <>
        <ControlledRow onChange={onChange} info="Shown beside the answer." />
        <button type="button">Elsewhere</button>
      </>,
    );
    // The surrounding row has the button role too, and its name may take in the tip's. The exact
    // match limits the query to the tip itself.
    const tip = page.getByRole("button", { name: "More information", exact: true });
    await tip.click();
    await expect.element(page.getByText("Shown beside the answer.")).toBeVisible();
    expect(tip.element().getAttribute("aria-expanded")).toBe("true");
    await tip.click();
    expect(tip.element().getAttribute("aria-expanded")).toBe("false");
    // Two clicks inside the row's label have passed by now, and neither may count as a press on
    // the row.
    expect(onChange).not.toHaveBeenCalled();
    // A press outside closes an open tip.
    await tip.click();
    await page.getByRole("button", { name: "Elsewhere" }).click();
    expect(tip.element().getAttribute("aria-expanded")).toBe("false");
    expect(onChange).not.toHaveBeenCalled();
  });

  it("closes an open info tip on a press anywhere outside its button, the popup included, while the pointer rests on it", async () => {
    render(<ControlledRow onChange={() => undefined} info="Shown beside the answer." />);
    const tip = page.getByRole("button", { name: "More information", exact: true });
    // Sends a pointerdown alone, with no move or click, so the real pointer stays on the tip. The
    // event has to bubble for a listener higher up in the document to see it.
    const pressOn = (target: Element) =>
      target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true }));
    await tip.click();
    await expect.element(page.getByText("Shown beside the answer.")).toBeVisible();
    // A press on the button is not a press outside. If it closed the tip, the click that normally
    // follows would open it again.
    pressOn(tip.element());
    expect(tip.element().getAttribute("aria-expanded")).toBe("true");
    // The popup's own text counts as outside the button. The state is polled, as the change need
    // not be rendered yet when the dispatch returns.
    pressOn(page.getByText("Shown beside the answer.").element());
    await expect.poll(() => tip.element().getAttribute("aria-expanded")).toBe("false");
    await tip.click();
    await expect.poll(() => tip.element().getAttribute("aria-expanded")).toBe("true");
    pressOn(document.body);
    await expect.poll(() => tip.element().getAttribute("aria-expanded")).toBe("false");
  });

  it("stacks label and control under a 36rem container and sets them side by side above it", () => {
    // Each call removes the previous layout first, so the lookup finds the one new row. The div is
    // the query container, so its width decides the layout rather than the window's.
    const layout = (width: string) => {
      cleanup();
      render(
        <div className="@container" style={{ width }}>
          <SettingsRow label="Font size" settingsItem="appearance.font">
            <input aria-label="size" />
          </SettingsRow>
        </div>,
      );
      const row = document.querySelector<HTMLElement>('[data-settings-item="appearance.font"]')!;
      // The label column is the row's first child and the control area its last. Both are measured
      // here, before a later call unmounts them.
      const [label, control] = [row.firstElementChild!, row.lastElementChild!].map((el) =>
        el.getBoundingClientRect(),
      );
      return { label: label!, control: control!, row: row.getBoundingClientRect() };
    };
    // The two widths lie on either side of the limit: 35rem stacks, 40rem goes side by side.
    const narrow = layout("35rem");
    expect(narrow.control.top).toBeGreaterThanOrEqual(narrow.label.bottom);
    // A precision of 0 digits accepts a difference below half a pixel.
    expect(narrow.control.width).toBeCloseTo(narrow.row.width, 0);
    const wide = layout("40rem");
    expect(wide.control.top).toBeLessThan(wide.label.bottom);
    // The label column is 14rem at a 16 px root font. In a row of 640 px the control then starts
    // at 224 + 32 = 256 px and has 384 px left.
    expect(wide.label.width).toBe(224);
    // The control takes the rest of the row, 32 px after the label column.
    expect(wide.control.left - wide.label.right).toBe(32);
    expect(wide.control.right).toBeCloseTo(wide.row.right, 0);
  });

  // The boolean says whether a header is expected. Help alone is enough for one; a title accessory
  // alone is not.
  it.each([
    ["a title", { title: "Title" }, true],
    ["a description", { description: "About" }, true],
    ["a header action", { headerAction: <button type="button">Add</button> }, true],
    ["help", { info: "Help" }, true],
    ["a title accessory alone", { titleAccessory: <span>accessory</span> }, false],
    ["nothing", {}, false],
  ])("heads a section with %s: %s", (_case, props, headed) => {
    // The paragraph in front means the section is not a first child, so a first-child rule could
    // not change the padding measured below.
    const { container } = render(
      <div>
        <p>before</p>
        <SettingsSection {...props} settingsItem="s.case">
          <p>content</p>
        </SettingsSection>
      </div>,
    );
    const section = container.querySelector<HTMLElement>('[data-settings-item="s.case"]')!;
    // Header and content area are the section's direct children, so one child means content alone.
    expect(section.children).toHaveLength(headed ? 2 : 1);
    expect(section.lastElementChild!.textContent).toBe("content");
    // The top spacing is the same with or without a header, and no border appears unless the
    // divider is asked for.
    expect(getComputedStyle(section).paddingTop).toBe("40px");
    expect(getComputedStyle(section).borderTopWidth).toBe("0px");
  });

  // Text and numbers are wrapped in an h2. An element keeps its own tag, so a caller who passes
  // one also decides whether it is a heading.
  it.each([
    ["a text title as a level-2 heading", "Title", "H2"],
    ["a number title as a level-2 heading", 7, "H2"],
    ["an element title unchanged", <strong key="t">Title</strong>, "STRONG"],
  ])("shows %s, its description below it", (_case, title, tag) => {
    const { container } = render(
      <SettingsSection title={title} description="About it" settingsItem="s.t">
        <p>content</p>
      </SettingsSection>,
    );
    const section = container.querySelector('[data-settings-item="s.t"]')!;
    const titleElement = section.querySelector("h2, strong")!;
    expect(titleElement.tagName).toBe(tag);
    expect(titleElement.textContent).toBe(String(typeof title === "object" ? "Title" : title));
    // The header is the first child and holds the title directly followed by the description, as
    // in "7About it" for the number title.
    expect(section.firstElementChild!.textContent).toBe(`${titleElement.textContent}About it`);
  });

  it.each([
    ["with", true, 28],
    ["without", false, 0],
  ])("keeps the title line at least 28 px high %s a header action", (_case, action, minHeight) => {
    const { container } = render(
      <SettingsSection title="Title" headerAction={action ? <span>act</span> : undefined} />,
    );
    const line = container.querySelector("h2")!.parentElement!;
    // A min-height of auto parses to NaN, which the fallback turns into 0, so the case without an
    // action accepts both auto and 0px.
    expect(Number.parseFloat(getComputedStyle(line).minHeight) || 0).toBe(minHeight);
  });

  it("draws a divider above a section that asks for one", () => {
    const { container } = render(<SettingsSection divider settingsItem="s.d" />);
    const section = container.querySelector<HTMLElement>('[data-settings-item="s.d"]')!;
    expect(getComputedStyle(section).borderTopWidth).toBe("1px");
  });

  // An undefined placement has to act as "before", so leaving the prop out keeps the help text
  // above the control.
  it.each([
    ["before", undefined, ["Label", "Help text", "control"]],
    ["before", "before" as const, ["Label", "Help text", "control"]],
    ["after", "after" as const, ["Label", "control", "Help text"]],
  ])("places the description of a field %s its control", (_case, descriptionPlacement, order) => {
    const { container } = render(
      <SettingsField label="Label" description="Help text" descriptionPlacement={descriptionPlacement}>
        <input aria-label="control" />
      </SettingsField>,
    );
    // Lists the field's direct children in document order. An input has no text, so its part falls
    // back to the aria-label and appears as "control".
    const parts = [...container.querySelector(".qv-settings-field")!.children].map(
      (part) => part.textContent || part.querySelector("input")?.getAttribute("aria-label"),
    );
    expect(parts).toEqual(order);
  });

  // Just an explicit false turns end alignment off; undefined must count as true. The value
  // "normal" is the CSS default of justify-content.
  it.each([
    [true, "flex-end"],
    [undefined, "flex-end"],
    [false, "normal"],
  ])("pushes the control of a wide row to the end unless told not to (alignEnd %s)", (alignEnd, justify) => {
    // 40rem is above the 36rem limit, so the row is in its side-by-side form, and the inline
    // container type makes this div the one that is measured against.
    const { container } = render(
      <div style={{ width: "40rem", containerType: "inline-size" }}>
        <SettingsRow label="Label" description="Below" alignEnd={alignEnd}>
          <span>control</span>
        </SettingsRow>
      </div>,
    );
    const control = container.querySelector<HTMLElement>("[data-qv-settings-control]")!;
    expect(getComputedStyle(control).justifyContent).toBe(justify);
    expect(container.textContent).toBe("LabelBelowcontrol");
  });

  it("gives a section with help but no title a header holding its info button above the content", () => {
    const { container } = render(
      <SettingsSection info="What this section changes." settingsItem="s.help">
        <p>content</p>
      </SettingsSection>,
    );
    const button = page.getByRole("button", { name: "More information" }).element();
    const content = page.getByText("content").element();
    // The button's header has to end no lower than the content starts, so the help does not sit
    // beside the content. It also comes without an h2 standing in for the title.
    expect(button.getBoundingClientRect().bottom).toBeLessThanOrEqual(content.getBoundingClientRect().top);
    expect(container.querySelector("h2")).toBeNull();
  });

  it("renders no header for a section with only a title accessory", () => {
    const { container } = render(
      <SettingsSection titleAccessory={<span>accessory</span>} settingsItem="s.one">
        <p>content</p>
      </SettingsSection>,
    );
    const section = container.querySelector('[data-settings-item="s.one"]')!;
    // The accessory's text is gone altogether: without a title or another header part it is not
    // drawn.
    expect(section.textContent).toBe("content");
  });
});

describe("parts that are not given", () => {
  /** Elements that hold nothing at all: a part drawn although it was not given. */
  const empty = (root: Element) =>
    [...root.querySelectorAll("*")].filter(
      (element) =>
        element.childNodes.length === 0 &&
        // A control's own drawing (the radio's dot) is no part of the layout.
        !element.closest("[aria-hidden=true]") &&
        !["INPUT", "svg", "path", "use"].includes(element.tagName),
    );
  // Each case gives one or two parts at most besides the control, so a wrapper drawn for an absent
  // part is left childless and gets reported.
  it.each([
    ["a section with a description only", <SettingsSection key="s" description="About" />],
    ["a section with a title only", <SettingsSection key="s" title="Title" />],
    [
      "a section with a description and an action",
      <SettingsSection key="s" description="About" headerAction={<b>act</b>} />,
    ],
    ["an item with help only", <SettingsItem key="i" info="Help" />],
    ["an item with a title only", <SettingsItem key="i" title="Title" />],
    [
      "a field with help only",
      <SettingsField key="f" info="Help">
        <input aria-label="x" />
      </SettingsField>,
    ],
    [
      "a field with a label only",
      <SettingsField key="f" label="Label">
        <input aria-label="x" />
      </SettingsField>,
    ],
    [
      "a row with help only",
      <SettingsRow key="r" info="Help">
        <input aria-label="x" />
      </SettingsRow>,
    ],
    [
      "a row with a label only",
      <SettingsRow key="r" label="Label">
        <input aria-label="x" />
      </SettingsRow>,
    ],
    [
      "a checkbox row with help only",
      <SettingsCheckboxRow key="c" checked={false} onChange={() => undefined} info="Help" />,
    ],
    [
      "a checkbox row with a label only",
      <SettingsCheckboxRow key="c" checked={false} onChange={() => undefined} label="Label" />,
    ],
    [
      "a radio row with a label only",
      <SettingsRadioRow key="r" selected={false} onSelect={() => undefined} label="Label" />,
    ],
    [
      "a radio row with a description only",
      <SettingsRadioRow key="r" selected={false} onSelect={() => undefined} description="About" />,
    ],
  ])("draws no empty element for %s", (_case, element) => {
    const { container } = render(
      <div>
        {element}
        <p>end</p>
      </div>,
    );
    // The content area of a section or item is there even when empty; nothing else is.
    const contentAreas = [
      ...container.querySelectorAll(
        ".qv-settings-section > div:last-child, .qv-settings-item > div:last-child",
      ),
    ];
    // Compares the HTML of what is left instead of a count, so a failure shows the empty element
    // itself.
    expect(
      empty(container)
        .filter((element) => !contentAreas.includes(element))
        .map((element) => element.outerHTML),
    ).toEqual([]);
  });
});

describe("settings layout geometry", () => {
  it("sets a section's help beside its title", () => {
    const { container } = render(<SettingsSection title="Title" info="Help" />);
    const title = container.querySelector("h2")!.getBoundingClientRect();
    const tip = page
      .getByRole("button", { name: "More information", exact: true })
      .element()
      .getBoundingClientRect();
    // The tip starts right of the title and above its bottom edge, which together put both on one
    // line.
    expect(tip.left).toBeGreaterThan(title.right);
    expect(tip.top).toBeLessThan(title.bottom);
  });

  it("sets a field's controls in a row 8 px apart, its control area at most 24rem wide", () => {
    const { container } = render(
      <div style={{ width: "60rem" }}>
        <SettingsField label="Label">
          <input aria-label="first" style={{ width: "6rem" }} />
          <input aria-label="second" style={{ width: "6rem" }} />
        </SettingsField>
      </div>,
    );
    const [first, second] = [...container.querySelectorAll("input")].map((input) =>
      input.getBoundingClientRect(),
    );
    expect(second!.left - first!.right).toBe(8);
    expect(second!.top).toBe(first!.top);
    // This is 24rem at a 16 px root font. The inputs and their gap need 96 + 8 + 96 = 200 px and
    // the outer div offers 960 px, so it is the limit that sets the width.
    expect(container.querySelector("input")!.parentElement!.getBoundingClientRect().width).toBe(384);
  });
});

describe("settings item", () => {
  // Help alone gives a header without text, because the button's accessible name is not part of
  // its text content; hence the empty string.
  it.each([
    ["a title", { title: "Categories" }, "Categories"],
    ["a description", { description: "Checked in order" }, "Checked in order"],
    ["help only", { info: "Help" }, ""],
  ])("heads its content with %s, 8 px above it", (_case, props, headerText) => {
    const { container } = render(
      <SettingsItem {...props} settingsItem="routing.categories">
        <p>content</p>
      </SettingsItem>,
    );
    const item = container.querySelector<HTMLElement>('[data-settings-item="routing.categories"]')!;
    const [header, content] = [...item.children] as HTMLElement[];
    expect(item.children).toHaveLength(2);
    expect(header!.textContent).toBe(headerText);
    expect(content!.textContent).toBe("content");
    // Measured from edge to edge, so the distance holds whichever element carries the margin or
    // gap.
    expect(content!.getBoundingClientRect().top - header!.getBoundingClientRect().bottom).toBe(8);
    // The test is for the key, so a button is expected just in the case that passes info.
    expect(!!header!.querySelector("button")).toBe("info" in props);
  });

  it("has no header without a title, description or help", () => {
    const { container } = render(
      <SettingsItem settingsItem="s.bare">
        <p>content</p>
      </SettingsItem>,
    );
    const item = container.querySelector('[data-settings-item="s.bare"]')!;
    expect(item.children).toHaveLength(1);
    expect(item.textContent).toBe("content");
  });
});

describe("segmented control in a real browser", () => {
  it("reports the chosen value, also for the selected option, and shows none selected for an unknown value", async () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <SegmentedControl
        aria-label="Time format"
        value="24h"
        onChange={onChange}
        options={[
          { value: "24h", label: "24 h" },
          { value: "12h", label: "12 h" },
        ]}
      />,
    );
    // The clicked option is already the current value and is still reported, so a caller has to
    // cope with a repeat of it.
    await page.getByRole("button", { name: "24 h" }).click();
    expect(onChange).toHaveBeenLastCalledWith("24h");
    // No option has the value "auto". The control then shows its option unpressed and does not
    // fall back to the first one.
    rerender(
      <SegmentedControl
        aria-label="Time format"
        value="auto"
        onChange={onChange}
        options={[{ value: "24h", label: "24 h" }]}
      />,
    );
    expect(page.getByRole("button", { name: "24 h" }).element().getAttribute("aria-pressed")).toBe("false");
  });

  it("shows a disabled option's tooltip on a tap and hides it on a tap elsewhere", async () => {
    const onChange = vi.fn();
    render(
      <div style={{ padding: 80 }}>
        <SegmentedControl
          aria-label="Checker"
          value="classifier"
          onChange={onChange}
          options={[
            { value: "classifier", label: "Classifier" },
            { value: "small-model", label: "Small model", disabled: true, tooltip: "Needs a small model" },
          ]}
        />
      </div>,
    );
    // The tap goes to the element marked as a disabled option, not to a button found by name; a
    // natively disabled button would not receive the click.
    const wrapper = document.querySelector<HTMLElement>("[data-qv-disabled-option]")!;
    await userEvent.click(wrapper);
    await expect.element(page.getByText("Needs a small model")).toBeVisible();
    // Asking for the reason must not choose the option.
    expect(onChange).not.toHaveBeenCalled();
    // A point 2 px from the body's corner falls in the 80 px padding, clear of the control.
    await userEvent.click(document.body, { position: { x: 2, y: 2 } });
    await expect.element(page.getByText("Needs a small model")).not.toBeInTheDocument();
  });
});
