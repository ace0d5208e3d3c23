/**
 * Reading a walkthrough in Chromium: what each stop's section and the uncovered section show, the
 * table of contents in its two modes, the hold on a requested stop ended by the reader's other inputs
 * or by the settle time, and the contents pane's drag in a left-to-right layout.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { createHarness } from "../../../config/store/test-harness.ts";
import type { WalkthroughResult } from "../../../contracts/walkthrough.ts";
import { t } from "../../../i18n/index.ts";
import { buildWalkthroughView, type WalkthroughViewModel } from "../review/buildWalkthroughView.ts";
import { hunkOf, sampleResult, stopOf } from "../review/testing.ts";
import { createWalkthroughStore } from "../store/walkthroughStore.ts";
import { TOC_PANE_MIN_WIDTH, TOC_PANE_WIDTH } from "../surface/useTocPaneResize.ts";
import { WalkthroughView } from "../surface/WalkthroughView.tsx";
import { stopElementId } from "./hunkRuns.ts";
import { STOP_SCROLL_SETTLE_MS } from "./useStopScroll.ts";
import { WalkthroughStops, type WalkthroughStopsProps } from "./WalkthroughStops.tsx";
import { chapterIcon, WalkthroughToc } from "./WalkthroughToc.tsx";

// The theme's colour of a hover, which the active stop's highlight is drawn in.
beforeEach(() => {
  // Browser storage outlives a test, so values stored by one test would still be there for the
  // next.
  localStorage.clear();
  // The colour is fixed and opaque, so highlighted(), which looks for a background that is not
  // fully transparent, does not depend on a theme's value.
  document.documentElement.style.setProperty("--interactive-hover", "rgb(40, 50, 60)");
});
afterEach(() => {
  cleanup();
  // cleanup() unmounts the rendered trees but leaves the root element's inline style, so the
  // property is taken off by hand.
  document.documentElement.style.removeProperty("--interactive-hover");
});

/** A frame as wide as the test page, so that a full-width button's centre lies on it. */
function Frame({ children, width = 360 }: { children: React.ReactNode; width?: number }) {
  // The fixed height makes the document scroll inside the frame. It is also the measure in the
  // hold tests, where a stop more than 500 pixels below the container's top has left the frame.
  return <div style={{ width, height: 500, display: "flex", flexDirection: "column" }}>{children}</div>;
}

/**
 * The first callback runs before its own frame's layout, so the second one is awaited: by then the
 * first frame's layout and its resize observers have run.
 */
const nextFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
/**
 * One replaced line; a hunk header without counts means one line on each side. patch(20, "one",
 * "two") gives "@@ -20 +20 @@", "-one", "+two".
 */
const patch = (line: number, from: string, to: string) => `@@ -${line} +${line} @@\n-${from}\n+${to}\n`;

/** Six long stops without code: a document much taller than its frame. */
function tallView() {
  // The sentence has 52 characters with its space, so thirty of them give about 1,560 characters,
  // which wrap over many lines in a frame 360 pixels wide.
  const prose = "A sentence that explains the change in some detail. ".repeat(30);
  const stops = Array.from({ length: 6 }, (_, index) => stopOf(`s${index + 1}`, [], { prose }));
  // The result has no hunks, so nothing can be uncovered and the stops are all there is to scroll
  // through. The assertion at the end holds because a walkthrough is given.
  return buildWalkthroughView(
    sampleResult({ hunks: [], walkthrough: { chapters: [{ id: "c", title: "All", icon: "fix", stops }] } }),
  )!;
}

