import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownContent, type MarkdownContentProps } from "../MarkdownContent.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";
import { normalizeMarkdownCopyRoot } from "./normalizeCopyRoot.ts";
import {
  getRenderedSelectionCopy,
  serializeCrossRootRange,
  serializeMarkdownRange,
  serializeSelectionRange,
} from "./selectionCopy.ts";
import { serializeRenderedMarkdown } from "./serializeRenderedMarkdown.ts";
import { QUORVANE_COPY_EVENT } from "./useRenderedCopy.ts";
import "../../../styles/app.css";

const mermaid = vi.hoisted(() => ({ loads: 0, fails: false }));
vi.mock("../diagrams/mermaidLoader.ts", async (original) => {
  const actual = await original<typeof import("../diagrams/mermaidLoader.ts")>();
  return {
    ...actual,
    loadMermaid: () => {
      mermaid.loads += 1;
      return mermaid.fails ? Promise.reject(new Error("offline")) : actual.loadMermaid();
    },
  };
});

afterEach(() => {
  cleanup();
  document.getSelection()?.removeAllRanges();
});

const renderText = (content: string) => render(<MarkdownContent content={content} />);
const rootOf = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-markdown-content]")!;

describe("rendered markdown back to text", () => {
  it.each([
    {
      name: "an ordered list counts from its start",
      content: "3. one\n4. two\n5. three",
      markdown: "3. one\n4. two\n5. three",
    },
    {
      name: "a bullet item of two lines indents the second",
      content: "- first  \n  second",
      markdown: "- first\n  second",
    },
    {
      name: "task items keep their boxes",
      content: "- [x] done\n- [ ] open",
      markdown: "- [x] done\n- [ ] open",
    },
    {
      name: "a right-aligned column",
      content: "| a | b |\n|---|--:|\n| 1 | 2 |",
      markdown: "| a | b |\n| --- | ---: |\n| 1 | 2 |",
      plain: "a\tb\n1\t2",
    },
    { name: "a link whose text is its address", content: "<https://x.test/a>", markdown: "https://x.test/a" },
    {
      name: "a named link",
      content: "[docs](https://x.test/d)",
      markdown: "[docs](https://x.test/d)",
      plain: "docs",
    },
    {
      name: "emphasis and code",
      content: "**bold** *it* ``a`b``",
      markdown: "**bold** *it* ``a`b``",
      plain: "bold it a`b",
    },
    {
      name: "a code block with backticks inside",
      content: "````js\nconst s = ```x```;\n````",
      markdown: "````js\nconst s = ```x```;\n````",
      plain: "const s = ```x```;",
    },
    {
      name: "headings and rules",
      content: "## Title\n\n---\n\ntext",
      markdown: "## Title\n\n---\n\ntext",
      plain: "Title\n\ntext",
    },
    { name: "a quote", content: "> one\n>\n> two", markdown: "> one\n>\n> two" },
  ])("$name", ({ content, markdown, plain }) => {
    const root = rootOf(renderText(content).container);
    expect(serializeRenderedMarkdown(root, "markdown")).toBe(markdown);
    if (plain !== undefined) expect(serializeRenderedMarkdown(root, "plain")).toBe(plain);
  });
});

describe("a file link in a copy", () => {
  it("copies as its text, not as a markdown link to the file", () => {
    const root = document.createElement("div");
    root.innerHTML =
      '<p>see <a href="/repo/src/a.ts" data-quorvane-file-link="true">src/a.ts:3</a> and <a href="https://x.test/d">docs</a></p>';
    expect(serializeRenderedMarkdown(root, "markdown")).toBe("see src/a.ts:3 and [docs](https://x.test/d)");
  });
});

