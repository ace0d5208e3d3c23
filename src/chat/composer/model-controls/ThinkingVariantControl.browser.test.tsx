/*
 * Renders the thinking control in a real browser, because label widths, resolved colours and the
 * menu's position exist only after layout. A shared helper mounts it with working defaults and
 * returns the spy that receives the choice, and the lookups go through data attributes, which do
 * not depend on the wording. Tests of the menu must open it first, since its rows are not in the
 * page before that. The stylesheet import matters as well: the width and ellipsis checks measure
 * what its classes do.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { ThinkingVariantControl, type ThinkingVariantControlProps } from "./ThinkingVariantControl.tsx";

afterEach(() => {
  cleanup();
  // The colour is set on the root element, outside the tree that cleanup unmounts, so without this
  // line it would carry over into later tests.
  document.documentElement.style.removeProperty("--status-warning");
});
/** The theme sets its colours at run time; this one stands for the colour of "high". */
const HIGH_COLOR = "rgb(200, 100, 0)";
/**
 * Must run before a test compares against HIGH_COLOR, because "high" is drawn with
 * var(--status-warning) and the browser reports the resolved rgb value.
 */
const themeHighColor = () => document.documentElement.style.setProperty("--status-warning", HIGH_COLOR);

/**
 * Looks the element up afresh at each call, so a test sees the current render, and gives null when
 * the control draws nothing.
 */
const trigger = () => document.querySelector<HTMLElement>("[data-qv-thinking-trigger]");
/**
 * Takes the variant's name exactly as given in the variants list: the row that reads "low" is
 * found with "Low".
 */
const item = (name: string) => document.querySelector<HTMLElement>(`[data-qv-variant-item="${name}"]`);
async function openMenu() {
  await userEvent.click(trigger() as HTMLElement);
  // The rows appear some time after the click, so this waits for the default's row, which an open
  // menu has whatever the variants are.
  await vi.waitFor(() => expect(item("")).not.toBeNull());
}

/**
 * The given props are spread last and so replace the defaults, including with undefined or an
 * empty list.
 */
function control(props: Partial<ThinkingVariantControlProps> = {}) {
  const onChoose = vi.fn();
  render(
    <ThinkingVariantControl
      variants={["Low", "High"]}
      variant="High"
      text={{ kind: "plain" }}
      shown
      onChoose={onChoose}
      shortcut="Ctrl+T"
      {...props}
    />,
  );
  return onChoose;
}