/** Two runs of src/a.ts apart and one of README.md that no stop names, a routine note for src/a.ts. */
function uncoveredResult(): WalkthroughResult {
  // s1 names h1, which leaves h2, h3 and h4. h3 stands between the two hunks of src/a.ts, so these
  // stay two runs with a README.md run between them. The two notes for one path let a test see
  // which of them is drawn.
  return sampleResult({
    hunks: [
      hunkOf("h1", "src/a.ts", patch(1, "alpha", "ALPHA")),
      hunkOf("h2", "src/a.ts", patch(20, "one", "two")),
      hunkOf("h3", "README.md", patch(2, "read", "READ")),
      hunkOf("h4", "src/a.ts", patch(40, "three", "four")),
    ],
    walkthrough: {
      routine: [
        { path: "src/a.ts", note: "Routine renames." },
        { path: "src/a.ts", note: "A second note for the same file." },
      ],
      chapters: [{ id: "c1", title: "Core", icon: "feature", stops: [stopOf("s1", ["h1"])] }],
    },
  });
}

/**
 * The extra props are spread last and replace the defaults. Each call makes new mock callbacks, so
 * a test that checks calls passes its own. Giving the result to rerender updates the mounted
 * component, which keeps its state.
 */
function stopsOf(view: WalkthroughViewModel, extra: Partial<WalkthroughStopsProps> = {}) {
  return (
    <Frame>
      <WalkthroughStops
        view={view}
        activeStopId={null}
        scrollToStopId={null}
        onActiveStopChange={vi.fn()}
        onScrollHandled={vi.fn()}
        renderSideBySide={false}
        wrapLines={false}
        {...extra}
      />
    </Frame>
  );
}
/**
 * The section is looked up anew at each call, so it is the current one after a rerender. The cast
 * hides a null, so an unknown id fails where the result is first used.
 */
const section = (id: string) => document.querySelector(`[data-stop-id='${id}']`) as HTMLElement;
/**
 * Chromium reports a background that was not set as rgba(0, 0, 0, 0), so a different value means
 * that the highlight is drawn.
 */
const highlighted = (id: string) => getComputedStyle(section(id)).backgroundColor !== "rgba(0, 0, 0, 0)";