describe("cleaning a copy", () => {
  it("turns drawings and code into source, drops controls, renderer attributes and tokened labels", () => {
    const root = rootOf(
      renderText(
        "```ts\nconst a = 1;\n```\n\n![https://h.test/api/fs/raw?path=a.png&qv_url_token=t](a.png) [raw](https://h.test/api/fs/raw?path=b.png&qv_client_token=u)",
      ).container,
    );
    expect(() => normalizeMarkdownCopyRoot(root)).toThrow(
      "Markdown copy normalization requires a detached root",
    );
    const copy = normalizeMarkdownCopyRoot(root.cloneNode(true) as HTMLElement);
    expect(copy.querySelector("pre > code.language-ts")?.textContent).toBe("const a = 1;\n");
    expect(copy.querySelector("button")).toBeNull();
    expect(copy.outerHTML).not.toMatch(/data-qv-|data-md-part|data-markdown-content|qv_url_token/);
  });
});

function select(start: Node, startOffset: number, end: Node, endOffset: number) {
  const range = document.createRange();
  range.setStart(start, startOffset);
  range.setEnd(end, endOffset);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return range;
}

describe("copying a selection, in real Chromium", () => {
  it("gives a whole code block's exact source, and a piece of one line without a fence", () => {
    const view = renderText("Intro\n\n```py\nx = 1\ny = 2\n```");
    const code = view.container.querySelector("pre code")!;
    const whole = document.createRange();
    whole.selectNodeContents(code);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(whole);
    expect(getRenderedSelectionCopy(rootOf(view.container))).toEqual({ text: "x = 1\ny = 2\n", html: null });
    const first = code.querySelector("span")?.firstChild ?? code.firstChild!;
    const line = first.nodeType === Node.TEXT_NODE ? first : (first.firstChild ?? first);
    select(line, 0, line, 1);
    expect(getRenderedSelectionCopy(rootOf(view.container))).toEqual({ text: "x", html: null });
  });

  it("joins the parts of one message, and gives nothing across messages", () => {
    const view = render(
      <>
        <div data-qv-message-group="m1">
          <MarkdownContent content="First part." />
        </div>
        <div data-qv-message-group="m1">
          <MarkdownContent content="Second part." />
        </div>
        <div data-qv-message-group="m2">
          <MarkdownContent content="Other message." />
        </div>
      </>,
    );
    const paragraphs = view.container.querySelectorAll("p");
    const sameMessage = select(paragraphs[0]!.firstChild!, 6, paragraphs[1]!.firstChild!, 6);
    expect(serializeMarkdownRange(sameMessage)).toBe("part.\n\nSecond");
    const roots = view.container.querySelectorAll("[data-markdown-content]");
    const across = select(paragraphs[1]!.firstChild!, 0, paragraphs[2]!.firstChild!, 5);
    expect(serializeCrossRootRange(across, roots[1]!, roots[2]!, "markdown")).toBeNull();
  });

  it("serialises a selection as markdown inside a render, else its own contents, else the fallback", () => {
    const view = render(
      <>
        <MarkdownContent content="Some **bold** words" />
        <div data-outside="">
          <pre>
            <code>{"a = 1\nb = 2"}</code>
          </pre>
          <p>
            plain <em>outside</em>
          </p>
          <p data-empty="">{"  "}</p>
        </div>
      </>,
    );
    const inRender = view.container.querySelector("[data-markdown-content] p")!;
    expect(serializeSelectionRange(select(inRender.firstChild!, 0, inRender.lastChild!, 6), "x")).toBe(
      "Some **bold** words",
    );
    const code = view.container.querySelector("[data-outside] code")!.firstChild!;
    expect(serializeSelectionRange(select(code, 0, code, 5), "x")).toBe("```\na = 1\n```");
    const outside = view.container.querySelector("[data-outside] p")!;
    expect(serializeSelectionRange(select(outside.firstChild!, 0, outside.lastChild!, 1), "x")).toBe(
      "plain *outside*",
    );
    const blank = view.container.querySelector("[data-empty]")!.firstChild!;
    expect(serializeSelectionRange(select(blank, 0, blank, 2), " one\r\ntwo\r ")).toBe("one\ntwo");
  });

  it("puts markdown and clean HTML on the clipboard of a copy event", () => {
    const view = renderText("Some **bold** words");
    const paragraph = view.container.querySelector("p")!;
    select(paragraph.firstChild!, 0, paragraph.lastChild!, 6);
    const data = new DataTransfer();
    const event = new ClipboardEvent("copy", { clipboardData: data, bubbles: true, cancelable: true });
    paragraph.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(data.getData("text/plain")).toBe("Some **bold** words");
    expect(data.getData("text/html")).toContain("<strong>bold</strong>");
    expect(data.getData("text/html")).not.toContain("data-md-part");
  });
});

