/*
 * Exercises the markdown components in a DOM test environment, from the streaming block renderer
 * up to the lazily loaded wrapper. Many tests render a text once and then rerender it with more
 * text or other flags, comparing the DOM before and after; a block render listener records the
 * indexes that rendered in between. That listener, the window surface flag and the registered UI
 * block live outside the React tree, so they must be reset between tests. The engines are awaited
 * before any test is declared, because the assertions read the DOM straight after rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownRenderer, SimpleMarkdownRenderer } from "./MarkdownRenderer.tsx";
import { SimpleMarkdown } from "./SimpleMarkdown.tsx";
import { setBlockRenderListener } from "./streaming/renderProbe.ts";
import { renderMarkdown } from "./testing/renderMarkdown.tsx";
import { loadMarkdownEngines } from "./engines/engines.ts";
import { registerReplyUiBlock } from "./code/UiLangFenceBlock.tsx";
import { MediaDepsContext } from "./media/MediaOwnerProvider.tsx";
import type { MediaOwnerDeps } from "./media/MessageMediaOwner.ts";
import { MarkdownContent, type MarkdownContentProps } from "./MarkdownContent.tsx";

// Math, raw HTML and frontmatter render at once only with their engines loaded (the app loads them on need).
await loadMarkdownEngines();

/**
 * Builds `count` paragraphs parted by blank lines, numbered from 0, so a paragraph's number equals
 * its block index: `paragraphs(2)` gives "Paragraph 0." and "Paragraph 1.".
 */
const paragraphs = (count: number) =>
  Array.from({ length: count }, (_, index) => `Paragraph ${index}.`).join("\n\n");

afterEach(() => {
  // The probe holds one listener outside React. Left set, it would go on pushing later renders
  // into a finished test's array.
  setBlockRenderListener(null);
  // Only the phone test sets this flag; removed here, it cannot change what later tests render.
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
  // Unmounted here, so no render is still scheduled when the test environment goes.
  cleanup();
});

