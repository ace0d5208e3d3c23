/*
 * Runs the windowed markdown render in a real browser, because what it checks depends on true
 * layout, scrolling and selection. Most tests render a long text in a short scroll container, wait
 * for frames, then change the scroll position, the selection, a hold or the text, and read from
 * the data-qv attributes which blocks are placeholders. Mounting is checked right away only where
 * it is promised to be synchronous; otherwise the tests wait for frames or poll. The last group
 * covers links and the document assets that make them open files.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownContent, type MarkdownContentProps } from "../MarkdownContent.tsx";
import { markdownBlockKey } from "./blockKey.ts";
import { holdMarkdownWindow } from "./MarkdownBlockWindow.ts";
import { isLocalDocumentLink, resolveDocumentLink } from "./documentLinks.ts";
import { type MarkdownLocalAssetsInputs, useMarkdownLocalAssets } from "./useMarkdownLocalAssets.ts";
import "../../../styles/app.css";

afterEach(cleanup);

/**
 * Waits for two animation frames: the second callback runs one frame after the first, so work
 * queued for the next frame and the layout after it have taken place.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

/** A windowed render inside a 300 px scroll container of a 600 px wide page. */
function renderWindowed(props: Partial<MarkdownContentProps> & { content: string }) {
  const view = render(
    <div data-testid="scroller" style={{ height: 300, width: 600, overflowY: "auto" }}>
      <MarkdownContent mode="static" windowed {...props} />
    </div>,
  );
  const scroller = view.getByTestId("scroller");
  const placeholders = () => scroller.querySelectorAll("[data-qv-block-placeholder]").length;
  // Looks the element up anew on each call. A block that switches between content and placeholder
  // gets a different div, so a reference kept from before the switch points at an element no
  // longer in the page.
  const block = (index: number) => scroller.querySelector<HTMLElement>(`[data-qv-block-index="${index}"]`)!;
  return { ...view, scroller, placeholders, block };
}

/**
 * The blank line between paragraphs makes each one its own block, so paragraph n is block n as
 * long as nothing precedes it.
 */
const paragraphs = (count: number) =>
  Array.from({ length: count }, (_, index) => `Paragraph number ${index} with a few words.`).join("\n\n");

describe("markdown block keys", () => {
  it("are index, UTF-16 length and an unsigned djb2 hash", () => {
    // Traced from 5381, multiplying by 33 and adding the character code: "a" gives 177670, "b"
    // gives 5863208 and "c" gives 193485963.
    expect(markdownBlockKey(0, "abc")).toBe("0:3:193485963");
    // Hashes past 2^31 stay unsigned; a changed text at the same place has another key.
    expect(markdownBlockKey(4, "x".repeat(40))).toMatch(/^4:40:\d+$/);
    // Index and length are equal here, so the hash alone tells the two apart: 177670 against
    // 177671.
    expect(markdownBlockKey(4, "a")).not.toBe(markdownBlockKey(4, "b"));
  });
});