describe("the desktop shell's Copy command and the page's copy event", () => {
  const copied: string[] = [];
  const services = {
    copyToClipboard: async (text: string) => {
      copied.push(text);
      return { ok: true } as never;
    },
  };
  /** A render with a fenced block, and a paragraph of the page outside every render. */
  function page(props: Partial<MarkdownContentProps> = {}) {
    copied.length = 0;
    const view = render(
      <div>
        <p data-outside="">Outside text</p>
        <MarkdownServicesProvider services={services}>
          <MarkdownContent content={"```py\nx = 1\n```"} {...props} />
        </MarkdownServicesProvider>
      </div>,
    );
    const code = view.container.querySelector("pre code")!;
    const selectCode = () => {
      const range = document.createRange();
      range.selectNodeContents(code);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    };
    const outside = view.container.querySelector("[data-outside]")!.firstChild!;
    return { selectCode, selectOutside: () => select(outside, 0, outside, 7) };
  }
  const shellCopy = () => {
    const event = new Event(QUORVANE_COPY_EVENT, { cancelable: true });
    window.dispatchEvent(event);
    return event;
  };
  const pageCopy = () => {
    const event = new ClipboardEvent("copy", { clipboardData: new DataTransfer(), cancelable: true });
    document.body.dispatchEvent(event);
    return event;
  };

  it("copies the render's selection itself, and leaves a selection outside every render to the shell", () => {
    const { selectCode, selectOutside } = page();
    selectCode();
    expect(shellCopy().defaultPrevented).toBe(true);
    expect(copied).toEqual(["x = 1\n"]);

    selectOutside();
    expect(shellCopy().defaultPrevented).toBe(false);
    expect(pageCopy().defaultPrevented).toBe(false);
    expect(copied).toEqual(["x = 1\n"]);
  });

  it("registers nothing in an off-screen copy render", () => {
    const { selectCode } = page({ purpose: "copy" });
    selectCode();
    expect(shellCopy().defaultPrevented).toBe(false);
    expect(pageCopy().defaultPrevented).toBe(false);
    expect(copied).toEqual([]);
  });
});