describe("streaming blocks", () => {
  it("animates blocks that mount while the text streams, one step apart, capped", () => {
    const view = renderMarkdown({ content: paragraphs(2), mode: "streaming", isStreaming: true });
    // Blocks 0 and 1 were mounted by the first render, so blocks 2 to 8 are the seven that mount
    // in this step.
    view.rerender({ content: paragraphs(9), mode: "streaming", isStreaming: true });
    const blocks = [...view.container.querySelectorAll<HTMLElement>("[data-qv-markdown-block]")];
    const state = blocks.map((block) => [
      block.classList.contains("qv-md-block-enter"),
      block.style.getPropertyValue("--qv-md-enter-delay"),
    ]);
    // A block that was already there has neither the class nor a delay.
    expect(state[0]).toEqual([false, ""]);
    // The first new block starts at once, so no delay property is written for it.
    expect(state[2]).toEqual([true, ""]);
    expect(state[3]).toEqual([true, "55ms"]);
    // Block 8 is six steps after block 2, which would be 6 × 55 = 330ms; the cap holds it at
    // 220ms, the value of four steps.
    expect(state[8]).toEqual([true, "220ms"]);
  });

  it("never animates the first block, even in a reply that starts empty", () => {
    // The empty first render leaves all three blocks to mount together in the rerender, which is
    // the case where block 0 is new as well.
    const view = renderMarkdown({ content: "", mode: "streaming", isStreaming: true });
    view.rerender({ content: paragraphs(3), mode: "streaming", isStreaming: true });
    const blocks = [...view.container.querySelectorAll<HTMLElement>("[data-qv-markdown-block]")];
    expect(blocks.map((block) => block.classList.contains("qv-md-block-enter"))).toEqual([false, true, true]);
    // Block 0 still takes the first place in the count although it is not animated, so block 1
    // waits one step instead of starting at once.
    expect(blocks[1]?.style.getPropertyValue("--qv-md-enter-delay")).toBe("55ms");
  });

  it("does not animate static or export renders", () => {
    const view = renderMarkdown({
      content: paragraphs(1),
      mode: "streaming",
      isStreaming: true,
      purpose: "copy",
    });
    // The same growth as in the streaming tests, but a set `purpose` makes MarkdownContent pass
    // `animate` as false.
    view.rerender({ content: paragraphs(4), mode: "streaming", isStreaming: true, purpose: "copy" });
    expect(view.container.querySelector(".qv-md-block-enter")).toBeNull();
  });

  it("re-renders only the growing last block", () => {
    const rendered: number[] = [];
    const view = renderMarkdown({
      content: `${paragraphs(5)}\n\nGrow`,
      mode: "streaming",
      isStreaming: true,
    });
    // Set after the first render, so the mounting of blocks 0 to 5 is not recorded and only the
    // updates count.
    setBlockRenderListener((index) => rendered.push(index));
    for (const more of [" ing", " ing more", " ing more **text"]) {
      view.rerender({ content: `${paragraphs(5)}\n\nGrow${more}`, mode: "streaming", isStreaming: true });
    }
    // The five paragraphs take indexes 0 to 4 and the growing text is block 5. The set drops
    // repeats, since that block may render once per step.
    expect(new Set(rendered)).toEqual(new Set([5]));
    // The last step leaves `**text` unclosed, yet it must already show as bold while the text
    // streams.
    expect(view.container.querySelector("strong")?.textContent).toBe("text");
  });

  it("keeps earlier blocks mounted and unrendered while a long reply grows past dozens of blocks", () => {
    const view = renderMarkdown({ content: paragraphs(30), mode: "streaming", isStreaming: true });
    const nodes = () => [...view.container.querySelectorAll("[data-qv-markdown-block]")];
    const before = nodes();
    const rendered: number[] = [];
    setBlockRenderListener((index) => rendered.push(index));
    // Adds one paragraph per step from 31 to 70, so the new block in each step has index `count -
    // 1`, from 30 to 69.
    for (let count = 31; count <= 70; count++) {
      view.rerender({ content: paragraphs(count), mode: "streaming", isStreaming: true });
    }
    const after = nodes();
    expect(after).toHaveLength(70);
    expect(after.slice(0, 30)).toEqual(before);
    expect(after[69]?.textContent).toBe("Paragraph 69.");
    // Each step renders the block it adds and no block before it.
    expect(rendered.every((index) => index >= 30)).toBe(true);
    // Indexes 30 to 69 are 40 distinct values, so no added block was skipped.
    expect(new Set(rendered).size).toBe(40);
  });

  it("marks a fence that is still open as incomplete until it closes", () => {
    const view = renderMarkdown({ content: "x\n\n```ts\nconst a", mode: "streaming", isStreaming: true });
    expect(view.container.querySelector('[data-md-part="code-block"]')?.getAttribute("data-incomplete")).toBe(
      "true",
    );
    // Closing the fence and ending the stream happen in one step, as with the last piece of a
    // reply.
    view.rerender({ content: "x\n\n```ts\nconst a\n```", mode: "streaming", isStreaming: false });
    expect(view.container.querySelector('[data-md-part="code-block"]')?.hasAttribute("data-incomplete")).toBe(
      false,
    );
  });

  it("shows the raw text when rendering throws, and tries again on new content", () => {
    // React logs errors caught by a boundary, so both console methods are silenced while the
    // render is made to fail.
    const quiet = [
      vi.spyOn(console, "error").mockImplementation(() => {}),
      vi.spyOn(console, "warn").mockImplementation(() => {}),
    ];
    const throwing = {
      descriptor: {
        terminology: { issuePrefix: "#", changeRequestPrefix: "!" },
        repository: { nestedNamespaces: true },
      },
      repository: null,
      // Called while the `#1` reference is turned into a link, so the error is thrown during
      // rendering, where the boundary can catch it.
      numberUrl: () => {
        throw new Error("broken builder");
      },
      userUrl: () => null,
      commitUrl: () => null,
    };
    const view = renderMarkdown({ content: "**see** #1", repositoryLinks: throwing });
    expect(view.container.querySelector("[data-qv-markdown-fallback]")?.textContent).toBe("**see** #1");
    // This text has no `#` number, so the throwing builder is not reached. The bold text proves
    // that the boundary dropped its fallback when the content changed.
    view.rerender({ content: "**see** no reference", repositoryLinks: throwing });
    expect(view.container.querySelector("strong")?.textContent).toBe("see");
    for (const spy of quiet) spy.mockRestore();
  });
});

