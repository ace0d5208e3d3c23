import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import type { ToolPart as ToolPartRecord } from "../../../sync/model/types.ts";
import { quorvaneDarkTheme } from "../../../ui/theme/builtInThemes.ts";
import { deriveTheme } from "../../../shared/theme/deriveTheme.ts";
import { ThemeVariableGenerator } from "../../../ui/theme/ThemeVariableGenerator.ts";
import { fixturePart } from "../fixtures/toolFixtures.ts";
import { defaultToolPartServices, type ToolOutputViewProps, ToolPartServicesProvider } from "./services.tsx";
import { ToolPart } from "./ToolPart.tsx";

afterEach(cleanup);

const FAILING_ID = fixturePart("bash").id;

/** Fails for the recorded shell call, draws every other output as text. */
function FailingForShell({ part, output }: ToolOutputViewProps) {
  if (part.id === FAILING_ID) {
    throw new Error(`${part.id} could not be drawn because ${"its output is far too long ".repeat(8)}`);
  }
  return <pre>{output}</pre>;
}

function renderColumn(parts: ToolPartRecord[], services = {}) {
  ThemeVariableGenerator.apply(deriveTheme(quorvaneDarkTheme));
  return render(
    <ToolPartServicesProvider
      value={{ ...defaultToolPartServices, currentDirectory: "/work/project", ...services }}
    >
      <div style={{ width: 360 }}>
        {parts.map((part) => (
          <ToolPart key={part.id} part={part} isExpanded onToggle={() => {}} />
        ))}
      </div>
    </ToolPartServicesProvider>,
    { onCaughtError: () => {} },
  );
}

const headerHeights = (container: HTMLElement) =>
  [...container.querySelectorAll(".qv-tool-part-header")].map(
    (header) => header.getBoundingClientRect().height,
  );

describe("tool parts in a real browser", () => {
  it("keeps each recorded call's header on one line in a narrow column, with a long command cut", () => {
    const bash = fixturePart("bash");
    const long: ToolPartRecord = {
      ...bash,
      id: "prt_long",
      state: { ...bash.state, input: { command: `echo ${"word ".repeat(80)}` } },
    };
    const { container } = renderColumn([bash, fixturePart("edit"), fixturePart("apply_patch"), long]);
    const heights = headerHeights(container);
    expect(heights).toHaveLength(4);
    for (const height of heights) expect(height).toBeLessThan(32);
    for (const header of container.querySelectorAll(".qv-tool-part-header")) {
      expect(header.scrollWidth).toBeLessThanOrEqual(header.clientWidth + 1);
    }
  });

  it("bounds a long input in a scroll box of 15 rem", () => {
    const bash = fixturePart("bash");
    const tall: ToolPartRecord = {
      ...bash,
      state: {
        ...bash.state,
        input: { command: Array.from({ length: 200 }, (_, i) => `echo ${i}`).join("\n") },
      },
    };
    const { container } = renderColumn([tall]);
    const box = container.querySelector(".qv-tool-scroll-box") as HTMLElement;
    const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    expect(box.getBoundingClientRect().height).toBeLessThanOrEqual(15 * rem + 0.5);
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
  });

  it("draws a failing part as one truncated row while its sibling draws on", () => {
    const { container } = renderColumn([fixturePart("read"), fixturePart("bash")], {
      OutputView: FailingForShell,
    });
    const row = container.querySelector(".qv-tool-part-failed") as HTMLElement;
    expect(row.getBoundingClientRect().height).toBeLessThan(28);
    const message = row.lastElementChild as HTMLElement;
    expect(message.scrollWidth).toBeGreaterThan(message.clientWidth);
    expect(message.title).toContain("Error: ");
    expect(container.querySelectorAll(".qv-tool-part")).toHaveLength(1);
  });

  it("draws an expanded edit as the diff of what it changed, not its output text", async () => {
    const { container } = renderColumn([fixturePart("edit")]);
    const body = container.querySelector<HTMLElement>(".qv-tool-part-body")!;
    expect(body.textContent).not.toContain("```");
    expect(body.textContent).not.toContain("Edited file successfully");
    const drawn = await vi.waitFor(
      () => {
        const host = body.querySelector("[data-diff-preview] diffs-container");
        const text = host?.shadowRoot?.textContent ?? "";
        if (!text.includes("With a second line.")) throw new Error("diff not drawn yet");
        return host!.shadowRoot!;
      },
      { timeout: 15_000 },
    );
    expect(drawn.textContent).toContain("A file for the agent to read.");
    expect(body.querySelector("[data-plain-diff]")).toBeNull();
  });

  it("keeps a long path's name whole in the header and cuts its directory at the start", () => {
    const read = fixturePart("read");
    const deep: ToolPartRecord = {
      ...read,
      state: {
        ...read.state,
        input: { path: `/work/project/${"nested-folder/".repeat(12)}Widget.tsx`, offset: 120 },
      } as ToolPartRecord["state"],
    };
    const { container } = renderColumn([deep]);
    const header = container.querySelector<HTMLElement>(".qv-tool-part-header")!;
    expect(header.getBoundingClientRect().height).toBeLessThan(32);
    expect(header.scrollWidth).toBeLessThanOrEqual(header.clientWidth + 1);
    const title = header.querySelector<HTMLElement>("[data-path-title]")!;
    const name = title.lastElementChild!.getBoundingClientRect();
    const clip = title.querySelector("bdi")!.parentElement!;
    // The directory is cut; the name and the line it starts at stay inside the header.
    expect(clip.scrollWidth).toBeGreaterThan(clip.clientWidth);
    expect(title.lastElementChild!.textContent).toBe("/Widget.tsx");
    expect(name.right).toBeLessThanOrEqual(header.getBoundingClientRect().right + 0.5);
    expect(header.textContent).toContain("from line 120");
  });

  it("wraps a long error message of an edit inside the column", () => {
    const edit = fixturePart("edit");
    const message = `Type '${"VeryLongGenericName<".repeat(10)}string' is not assignable ${"to this ".repeat(20)}`;
    const reported: ToolPartRecord = {
      ...edit,
      state: {
        ...edit.state,
        metadata: {
          ...(edit.state.status === "completed" ? edit.state.metadata : {}),
          diagnostics: {
            "/work/project/README.md": [
              { message, severity: 1, range: { start: { line: 2, character: 4 } } },
            ],
          },
        },
      } as ToolPartRecord["state"],
    };
    const { container } = renderColumn([reported]);
    const section = container.querySelector<HTMLElement>(".qv-tool-diagnostics")!;
    const column = container.firstElementChild!.getBoundingClientRect();
    const box = section.getBoundingClientRect();
    expect(box.right).toBeLessThanOrEqual(column.right + 0.5);
    expect(section.scrollWidth).toBeLessThanOrEqual(section.clientWidth + 1);
    const text = section.querySelector("li")!.lastElementChild!.getBoundingClientRect();
    expect(text.height).toBeGreaterThan(40);
    expect(section.querySelector("li")!.firstElementChild!.textContent).toBe("3:5");
  });
});