describe("export renders", () => {
  it("renders for copy off screen, cleans it, and leaves no holder behind", async () => {
    const { renderMarkdownForExport } = await import("./renderMarkdownForExport.tsx");
    const before = document.body.childElementCount;
    const root = await renderMarkdownForExport("# Title\n\n```js\nlet a;\n```", {
      purpose: "copy",
      syntaxStyle: "--x: 1",
    });
    expect(root.isConnected).toBe(false);
    expect(document.body.childElementCount).toBe(before);
    expect(root.querySelector("h1")?.textContent).toBe("Title");
    expect(root.querySelector("pre > code.language-js")?.textContent).toBe("let a;\n");
    expect(root.getAttribute("style")).toContain("--x: 1");
    expect(serializeRenderedMarkdown(root, "markdown")).toBe("# Title\n\n```js\nlet a;\n```");
    expect(mermaid.loads).toBe(0);
    await renderMarkdownForExport("```mermaid\ngraph TD\n```", { purpose: "copy" });
    expect(mermaid.loads).toBe(1);
    mermaid.fails = true;
    try {
      const drawn = await renderMarkdownForExport("A MERMAID note", { purpose: "copy" });
      expect(drawn.textContent).toBe("A MERMAID note");
    } finally {
      mermaid.fails = false;
    }
    expect(mermaid.loads).toBe(2);
  });

  it("draws in a hidden holder off screen, 720 px wide, with the syntax style", async () => {
    const { renderMarkdownForExport } = await import("./renderMarkdownForExport.tsx");
    const added: Element[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node instanceof Element) added.push(node);
    });
    observer.observe(document.body, { childList: true });
    await renderMarkdownForExport("text", { purpose: "copy", syntaxStyle: "--x: 1" });
    for (const record of observer.takeRecords())
      for (const node of record.addedNodes) if (node instanceof Element) added.push(node);
    observer.disconnect();
    expect(added).toHaveLength(1);
    const style = (added[0] as HTMLElement).style;
    expect([
      style.position,
      style.insetInlineStart,
      style.width,
      style.visibility,
      style.pointerEvents,
    ]).toEqual(["fixed", "-100000px", "720px", "hidden", "none"]);
    expect(style.getPropertyValue("--x").trim()).toBe("1");
    expect(added[0]?.isConnected).toBe(false);
  });

  it("colours the code of an image render in a second draw, in each language, and keeps its marks", async () => {
    const { renderMarkdownForExport } = await import("./renderMarkdownForExport.tsx");
    const content = "```js\nconst a = 1;\n```\n\n```python\ndef f():\n    return 1\n```";
    const coloured = (root: HTMLElement) =>
      [...root.querySelectorAll("pre code")].map(
        (code) => code.querySelector('span[style*="--qv-syntax-token-keyword"]')?.textContent ?? null,
      );
    const image = await renderMarkdownForExport(content, { purpose: "image" });
    expect(coloured(image)).toEqual(["const", "def"]);
    expect(
      image.querySelector("[data-qv-export-highlighted]")?.getAttribute("data-qv-export-highlighted"),
    ).toBe("ready");
    // A picture shows the code block's header; only a copy is cleaned.
    expect(image.querySelectorAll('[data-md-part="code-block-header"]')).toHaveLength(2);

    const copy = await renderMarkdownForExport(content, { purpose: "copy" });
    expect(coloured(copy)).toEqual([null, null]);
    expect(copy.querySelector("[data-md-part]")).toBeNull();

    const noCode = await renderMarkdownForExport("just words", { purpose: "image" });
    expect(noCode.querySelector("[data-qv-export-highlighted]")).toBeNull();
  });

  it("renders messages for an image in order, each wrapped and styled", async () => {
    const { renderMessagesForImage } = await import("./renderMarkdownForExport.tsx");
    const container = await renderMessagesForImage(["first", "```js\nlet b;\n```"], "--z: 3");
    const wrappers = [...container.children] as HTMLElement[];
    expect(wrappers.map((wrapper) => wrapper.textContent?.includes("first"))).toEqual([true, false]);
    for (const wrapper of wrappers) {
      expect([wrapper.style.position, wrapper.style.overflowWrap]).toEqual(["relative", "anywhere"]);
      expect(wrapper.style.marginTop).not.toBe("");
      const root = wrapper.querySelector<HTMLElement>("[data-markdown-content]");
      expect(root?.style.getPropertyValue("--z").trim()).toBe("3");
    }
    expect(wrappers[1]?.querySelector('span[style*="--qv-syntax-token-keyword"]')?.textContent).toBe("let");
  });

  it("copies links as plain anchors to what they resolve to, and one that opens nothing as its text", async () => {
    const { renderMarkdownForExport } = await import("./renderMarkdownForExport.tsx");
    const root = await renderMarkdownForExport(
      "[docs](https://x.test/a) [chat](quorvane://session/s1) [run](javascript:alert(1))",
      { purpose: "copy" },
    );
    const anchors = [...root.querySelectorAll("a")].map((anchor) => [
      anchor.textContent,
      anchor.getAttribute("href"),
      anchor.getAttribute("target"),
    ]);
    expect(anchors).toEqual([
      ["docs", "https://x.test/a", null],
      ["chat", "quorvane://session/s1", null],
      ["run", null, null],
    ]);
    expect(serializeRenderedMarkdown(root, "markdown")).toBe(
      "[docs](https://x.test/a) [chat](quorvane://session/s1) run",
    );
  });
});
