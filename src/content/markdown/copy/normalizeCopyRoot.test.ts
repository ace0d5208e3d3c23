/*
 * Checks that a detached rendered root comes back as portable HTML. The cleaned helper parses a
 * row's HTML into a fresh root, runs the normaliser on it and hands back the inner HTML, which the
 * table compares as an exact string. The root's own attributes and the refusal of an attached root
 * need a different setup, so they have their own tests after the table.
 */
import { describe, expect, it } from "vitest";
import { normalizeMarkdownCopyRoot } from "./normalizeCopyRoot.ts";

/** A detached rendered root holding this HTML, cleaned for a copy; its inner HTML. */
function cleaned(html: string): string {
  // This element is never appended to the document, because normalizeMarkdownCopyRoot throws for a
  // connected root.
  const root = document.createElement("div");
  // Inner HTML leaves the root's own attributes out, so this marker never shows in a row's result;
  // the test of the root's attributes reads outerHTML instead.
  root.setAttribute("data-markdown-content", "");
  // Parsing decodes entities, so an address written with &amp; reaches the normaliser with a plain
  // ampersand, and a > in source text comes back as &gt; when the result is serialised.
  root.innerHTML = html;
  // The normaliser changes the root it is given and returns that same element, so nothing has to
  // be read back from the local variable.
  return normalizeMarkdownCopyRoot(root).innerHTML;
}

