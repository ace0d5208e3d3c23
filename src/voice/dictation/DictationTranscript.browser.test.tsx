/*
 * Renders the transcript with the app's real stylesheet and checks its scroll position as the text
 * grows. Each case first waits for the opening jump to the bottom, then rerenders the same
 * component with more words, so the scroll state inside it survives between the two texts.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { DictationTranscript } from "./DictationTranscript.tsx";

afterEach(cleanup);

const words = (count: number) => Array.from({ length: count }, (_, index) => `word${index}`).join(" ");

function mount(text: string) {
  const view = render(
    <div style={{ position: "relative", marginTop: 200 }}>
      <DictationTranscript text={text} />
    </div>,
  );
  const box = () => view.container.querySelector<HTMLElement>("[data-dictation-transcript]")!;
  // Pixels still hidden below the visible part; 0 at the very bottom. The tests accept up to 1 for
  // fractional layout.
  const distance = () => box().scrollHeight - box().scrollTop - box().clientHeight;
  return {
    ...view,
    box,
    distance,
    show: (next: string) =>
      view.rerender(
        <div style={{ position: "relative", marginTop: 200 }}>
          <DictationTranscript text={next} />
        </div>,
      ),
  };
}

describe("the live transcript", () => {
  it("jumps to the bottom when shown and follows new words while the reader stays there", async () => {
    const view = mount(words(80));
    expect(view.box().scrollHeight).toBeGreaterThan(view.box().clientHeight);
    await vi.waitFor(() => expect(view.distance()).toBeLessThanOrEqual(1));
    view.show(words(160));
    await vi.waitFor(() => expect(view.distance()).toBeLessThanOrEqual(1));
  });

  it.each([
    ["within 24 px of the bottom keeps following", 20, true],
    ["further up stays where the reader is", 60, false],
  ])("a reader %s", async (_name, up, follows) => {
    const view = mount(words(80));
    await vi.waitFor(() => expect(view.distance()).toBeLessThanOrEqual(1));
    view.box().scrollTop -= up;
    // The component decides whether to keep following in its own scroll listener, which was added
    // earlier and so runs before this one. Adding words sooner would test the old decision.
    await new Promise((resolve) => view.box().addEventListener("scroll", resolve, { once: true }));
    const before = view.box().scrollTop;
    view.show(words(160));
    if (follows) await vi.waitFor(() => expect(view.distance()).toBeLessThanOrEqual(1));
    else {
      // Resize observers report after a frame's animation callbacks, so the second frame comes
      // after any jump the new words could have caused.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      expect(view.box().scrollTop).toBe(before);
      expect(view.distance()).toBeGreaterThan(24);
    }
  });
});
