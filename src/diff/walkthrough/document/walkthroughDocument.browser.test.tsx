/**
 * The walkthrough document in Chromium: the hold on a requested stop and the reader's wheel that
 * ends it, find revealing a match in the closed uncovered section, the contents pane's drag in a
 * right-to-left layout, and what the stops and the contents show.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useMemo, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { WalkthroughRequestError } from "../../../clients/walkthrough/walkthroughRequestError.ts";
import { createHarness } from "../../../config/store/test-harness.ts";
import type { WalkthroughResult } from "../../../contracts/walkthrough.ts";
import { t } from "../../../i18n/index.ts";
import { diffShadowRoot, FIND_CURRENT_ATTRIBUTE } from "../../render/find/paintFindHighlights.ts";
import type { DiffFind } from "../../render/find/useDiffFind.ts";
import { useDiffFindSurface } from "../../render/find/useDiffFindSurface.ts";
import { diffViewOptionsStore } from "../../view/diffViewOptions.ts";
import { buildWalkthroughView } from "../review/buildWalkthroughView.ts";
import { hunkOf, sampleReadiness, sampleResult, stopOf } from "../review/testing.ts";
import { createWalkthroughStore } from "../store/walkthroughStore.ts";
import { WalkthroughView } from "../surface/WalkthroughView.tsx";
import { WalkthroughStops } from "./WalkthroughStops.tsx";
import { WalkthroughToc } from "./WalkthroughToc.tsx";
import { stopElementId } from "./hunkRuns.ts";

afterEach(cleanup);
// Stored settings would otherwise carry over from one test into the next.
beforeEach(() => localStorage.clear());

/**
 * 52 characters repeated 30 times, 1560 in all: enough text per stop that several of them overflow
 * the 500 px frame.
 */
const longProse = "A sentence that explains the change in some detail. ".repeat(30);

/**
 * Six stops, s1 to s6, without hunks. Their height comes from prose alone, so no diff draws late
 * and the only growth is what a test causes itself.
 */
function tallView() {
  const stops = Array.from({ length: 6 }, (_, index) => stopOf(`s${index + 1}`, [], { prose: longProse }));
  return buildWalkthroughView(
    sampleResult({ hunks: [], walkthrough: { chapters: [{ id: "c", title: "All", icon: "fix", stops }] } }),
  )!;
}

/**
 * A fixed box gives the document a bounded height to scroll in, and the drag test its numbers:
 * half of the 1000 px width is the 500 px limit there.
 */
function Frame({ children, dir = "ltr" }: { children: React.ReactNode; dir?: "ltr" | "rtl" }) {
  return (
    <div dir={dir} style={{ width: 1000, height: 500, display: "flex", flexDirection: "column" }}>
      {children}
    </div>
  );
}

/**
 * Pixels from the document's top edge to the stop's: 0 when the stop stands at the top, negative
 * once it has scrolled past. It is the same difference that useStopScroll adds to scrollTop.
 */
const offsetInDocument = (stopId: string) => {
  const container = document.querySelector("[data-walkthrough-document]") as HTMLElement;
  const section = document.getElementById(stopElementId(stopId)) as HTMLElement;
  return section.getBoundingClientRect().top - container.getBoundingClientRect().top;
};
const findBar = () => document.querySelector("[data-diff-find-bar]");
/**
 * Waits two frames because resize observers report after a frame's animation callbacks. The inner
 * callback runs in the following frame, when the first frame's observers have already realigned
 * the document.
 */
const nextFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe("scrolling to a stop", () => {
  // The request for s5 is present from the first render, so the scroll effect has run by the time
  // render returns and the tests can measure at once.
  function renderStops(onScrollHandled = vi.fn()) {
    const view = tallView();
    const onActive = vi.fn();
    render(
      <Frame>
        <WalkthroughStops
          view={view}
          activeStopId="s5"
          scrollToStopId="s5"
          onActiveStopChange={onActive}
          onScrollHandled={onScrollHandled}
          renderSideBySide={false}
          wrapLines={false}
        />
      </Frame>,
    );
    return { onActive, onScrollHandled };
  }
  // Stands in for diffs drawing late: s1 lies above s5, so 600 px of padding there would push s5
  // down by as much if nothing held it.
  const growFirstStop = () => {
    (document.querySelector("[data-stop-id='s1']") as HTMLElement).style.paddingTop = "600px";
  };

  it("puts the stop at the top and holds it there while the content above grows", async () => {
    const { onScrollHandled } = renderStops();
    // The request is reported as handled right after the first alignment, not when the 1500 ms
    // hold ends.
    expect(onScrollHandled).toHaveBeenCalledTimes(1);
    // Allows for fractional pixels, since scrollTop and the measured boxes need not agree exactly.
    expect(Math.abs(offsetInDocument("s5"))).toBeLessThan(2);
    growFirstStop();
    await nextFrames();
    expect(Math.abs(offsetInDocument("s5"))).toBeLessThan(2);
  });

  it("lets go at the reader's wheel: the content above then pushes the stop down", async () => {
    const { onActive } = renderStops();
    const container = document.querySelector("[data-walkthrough-document]") as HTMLElement;
    // A dispatched wheel event does not scroll anything by itself. It only reaches the hook's
    // listener, which ends the hold, so the offset measured later comes from the padding alone.
    container.dispatchEvent(new WheelEvent("wheel", { deltaY: 10 }));
    growFirstStop();
    await nextFrames();
    // Of the 600 px added, more than 500 must remain as offset; with the hold still on, it would
    // be near 0.
    expect(offsetInDocument("s5")).toBeGreaterThan(500);
    // The spy follows the reader again: the stop now in the top of the document becomes active.
    await vi.waitFor(() => expect(onActive).toHaveBeenCalled());
  });

  it("draws a far stop's hunks once the document scrolls to it (the document is the diffs' scroller)", async () => {
    // Five tall stops without hunks keep s6 well below the first screen, so its viewer has to be
    // drawn as a result of the scroll.
    const stops = [
      ...Array.from({ length: 5 }, (_, index) => stopOf(`s${index + 1}`, [], { prose: longProse })),
      stopOf("s6", ["h1"]),
    ];
    const view = buildWalkthroughView(
      sampleResult({ walkthrough: { chapters: [{ id: "c", title: "All", icon: "fix", stops }] } }),
    )!;
    render(
      <Frame>
        <WalkthroughStops
          view={view}
          activeStopId="s6"
          scrollToStopId="s6"
          onActiveStopChange={vi.fn()}
          onScrollHandled={vi.fn()}
          renderSideBySide={false}
          wrapLines={false}
        />
      </Frame>,
    );
    // The last stop stands in view, a long way down the document.
    expect((document.querySelector("[data-walkthrough-document]") as HTMLElement).scrollTop).toBeGreaterThan(
      1000,
    );
    // Nothing follows the last stop, so the document may run out of scroll before s6 reaches the
    // top. Being within the 500 px frame is enough.
    expect(offsetInDocument("s6")).toBeLessThan(500);
    await vi.waitFor(
      () => {
        // The rows live in the shadow root of the viewer's element, which an ordinary query from
        // the document does not enter. They appear some time after the scroll, hence the repeated
        // attempt.
        const rows = document
          .querySelector("[data-stop-id='s6'] diffs-container")
          ?.shadowRoot?.querySelectorAll("[data-code] [data-line]");
        expect([...(rows ?? [])].map((row) => row.textContent?.trim())).toContain("A");
      },
      { timeout: 8000 },
    );
  });

  it("clears a request for a stop that is not in the document", () => {
    const onScrollHandled = vi.fn();
    render(
      <Frame>
        <WalkthroughStops
          view={tallView()}
          activeStopId={null}
          scrollToStopId="gone"
          onActiveStopChange={vi.fn()}
          onScrollHandled={onScrollHandled}
          renderSideBySide={false}
          wrapLines={false}
        />
      </Frame>,
    );
    // No section has this id, so nothing scrolls and no hold begins, yet the request is still
    // reported as handled. Otherwise it would stay pending.
    expect(onScrollHandled).toHaveBeenCalledTimes(1);
  });
});

/**
 * Replaces one line at the same number on both sides: patch(20, "needle one", "needle two") has
 * the header "@@ -20 +20 @@", then "-needle one" and "+needle two".
 */
const patch = (line: number, from: string, to: string) => `@@ -${line} +${line} @@\n-${from}\n+${to}\n`;

/**
 * Only h1 belongs to a stop, which leaves h2, h3 and h4 uncovered. README.md stands between the
 * two src/a.ts hunks, so the three form three runs. Stop s2 names x9, a hunk that does not exist,
 * and is therefore stale and without code. The word "needle" occurs four times, all in uncovered
 * hunks.
 */
function uncoveredResult(): WalkthroughResult {
  return sampleResult({
    hunks: [
      hunkOf("h1", "src/a.ts", patch(1, "alpha", "ALPHA")),
      hunkOf("h2", "src/a.ts", patch(20, "needle one", "needle two")),
      hunkOf("h3", "README.md", patch(2, "read", "READ")),
      hunkOf("h4", "src/a.ts", patch(40, "needle three", "needle four")),
    ],
    walkthrough: {
      routine: [{ path: "src/a.ts", note: "Routine renames." }],
      chapters: [
        { id: "c1", title: "Core", icon: "feature", stops: [stopOf("s1", ["h1"]), stopOf("s2", ["x9"])] },
      ],
    },
  });
}

/**
 * What a test may replace around renderView. The client calls left out resolve at once, reads and
 * generations with the result passed in.
 */
interface ViewOptions {
  dir?: "ltr" | "rtl";
  /** What stands around the surface, inside the frame. */
  around?: (surface: React.ReactNode) => React.ReactNode;
  /**
   * Called for each read, so a test can count the reads or change the answer between them.
   */
  read?: () => Promise<WalkthroughResult>;
  generate?: () => Promise<WalkthroughResult>;
  cancel?: () => Promise<Record<string, unknown>>;
  revision?: string;
}

/**
 * Mounts the whole surface on a real store with a fake client. The store is made once per call,
 * outside draw, so a redraw keeps what was loaded and what is open.
 */
function renderView(result: WalkthroughResult, options: ViewOptions = {}) {
  const store = createWalkthroughStore({
    client: {
      readWalkthrough: options.read ?? (async () => result),
      generateWalkthrough: options.generate ?? (async () => result),
      cancelWalkthroughGeneration: options.cancel ?? (async () => ({})),
      readWalkthroughStage: async () => null,
    },
  });
  // Built once like the store, so a redraw passes the same object and only the revision or the
  // wrapper can differ.
  const target = { source: { kind: "working-tree" as const, scope: "all" as const } };
  const deps = { store, config: createHarness().store, callableProviders: ["prov"] };
  const around = options.around ?? ((surface: React.ReactNode) => surface);
  // The default is evaluated at each call, so redraw() without an argument repeats the initial
  // revision. The wrapper is called again too, which lets a test change what it returns between
  // draws.
  const draw = (revision = options.revision) => (
    <Frame dir={options.dir}>
      {around(<WalkthroughView directory="/repo" target={target} visible revision={revision} deps={deps} />)}
    </Frame>
  );
  const { rerender } = render(draw());
  return { redraw: (revision?: string) => rerender(draw(revision)) };
}

