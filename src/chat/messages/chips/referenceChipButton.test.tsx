/*
 * Renders a whole user message and checks the reference chips a reader would see and click. The
 * opener of external links is replaced by one that records addresses in a shared array, which is
 * emptied after each test. Chips are found by their data-slot attribute, and the outer click
 * handler shows whether a click escapes the chip.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserMessageText } from "../body/UserMessageText.tsx";
import type { MessageContextPart } from "../grouping/contextRecord.ts";

/**
 * The mock factory is lifted above the imports, so the array it closes over has to be created in a
 * hoisted call as well.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock("../../../shell/links/openExternalLink.ts", () => ({
  // The void drops the new length that push returns, so the promise resolves to undefined.
  openExternalLink: async (url: string) => void opened.push(url),
}));

afterEach(() => {
  cleanup();
  // Emptied in place, since the mock keeps hold of this same array.
  opened.length = 0;
});

const ISSUE: MessageContextPart = {
  carrierId: "c1",
  text: "",
  record: {
    kind: "repository-issue",
    provider: "github",
    number: 30,
    title: "Crash on start",
    url: "https://github.com/acme/app/issues/30",
  },
};
const PULL: MessageContextPart = {
  carrierId: "c2",
  text: "",
  record: {
    kind: "change-request",
    provider: "github",
    number: 7,
    title: "Fix it",
    url: "https://github.com/acme/app/pull/7",
  },
};

function renderText(text: string, contextParts: MessageContextPart[], onOuterClick?: () => void) {
  return render(
    <div onClick={onOuterClick}>
      <UserMessageText
        text={text}
        parts={[]}
        messageId="m1"
        contextParts={contextParts}
        attachmentFilenames={[]}
      />
    </div>,
  );
}

const chips = (root: HTMLElement) => [
  ...root.querySelectorAll<HTMLButtonElement>("[data-slot='reference-chip']"),
];

describe("reference chips in a user's text", () => {
  it("draws each link to a referenced item as its chip: icon, label, title, left to right", () => {
    const { container } = renderText(
      "See https://github.com/acme/app/issues/30, fixed by https://github.com/acme/app/pull/7 and https://example.com/x",
      [ISSUE, PULL],
    );
    // The pairs follow the order of the links in the text. The icon is looked up as a sprite
    // reference first, then in the svg markup, and only has to be present.
    expect(
      chips(container).map((chip) => [
        chip.textContent,
        chip.title,
        chip.dir,
        chip.querySelector("use")?.getAttribute("href") ??
          chip.querySelector("svg")?.outerHTML.includes("record"),
      ]),
    ).toMatchObject([
      ["#30 Crash on start", "#30 Crash on start", "ltr", expect.anything()],
      ["#7 Fix it", "#7 Fix it", "ltr", expect.anything()],
    ]);
    // The link to no item stays a plain link.
    expect(container.querySelector("a[href='https://example.com/x']")).not.toBeNull();
  });

  it("shows a long title cut in the label and whole in the tooltip", () => {
    const title = "A crash on start that happens only when the window opens on a second screen";
    // Spreading the record replaces the title alone, so number and address still match the link.
    const { container } = renderText("See https://github.com/acme/app/issues/30", [
      { ...ISSUE, record: { ...ISSUE.record, title } } as MessageContextPart,
    ]);
    const [chip] = chips(container);
    expect(chip?.title).toBe(`#30 ${title}`);
    expect(chip?.textContent).toMatch(/^#30 A crash on start.*…$/);
    expect(chip?.textContent?.length).toBeLessThan(chip?.title.length ?? 0);
  });

  it("opens the item's address on a click, which goes no further", () => {
    const outer = vi.fn();
    const { container } = renderText("Look at https://github.com/acme/app/issues/30", [ISSUE], outer);
    const [chip] = chips(container);
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble, both to reach
    // React's listener at the root and to give the outer handler a chance to fire, and be
    // cancelable, or defaultPrevented would stay false.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(chip!, event);
    // Checked right after the event with no waiting, so the opener has to be called during the
    // click itself.
    expect(opened).toEqual(["https://github.com/acme/app/issues/30"]);
    expect(event.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it("draws no chip without a referenced item, nor for a link in code", () => {
    expect(chips(renderText("See https://github.com/acme/app/issues/30", []).container)).toEqual([]);
    cleanup();
    // The item is supplied this time, so the backticks alone keep the chip away.
    expect(chips(renderText("`https://github.com/acme/app/issues/30`", [ISSUE]).container)).toEqual([]);
  });
});