describe("the document", () => {
  it("draws the summary, marks the active stop, and gives each stop its header over its runs or the no-code line", () => {
    // s1 names four hunks of three files, with observations. s2 mixes a hunk that exists with two
    // unknown ids, and s3 has neither hunks nor an importance of its own, so each kind of header
    // line appears in one stop and is missing in another.
    const view = buildWalkthroughView(
      sampleResult({
        walkthrough: {
          chapters: [
            {
              id: "c1",
              title: "Core",
              icon: "feature",
              stops: [
                stopOf("s1", ["h1", "h2", "h3", "h4"], {
                  importance: "critical",
                  observations: [
                    { kind: "risk", note: "Breaks old callers." },
                    { kind: "nit", note: "A name." },
                  ],
                }),
                stopOf("s2", ["h3", "x1", "x2"], { importance: "context" }),
                stopOf("s3", []),
              ],
            },
          ],
        },
      }),
    )!;
    render(stopsOf(view, { activeStopId: "s2", summary: "What changed, in short." }));
    // The child combinator picks the summary, which lies directly in the content, and passes over
    // paragraphs inside the stops' sections.
    expect(document.querySelector("[data-diff-virtual-content] > p")?.textContent).toBe(
      "What changed, in short.",
    );
    expect([...document.querySelectorAll("[data-stop-id]")].map((node) => node.id)).toEqual(
      ["s1", "s2", "s3"].map(stopElementId),
    );
    expect(section("s2").hasAttribute("data-active")).toBe(true);
    expect(section("s1").hasAttribute("data-active")).toBe(false);
    // The attribute shows that the component chose the stop; the computed colour shows that the
    // stylesheet turns the choice into something visible.
    expect(highlighted("s2")).toBe(true);
    expect(highlighted("s1")).toBe(false);

    // Neighbouring hunks of one file form one run, each under its file's header.
    expect(
      [...section("s1").querySelectorAll("[data-walkthrough-file]")].map((bar) => bar.textContent),
    ).toEqual(["src/a.ts", "src/b.ts", "README.md"]);
    // Four hunks give three runs, because two neighbours share a file.
    expect(section("s1").querySelectorAll("[data-walkthrough-run]")).toHaveLength(3);
    expect(section("s1").querySelector("h3")?.textContent).toBe("Stop s1");
    expect(section("s1").textContent).toContain("Why s1");
    expect(section("s1").querySelector("[data-importance]")?.textContent).toBe(
      t("walkthrough.importance.critical"),
    );
    const observations = [...section("s1").querySelectorAll("li")].map((item) => item.textContent);
    // textContent joins the label and the note without a space between them, so the expected
    // strings have none either.
    expect(observations).toEqual([
      `${t("walkthrough.observation.risk")}Breaks old callers.`,
      `${t("walkthrough.observation.nit")}A name.`,
    ]);
    expect(section("s1").querySelector("[data-walkthrough-stale]")).toBeNull();

    expect(section("s2").querySelector("[data-importance]")?.textContent).toBe(
      t("walkthrough.importance.context"),
    );
    // h3 is among the result's hunks while x1 and x2 are not, so the line counts 2 of the three
    // ids as stale.
    expect(section("s2").querySelector("[data-walkthrough-stale]")?.textContent).toBe(
      t("walkthrough.stop.stalePartial", { count: 2 }),
    );
    // A stop without hunk ids: the no-code line, no stale line, no importance badge for a normal stop.
    expect(section("s3").querySelector("[data-importance]")).toBeNull();
    expect(section("s3").querySelector("ul")).toBeNull();
    expect(section("s3").textContent).toContain(t("walkthrough.stop.noCode"));
    expect(section("s3").querySelector("[data-walkthrough-stale]")).toBeNull();
    expect(section("s3").querySelector("[data-walkthrough-run]")).toBeNull();
  });

  it("moves the active stop's mark to a stop made active without a scroll", () => {
    const view = tallView();
    const { rerender } = render(stopsOf(view, { activeStopId: "s1" }));
    const container = document.querySelector("[data-walkthrough-document]") as HTMLElement;
    // scrollToStopId stays null while the active stop changes, so the mark has to move by itself.
    // s3 lies far below the frame, and a scroll to it would show in scrollTop at the end of the
    // test.
    rerender(stopsOf(view, { activeStopId: "s3" }));
    // Without a summary the document opens on the first stop.
    expect(document.querySelector("[data-diff-virtual-content]")?.firstElementChild?.tagName).toBe("SECTION");
    // Each pair holds the attribute and the drawn highlight, so a mark left behind on s1 would
    // show as true in the first row.
    expect(
      ["s1", "s2", "s3"].map((id) => [section(id).hasAttribute("data-active"), highlighted(id)]),
    ).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    expect(container.scrollTop).toBe(0);
  });

  it("draws a new reading of the walkthrough: the stops' new runs, the new uncovered hunks and notes", async () => {
    const first = uncoveredResult();
    // The request opens the uncovered section from the start, since a folded one has no runs to
    // read.
    const { rerender } = render(stopsOf(buildWalkthroughView(first)!, { uncoveredOpenRequest: 1 }));
    const files = (root: Element) =>
      [...root.querySelectorAll("[data-walkthrough-file]")].map((bar) => bar.textContent);
    expect(files(section("s1"))).toEqual(["src/a.ts"]);
    // Read again: s1 now explains the README change, the rest of src/a.ts is left with a new note.
    const second = {
      ...first,
      walkthrough: {
        ...first.walkthrough!,
        routine: [{ path: "src/a.ts", note: "Only renames now." }],
        chapters: [{ id: "c1", title: "Core", icon: "feature", stops: [stopOf("s1", ["h3"])] }],
      },
    };
    // s1 keeps its id while its hunks change, so content remembered by the stop's id alone would
    // still show src/a.ts here.
    rerender(stopsOf(buildWalkthroughView(second)!, { uncoveredOpenRequest: 1 }));
    expect(files(section("s1"))).toEqual(["README.md"]);
    const uncovered = document.querySelector("[data-walkthrough-uncovered]") as HTMLElement;
    // Now h1, h2 and h4 are left. With h3 gone from between them they are neighbours of one file
    // and form a single run, hence one header where the first reading had three.
    expect(files(uncovered)).toEqual(["src/a.ts"]);
    expect(uncovered.querySelector("[data-walkthrough-routine]")?.textContent).toBe("Only renames now.");
  });

  it("numbers each stop's header by its place, and colours a critical badge apart from a context one", () => {
    const view = buildWalkthroughView(
      sampleResult({
        walkthrough: {
          chapters: [
            {
              id: "c1",
              title: "Core",
              icon: "feature",
              stops: [stopOf("s1", [], { importance: "critical" })],
            },
            { id: "c2", title: "More", icon: "fix", stops: [stopOf("s2", [], { importance: "context" })] },
          ],
        },
      }),
    )!;
    // The theme's colours of an error and of a note.
    const root = document.documentElement.style;
    root.setProperty("--status-error", "rgb(200, 0, 0)");
    root.setProperty("--status-info", "rgb(0, 0, 200)");
    // Registered before the first assertion, so the colours are taken off the root even when the
    // test fails.
    onTestFinished(() => {
      root.removeProperty("--status-error");
      root.removeProperty("--status-info");
    });
    render(stopsOf(view));
    // The number's badge is the element right before the heading. s2 opens the second chapter and
    // still shows 2, so the count runs on through the chapters and does not start again in each.
    const badgeOf = (id: string) => section(id).querySelector("h3")?.previousElementSibling?.textContent;
    expect([badgeOf("s1"), badgeOf("s2")]).toEqual(["1", "2"]);
    // The pair is the text colour, then the background. The text must be exactly the theme's
    // colour, while the backgrounds are compared with each other, so their tint is not fixed here.
    const colours = (id: string) => {
      const style = getComputedStyle(section(id).querySelector("[data-importance]")!);
      return [style.color, style.backgroundColor];
    };
    expect(colours("s1")[0]).toBe("rgb(200, 0, 0)");
    expect(colours("s2")[0]).toBe("rgb(0, 0, 200)");
    expect(colours("s1")[1]).not.toBe(colours("s2")[1]);
  });

  it("tells an importance's and an observation's meaning in their tooltips", async () => {
    const view = buildWalkthroughView(
      sampleResult({
        walkthrough: {
          chapters: [
            {
              id: "c1",
              title: "Core",
              icon: "feature",
              stops: [
                stopOf("s1", [], {
                  importance: "critical",
                  observations: [{ kind: "question", note: "Why?" }],
                }),
                stopOf("s2", [], { importance: "context" }),
              ],
            },
          ],
        },
      }),
    )!;
    render(stopsOf(view));
    // The tooltip may open late, or an earlier one may still be in the page, so the text is polled
    // until it matches. Moving the pointer away afterwards lets the next element start without a
    // hover.
    const tooltipOf = async (element: Element, key: string) => {
      await userEvent.hover(element as HTMLElement);
      await vi.waitFor(() =>
        expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(t(key)),
      );
      await userEvent.unhover(element as HTMLElement);
    };
    await tooltipOf(section("s1").querySelector("[data-importance]")!, "walkthrough.importance.criticalHint");
    // The first span of an observation's item is the label of its kind, the part that carries the
    // hint.
    await tooltipOf(section("s1").querySelector("li span")!, "walkthrough.observation.questionHint");
    await tooltipOf(section("s2").querySelector("[data-importance]")!, "walkthrough.importance.contextHint");
  });

  it("folds the uncovered hunks until the toggle or a request opens them", async () => {
    const view = buildWalkthroughView(uncoveredResult())!;
    const { rerender } = render(stopsOf(view));
    // The count is part of the button's accessible name, and getByRole throws without a match, so
    // this line also checks that h2, h3 and h4 make 3.
    const toggle = screen.getByRole("button", { name: t("walkthrough.uncovered.title", { count: 3 }) });
    const uncovered = document.querySelector("[data-walkthrough-uncovered]") as HTMLElement;
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(toggle.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("arrow-right-s");
    expect(uncovered.textContent).toContain(t("walkthrough.uncovered.description"));
    // The folded section leaves its runs out of the page instead of hiding them, so their absence
    // is what tells the two states apart.
    expect(uncovered.querySelector("[data-walkthrough-run]")).toBeNull();
    await userEvent.click(toggle);
    await vi.waitFor(() => expect(toggle.getAttribute("aria-expanded")).toBe("true"));
    expect(toggle.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("arrow-down-s");
    expect(uncovered.textContent).not.toContain(t("walkthrough.uncovered.description"));
    // Runs in the result's order; the file's first routine note, under its first run only.
    expect([...uncovered.querySelectorAll("[data-walkthrough-file]")].map((bar) => bar.textContent)).toEqual([
      "src/a.ts",
      "README.md",
      "src/a.ts",
    ]);
    expect(
      [...uncovered.querySelectorAll("[data-walkthrough-routine]")].map((note) => note.textContent),
    ).toEqual(["Routine renames."]);
    expect(uncovered.querySelectorAll("[data-walkthrough-run]")).toHaveLength(3);
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");

    // A request opens it; the same count again leaves it as the reader set it.
    rerender(stopsOf(view, { uncoveredOpenRequest: 1 }));
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // The click folds the section while the prop is still 1. The next render passes 1 again, so if
    // the count's value alone, not its change, opened the section, it would spring open against
    // the reader's choice.
    await userEvent.click(toggle);
    rerender(stopsOf(view, { uncoveredOpenRequest: 1 }));
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
  });

  it("shows no uncovered section when every hunk has its stop", () => {
    const view = buildWalkthroughView(
      sampleResult({
        walkthrough: {
          chapters: [{ id: "c", title: "All", icon: "fix", stops: [stopOf("s1", ["h1", "h2", "h3", "h4"])] }],
        },
      }),
    )!;
    render(stopsOf(view));
    expect(document.querySelector("[data-walkthrough-uncovered]")).toBeNull();
  });
});

describe("holding a requested stop", () => {
  // The distance from the container's top edge to the stop's, in pixels: 0 when the stop is at the
  // top, more when it lies lower. It changes both when the document scrolls and when a stop above
  // grows.
  const offsetInDocument = (stopId: string) => {
    const container = document.querySelector("[data-walkthrough-document]") as HTMLElement;
    return section(stopId).getBoundingClientRect().top - container.getBoundingClientRect().top;
  };
  // Padding on an earlier stop pushes the later ones down by close to 600 pixels, more than the
  // frame's height, as late-loading content above the reader might.
  const grow = (stopId: string) => {
    section(stopId).style.paddingTop = "600px";
  };
  // Mounts the document with s5 requested from the start. Nothing answers the mocked callbacks, so
  // scrollToStopId stays s5 for the whole test and the end of the hold cannot come from a changed
  // prop.
  function renderHeld() {
    const onActive = vi.fn();
    const onScrollHandled = vi.fn();
    render(
      stopsOf(tallView(), {
        activeStopId: "s5",
        scrollToStopId: "s5",
        onActiveStopChange: onActive,
        onScrollHandled,
      }),
    );
    return {
      onActive,
      onScrollHandled,
      container: document.querySelector("[data-walkthrough-document]") as HTMLElement,
    };
  }

  // Each row makes its event when the test runs. The events do not bubble, so they reach listeners
  // on the container itself or capturing ones above it. Being scripted, they scroll nothing, which
  // leaves the growth as the sole cause of movement.
  it.each([
    ["a key", () => new KeyboardEvent("keydown", { key: "j" })],
    ["a pointer", () => new PointerEvent("pointerdown")],
    ["a touch", () => new Event("touchstart")],
  ])("lets go at %s", async (_name, event) => {
    const { container } = renderHeld();
    container.dispatchEvent(event());
    grow("s1");
    await nextFrames();
    // While held, s5 would be back near 0 after s1 grew. Let go, it stays where the growth pushed
    // it, beyond the 500 pixels of the frame.
    expect(offsetInDocument("s5")).toBeGreaterThan(500);
  });

  it("keeps the spy quiet while it holds, and lets go by itself after the settle time", async () => {
    const { onActive, container } = renderHeld();
    // The document moves under the hold: the stop is put back, and the spy does not follow.
    container.scrollTop = 0;
    await nextFrames();
    grow("s1");
    await nextFrames();
    // Two pixels of tolerance leave room for fractional layout and rounded scroll positions.
    expect(Math.abs(offsetInDocument("s5"))).toBeLessThan(2);
    // The jump to the top and the correction both scroll the document past other stops, so a spy
    // still listening would have reported one of them.
    expect(onActive).not.toHaveBeenCalled();
    // The wait starts after the last movement, so it is long enough even if a correction starts
    // the settle time again. The 100 milliseconds are a margin for late timers.
    await new Promise((resolve) => setTimeout(resolve, STOP_SCROLL_SETTLE_MS + 100));
    // s1 already has its 600 pixels of padding and setting them again would move nothing, so the
    // second push comes from s2.
    grow("s2");
    await nextFrames();
    expect(offsetInDocument("s5")).toBeGreaterThan(500);
    // Now the spy follows the reader's scrolling again.
    container.scrollTop = 0;
    await vi.waitFor(() => expect(onActive).toHaveBeenCalledWith("s1"));
  });
});

describe("following the reader", () => {
  it("follows the stops of a new reading as the reader scrolls", async () => {
    const onActive = vi.fn();
    const { rerender } = render(stopsOf(tallView(), { onActiveStopChange: onActive }));
    const renamed = buildWalkthroughView(
      sampleResult({
        hunks: [],
        walkthrough: {
          chapters: [
            {
              id: "c",
              title: "All",
              icon: "fix",
              stops: tallView().stops.map(({ stop }) => ({ ...stop, id: `new-${stop.id}` })),
            },
          ],
        },
      }),
    )!;
    // The new stops have the same texts and heights under other ids, so the same component must
    // watch the new sections and report their ids.
    rerender(stopsOf(renamed, { onActiveStopChange: onActive }));
    const container = document.querySelector("[data-walkthrough-document]") as HTMLElement;
    // Both offsets are taken from the same offset parent, so their difference is the stop's place
    // within the scrolled content, and scrolling there puts new-s4 at the container's top.
    container.scrollTop = section("new-s4").offsetTop - container.offsetTop;
    await vi.waitFor(() => expect(onActive).toHaveBeenCalledWith("new-s4"));
  });
});

describe("the contents", () => {
  it("shows the focus, each chapter's icon and title, a stop's first file with the count of the others, and the uncovered count", async () => {
    const view = buildWalkthroughView(sampleResult())!;
    const onSelectStop = vi.fn();
    render(
      <WalkthroughToc
        view={view}
        activeStopId={null}
        visitedStopIds={new Set()}
        onSelectStop={onSelectStop}
      />,
    );
    const toc = document.querySelector("[data-walkthrough-toc]") as HTMLElement;
    expect(toc.querySelector("p")?.textContent).toBe("Renames the letters.");
    expect([...toc.querySelectorAll("h3")].map((heading) => heading.textContent)).toEqual(["Core", "Gone"]);
    // "Gone" has an icon name that is not known, so it falls back to file-text.
    expect(
      [...toc.querySelectorAll("[data-chapter-icon]")].map((icon) => icon.getAttribute("data-chapter-icon")),
    ).toEqual([chapterIcon("feature"), "file-text"]);
    // The attribute on the chapter names the chosen icon; this one is on the icon as drawn, so a
    // right choice that is not drawn would fail here.
    expect([...toc.querySelectorAll("h3 [data-icon]")].map((icon) => icon.getAttribute("data-icon"))).toEqual(
      ["star", "file-text"],
    );
    expect(chapterIcon("feature")).toBe("star");
    // Plain objects inherit toString, so a bare lookup in a table of icons would return a
    // function. The name must fall back like other unknown ones.
    expect(chapterIcon("toString")).toBe("file-text");
    // s2 names b.ts, then a.ts: the first file by its name, the others counted, all in the tooltip.
    const files = document.querySelector("[data-toc-stop='s2'] [title]") as HTMLElement;
    expect(files.title).toBe("src/b.ts\nsrc/a.ts");
    // Two files give the first one's base name and a count of 1, while the tooltip keeps both full
    // paths, one on each line.
    expect(files.textContent).toBe(`b.ts · ${t("walkthrough.toc.moreFiles", { count: 1 })}`);
    expect(document.querySelector("[data-toc-stop='s1'] [title]")?.textContent).toBe("a.ts");
    expect(document.querySelector("[data-toc-stop='s4'] [title]")).toBeNull();
    expect(toc.textContent).toContain(t("walkthrough.toc.uncovered", { count: 2 }));
    // A plain stop: its number, and no mark of the current one.
    const item = document.querySelector("[data-toc-stop='s3']") as HTMLElement;
    expect(item.querySelector("[data-toc-badge]")?.getAttribute("data-toc-badge")).toBe("plain");
    expect(item.hasAttribute("aria-current")).toBe(false);
    // Page mode: touch-sized items, no pane; a press selects the stop.
    expect(item.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    expect(document.querySelector("[data-walkthrough-pane]")).toBeNull();
    await userEvent.click(item);
    expect(onSelectStop).toHaveBeenCalledWith("s3");
  });

  it("leaves out the focus and the uncovered count when there are none", () => {
    const view = buildWalkthroughView(
      sampleResult({
        walkthrough: {
          chapters: [{ id: "c", title: "All", icon: "fix", stops: [stopOf("s1", ["h1", "h2", "h3", "h4"])] }],
        },
      }),
    )!;
    render(
      <WalkthroughToc view={view} activeStopId="s1" visitedStopIds={new Set()} onSelectStop={vi.fn()} />,
    );
    const toc = document.querySelector("[data-walkthrough-toc]") as HTMLElement;
    // The focus and the uncovered count are paragraphs directly in the contents. Comparing the
    // whole list of children catches either one, even if it were drawn empty.
    expect([...toc.children].map((child) => child.tagName)).toEqual(["SECTION"]);
  });

  it("counts a single uncovered hunk", () => {
    // s1 names three of the sample's four hunks, so h4 alone is left. No focus is given, which
    // makes the count the first paragraph directly in the contents.
    const view = buildWalkthroughView(
      sampleResult({
        walkthrough: {
          chapters: [{ id: "c", title: "All", icon: "fix", stops: [stopOf("s1", ["h1", "h2", "h3"])] }],
        },
      }),
    )!;
    render(
      <WalkthroughToc view={view} activeStopId="s1" visitedStopIds={new Set()} onSelectStop={vi.fn()} />,
    );
    expect(document.querySelector("[data-walkthrough-toc] > p")?.textContent).toBe(
      t("walkthrough.toc.uncovered", { count: 1 }),
    );
  });

  it("brings the active item into view in its pane when the active stop changes", async () => {
    const view = tallView();
    // A box 120 pixels high cannot show all six items, so the list has to scroll to reach the last
    // one.
    const toc = (activeStopId: string) => (
      <div style={{ height: 120, display: "flex" }}>
        <WalkthroughToc
          view={view}
          activeStopId={activeStopId}
          visitedStopIds={new Set()}
          onSelectStop={vi.fn()}
          width={240}
        />
      </div>
    );
    const { rerender } = render(toc("s1"));
    const list = document.querySelector("[data-walkthrough-toc]") as HTMLElement;
    expect(list.scrollTop).toBe(0);
    rerender(toc("s6"));
    const item = document.querySelector("[data-toc-stop='s6']") as HTMLElement;
    // The scroll may come after the render, so the position is polled; one pixel is allowed for
    // rounding. The check of scrollTop that follows makes sure that the list itself moved.
    await vi.waitFor(() =>
      expect(item.getBoundingClientRect().bottom).toBeLessThanOrEqual(
        list.getBoundingClientRect().bottom + 1,
      ),
    );
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(item.getBoundingClientRect().height).toBeLessThan(44);
    expect(
      (document.querySelector("[data-walkthrough-pane]") as HTMLElement).getBoundingClientRect().width,
    ).toBe(240);
  });
});

describe("the contents pane", () => {
  it("narrows on a leftward drag in a left-to-right layout down to its minimum, and a cancelled pointer ends the drag", async () => {
    const result = uncoveredResult();
    // The store gets a client that answers from memory, so the view loads the fixture through its
    // usual reading path without a server.
    const store = createWalkthroughStore({
      client: {
        readWalkthrough: async () => result,
        generateWalkthrough: async () => result,
        cancelWalkthroughGeneration: async () => ({}),
        readWalkthroughStage: async () => null,
      },
    });
    render(
      <Frame width={1000}>
        <WalkthroughView
          directory="/repo"
          target={{ source: { kind: "working-tree", scope: "all" } }}
          visible
          deps={{ store, config: createHarness().store, callableProviders: ["prov"] }}
        />
      </Frame>,
    );
    // The handle appears once the walkthrough has been read. waitFor runs the callback again while
    // it throws and then returns the element it found.
    const handle = await vi.waitFor(() => {
      const found = document.querySelector("[data-walkthrough-pane-handle]") as HTMLElement;
      expect(found).toBeTruthy();
      return found;
    });
    const pane = document.querySelector("[data-walkthrough-pane]") as HTMLElement;
    const body = () => document.querySelector("[data-walkthrough-body]") as HTMLElement;
    expect(pane.getBoundingClientRect().width).toBe(TOC_PANE_WIDTH);
    expect(body().className).not.toContain("select-none");
    const x = handle.getBoundingClientRect().left;
    // The press starts no text selection, and the body is marked while the drag lasts.
    const started = handle.dispatchEvent(
      new PointerEvent("pointerdown", { clientX: x, bubbles: true, cancelable: true }),
    );
    // dispatchEvent returns false when a handler called preventDefault, which works only on a
    // cancelable event.
    expect(started).toBe(false);
    await vi.waitFor(() => expect(body().className).toContain("select-none"));
    // The moves go to the window and not to the handle, because in a real drag the pointer soon
    // leaves so narrow a strip.
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: x + 60 }));
    await nextFrames();
    expect(pane.getBoundingClientRect().width).toBe(TOC_PANE_WIDTH + 60);
    // Positions are absolute, so this point lies 300 pixels left of the press. The start width
    // less 300 would fall below the minimum, and the pane stops there.
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: x - 300 }));
    await nextFrames();
    expect(pane.getBoundingClientRect().width).toBe(TOC_PANE_MIN_WIDTH);
    // A browser sends pointercancel in place of pointerup when it takes the pointer over, for a
    // touch scroll for example, so a drag that waited for pointerup alone would go on.
    window.dispatchEvent(new PointerEvent("pointercancel", {}));
    await vi.waitFor(() => expect(body().className).not.toContain("select-none"));
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: x + 100 }));
    await nextFrames();
    // A drag still running would have widened the pane by 100. The width also shows that a cancel
    // keeps the last size and does not go back to the one before the drag.
    expect(pane.getBoundingClientRect().width).toBe(TOC_PANE_MIN_WIDTH);
  });
});