describe("the walkthrough surface", () => {
  it("generates from the empty page: the stage list while the model writes, then the contents and the stops", async () => {
    // Takes the promise's resolve function out of the fake client, so the generation stays pending
    // until the test calls it.
    let finish!: (result: WalkthroughResult) => void;
    // The empty result uses these same hunks, so the walkthrough delivered later explains the
    // changes the page already had.
    const written = uncoveredResult();
    renderView(
      sampleResult({
        hunks: written.hunks,
        walkthrough: null,
        generatedAt: null,
        model: null,
        readiness: sampleReadiness({ model: { providerID: "prov", modelID: "small", hasLogin: true } }),
      }),
      { generate: () => new Promise((resolve) => (finish = resolve)) },
    );
    const generate = await screen.findByRole("button", { name: t("walkthrough.action.generate") });
    // The button can be on the page before it is usable; a click on it while disabled would start
    // nothing.
    await vi.waitFor(() => expect((generate as HTMLButtonElement).disabled).toBe(false));
    await userEvent.click(generate);
    await vi.waitFor(() => expect(document.querySelector("[data-walkthrough-stages]")).toBeTruthy());
    // Find opened meanwhile waits for the document: no bar over the stage list.
    await userEvent.keyboard("{Control>}f{/Control}");
    finish(written);
    // The walkthrough has come (its toolbar stands) while the stage list ticks through its remaining
    // steps, one dwell each.
    await vi.waitFor(() => {
      // Both must hold in the same attempt: the toolbar is there and the stage list has not gone
      // yet. That is the moment in which a find bar could wrongly appear.
      expect(screen.queryByRole("button", { name: t("diffView.actions.find") })).toBeTruthy();
      expect(document.querySelector("[data-walkthrough-stages]")).toBeTruthy();
    });
    // Find was opened by the shortcut above, but its bar has no document to stand over yet.
    expect(findBar()).toBeNull();
    // The remaining stages pass one after another before the contents replace them, so this wait
    // and the whole test get longer limits than usual.
    await vi.waitFor(() => expect(document.querySelector("[data-walkthrough-toc]")).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(document.querySelectorAll("[data-stop-id]")).toHaveLength(2);
    // The earlier shortcut was remembered: the bar comes with the document, without a second
    // press.
    expect(findBar()).toBeTruthy();
  }, 30_000);

  // The generation's promise never settles here, so leaving the stage list can only be the work of
  // the cancel button.
  it("cancels a first generation from the stage list and goes back to the empty page", async () => {
    const cancel = vi.fn(async () => ({ cancelled: true, readContext: null }));
    renderView(
      sampleResult({
        walkthrough: null,
        generatedAt: null,
        model: null,
        readiness: sampleReadiness({ model: { providerID: "prov", modelID: "small", hasLogin: true } }),
      }),
      { generate: () => new Promise(() => {}), cancel },
    );
    const generate = await screen.findByRole("button", { name: t("walkthrough.action.generate") });
    await vi.waitFor(() => expect((generate as HTMLButtonElement).disabled).toBe(false));
    await userEvent.click(generate);
    await vi.waitFor(() => expect(document.querySelector("[data-walkthrough-stages]")).toBeTruthy());
    await userEvent.click(screen.getByRole("button", { name: t("walkthrough.action.cancel") }));
    expect(cancel).toHaveBeenCalledTimes(1);
    // The way back to the empty page is awaited on its own because the cancel call resolves
    // asynchronously.
    await vi.waitFor(() => expect(document.querySelector('[data-walkthrough-page="empty"]')).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(document.querySelector("[data-walkthrough-stages]")).toBeNull();
  }, 30_000);

  it("opens the closed uncovered section for a find match in it, and keeps it open for the next", async () => {
    renderView(uncoveredResult());
    const toggle = await screen.findByRole("button", {
      name: t("walkthrough.uncovered.title", { count: 3 }),
    });
    // The section starts closed, so its viewers are not drawn and the match has to ask for it to
    // open.
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(screen.getByRole("button", { name: t("diffView.actions.find") }));
    const field = document.querySelector("[data-diff-find-bar] input") as HTMLInputElement;
    await userEvent.fill(field, "needle");
    // No stop contains "needle"; the first match lies in h2, whose run is uncovered.
    await vi.waitFor(() => expect(toggle.getAttribute("aria-expanded")).toBe("true"), { timeout: 5000 });
    // Two presses move on through the four matches, which lie in two separate runs of the same
    // file.
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard("{Enter}");
    // A request that toggled the section rather than opened it could have closed it again here.
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // Two runs of src/a.ts apart: the routine note stands under the first only.
    expect(document.querySelectorAll("[data-walkthrough-routine]")).toHaveLength(1);
    // One run of the file is in s1 and two are in the uncovered section, which makes three.
    expect(document.querySelectorAll("[data-walkthrough-file='src/a.ts']").length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ["a stop's run", "ALPHA", "[data-stop-id='s1'] [data-walkthrough-run]"],
    ["an uncovered run", "needle one", "[data-walkthrough-uncovered] [data-walkthrough-run]"],
  ])("marks the current find match in %s", async (_name, query, runs) => {
    renderView(uncoveredResult());
    await userEvent.click(await screen.findByRole("button", { name: t("diffView.actions.find") }));
    await userEvent.fill(document.querySelector("[data-diff-find-bar] input") as HTMLInputElement, query);
    await vi.waitFor(
      () => {
        // Collects the marks from the shadow root of each run under the selector. A run that is
        // not drawn yet adds nothing, so the comparison fails and is tried again.
        const marks = [...document.querySelectorAll(runs)].flatMap((run) => [
          ...(diffShadowRoot(run)?.querySelectorAll(`mark[${FIND_CURRENT_ATTRIBUTE}]`) ?? []),
        ]);
        // Find ignores case; the match may span several of the highlighter's tokens.
        expect(
          marks
            .map((mark) => mark.textContent)
            .join("")
            .toLowerCase(),
        ).toBe(query.toLowerCase());
      },
      { timeout: 8000 },
    );
  });

  it("makes the stop that holds a find match the active one", async () => {
    // Reuses the hunks but gives README.md's h3 to s2, so that a match there has a stop to bring
    // forward.
    const result = uncoveredResult();
    renderView(
      sampleResult({
        hunks: result.hunks,
        walkthrough: {
          routine: [],
          chapters: [
            { id: "c1", title: "Core", icon: "feature", stops: [stopOf("s1", ["h1"]), stopOf("s2", ["h3"])] },
          ],
        },
      }),
    );
    const stop = (id: string) => document.querySelector(`[data-toc-stop='${id}']`);
    // Waits for s1 to be active first; the later change to s2 can then be put down to find.
    await vi.waitFor(() => expect(stop("s1")?.getAttribute("aria-current")).toBe("step"));
    await userEvent.click(screen.getByRole("button", { name: t("diffView.actions.find") }));
    await userEvent.fill(document.querySelector("[data-diff-find-bar] input") as HTMLInputElement, "READ");
    // "READ" matches both lines of h3 and no line of another hunk; a file name is not searched as
    // a line.
    await vi.waitFor(() => expect(stop("s2")?.getAttribute("aria-current")).toBe("step"), { timeout: 5000 });
  });

  it("shows the find bar once find is opened, and drops it with the document when a new revision reads as blocked", async () => {
    const result = uncoveredResult();
    // A spy, because the number of reads is part of what is checked: one per revision and one for
    // the refresh.
    const read = vi.fn(async () => result);
    const { redraw } = renderView(result, { read, revision: "r1" });
    const find = await screen.findByRole("button", { name: t("diffView.actions.find") });
    await vi.waitFor(() => expect(document.querySelector("[data-walkthrough-toc]")).toBeTruthy());
    expect(findBar()).toBeNull();
    await userEvent.click(find);
    await vi.waitFor(() => expect(findBar()).toBeTruthy());
    // The changes were committed: the new revision's read finds nothing to review.
    read.mockImplementation(async () => {
      // The code on the error is what matters: the surface turns it into the blocked page.
      throw new WalkthroughRequestError("Nothing to review.", { code: "empty-diff" });
    });
    // The same store and target with another revision, so the new read comes from the revision
    // alone.
    redraw("r2");
    await vi.waitFor(() => expect(document.querySelector("[data-walkthrough-page='blocked']")).toBeTruthy());
    expect(read).toHaveBeenCalledTimes(2);
    expect(document.querySelector("[data-walkthrough-toc]")).toBeNull();
    // Find had been opened, yet its bar leaves with the document it searched.
    expect(findBar()).toBeNull();
    // Check again reads again, and the walkthrough is back once there is something to review.
    read.mockImplementation(async () => result);
    await userEvent.click(screen.getByRole("button", { name: t("walkthrough.action.refresh") }));
    await vi.waitFor(() => expect(document.querySelector("[data-walkthrough-toc]")).toBeTruthy());
    // First r1, then r2, then the button: three reads, so the refresh did not reuse an earlier
    // answer.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it("moves the document to a stop chosen in the contents, each time it is chosen, and follows the reader", async () => {
    // Tall stops, so that s3 can reach the top of the document and scrolling back up has a
    // distance to cover.
    const stops = ["s1", "s2", "s3", "s4"].map((id) => stopOf(id, [], { prose: longProse }));
    renderView(sampleResult({ walkthrough: { chapters: [{ id: "c", title: "All", icon: "fix", stops }] } }));
    const item = (id: string) => document.querySelector(`[data-toc-stop='${id}']`) as HTMLElement;
    await vi.waitFor(() => expect(item("s1")?.getAttribute("aria-current")).toBe("step"));
    const container = document.querySelector("[data-walkthrough-document]") as HTMLElement;
    // Assigning scrollTop fires none of the events that end the hold. This wheel event does, as a
    // reader's own scroll would.
    const release = () => container.dispatchEvent(new WheelEvent("wheel"));
    await userEvent.click(item("s3"));
    await vi.waitFor(() => expect(Math.abs(offsetInDocument("s3"))).toBeLessThan(1));
    expect(item("s3").getAttribute("aria-current")).toBe("step");
    expect(document.querySelector("[data-stop-id='s3']")?.hasAttribute("data-active")).toBe(true);
    // s1 was active before s3 was chosen, which counts as a visit, so its badge now shows the
    // check.
    expect(item("s1").querySelector("[data-toc-badge]")?.getAttribute("data-toc-badge")).toBe("visited");
    // The reader scrolls back up: the stop at the top becomes the active one.
    release();
    // With the hold still on, the scroll spy would stay quiet and s1 would not become active from
    // this scroll.
    container.scrollTop = 0;
    await vi.waitFor(() => expect(item("s1").getAttribute("aria-current")).toBe("step"));
    // The same stop chosen again moves the document again.
    await userEvent.click(item("s3"));
    // The scroll effect runs when the requested id changes. Since each request is cleared once
    // handled, asking for s3 twice passes through null and counts as a change both times.
    await vi.waitFor(() => expect(Math.abs(offsetInDocument("s3"))).toBeLessThan(1));
  });

  it("draws the runs side by side or in one column as the diff options say", async () => {
    // This store is shared by the tests in the file, which is why the finally block puts the
    // layout back even when an expectation fails.
    const options = diffViewOptionsStore().getState();
    options.set({ layout: "side-by-side" });
    try {
      renderView(uncoveredResult());
      // The selector narrows the code column: "[data-deletions]" matches the separate old side,
      // and an empty one matches any column.
      const code = (selector: string) =>
        document
          .querySelector("[data-stop-id='s1'] diffs-container")
          ?.shadowRoot?.querySelector(`[data-code]${selector} [data-line]`) ?? null;
      await vi.waitFor(() => expect(code("[data-deletions]")).toBeTruthy(), { timeout: 10_000 });
      // Changes the option on the mounted surface, so the diff already drawn has to switch layout,
      // not just a new one.
      act(() => options.set({ layout: "unified" }));
      await vi.waitFor(() => {
        expect(code("")).toBeTruthy();
        // The line check above comes first; without it, a viewer that had not been drawn at all
        // would also have no deletions column.
        expect(code("[data-deletions]")).toBeNull();
      });
    } finally {
      options.set({ layout: "unified" });
    }
  });

  it("names its find and guide buttons and the pane's handle, and opens the guide", async () => {
    renderView(uncoveredResult());
    const guide = await screen.findByRole("button", { name: t("walkthrough.help.guide") });
    expect(screen.getByRole("separator", { name: t("walkthrough.pane.resizeAria") })).toBeTruthy();
    // Moves the pointer off again at the end. The query takes the first tooltip in the page, so
    // one left open could be read in place of the next.
    const tooltipOf = async (control: HTMLElement, text: string) => {
      await userEvent.hover(control);
      await vi.waitFor(() =>
        expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(text),
      );
      await userEvent.unhover(control);
    };
    await tooltipOf(
      screen.getByRole("button", { name: t("diffView.actions.find") }),
      t("diffView.actions.find"),
    );
    await tooltipOf(guide, t("walkthrough.help.guide"));
    await userEvent.click(guide);
    expect(await screen.findByText(t("walkthrough.guide.title"))).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    // Escape has to close the guide; the title going away shows that it did.
    await vi.waitFor(() => expect(screen.queryByText(t("walkthrough.guide.title"))).toBeNull());
  });

  it("opens find on a word Alt-clicked in a stop's hunks, at the word's next occurrence", async () => {
    renderView(uncoveredResult());
    // Clicks the middle of a word as a pointer would, since the word is found from the coordinates
    // and not from the element that was clicked.
    const altClick = async (word: string) => {
      const row = await vi.waitFor(
        () => {
          const rows = document
            .querySelector("[data-stop-id='s1'] diffs-container")
            ?.shadowRoot?.querySelectorAll<HTMLElement>("[data-code] [data-line]");
          // The comparison respects case, unlike find itself: "ALPHA" picks the added line and
          // "alpha" the deleted one.
          const found = [...(rows ?? [])].find((line) => line.textContent?.includes(word));
          expect(found).toBeTruthy();
          return found!;
        },
        { timeout: 10_000 },
      );
      // The highlighter may split a line into several elements, so the walk goes through the text
      // nodes until one contains the word.
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      let text = walker.nextNode();
      while (text && !text.textContent?.includes(word)) text = walker.nextNode();
      const range = document.createRange();
      const at = text!.textContent!.indexOf(word);
      // Covers the second to the fourth character: for "ALPHA" at index 0 that is "LPH". Its
      // centre is safely inside the word, away from either edge.
      range.setStart(text!, at + 1);
      range.setEnd(text!, at + 4);
      const box = range.getBoundingClientRect();
      // The row is inside a shadow root. The event must be composed as well as bubbling to reach
      // listeners outside it.
      row.dispatchEvent(
        new MouseEvent("click", {
          bubbles: true,
          composed: true,
          altKey: true,
          clientX: box.left + box.width / 2,
          clientY: box.top + box.height / 2,
        }),
      );
    };
    const field = () => document.querySelector("[data-diff-find-bar] input") as HTMLInputElement | null;
    const count = () => document.querySelector("[data-diff-find-count]")?.textContent;
    // The two matches in order are the deleted "alpha", then the added "ALPHA". A click on the
    // second goes to the next one, which wraps round to the first.
    await altClick("ALPHA");
    await vi.waitFor(() => expect(field()?.value).toBe("ALPHA"));
    // Find ignores case: the deleted "alpha" is the occurrence after the added "ALPHA" (wrapping).
    await vi.waitFor(() => expect(count()).toBe(t("diffView.find.count", { current: 1, total: 2 })));
    await altClick("alpha");
    await vi.waitFor(() => expect(field()?.value).toBe("alpha"));
    // From the deleted line, match 1, the next occurrence is the added one, so the count reads 2
    // of 2.
    await vi.waitFor(() => expect(count()).toBe(t("diffView.find.count", { current: 2, total: 2 })));
  });

  // Relies on s2 naming only x9, which is not among the hunks: with its single hunk gone, the stop
  // is stale throughout and has no code to draw.
  it("shows a stale stop's line and the no-code paragraph", async () => {
    renderView(uncoveredResult());
    const stale = await vi.waitFor(() => {
      const section = document.querySelector("[data-stop-id='s2']") as HTMLElement;
      expect(section).toBeTruthy();
      return section;
    });
    expect(stale.textContent).toContain(t("walkthrough.stop.staleAll"));
    expect(stale.textContent).toContain(t("walkthrough.stop.noCode"));
  });

  it("widens the contents pane on a leftward drag in a right-to-left layout, up to half the surface", async () => {
    renderView(uncoveredResult(), { dir: "rtl" });
    const handle = await vi.waitFor(() => {
      const found = document.querySelector("[data-walkthrough-pane-handle]") as HTMLElement;
      expect(found).toBeTruthy();
      return found;
    });
    const pane = document.querySelector("[data-walkthrough-pane]") as HTMLElement;
    // The width before any drag; the later figures are counted from here.
    expect(pane.getBoundingClientRect().width).toBe(280);
    // Pointer positions are given relative to the handle, so the test does not depend on where the
    // pane happens to lie.
    const x = handle.getBoundingClientRect().left;
    const body = document.querySelector("[data-walkthrough-body]") as HTMLElement;
    const selectable = () => getComputedStyle(body).userSelect !== "none";
    expect(selectable()).toBe(true);
    // The press goes to the handle but the moves go to the window: a drag has to continue after
    // the pointer has left the narrow handle.
    handle.dispatchEvent(new PointerEvent("pointerdown", { clientX: x, bubbles: true }));
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: x - 100 }));
    await nextFrames();
    // In a right-to-left layout the pane is on the right, so 100 px to the left adds 100: 280
    // becomes 380.
    expect(pane.getBoundingClientRect().width).toBe(380);
    // No text is selected while the pane is dragged.
    expect(selectable()).toBe(false);
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: x - 900 }));
    await nextFrames();
    // 900 px to the left would give 1180, which is held to 500, half of the 1000 px surface.
    expect(pane.getBoundingClientRect().width).toBe(500);
    window.dispatchEvent(new PointerEvent("pointerup", {}));
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: x + 500 }));
    await nextFrames();
    // The pointer moved far to the right after the release. A drag still listening would have
    // narrowed the pane.
    expect(pane.getBoundingClientRect().width).toBe(500);
    // Text can be selected again, so the block set during the drag did not outlast it.
    expect(selectable()).toBe(true);
  });
});