describe("references in a finished message", () => {
  const links = (root: HTMLElement) =>
    [...root.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")]);

  it("resolves definitions of other blocks once the message is finished, without remounting blocks", () => {
    // Joined by blank lines, so each entry is a block of its own. The definitions sit in a plain
    // paragraph, a quote and a list, `a` is defined twice, and `d` appears only inside a fence,
    // where it is code and not a definition.
    const content = [
      "See [a] and [b], and [Later][c].",
      "Between.",
      "[a]: https://a.example/one 'A'",
      "> [b]: <https://b.example/two>",
      "1. [c]: https://c.example",
      "[a]: https://a.example/second",
      "```md\n[d]: https://never.example\n```",
      "And [d].",
    ].join("\n\n");
    const view = renderMarkdown({ content, mode: "streaming", isStreaming: true });
    // The definitions are already in the text here, but blocks do not see each other's definitions
    // until the message is finished.
    expect(links(view.container)).toEqual([]);
    const firstBlock = view.container.querySelector("[data-qv-markdown-block]");
    view.rerender({ content, mode: "streaming", isStreaming: false });
    // The first definition of `a` wins over the later one, as in CommonMark. `c` gains a trailing
    // slash because its address is normalized.
    expect(links(view.container)).toEqual([
      ["a", "https://a.example/one"],
      ["b", "https://b.example/two"],
      ["Later", "https://c.example/"],
    ]);
    expect(view.container.querySelector("a")?.getAttribute("title")).toBe("A");
    // The same block elements stay: the switch re-renders blocks in place.
    expect(view.container.querySelector("[data-qv-markdown-block]")).toBe(firstBlock);
    expect(view.container.textContent).toContain("And [d].");
  });

  it("leaves a message without definitions untouched", () => {
    const rendered: number[] = [];
    // `[x]` looks like a reference but has no definition, so ending the stream has nothing to
    // resolve and must not render any block again.
    const content = "One [x].\n\nTwo.";
    const view = renderMarkdown({ content, mode: "streaming", isStreaming: true });
    setBlockRenderListener((index) => rendered.push(index));
    view.rerender({ content, mode: "streaming", isStreaming: false });
    expect(rendered).toEqual([]);
  });
});

describe("MarkdownContent root", () => {
  // The first row checks the defaults: no variant means assistant, and raw HTML is shown as text
  // unless it is allowed.
  it.each([
    { props: {}, html: "text", variant: "leading-relaxed" },
    { props: { allowRawHtml: true, variant: "tool" }, html: "sanitize", variant: "markdown-tool" },
    { props: { variant: "reasoning" }, html: "text", variant: "markdown-reasoning" },
  ])("carries its modes as attributes ($html)", ({ props, html, variant }) => {
    const { container } = renderMarkdown({ content: "a", ...props });
    const root = container.querySelector("[data-markdown-content]")!;
    expect(root.classList).toContain(variant);
    expect(root.querySelector("[data-qv-markdown-body]")?.getAttribute("data-qv-html-mode")).toBe(html);
  });

  // Each of the first three rows breaks one condition: streaming makes `settled` default to false,
  // a purpose marks an export, and the switch turns references off. The last row keeps them all.
  it.each([
    { props: { isStreaming: true }, state: "disabled" },
    { props: { purpose: "copy" as const }, state: "disabled" },
    { props: { enableFileReferences: false }, state: "disabled" },
    { props: {}, state: "enabled" },
  ])("probes file references only in settled live renders ($state)", ({ props, state }) => {
    const { container } = renderMarkdown(
      { content: "see `src/a.ts`", directory: "/p", ...props },
      { resolveFileReference: async () => "/p/src/a.ts" },
    );
    expect(container.querySelector("[data-qv-markdown-body]")?.getAttribute("data-qv-file-references")).toBe(
      state,
    );
  });

  it("leaves a link to a file unopenable while the text streams, and opens it once settled", () => {
    const opened: string[] = [];
    const services = {
      resolveFileReference: async () => "/p/docs/plan.md",
      // Records the raw reference, so the test expects the path as written in the link and not the
      // resolved `/p/docs/plan.md`.
      openFileReference: (_event: unknown, raw: string) => opened.push(raw),
    };
    const props = { content: "see [plan](docs/plan.md)", directory: "/p" };
    const view = renderMarkdown({ ...props, isStreaming: true }, services);
    // Looks the link up on every click, so it also works if the rerender replaced the element.
    const click = () => fireEvent.click(view.container.querySelector("a")!, { button: 0 });
    // While streaming the link is an ordinary one: keep the test page where it is.
    view.container.querySelector("a")!.addEventListener("click", (event) => event.preventDefault());
    click();
    expect(opened).toEqual([]);
    view.rerender({ ...props, isStreaming: false });
    click();
    expect(opened).toEqual(["docs/plan.md"]);
  });

  it("in copy renders shows pictures and videos as labels", () => {
    // The picture is labelled with its alt text; the bare video address has none, so its label is
    // the file name `clip.mp4`.
    const { container } = renderMarkdown({
      content: "![chart](https://example.com/c.png)\n\nhttps://example.com/media/clip.mp4",
      purpose: "copy",
    });
    expect(container.querySelector("img")).toBeNull();
    const labels = [...container.querySelectorAll("[data-qv-media-label]")].map((label) => [
      label.textContent,
      label.getAttribute("data-qv-media-source"),
    ]);
    expect(labels).toEqual([
      ["chart", "https://example.com/c.png"],
      ["clip.mp4", "https://example.com/media/clip.mp4"],
    ]);
  });
});

describe("an off-screen copy render", () => {
  /** Media neighbours that count every owner made over them. */
  function countingDeps() {
    // Raised by each `runtimeKey` call, so it may exceed the number of owners. The test therefore
    // asks only whether it is above zero.
    const made = { owners: 0 };
    const deps = {
      isVSCode: false,
      runtimeKey: () => {
        made.owners += 1;
        return "local";
      },
      urls: () => ({}) as never,
    } as unknown as MediaOwnerDeps;
    return { made, deps };
  }
  // Puts the counting neighbours in the context above the component, where a media owner would
  // pick them up.
  const renderWithDeps = (deps: MediaOwnerDeps, props: MarkdownContentProps) =>
    render(
      <MediaDepsContext.Provider value={deps}>
        <MarkdownContent {...props} />
      </MediaDepsContext.Provider>,
    );

  it.each([
    { name: "a live render", purpose: undefined, owner: true, uiBlock: true },
    { name: "a copy render", purpose: "copy" as const, owner: false, uiBlock: false },
    { name: "an image render", purpose: "image" as const, owner: false, uiBlock: false },
  ])("$name: media owner $owner, UI blocks $uiBlock", ({ purpose, owner, uiBlock }) => {
    registerReplyUiBlock(({ code }) => <div data-test-ui-block="">{code}</div>);
    const { made, deps } = countingDeps();
    const { container } = renderWithDeps(deps, {
      content: "![chart](https://example.com/c.png)\n\n```openui-lang\nbutton\n```",
      purpose,
      uiBlocks: true,
      mediaMode: "assistant",
      sessionId: "s1",
      messageId: "m1",
    });
    // Taken back before the assertions, so a failing one cannot leave the block registered for the
    // next case.
    registerReplyUiBlock(null);
    expect(made.owners > 0).toBe(owner);
    expect(container.querySelector("[data-test-ui-block]") !== null).toBe(uiBlock);
  });
});

describe("MarkdownRenderer", () => {
  // Without `end` the part counts as still running; `part(2)` is the same part finished.
  const part = (end?: number) => ({ id: "p1", type: "text", sessionID: "s1", time: { start: 1, end } });

  it("keeps streaming mode after the part finishes, and starts over for another part", () => {
    const view = render(
      <MarkdownRenderer content={paragraphs(3)} part={part()} messageId="m1" isStreaming />,
    );
    const blocks = () => view.container.querySelectorAll("[data-qv-markdown-block]").length;
    expect(blocks()).toBe(3);
    // The part is finished now, but its id is the same, so the mode chosen at first is kept and
    // the three blocks stay.
    view.rerender(<MarkdownRenderer content={paragraphs(3)} part={part(2)} messageId="m1" />);
    expect(blocks()).toBe(3);
    view.rerender(
      <MarkdownRenderer content={paragraphs(3)} part={{ ...part(2), id: "p2" }} messageId="m1" />,
    );
    // Part `p2` is finished when first seen, so it starts in static mode, where the three
    // paragraphs form one block.
    expect(blocks()).toBe(1);
  });
});

describe("SimpleMarkdownRenderer and SimpleMarkdown", () => {
  it("shows frontmatter properties above the body", () => {
    const { container } = render(
      <SimpleMarkdownRenderer
        frontmatter="properties"
        content={"---\ntitle: Notes\ntags: [a, b]\n---\n# Body"}
      />,
    );
    // `tags` is a list and is read from its chips. `title` has no chips, so the joined text is
    // falsy and the whole `dd` is read instead.
    const rows = [...container.querySelectorAll(".qv-frontmatter-row")].map((row) => [
      row.querySelector("dt")?.textContent,
      [...row.querySelectorAll(".qv-frontmatter-chip")].map((chip) => chip.textContent).join(",") ||
        row.querySelector("dd")?.textContent,
    ]);
    expect(rows).toEqual([
      ["title", "Notes"],
      ["tags", "a,b"],
    ]);
    expect(container.querySelector("h1")?.textContent).toBe("Body");
  });

  it("shows its text on the phone until the renderer has loaded, then renders at once", async () => {
    // Must be set before rendering, as the pending text is shown in plain form only on the phone
    // surface.
    (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    // SimpleMarkdown keeps the loaded module outside React, so this shows the pending state only
    // while no earlier test here has rendered SimpleMarkdown.
    const first = render(<SimpleMarkdown content="**first**" />);
    expect(first.container.querySelector("[data-chat-quote-pending]")?.textContent).toBe("**first**");
    expect(await screen.findByText("first", { selector: "strong" })).toBeTruthy();
    const second = render(<SimpleMarkdown content="**second**" />);
    // Read without waiting: the first render has filled the module variable, so this one skips
    // Suspense.
    expect(second.container.querySelector("strong")?.textContent).toBe("second");
  });
});

describe("disclosures", () => {
  it("open and close from their summary", async () => {
    const { container } = renderMarkdown({
      content: "<details>\n<summary>More</summary>\n\nHidden\n\n</details>",
    });
    const details = container.querySelector("details")!;
    expect(details.querySelector("summary [data-qv-disclosure-icon]")).not.toBeNull();
    // The async `act` lets updates started by the click finish before the text is read.
    await act(async () => {
      fireEvent.click(details.querySelector("summary")!);
    });
    expect(details.textContent).toContain("Hidden");
  });
});
