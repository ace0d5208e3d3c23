/*
 * Renders the sheet rows with the app's stylesheet and checks what the browser makes of them:
 * heights, padding, clipped text, icon positions and colours. These need real layout, so the
 * assertions read bounding boxes and computed styles, not class names. The colour cases replace
 * the theme's custom properties on the document element before each test and clear them
 * afterwards.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../styles/app.css";
import { MobileSheetItem, MobileSheetSearch, MobileSheetSection } from "./MobileSheetRows.tsx";

afterEach(cleanup);

/**
 * Takes the first row whose whole text contains the label, including its meta and action text, so
 * labels within one test must not contain each other. A label that matches nothing gives
 * undefined, and the test fails where the row is used.
 */
const row = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-slot="mobile-sheet-item"]')].find((item) =>
    item.textContent?.includes(label),
  )!;

describe("sheet rows in the browser", () => {
  it("keeps rows at least 31 px high and gives a row with an action 4 px of end room", () => {
    render(
      <MobileSheetSection title="Models">
        <MobileSheetItem>Plain</MobileSheetItem>
        <MobileSheetItem action={<button type="button">Star</button>}>Starred</MobileSheetItem>
      </MobileSheetSection>,
    );
    expect(row("Plain").getBoundingClientRect().height).toBeGreaterThanOrEqual(31);
    // The button inherits the row's minimum height, so the full height of the row can be pressed
    // and not just the line of text.
    expect(row("Plain").querySelector("button")!.getBoundingClientRect().height).toBeGreaterThanOrEqual(31);
    expect(getComputedStyle(row("Starred")).paddingInlineEnd).toBe("4px");
    expect(getComputedStyle(row("Plain")).paddingInlineEnd).toBe("0px");
  });

  it("cuts a long label with an ellipsis and keeps the meta and check in the row", () => {
    render(
      <div style={{ width: 200 }}>
        <MobileSheetItem meta="meta" selected>
          {"A very long model name that does not fit the row at all"}
        </MobileSheetItem>
      </div>,
    );
    const button = row("A very").querySelector("button")!;
    const check = button.querySelector('[data-icon="check"]')!.getBoundingClientRect();
    expect(check.right).toBeLessThanOrEqual(button.getBoundingClientRect().right);
    // No icon or leading node is passed, so the first span in the button is the label.
    const label = button.querySelector<HTMLElement>("span")!;
    expect(getComputedStyle(label).textOverflow).toBe("ellipsis");
    // The computed ellipsis is there even when a label fits; only content wider than its box shows
    // that this one is really cut.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    // Browsers centre a button's text by default, so the row has to set this itself.
    expect(getComputedStyle(button).textAlign).toBe("start");
  });

  it("keeps 8 px above every section after the first, and the hint in normal case", () => {
    render(
      <>
        <MobileSheetSection title="First" hint="Hint">
          <MobileSheetItem>One</MobileSheetItem>
        </MobileSheetSection>
        <MobileSheetSection title="Second">
          <MobileSheetItem>Two</MobileSheetItem>
        </MobileSheetSection>
      </>,
    );
    const [first, second] = document.querySelectorAll<HTMLElement>('[data-slot="mobile-sheet-section"]');
    expect(getComputedStyle(first!).paddingTop).toBe("0px");
    // The space comes from a rule for a section directly after another one, so the two must be
    // adjacent siblings, as they are in this fragment.
    expect(getComputedStyle(second!).paddingTop).toBe("8px");
    const hint = [...first!.querySelectorAll("span")].find((span) => span.textContent === "Hint")!;
    // The heading line is uppercase and text-transform is inherited, so the hint has to reset it.
    expect(getComputedStyle(hint).textTransform).toBe("none");
    expect(getComputedStyle(hint.previousElementSibling!).textOverflow).toBe("ellipsis");
  });

  it("puts the search icon inside the start of the field, before the actions", () => {
    render(
      <MobileSheetSearch
        value=""
        onChange={() => undefined}
        placeholder="Search"
        actions={<button type="button">Go</button>}
      />,
    );
    const field = document.querySelector("input")!.getBoundingClientRect();
    const icon = document.querySelector('[data-icon="search"]')!.getBoundingClientRect();
    const action = document.querySelector("button")!.getBoundingClientRect();
    expect(icon.left).toBeGreaterThan(field.left);
    // With a 16 px root font the icon starts 10 px in and is 14 px wide, so it ends at 24, short
    // of the 32 px where the field's text begins.
    expect(icon.right).toBeLessThan(field.left + 32);
    expect(icon.width).toBeCloseTo(14, 0);
    expect(action.left).toBeGreaterThanOrEqual(field.right);
  });
});

describe("sheet row colours", () => {
  // Each value is different, so a row that picks up the wrong property cannot pass by chance.
  const colours = {
    "--interactive-selection": "rgb(0, 0, 200)",
    "--interactive-selection-foreground": "rgb(250, 250, 250)",
    "--status-error": "rgb(200, 0, 0)",
    "--muted-foreground": "rgb(120, 120, 120)",
    "--foreground": "rgb(10, 10, 10)",
  };
  beforeEach(() => {
    for (const [name, value] of Object.entries(colours))
      document.documentElement.style.setProperty(name, value);
  });
  afterEach(() => document.documentElement.removeAttribute("style"));

  // The columns are name, props, background, text colour and icon colour. A null text colour means
  // that the row sets none and inherits the wrapper's foreground; rgba(0, 0, 0, 0) is how a
  // missing background computes.
  it.each([
    ["a plain row", {}, "rgba(0, 0, 0, 0)", null, colours["--muted-foreground"]],
    [
      "a selected row",
      { selected: true },
      colours["--interactive-selection"],
      colours["--interactive-selection-foreground"],
      colours["--interactive-selection-foreground"],
    ],
    [
      "a destructive row",
      { destructive: true },
      "rgba(0, 0, 0, 0)",
      colours["--status-error"],
      colours["--status-error"],
    ],
  ])(
    "draws %s in its colours, the icon muted only on a plain row",
    (_name, props, background, text, icon) => {
      render(
        <div style={{ color: colours["--foreground"] }}>
          <MobileSheetItem icon="check" {...props}>
            Row
          </MobileSheetItem>
        </div>,
      );
      const item = row("Row");
      expect(getComputedStyle(item).backgroundColor).toBe(background);
      expect(getComputedStyle(item).color).toBe(text ?? colours["--foreground"]);
      // A selected row also draws a check at its end; querySelector returns the first match, which
      // is the leading icon.
      expect(getComputedStyle(item.querySelector("button svg")!).color).toBe(icon);
    },
  );
});