describe("the thinking control's trigger", () => {
  it.each([
    ["a chosen variant", "High", { kind: "plain" }, "/high", "Thinking: high"],
    ["the model's default", null, { kind: "plain" }, "/default", "Thinking: default"],
    [
      "a variant remembered from the last use",
      "High",
      { kind: "remembered", variant: "High" },
      "/high",
      "Thinking: High (remembered from your last use of this model)",
    ],
    [
      "a variant the model or agent gives",
      "High",
      { kind: "inherited", variant: "High" },
      "/high",
      "Thinking: High (the default for this model)",
    ],
  ] as const)("names %s, lower-cased", (_case, variant, text, shown, label) => {
    control({ variant, text });
    // The icon adds no text, so the content is the slash followed by the label: "High" gives
    // "/high".
    expect(trigger()?.textContent).toBe(shown);
    // The spoken label keeps the case of text.variant when it is remembered or inherited ("High"),
    // while the plain form uses the lower-cased one ("high").
    expect(trigger()?.getAttribute("aria-label")).toBe(label);
  });

  it.each([
    ["wide", true, 180],
    ["narrow", false, 60],
  ])("truncates a long label in the %s layout at %i px", (_layout, wide, width) => {
    control({ wide, variant: "a-very-long-thinking-variant-name-that-cannot-fit-anywhere" });
    const label = trigger()?.querySelector("span:last-child") as HTMLElement;
    // The name is far wider than either limit, so the measured width equals the max-width itself;
    // a short name would measure less.
    expect(label.getBoundingClientRect().width).toBe(width);
  });

  it("is wide unless told otherwise, draws the variant in its colour on one line, and keeps the composer's focus when pressed", () => {
    themeHighColor();
    control({ variant: "High-and-a-very-long-thinking-variant-name-that-cannot-fit" });
    const label = trigger()?.querySelector("span:last-child") as HTMLElement;
    expect(label.getBoundingClientRect().width).toBe(180);
    expect([getComputedStyle(label).whiteSpace, getComputedStyle(label).textOverflow]).toEqual([
      "nowrap",
      "ellipsis",
    ]);
    expect(getComputedStyle(label).color).toBe(HIGH_COLOR);
    // It has to bubble to reach React's listener at the root, and be cancelable, or preventDefault
    // would leave defaultPrevented false.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    trigger()?.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });

  it.each([
    ["it is not shown", { shown: false }],
    ["the model has no variants", { variants: [] }],
  ])("is absent when %s", (_case, props) => {
    control(props);
    expect(trigger()).toBeNull();
  });
});

describe("the thinking control's menu", () => {
  it("lists the default and the model's variants, marks the one in effect and chooses the one pressed", async () => {
    const onChoose = control({ variant: "Low" });
    await openMenu();
    expect(item("")?.textContent).toBe("Default");
    expect(item("Low")?.textContent).toBe("low");
    expect(item("Low")?.querySelector("svg")).not.toBeNull();
    expect(item("")?.querySelector("svg")).toBeNull();
    expect(item("High")?.querySelector("svg")).toBeNull();
    expect(screen.getByText("↑↓ to move · Enter to choose · Ctrl+T switches")).toBeTruthy();
    await userEvent.click(item("High") as HTMLElement);
    // The row reads "high", but the callback gets the model's own spelling.
    expect(onChoose).toHaveBeenCalledWith("High");
  });

  it("is titled by the control's name, draws each variant in its colour, and stays inside the window", async () => {
    themeHighColor();
    control();
    await openMenu();
    const menu = item("")?.closest("[role=menu]") as HTMLElement;
    expect(menu.textContent?.startsWith("Thinking")).toBe(true);
    expect(getComputedStyle(item("High")?.querySelector("span") as HTMLElement).color).toBe(HIGH_COLOR);
    // The limit is calc(100vw - 2rem), and 2rem is 32 px at a 16 px root font: a window 1000 px
    // wide gives 968.
    expect(Number.parseFloat(getComputedStyle(menu).maxWidth)).toBe(window.innerWidth - 32);
  });

  it("opens above the trigger, its end 40 px past the trigger's end", async () => {
    // Fixed 100 px from the right edge, the trigger leaves room for the 40 px the menu reaches
    // past it, and placed near the bottom it leaves room above.
    render(
      <div style={{ position: "fixed", right: 100, bottom: 40 }}>
        <ThinkingVariantControl
          variants={["Low", "High"]}
          variant="High"
          text={{ kind: "plain" }}
          shown
          onChoose={() => undefined}
          shortcut=""
        />
      </div>,
    );
    await openMenu();
    const menu = (item("") as HTMLElement).closest("[role=menu]")!.getBoundingClientRect();
    const button = (trigger() as HTMLElement).getBoundingClientRect();
    expect(menu.bottom).toBeLessThanOrEqual(button.top);
    // With 0 digits the comparison allows a difference below half a pixel, which absorbs
    // fractional layout positions.
    expect(menu.right - button.right).toBeCloseTo(40, 0);
  });

  it("marks the default when no variant is in effect, chooses it as none, and leaves the shortcut out of the hint without one", async () => {
    const onChoose = control({ variant: undefined, shortcut: "" });
    await openMenu();
    expect(item("")?.querySelector("svg")).not.toBeNull();
    expect(item("Low")?.querySelector("svg")).toBeNull();
    expect(screen.getByText("↑↓ to move · Enter to choose")).toBeTruthy();
    await userEvent.click(item("") as HTMLElement);
    // The default is reported as null, not as the word shown in its row.
    expect(onChoose).toHaveBeenCalledWith(null);
  });
});
