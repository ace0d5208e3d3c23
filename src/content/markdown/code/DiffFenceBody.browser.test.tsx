/*
 * Checks in a real browser when a diff fence shows the rich preview and when it keeps the plain
 * block. The preview's code loads lazily, so cases that expect it poll for it, and cases that
 * expect the plain block wait a while before they check.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownContent } from "../MarkdownContent.tsx";

afterEach(cleanup);

describe("diff fences in Chromium", () => {
  it("draws one added and one removed line as a parsed diff with its hunk header", async () => {
    const { container } = render(<MarkdownContent content={"```diff\n-old line\n+new line\n```"} />);
    const preview = await vi.waitFor(() => {
      const found = container.querySelector<HTMLElement>("[data-qv-diff-source]");
      if (!found) throw new Error(`preview not loaded yet: ${container.innerHTML.slice(0, 300)}`);
      return found;
    }, 15_000);
    // One removed and one added line make one line on each side, hence `-1,1 +1,1`.
    expect(preview.dataset.qvDiffSource?.split("\n")).toContain("@@ -1,1 +1,1 @@");
    expect(preview.children.length).toBeGreaterThan(0);
    expect(container.querySelector("[data-qv-plain-diff]")).toBeNull();
  });

  it("keeps a diff fence that is still streaming in as the plain diff block, with the preview's code at hand", async () => {
    // The preview's code is loaded first, so only the fence's state keeps the plain block.
    await import("./MarkdownDiffPreview.tsx");
    const source = "-old line\n+new line";
    const { container } = render(
      <MarkdownContent content={`\`\`\`diff\n${source}`} mode="streaming" isStreaming />,
    );
    // There is no event to wait for when nothing should change, so a fixed delay gives a wrongly
    // chosen preview time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(container.querySelector("[data-qv-diff-source]")).toBeNull();
    expect(container.querySelector("[data-qv-plain-diff]")?.textContent).toBe(source);
  });

  it("shows text the patch parser rejects as the plain diff block with exactly its source", async () => {
    const source = "@@ broken @@\n+only";
    const { container } = render(<MarkdownContent content={`\`\`\`diff\n${source}\n\`\`\``} />);
    const plain = await vi.waitFor(() => {
      const found = container.querySelector("[data-qv-plain-diff]");
      if (!found || container.querySelector("[data-qv-diff-source]")) throw new Error("not settled");
      return found;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The plain block also serves as the loading fallback, so seeing it once proves little. It is
    // looked up again after the delay to show that it stayed.
    expect(container.querySelector("[data-qv-plain-diff]")?.textContent).toBe(source);
    expect(plain).toBeTruthy();
  });
});