describe("cleaning a rendered copy", () => {
  // Each row is a pair of input and full expected output, so a row also fails on content that
  // should have gone but stayed, such as a Zoom button beside a diagram.
  it.each([
    {
      name: "a diagram becomes its mermaid source",
      html: '<div data-md-part="mermaid-block" data-qv-mermaid-source="graph TD\nA-->B"><svg></svg><button>Zoom</button></div>',
      copy: '<pre><code class="language-mermaid">graph TD\nA--&gt;B</code></pre>',
    },
    {
      name: "a diagram without its source becomes an empty mermaid block",
      html: '<div data-md-part="mermaid-block"><svg></svg></div>',
      copy: '<pre><code class="language-mermaid"></code></pre>',
    },
    {
      name: "an SVG picture becomes its source",
      html: '<div data-md-part="svg-block" data-qv-svg-source="<svg/>"><img alt="drawn"></div>',
      copy: '<pre><code class="language-svg">&lt;svg/&gt;</code></pre>',
    },
    {
      name: "a code block becomes its source with its language",
      html: '<div data-md-part="code-block" data-language="ts" data-qv-code-source="let a;\n"><div data-md-part="code-block-header">ts <button>Copy</button></div><pre><code><span>let</span> a;</code></pre></div>',
      copy: '<pre><code class="language-ts">let a;\n</code></pre>',
    },
    {
      name: "a code block in plain text carries no language class",
      html: '<div data-md-part="code-block" data-language="text" data-qv-code-source="x"><pre><code>x</code></pre></div>',
      copy: "<pre><code>x</code></pre>",
    },
    {
      name: "the holder of a code block's source goes with the block",
      html: '<p>a</p><div data-qv-code-source="two\nlines"><div data-md-part="code-block" data-language="sh"><pre><code>shown</code></pre></div><span>holder text</span></div>',
      copy: '<p>a</p><pre><code class="language-sh">two\nlines</code></pre>',
    },
    {
      name: "copy-excluded, export-ignored and action parts go",
      html: '<p>keep<span data-copy-exclude="">no</span><span data-export-ignore="">no</span></p><div data-md-part="table-actions">no</div><div data-md-part="code-block-actions">no</div>',
      copy: "<p>keep</p>",
    },
    {
      name: "an image becomes its alternative text, else its title",
      html: '<p>a <img alt="the chart" title="t" src="x.png"> b <img title="only a title" src="y.png"> c <img src="z.png">.</p>',
      copy: "<p>a the chart b only a title c .</p>",
    },
    {
      name: "a medium's holder becomes the label of the image inside it, else its own text",
      html: '<p><span data-qv-media-source="a.png"><img alt="inner"> caption</span> <span data-qv-media-source="b.mp4"> clip b </span></p>',
      copy: "<p>inner clip b</p>",
    },
    {
      name: "a medium's holder of a video becomes the video's label",
      html: '<p><span data-qv-media-source="c.mp4"><video title="the clip"></video> shown</span></p>',
      copy: "<p>the clip</p>",
    },
    {
      name: "a media source outside its medium goes too",
      html: '<p>a<source src="x.mp4">b</p>',
      copy: "<p>ab</p>",
    },
    {
      name: "a picture and a video become their labels",
      html: '<picture><source srcset="a.avif"><img alt="pic"></picture><video title="a clip"></video>',
      copy: "pic" + "a clip",
    },
    {
      name: "a label carrying an access token is dropped, in any letter case",
      html: '<p>[<img alt="https://h.test/raw?path=a.png&amp;QV_URL_TOKEN=t">][<img alt="https://h.test/raw?qv_client_token=u">][<img alt="https://h.test/raw?my_qv_url_token=u">]</p>',
      copy: "<p>[][][https://h.test/raw?my_qv_url_token=u]</p>",
    },
    {
      name: "a link's address with an access token goes, its text stays",
      html: '<a href="https://h.test/raw?qv_url_token=t">raw</a> <a href="https://h.test/docs">docs</a>',
      copy: '<a>raw</a> <a href="https://h.test/docs">docs</a>',
    },
    {
      name: "buttons that act as links or hold a picture keep their contents, the picture as its label; others go",
      html: '<p><button role="link">session</button> <button><picture><img alt="shot"></picture></button> <button>Copy</button></p>',
      copy: "<p>session shot </p>",
    },
    {
      name: "a bold span becomes a strong element with its children",
      html: '<p><span data-md-part="strong">bold <em>and</em> more</span></p>',
      copy: "<p><strong>bold <em>and</em> more</strong></p>",
    },
    {
      name: "the renderer's attributes go, the rest stay",
      html: '<p data-qv-block="1" data-quorvane-file-link="true" data-md-part="paragraph" data-message-image-export-exclude="" data-markdown-content="" data-lang="de" class="c" title="t">x</p>',
      copy: '<p data-lang="de" class="c" title="t">x</p>',
    },
  ])("$name", ({ html, copy }) => {
    // Exact comparison makes blanks count: in the button row, "session shot " keeps its last blank
    // because only the Copy button after it is removed, not the text between the buttons.
    expect(cleaned(html)).toBe(copy);
  });

  // The attribute pass must include the root itself, not just its descendants; lang stays because
  // it matches none of the stripped names or prefixes.
  it("cleans the root's own attributes", () => {
    const root = document.createElement("div");
    root.setAttribute("data-markdown-content", "");
    root.setAttribute("data-qv-group", "g");
    root.setAttribute("lang", "en");
    expect(normalizeMarkdownCopyRoot(root).outerHTML).toBe('<div lang="en"></div>');
  });

  // Appending the root to the body makes isConnected true, which is the one condition that makes
  // the normaliser throw.
  it("refuses a root still on the page, and leaves it as it was", () => {
    const root = document.createElement("div");
    root.innerHTML = '<button>Copy</button><span data-qv-x="1">a</span>';
    document.body.append(root);
    try {
      expect(() => normalizeMarkdownCopyRoot(root)).toThrow(
        "Markdown copy normalization requires a detached root",
      );
      // Cleaning would remove the button and strip data-qv-x, so unchanged HTML shows that the
      // check runs before the first change to the tree.
      expect(root.innerHTML).toBe('<button>Copy</button><span data-qv-x="1">a</span>');
    } finally {
      // Runs even when an expectation fails, so the attached root can't stay in the document for
      // later tests.
      root.remove();
    }
  });
});