describe("the block window, in real Chromium", () => {
  it("mounts only the blocks near the viewport and follows the scroll", async () => {
    const view = renderWindowed({ content: paragraphs(200) });
    await frame();
    expect(view.placeholders()).toBeGreaterThan(150);
    expect(view.block(0).hasAttribute("data-qv-block-placeholder")).toBe(false);
    expect(view.block(199).hasAttribute("data-qv-block-placeholder")).toBe(true);
    view.scroller.scrollTop = view.scroller.scrollHeight;
    // The event is fired by hand so that listeners run now, without waiting for the browser to
    // report the new scroll position.
    fireEvent.scroll(view.scroller);
    await frame();
    expect(view.block(199).hasAttribute("data-qv-block-placeholder")).toBe(false);
    expect(view.block(199).textContent).toContain("Paragraph number 199");
    // The first block left the band: a placeholder of its measured height, margins included.
    expect(view.block(0).hasAttribute("data-qv-block-placeholder")).toBe(true);
    expect(view.block(0).getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it("puts a block that leaves the band in a placeholder of its measured height and margins, so nothing below moves", async () => {
    const content = `# A heading with its margins\n\n${paragraphs(200)}`;
    const view = renderWindowed({ content });
    await frame();
    const heading = view.block(0).querySelector("h1")!;
    // Read while the heading is still mounted; once the block is a placeholder there is no h1 left
    // to measure.
    const { marginTop, marginBottom } = getComputedStyle(heading);
    expect(Number.parseFloat(marginBottom)).toBeGreaterThan(0);
    const measured = view.block(0).getBoundingClientRect().height;
    // offsetTop is a layout position that scrolling does not change, so a different value
    // afterwards would mean that the placeholders above block 6 take up another height than the
    // content did.
    const below = view.block(6).offsetTop;
    view.scroller.scrollTop = view.scroller.scrollHeight;
    fireEvent.scroll(view.scroller);
    await frame();
    const placeholder = view.block(0);
    expect(placeholder.hasAttribute("data-qv-block-placeholder")).toBe(true);
    expect(placeholder.getBoundingClientRect().height).toBeCloseTo(measured, 1);
    expect([placeholder.style.marginTop, placeholder.style.marginBottom]).toEqual([marginTop, marginBottom]);
    expect(view.block(6).offsetTop).toBeCloseTo(below, 0);
  });

  // The leading blank lines still use up index 0, though the component draws nothing for blank
  // text, so the first paragraph is block 1.
  it("draws nothing for the blank lines a text starts with", async () => {
    const view = renderWindowed({ content: `\n\n${paragraphs(3)}` });
    await frame();
    expect(view.scroller.querySelector('[data-qv-block-index="0"]')).toBeNull();
    expect(view.block(1).textContent).toContain("Paragraph number 0");
  });

  it("estimates a block that arrives far below by the width the render has", async () => {
    // A single line of 660 characters. Wrapped at 25 characters it would be estimated at 27 lines
    // or 648 px, at 100 characters at 7 lines or 168 px, so the narrow render must come out much
    // taller.
    const tail = "Some words ".repeat(60);
    const scroller = (width: number, content: string) => (
      <div data-testid={`scroller-${width}`} style={{ height: 300, width, overflowY: "auto" }}>
        <MarkdownContent mode="static" windowed content={content} />
      </div>
    );
    const views = [200, 800].map((width) => ({ width, view: render(scroller(width, paragraphs(150))) }));
    await frame();
    const heights = views.map(({ width, view }) => {
      // The height is read straight after the rerender, with no frame in between. The new block is
      // number 150, since the first 150 paragraphs take 0 to 149, and it was never measured, so
      // its height is the estimate.
      view.rerender(scroller(width, `${paragraphs(150)}\n\n${tail}`));
      const last = view
        .getByTestId(`scroller-${width}`)
        .querySelector<HTMLElement>('[data-qv-block-index="150"]')!;
      expect(last.hasAttribute("data-qv-block-placeholder")).toBe(true);
      return last.getBoundingClientRect().height;
    });
    expect(heights[0]).toBeGreaterThan((heights[1] ?? 0) * 2);
  });

  it("mounts every block while a selection reaches into a placeholder, and lets go after", async () => {
    const view = renderWindowed({ content: paragraphs(200) });
    await frame();
    const range = document.createRange();
    range.setStart(view.block(0).querySelector("p")!.firstChild!, 0);
    // The range ends inside an empty placeholder, where there is no text to select or copy until
    // the block is mounted.
    range.setEnd(view.block(150), 0);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // Polled, because the browser reports selection changes asynchronously.
    await vi.waitFor(() => expect(view.placeholders()).toBe(0));
    document.getSelection()!.removeAllRanges();
    await vi.waitFor(() => expect(view.placeholders()).toBeGreaterThan(100));
  });

  it("keeps an opened details block mounted, and open, far from the viewport", async () => {
    const content = `<details><summary>More</summary>\n\nHidden body\n\n</details>\n\n${paragraphs(200)}`;
    const view = renderWindowed({ content, allowRawHtml: true });
    await vi.waitFor(() => expect(view.scroller.querySelector("summary")).not.toBeNull());
    await frame();
    const summary = view.scroller.querySelector("summary")!;
    // The open state lives in the DOM element and not in the markdown source, so unmounting the
    // block and drawing it again would close it.
    summary.click();
    expect(view.scroller.querySelector("details")!.open).toBe(true);
    view.scroller.scrollTop = view.scroller.scrollHeight;
    fireEvent.scroll(view.scroller);
    await frame();
    // The last block is taken from the end of the list, so the test does not depend on how many
    // blocks the raw HTML is split into.
    const blocks = view.scroller.querySelectorAll("[data-qv-block-index]");
    expect(blocks[blocks.length - 1]!.hasAttribute("data-qv-block-placeholder")).toBe(false);
    expect(view.scroller.querySelector("details")?.open).toBe(true);
    // An untouched block as far away is a placeholder.
    expect(view.block(5).hasAttribute("data-qv-block-placeholder")).toBe(true);
  });

  it("gives a changed block a new key, so its placeholder is estimated again", async () => {
    const view = renderWindowed({ content: paragraphs(200) });
    await frame();
    const before = view.block(199).getAttribute("data-qv-block-key");
    // The same element tree is passed again, so React updates the mounted render and block 199
    // keeps its index while its text changes.
    view.rerender(
      <div data-testid="scroller" style={{ height: 300, width: 600, overflowY: "auto" }}>
        <MarkdownContent
          mode="static"
          windowed
          content={`${paragraphs(199)}\n\n${"Long words ".repeat(60)}`}
        />
      </div>,
    );
    const after = view.block(199);
    expect(after.getAttribute("data-qv-block-key")).not.toBe(before);
    // 24 px is the estimate for one line, which the old short paragraph would fit; the new text of
    // 660 characters needs more.
    expect(after.getBoundingClientRect().height).toBeGreaterThan(24);
  });
});

describe("what keeps blocks of the window mounted", () => {
  const scrollToEnd = async (scroller: HTMLElement) => {
    scroller.scrollTop = scroller.scrollHeight;
    fireEvent.scroll(scroller);
    await frame();
  };

  // There is no scroller to measure against, so nothing may be left as a placeholder: all 60
  // paragraphs have to be real content.
  it("mounts every block of a render that has no scroll container", async () => {
    const view = render(<MarkdownContent mode="static" windowed content={paragraphs(60)} />);
    await frame();
    expect(view.container.querySelectorAll("[data-qv-block-index]")).toHaveLength(60);
    expect(view.container.querySelector("[data-qv-block-placeholder]")).toBeNull();
  });

  it("keeps a block with a playing video mounted while it plays, and lets it go once paused", async () => {
    const view = renderWindowed({ content: paragraphs(200) });
    await frame();
    const video = document.createElement("video");
    let paused = false;
    // An own property on the element hides the built-in read-only getter, so the test can switch
    // between playing and paused without a media file.
    Object.defineProperty(video, "paused", { get: () => paused });
    view.block(2).append(video);
    await scrollToEnd(view.scroller);
    expect(view.block(2).hasAttribute("data-qv-block-placeholder")).toBe(false);
    // The neighbour, just as far away, is a placeholder, so it is the video and not its position
    // that keeps block 2.
    expect(view.block(3).hasAttribute("data-qv-block-placeholder")).toBe(true);
    paused = true;
    // Changing the variable raises no pause event, so a scroll event at the same position gives
    // the window a reason to look again.
    fireEvent.scroll(view.scroller);
    await vi.waitFor(() => expect(view.block(2).hasAttribute("data-qv-block-placeholder")).toBe(true));
  });

  it("keeps the blocks near a selection mounted while it lasts, though the view scrolls away", async () => {
    const view = renderWindowed({ content: paragraphs(200) });
    await frame();
    const range = document.createRange();
    range.selectNodeContents(view.block(0).querySelector("p")!);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    await frame();
    await scrollToEnd(view.scroller);
    expect(view.block(199).hasAttribute("data-qv-block-placeholder")).toBe(false);
    expect(view.block(0).hasAttribute("data-qv-block-placeholder")).toBe(false);
    // Unlike a selection that reaches into a placeholder, one that lies within mounted content
    // does not mount the whole text.
    expect(view.placeholders()).toBeGreaterThan(100);
    document.getSelection()!.removeAllRanges();
    await vi.waitFor(() => expect(view.block(0).hasAttribute("data-qv-block-placeholder")).toBe(true));
  });

  it("pins one block into the page at once, and each release counts once", async () => {
    const view = renderWindowed({ content: paragraphs(200) });
    await frame();
    const far = () => view.block(150);
    expect(far().hasAttribute("data-qv-block-placeholder")).toBe(true);
    const first = holdMarkdownWindow(far(), { block: far(), sync: true });
    // far() is called again because the first hold has already swapped the placeholder for the
    // mounted block.
    const second = holdMarkdownWindow(far(), { block: far(), sync: true });
    // Synchronous: the block is in the page before the hold returns.
    expect(far().hasAttribute("data-qv-block-placeholder")).toBe(false);
    // The hold names one block, so others far from the viewport stay placeholders.
    expect(view.block(120).hasAttribute("data-qv-block-placeholder")).toBe(true);
    first();
    // The repeated release must do nothing. If it counted again, it would use up the second hold
    // and the block would be dropped too early.
    first();
    await frame();
    expect(far().hasAttribute("data-qv-block-placeholder")).toBe(false);
    second();
    await vi.waitFor(() => expect(far().hasAttribute("data-qv-block-placeholder")).toBe(true));
  });

  it("holds every block for a hold on the root, and none for an element outside any window", async () => {
    const view = renderWindowed({ content: paragraphs(200) });
    await frame();
    // This div is not attached to the page and has no window around it, so the hold has no effect
    // on the render.
    holdMarkdownWindow(document.createElement("div"), { sync: true });
    expect(view.placeholders()).toBeGreaterThan(100);
    // The scroller wraps the markdown root instead of lying within it, and the hold still has to
    // reach the window inside. The count is read with no wait, since sync promises the blocks
    // before the call returns.
    const release = holdMarkdownWindow(view.scroller, { sync: true });
    expect(view.placeholders()).toBe(0);
    release();
    await vi.waitFor(() => expect(view.placeholders()).toBeGreaterThan(100));
  });
});

/** A local file's preview as the files view draws it; `seen` collects each render's document assets. */
function LocalPreview({ seen, ...props }: MarkdownLocalAssetsInputs & { seen: unknown[] }) {
  const documentAssets = useMarkdownLocalAssets(props);
  // Pushed during render, so the list has one entry per render and shows whether the object kept
  // its identity.
  seen.push(documentAssets);
  return <MarkdownContent content="[next](b.md)" mode="static" documentAssets={documentAssets} />;
}

describe("links of a local document", () => {
  // "%zz" is not a valid escape, so that name stays undecoded, while "%20" becomes a blank.
  it.each([
    ["img/a%20b.png?x=1#y", "/docs/guide/readme.md", "/docs/guide/img/a b.png"],
    ["../b.md", "/docs/guide/readme.md", "/docs/b.md"],
    ["bad%zz.md", "/docs/readme.md", "/docs/bad%zz.md"],
    ["a.md", "readme.md", "/a.md"],
  ])("%s in %s opens %s", (href, file, expected) => {
    expect(resolveDocumentLink(file, href)).toBe(expected);
  });

  // The scheme is matched without regard to case, so "MAILTO:" counts. "C:/x" also reads as an
  // address with a one-letter scheme, not as a path.
  it.each([
    ["https://example.com/a", false],
    ["MAILTO:x@y", false],
    ["//cdn/a.png", false],
    ["#part", false],
    ["  ", false],
    ["docs/a.md", true],
    ["C:/x", false],
  ])("%s is a local document link: %s", (href, expected) => {
    expect(isLocalDocumentLink(href)).toBe(expected);
  });

  it("opens a relative link on a plain click, and leaves a Control-click to the browser", () => {
    const onOpenFile = vi.fn();
    const view = renderWindowed({
      content: "[picture](img/a%20b.png?x=1#y)",
      documentAssets: { filePath: "/docs/guide/readme.md", onOpenFile },
    });
    const link = view.getByText("picture");
    fireEvent.click(link, { ctrlKey: true });
    expect(onOpenFile).not.toHaveBeenCalled();
    fireEvent.click(link);
    expect(onOpenFile).toHaveBeenCalledWith("/docs/guide/img/a b.png");
  });

  it("reaches a heading far down by its fragment, mounting the blocks to find it", async () => {
    // The heading comes after the link and 150 paragraphs, so it starts as a placeholder with no
    // h2 in the page. The click has to mount the blocks synchronously, because the handler
    // searches the headings immediately afterwards.
    const content = `[jump](#café-crème)\n\n${paragraphs(150)}\n\n## Café & Crème\n\n${paragraphs(20)}`;
    const view = renderWindowed({ content, documentAssets: { filePath: "/docs/readme.md" } });
    await frame();
    expect(view.scroller.querySelector("h2")).toBeNull();
    fireEvent.click(view.getByText("jump"));
    await frame();
    const heading = view.scroller.querySelector("h2");
    expect(heading?.textContent).toBe("Café & Crème");
    const top = heading!.getBoundingClientRect().top - view.scroller.getBoundingClientRect().top;
    // The heading only has to land near the top edge of the scroller; the tolerance leaves room
    // for margins and for heights that settle after the jump.
    expect(Math.abs(top)).toBeLessThan(40);
    // The jump's hold ends with it: the blocks far above the heading turn into placeholders again.
    await vi.waitFor(() => expect(view.block(0).hasAttribute("data-qv-block-placeholder")).toBe(true));
  });

  it("takes the preview's file as document assets only while enabled, one object while its inputs hold", () => {
    const onOpenFile = vi.fn();
    const seen: unknown[] = [];
    const inputs = {
      filePath: "/docs/a.md",
      workspaceRoot: "/docs",
      onOpenFile,
      colorScheme: "dark" as const,
    };
    const view = render(<LocalPreview seen={seen} {...inputs} enabled />);
    view.rerender(<LocalPreview seen={seen} {...inputs} enabled />);
    // The switch itself is not part of the result: the object equals the inputs without enabled.
    expect(seen[0]).toEqual(inputs);
    // Compared by identity, not by content: the second render has the same inputs and must return
    // the very same object.
    expect(seen[1]).toBe(seen[0]);
    fireEvent.click(view.getByText("next"));
    expect(onOpenFile).toHaveBeenCalledWith("/docs/b.md");
    view.rerender(<LocalPreview seen={seen} {...inputs} filePath="/docs/c.md" enabled />);
    expect(seen.at(-1)).toEqual({ ...inputs, filePath: "/docs/c.md" });
    for (const off of [
      { enabled: false },
      { enabled: true, filePath: "" },
      { enabled: true, filePath: null },
    ]) {
      // The row is spread last, so it overrides the file path of the inputs. An empty path and
      // null switch the assets off just as enabled: false does.
      view.rerender(<LocalPreview seen={seen} {...inputs} {...off} />);
      expect(seen.at(-1)).toBeUndefined();
    }
  });
});