/** Another find surface (as a diff view is) around whatever it holds. */
function OuterFindSurface({ onOpen, children }: { onOpen: () => void; children?: React.ReactNode }) {
  // The element that marks what counts as inside this surface; the walkthrough is later drawn
  // within it.
  const root = useRef<HTMLDivElement>(null);
  // A find with every member the type asks for, in which only open does something. Memoised so
  // that its identity changes only with onOpen.
  const find = useMemo<DiffFind>(
    () => ({
      isOpen: false,
      open: onOpen,
      close: () => {},
      query: "",
      setQuery: () => {},
      matches: [],
      currentIndex: -1,
      currentMatch: null,
      isSearching: false,
      failedCount: 0,
      next: () => {},
      previous: () => {},
      openWithQuery: () => {},
    }),
    [onOpen],
  );
  // Uses the real surface hook, so the key handling under test is the same code in the outer and
  // the inner surface.
  useDiffFindSurface({ find, visible: true, rootRef: root, reveal: () => {} });
  return (
    <div ref={root} data-find-surface="" className="flex min-h-0 flex-1 flex-col">
      {children}
    </div>
  );
}

describe("the walkthrough surface's toolbar and find", () => {
  it("stands the pickers, a forced Regenerate and the place among the stops over the document, and the stale strip", async () => {
    // Adds a model with a login whose provider, "prov", is the one renderView lists as callable,
    // so that Regenerate can become enabled.
    const result = {
      ...uncoveredResult(),
      readiness: sampleReadiness({ model: { providerID: "prov", modelID: "small", hasLogin: true } }),
    };
    // Declared with rest arguments so that the call's third one can be read below.
    const generate = vi.fn(async (..._args: unknown[]) => result);
    renderView(result, { generate });
    await vi.waitFor(() => expect(document.querySelector("[data-walkthrough-toc]")).toBeTruthy());
    expect(
      document.querySelector("[data-walkthrough-view] [data-qv-model-selector]")?.textContent,
    ).toBeTruthy();
    expect(document.querySelector("[data-walkthrough-language]")?.textContent).toContain(t("i18n.locale.en"));
    // The first of the two stops is active when the document opens.
    expect(document.querySelector("[data-walkthrough-jump]")?.textContent).toContain("1 / 2");
    // One of the two stops names a hunk that is gone.
    expect(document.querySelector("[data-walkthrough-banner='stale']")?.textContent).toContain(
      t("walkthrough.stale.banner", { count: 1 }),
    );
    const regenerate = document.querySelector(
      "[data-walkthrough-view] [data-walkthrough-generate='regenerate']",
    ) as HTMLButtonElement;
    await vi.waitFor(() => expect(regenerate.disabled).toBe(false));
    await userEvent.click(regenerate);
    await vi.waitFor(() => expect(generate).toHaveBeenCalledTimes(1));
    // The third argument carries the options. Regenerate must set force, as a walkthrough for
    // these changes already exists.
    expect(generate.mock.calls[0]?.[2]).toMatchObject({ force: true });
  });

  it("opens find at the shortcut pressed inside it, and a second press brings the focus back to the field", async () => {
    renderView(uncoveredResult());
    const toggle = await screen.findByRole("button", {
      name: t("walkthrough.uncovered.title", { count: 3 }),
    });
    // The focus has to be within the surface, so that the key press is one made inside it.
    toggle.focus();
    await userEvent.keyboard("{Control>}f{/Control}");
    const field = await vi.waitFor(() => {
      const found = document.querySelector("[data-diff-find-bar] input") as HTMLInputElement | null;
      expect(found).toBeTruthy();
      return found!;
    });
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    // Gives the field a text, so that the selection after the second press can be told from an
    // empty one.
    await userEvent.fill(field, "ALPHA");
    toggle.focus();
    expect(document.activeElement).toBe(toggle);
    await userEvent.keyboard("{Control>}f{/Control}");
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    // The whole query is selected, 0 to 5 for "ALPHA", so typing replaces it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, "ALPHA".length]);
  });

  it("finds an unchanged line once per side side by side, and once in one column", async () => {
    const options = diffViewOptionsStore().getState();
    options.set({ layout: "side-by-side" });
    try {
      renderView(
        sampleResult({
          hunks: [hunkOf("h1", "src/a.ts", "@@ -1,2 +1,2 @@\n keep needle\n-old\n+new\n")],
          walkthrough: { chapters: [{ id: "c", title: "All", icon: "fix", stops: [stopOf("s1", ["h1"])] }] },
        }),
      );
      await userEvent.click(await screen.findByRole("button", { name: t("diffView.actions.find") }));
      await userEvent.fill(
        document.querySelector("[data-diff-find-bar] input") as HTMLInputElement,
        "needle",
      );
      const count = () => document.querySelector("[data-diff-find-count]")?.textContent;
      await vi.waitFor(() => expect(count()).toBe(t("diffView.find.count", { current: 1, total: 2 })));
      // Find stays open over the change. The layout is part of each source, so the query is run
      // again: the context line is drawn once per side, 2 matches, and then once in the single
      // column.
      act(() => options.set({ layout: "unified" }));
      await vi.waitFor(() => expect(count()).toBe(t("diffView.find.count", { current: 1, total: 1 })));
    } finally {
      options.set({ layout: "unified" });
    }
  });

  it("wraps long lines as the diff options say", async () => {
    const options = diffViewOptionsStore().getState();
    options.set({ wrapLines: true });
    try {
      // 150 words of five characters less the last space, 749 in all, which cannot fit on one line
      // of the 1000 px frame.
      const long = "word ".repeat(150).trim();
      renderView(
        sampleResult({
          hunks: [hunkOf("h1", "src/a.ts", `@@ -1,2 +1,2 @@\n short\n-old\n+${long}\n`)],
          walkthrough: { chapters: [{ id: "c", title: "All", icon: "fix", stops: [stopOf("s1", ["h1"])] }] },
        }),
      );
      // Gives 0 for a row that is not drawn, so the callers have to rule that case out.
      const heightOf = (text: string) => {
        const rows = document
          .querySelector("[data-stop-id='s1'] diffs-container")
          ?.shadowRoot?.querySelectorAll<HTMLElement>("[data-code] [data-line]");
        const row = [...(rows ?? [])].find((line) => line.textContent?.includes(text));
        return row?.getBoundingClientRect().height ?? 0;
      };
      await vi.waitFor(() => expect(heightOf(long)).toBeGreaterThan(3 * heightOf("short")), {
        timeout: 10_000,
      });
      // The comparison above would also hold for a missing short row, since 3 times 0 is 0. This
      // shows the row was really measured.
      expect(heightOf("short")).toBeGreaterThan(0);
      act(() => options.set({ wrapLines: false }));
      // Unwrapped, the long line is one row high like the short one.
      await vi.waitFor(() => expect(heightOf(long)).toBe(heightOf("short")));
    } finally {
      options.set({ wrapLines: false });
    }
  });

  it("scrolls a find match in a far stop's hunks into view, marked, and makes that stop the active one", async () => {
    const stops = [
      ...Array.from({ length: 5 }, (_, index) => stopOf(`s${index + 1}`, [], { prose: longProse })),
      // Long enough, with a stop after it, to stand at the top while find shows its line.
      stopOf("s6", ["h1"], { prose: longProse }),
      stopOf("s7", [], { prose: longProse }),
    ];
    renderView(
      sampleResult({
        hunks: [hunkOf("h1", "src/a.ts", patch(1, "alpha", "far needle"))],
        walkthrough: { chapters: [{ id: "c", title: "All", icon: "fix", stops }] },
      }),
    );
    const item = (id: string) => document.querySelector(`[data-toc-stop='${id}']`);
    await vi.waitFor(() => expect(item("s1")?.getAttribute("aria-current")).toBe("step"));
    // A precondition: the viewer of s6 has no lines yet. The match therefore takes the path that
    // selects the stop and scrolls to it, after which the viewer draws and can mark the match.
    expect(
      document
        .querySelector("[data-stop-id='s6'] diffs-container")
        ?.shadowRoot?.querySelector("[data-line]") ?? null,
    ).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: t("diffView.actions.find") }));
    await userEvent.fill(document.querySelector("[data-diff-find-bar] input") as HTMLInputElement, "needle");
    await vi.waitFor(
      () => {
        // Looked up afresh at each attempt, because the lines and their marks come only after the
        // scroll.
        const run = document.querySelector("[data-stop-id='s6'] [data-walkthrough-run]");
        const marks = [...(diffShadowRoot(run!)?.querySelectorAll(`mark[${FIND_CURRENT_ATTRIBUTE}]`) ?? [])];
        expect(marks.map((mark) => mark.textContent).join("")).toBe("needle");
      },
      { timeout: 8000 },
    );
    // Checked after the mark, so s6 must be active with the match shown and not merely for a
    // moment on the way.
    await vi.waitFor(() => expect(item("s6")?.getAttribute("aria-current")).toBe("step"));
  });

  it("makes the stop of a find match in drawn hunks the active one where the document cannot scroll", async () => {
    // Two short stops, the first without hunks, so that everything fits in the frame and both are
    // in view at once.
    renderView(
      sampleResult({
        hunks: [hunkOf("h2", "src/b.ts", patch(5, "beta", "needle"))],
        walkthrough: {
          chapters: [{ id: "c", title: "All", icon: "fix", stops: [stopOf("s1", []), stopOf("s2", ["h2"])] }],
        },
      }),
    );
    const item = (id: string) => document.querySelector(`[data-toc-stop='${id}']`);
    // Here the viewer must be drawn before find opens, the opposite of the far stop above: the
    // match then only marks its stop.
    await vi.waitFor(
      () => {
        const rows = document
          .querySelector("[data-stop-id='s2'] diffs-container")
          ?.shadowRoot?.querySelectorAll("[data-line]");
        expect([...(rows ?? [])].map((row) => row.textContent?.trim())).toContain("needle");
      },
      { timeout: 8000 },
    );
    const container = document.querySelector("[data-walkthrough-document]") as HTMLElement;
    // With nothing to scroll, the scroll spy has no movement to follow, so s2 can become active
    // only through the reveal of the match.
    expect(container.scrollHeight).toBeLessThanOrEqual(container.clientHeight);
    expect(item("s1")?.getAttribute("aria-current")).toBe("step");
    await userEvent.click(screen.getByRole("button", { name: t("diffView.actions.find") }));
    await userEvent.fill(document.querySelector("[data-diff-find-bar] input") as HTMLInputElement, "needle");
    await vi.waitFor(() => expect(item("s2")?.getAttribute("aria-current")).toBe("step"), { timeout: 5000 });
  });

  it("keeps the shortcut pressed inside it from a find surface it came to stand in", async () => {
    // Stands for the outer surface opening its find, which must not happen for a key pressed in
    // the walkthrough.
    const outerOpen = vi.fn();
    // Read by the wrapper at each draw, so the outer surface mounts alone first and the
    // walkthrough joins it on the redraw. Mounting order is what decides who hears the key first.
    let shown = false;
    const { redraw } = renderView(uncoveredResult(), {
      around: (surface) => <OuterFindSurface onOpen={outerOpen}>{shown ? surface : null}</OuterFindSurface>,
    });
    // The walkthrough comes after the surface around it, so the outer one hears a key first.
    shown = true;
    redraw();
    const toggle = await screen.findByRole("button", {
      name: t("walkthrough.uncovered.title", { count: 3 }),
    });
    // The toggle lies within both surfaces; the inner one has to take the key.
    toggle.focus();
    await userEvent.keyboard("{Control>}f{/Control}");
    await vi.waitFor(() => expect(findBar()).toBeTruthy());
    // Checked once the inner bar is up, when the key press has been dealt with.
    expect(outerOpen).not.toHaveBeenCalled();
  });
});

