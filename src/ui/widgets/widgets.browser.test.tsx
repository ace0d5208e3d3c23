/*
 * Runs the panel animation, the header fitting and the code block in a real browser, since the
 * tests depend on actual animations, measured widths and computed colours. Results that arrive
 * later, such as an unmount, a resize callback or a loaded grammar, are polled with waitFor.
 * Checks made right after a render cover what the layout effects have already done by then.
 */
import { act, cleanup, render } from "@testing-library/react";
import { AnimatePresence } from "motion/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { AnimatedPresence, PresencePace } from "./AnimatedPresence.tsx";
import { HighlightedCode } from "./HighlightedCode.tsx";
import { FIT_HIDDEN_ATTRIBUTE, useHeaderFitLayout } from "./useHeaderFitLayout.ts";

// Restoring the mocks puts back window.matchMedia, which one test replaces for the whole page.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Setting open to false takes the child out of the tree, but AnimatePresence goes on rendering it
 * until the wrapper reports that it may go.
 */
function Panel({ open }: { open: boolean }) {
  return (
    <AnimatePresence>
      {open ? (
        <AnimatedPresence key="panel" pace="brief" data-testid="wrapper">
          <div data-testid="content">Panel</div>
        </AnimatedPresence>
      ) : null}
    </AnimatePresence>
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("AnimatedPresence", () => {
  it("keeps a leaving panel mounted, unclickable, until its leave animations end", async () => {
    const { rerender, queryByTestId, getByTestId } = render(<Panel open />);
    // Waits 160 ms, 40 more than the brief enter, so that the animations found later belong to the
    // leave and not to the enter.
    await sleep(PresencePace.brief.enter + 40);
    rerender(<Panel open={false} />);
    const wrapper = getByTestId("wrapper");
    expect(wrapper.style.pointerEvents).toBe("none");
    expect(wrapper.getAnimations().length).toBeGreaterThan(0);
    // Removed once the leave animations end (later than their length on a busy machine).
    await vi.waitFor(() => expect(queryByTestId("wrapper")).toBeNull());
  });

  it("restarts a panel removed during its enter from the entered state", async () => {
    const { rerender, getByTestId, queryByTestId } = render(<Panel open />);
    const content = getByTestId("content");
    // The content carries one animation, the fade; the movement runs on the wrapper.
    expect(content.getAnimations()).toHaveLength(1);
    rerender(<Panel open={false} />);
    const [fade] = content.getAnimations();
    // The enter fade was cancelled; the leave fade starts at full opacity.
    expect(content.getAnimations()).toHaveLength(1);
    // Computed keyframes give opacity as a string. An enter fade would start at "0", so "1" shows
    // that this is the leave.
    expect((fade!.effect as KeyframeEffect).getKeyframes()[0]!.opacity).toBe("1");
    expect(queryByTestId("wrapper")).not.toBeNull();
    await fade!.finished;
    await vi.waitFor(() => expect(queryByTestId("wrapper")).toBeNull());
  });

  it("with reduced motion only fades, and still reports removal after the fade", async () => {
    const real = window.matchMedia.bind(window);
    // Only the reduced-motion query is forced to match; other queries still get the browser's real
    // answer.
    vi.spyOn(window, "matchMedia").mockImplementation((query: string) =>
      query.includes("reduced-motion") ? ({ ...real(query), matches: true } as MediaQueryList) : real(query),
    );
    const { rerender, getByTestId, queryByTestId } = render(<Panel open />);
    // The movement is the wrapper's only animation, so none may run here while the content still
    // fades.
    expect(getByTestId("wrapper").getAnimations()).toHaveLength(0);
    rerender(<Panel open={false} />);
    expect(getByTestId("wrapper").getAnimations()).toHaveLength(0);
    expect(getByTestId("content").getAnimations()).toHaveLength(1);
    // Removed once the leave animations end (later than their length on a busy machine).
    await vi.waitFor(() => expect(queryByTestId("wrapper")).toBeNull());
  });
});

const fits = vi.fn();
/**
 * The optional parts have fixed widths of 120 and 100 pixels and nothing may shrink, so the row's
 * overflow depends on the width given and the text of the first word.
 */
function Header({ label, width, run }: { label: string; width: number; run: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useHeaderFitLayout(ref, { collapsible: [".workflows-header__label", ".workflows-header__run-name"] });
  fits();
  return (
    <div
      ref={ref}
      data-testid="header"
      style={{ width, display: "flex", whiteSpace: "nowrap", overflow: "hidden" }}
    >
      <span style={{ flex: "none" }}>Workflow</span>
      <span className="workflows-header__label" style={{ flex: "none", width: 120 }}>
        {label}
      </span>
      <span className="workflows-header__run-name" style={{ flex: "none", width: 100 }}>
        {run}
      </span>
    </div>
  );
}

describe("useHeaderFitLayout", () => {
  it("hides optional parts in order until the row fits, and refits on size and text changes", async () => {
    const { getByTestId, rerender } = render(<Header label="Nightly" width={400} run="#12" />);
    const header = getByTestId("header");
    const label = header.querySelector(".workflows-header__label")!;
    const run = header.querySelector(".workflows-header__run-name")!;
    expect(label.hasAttribute(FIT_HIDDEN_ATTRIBUTE)).toBe(false);

    // The two parts alone need 220 pixels, more than the 200 given, so the label goes first. The
    // run name then fits beside the first word.
    rerender(<Header label="Nightly" width={200} run="#12" />);
    await vi.waitFor(() => expect(label.hasAttribute(FIT_HIDDEN_ATTRIBUTE)).toBe(true));
    expect(run.hasAttribute(FIT_HIDDEN_ATTRIBUTE)).toBe(false);

    // The text is unchanged, so the signature check skips the fit after this render; the resize
    // observer brings it about, hence the wait.
    rerender(<Header label="Nightly" width={120} run="#12" />);
    await vi.waitFor(() => expect(run.hasAttribute(FIT_HIDDEN_ATTRIBUTE)).toBe(true));

    rerender(<Header label="Nightly" width={400} run="#12" />);
    // Each fit first shows every part again and then measures, which is how hidden parts return
    // when the row grows.
    await vi.waitFor(() => expect(run.hasAttribute(FIT_HIDDEN_ATTRIBUTE)).toBe(false));
    expect(label.hasAttribute(FIT_HIDDEN_ATTRIBUTE)).toBe(false);
  });

  it("runs the fit again when a label's text changes, not on a re-render with the same text", () => {
    const { getByTestId, rerender } = render(<Header label="A" width={400} run="#1" />);
    const header = getByTestId("header");
    // fitHeader starts by calling querySelectorAll on the container, so a call on this spy means
    // that a fit ran. The test has no waits, because the resize observer's first callback would
    // also run a fit.
    const spy = vi.spyOn(header, "querySelectorAll");
    rerender(<Header label="A" width={400} run="#1" />);
    expect(spy).not.toHaveBeenCalled();
    // The new text changes the signature, so the layout effect fits the row again within this
    // render.
    rerender(<Header label="B" width={400} run="#1" />);
    expect(spy).toHaveBeenCalled();
  });
});

describe("HighlightedCode", () => {
  it("highlights a known language with the theme's colours and keeps escaped text for an unknown one", async () => {
    const { container } = render(
      <>
        <HighlightedCode code={"const x = 1; // <tag>"} language="TypeScript" />
        <HighlightedCode code={"<b>plain</b>"} language="no-such-language" />
      </>,
    );
    const [known, unknown] = container.querySelectorAll<HTMLElement>("[data-slot=highlighted-code]");
    // The tag in the code must read as plain text, both in the escaped version and in the
    // highlighted one.
    expect(known!.textContent).toBe("const x = 1; // <tag>");
    // The keyword's own token shows once the language's grammar has loaded.
    const keyword = await vi.waitFor(
      () => {
        // The escaped text comes first, so the token is searched for until the highlighted HTML
        // has replaced it.
        const token = [...known!.querySelectorAll("pre.shiki span")].find((s) => s.textContent === "const");
        expect(token).toBeDefined();
        return token!;
      },
      { timeout: 30_000 },
    );
    // The keyword's colour must differ from the block's own, which shows that the token is really
    // coloured and not just wrapped in a span.
    expect(getComputedStyle(keyword).color).not.toBe(getComputedStyle(known!).color);
    // No theme provider is rendered here, so this value comes from the fallback theme's variables.
    expect(known!.style.getPropertyValue("--md-syntax-keyword")).toBe("#CF8E6D");
    // Leaves time for a late highlighter answer, which must not turn the code's own tags into
    // elements.
    await sleep(50);
    expect(unknown!.querySelector("b")).toBeNull();
    expect(unknown!.textContent).toBe("<b>plain</b>");
  });

  it("re-applies wrapping without highlighting again", async () => {
    const { container, rerender } = render(<HighlightedCode code="let a = 1" language="js" />);
    const block = container.querySelector<HTMLElement>("[data-slot=highlighted-code]")!;
    // The highlighted HTML must be in place first; its arrival would replace the pre element that
    // is compared below.
    await vi.waitFor(() => expect(block.querySelector("pre.shiki")).not.toBeNull(), { timeout: 30_000 });
    const pre = block.querySelector("pre")!;
    expect(pre.style.whiteSpace).toBe("pre");
    await act(async () =>
      rerender(<HighlightedCode code="let a = 1" language="js" wrap codeStyle={{ fontSize: "11px" }} />),
    );
    // Finding the very same element proves that the content was not written again, since setting
    // innerHTML would have created a new one.
    expect(block.querySelector("pre")).toBe(pre);
    expect(pre.style.whiteSpace).toBe("pre-wrap");
    expect(pre.querySelector("code")!.style.fontSize).toBe("11px");
  });
});
