/*
 * Renders the tool output dialog with popups from a read tool and checks the path, language and
 * rows it shows. Each case builds a popup around one fixed file listing, mounts the dialog, waits
 * for the element marked as the read output, then reads its attributes or the lines drawn in the
 * viewer's shadow root. The lookup goes through the whole document, so a dialog left from an
 * earlier render could be found instead; hence the unmounting after each case and between the two
 * renders of the last test.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../styles/app.css";
import type { OutputPopup } from "./outputPopup.ts";
import { ToolOutputDialog } from "./ToolOutputDialog.tsx";

afterEach(cleanup);

const FILE_READ = "<type>file</type>\n<content>\n1: const a = 1;\n2: \n3: export { a };\n</content>";

/**
 * Leaves out the keys that were not given, so the dialog meets a popup without a language or input
 * rather than one holding undefined.
 */
function readPopup(input: Record<string, unknown> | undefined, language?: string): OutputPopup {
  return {
    open: true,
    title: "read",
    content: FILE_READ,
    ...(language ? { language } : {}),
    metadata: { tool: "read", ...(input ? { input } : {}) },
  };
}

async function shownFile(popup: OutputPopup): Promise<HTMLElement> {
  render(<ToolOutputDialog popup={popup} onOpenChange={() => {}} />);
  // A failed expectation makes waitFor try again, so the null check doubles as the wait for the
  // view to mount.
  return waitFor(() => {
    const view = document.querySelector<HTMLElement>("[data-read-output]");
    expect(view).not.toBeNull();
    return view as HTMLElement;
  });
}

/** The text drawn under an element, inside the shadow roots the file viewer draws into too. */
function drawnText(node: Node): string {
  const own = node instanceof Element && node.shadowRoot ? drawnText(node.shadowRoot) : "";
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? "";
  return own + [...node.childNodes].map(drawnText).join("");
}

describe("a read tool's output shown as its file", () => {
  // Together the cases fix the order file_path, then filePath and path, passing over empty strings
  // and non-strings. With no usable path the name is "read-output", and a language given by the
  // popup beats the one from the extension.
  it.each([
    {
      name: "the camel-case key",
      input: { filePath: "src/app.ts" },
      path: "src/app.ts",
      language: "typescript",
    },
    {
      name: "the snake-case key before the others",
      input: { file_path: "tool.py", filePath: "other.ts", path: "third.md" },
      path: "tool.py",
      language: "python",
    },
    {
      name: "an empty key skipped",
      input: { file_path: "", path: "notes.md" },
      path: "notes.md",
      language: "markdown",
    },
    {
      name: "a key that is no text skipped",
      input: { filePath: 7, path: "data.json" },
      path: "data.json",
      language: "json",
    },
    { name: "no path at all", input: undefined, path: "read-output", language: "text" },
    { name: "a path of unknown kind", input: { path: "LICENSE" }, path: "LICENSE", language: "text" },
    {
      name: "the popup's language over the extension",
      input: { path: "a.ts" },
      given: "rust",
      path: "a.ts",
      language: "rust",
    },
    {
      name: "the popup's language without a path",
      input: undefined,
      given: "go",
      path: "read-output",
      language: "go",
    },
  ])("$name: $path in $language", async ({ input, given, path, language }) => {
    const view = await shownFile(readPopup(input, given));
    expect(view.getAttribute("data-file-path")).toBe(path);
    expect(view.getAttribute("data-language")).toBe(language);
  });

  it("draws the file's own lines, one row each, highlighted in the path's language", async () => {
    const rows = async (popup: OutputPopup) => {
      const view = await shownFile(popup);
      const drawn = await waitFor(() => {
        // A query on the view does not cross into a shadow root, so the rows are sought inside the
        // container's own. A missing container gives an empty list, which fails the check below
        // and is retried.
        const found = [
          ...(view.querySelector("diffs-container")?.shadowRoot?.querySelectorAll("[data-line]") ?? []),
        ];
        expect(found.length).toBeGreaterThan(0);
        return found;
      });
      const texts = drawn.map((row) => row.textContent?.trim());
      // Row 0 is the empty line after the opening content tag, so row 1 is "const a = 1;", a line
      // with tokens to colour.
      const tokens = drawn[1]?.querySelectorAll("span").length ?? 0;
      cleanup();
      return { texts, tokens };
    };
    const typescript = await rows(readPopup({ filePath: "src/app.ts" }));
    expect(typescript.texts).toEqual(["", "const a = 1;", "", "export { a };", ""]);
    const plain = await rows(readPopup({ filePath: "src/app.txt" }));
    expect(plain.texts).toEqual(typescript.texts);
    // Both renders draw the same text, so the extra spans can come only from highlighting it as
    // TypeScript.
    expect(typescript.tokens).toBeGreaterThan(plain.tokens);
  });
});