describe("the contents", () => {
  it("checks visited stops but numbers the active one, and marks stale stops", () => {
    // Uses the sample as it comes, with its stops s1, s2 and s3; the contents are drawn alone,
    // without a store or a document.
    const view = buildWalkthroughView(sampleResult())!;
    render(
      <WalkthroughToc
        view={view}
        activeStopId="s2"
        visitedStopIds={new Set(["s1", "s2"])}
        onSelectStop={vi.fn()}
        width={280}
      />,
    );
    // Reads the badge from the page at each call, by the attributes the contents put on the stop
    // and its badge.
    const badge = (id: string) =>
      document.querySelector(`[data-toc-stop='${id}'] [data-toc-badge]`) as HTMLElement;
    expect(badge("s1").dataset.tocBadge).toBe("visited");
    // A visited stop shows the check in place of its number.
    expect(badge("s1").textContent).toBe("");
    expect(badge("s1").querySelector("[data-icon='check']")).toBeTruthy();
    // The path reads left to right in any layout.
    expect(document.querySelector("[data-toc-stop='s1'] [title] [dir='ltr']")?.textContent).toBe("a.ts");
    // s2 is in the visited set as well, so this shows that being active takes precedence over the
    // check.
    expect(badge("s2").dataset.tocBadge).toBe("active");
    expect(badge("s2").textContent).toBe("2");
    // s3 is neither active nor visited and keeps its plain number.
    expect(badge("s3").textContent).toBe("3");
    expect(document.querySelector("[data-toc-stop='s2']")?.getAttribute("aria-current")).toBe("step");
    expect(screen.getAllByRole("img", { name: t("walkthrough.stop.staleShort") })).toHaveLength(1);
    // The stop has two files: the first is named and the label counts the other one.
    expect(document.querySelector("[data-toc-stop='s2']")?.textContent).toContain(
      t("walkthrough.toc.moreFiles", { count: 1 }),
    );
    expect(document.querySelector("[data-chapter-icon='file-text']")).toBeTruthy();
  });
});
