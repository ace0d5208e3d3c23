/*
 * Checks which language server errors an expanded tool call lists below its content. Each test
 * takes a recorded call, puts a diagnostics report keyed by file path into its metadata and
 * renders it through the real part component. The cases cover path matching, severity, the limit
 * on shown rows and the calls that must show no list.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ToolPart as ToolPartRecord } from "../../../sync/model/types.ts";
import { fixturePart } from "../fixtures/toolFixtures.ts";
import { defaultToolPartServices, ToolPartServicesProvider } from "./services.tsx";
import { ToolPart } from "./ToolPart.tsx";

const DIR = "/work/project";

afterEach(cleanup);

/**
 * Positions are zero-based, as in the Language Server Protocol, while the rendered rows count from
 * 1. Omitting the severity leaves the key out altogether, which lets a test cover a report that
 * states none.
 */
const lsp = (message: string, line: number, character: number, severity?: number) => ({
  message,
  ...(severity === undefined ? {} : { severity }),
  range: { start: { line, character }, end: { line, character: character + 1 } },
});

/** A recorded call whose metadata carries the language servers' report. */
function withDiagnostics(scenario: string, diagnostics: Record<string, unknown>): ToolPartRecord {
  const part = fixturePart(scenario);
  // Narrows the state to a completed one and fails loudly if a fixture changes, since the report
  // is merged into its metadata.
  if (part.state.status !== "completed") throw new Error(`${scenario} is not a completed call`);
  return { ...part, state: { ...part.state, metadata: { ...part.state.metadata, diagnostics } } };
}

function show(part: ToolPartRecord, isExpanded = true) {
  return render(
    <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: DIR }}>
      <ToolPart part={part} isExpanded={isExpanded} onToggle={() => {}} />
    </ToolPartServicesProvider>,
  );
}

/**
 * The text of a row joins position and message with no space, which is why the expected strings
 * read like "1:1Cannot".
 */
const rows = (section: HTMLElement) =>
  within(section)
    .getAllByRole("listitem")
    .map((row) => row.textContent);

describe("an expanded file-changing call lists the errors found in the file it changed", () => {
  it.each(["edit", "write", "apply_patch"])(
    "%s: errors reported under the absolute path, warnings left out, positions from 1",
    (scenario) => {
      // A call whose input has no path, as a patch may, falls back to the file its fixture
      // changes.
      const file = fixturePart(scenario).state.input?.path ?? "src/new.txt";
      const part = withDiagnostics(scenario, {
        [`${DIR}/${String(file)}`]: [
          lsp("Cannot find name 'x'.", 0, 0, 1),
          lsp("Unused variable.", 3, 2, 2),
          lsp("Expected ';'.", 4, 9),
        ],
        [`${DIR}/other.ts`]: [lsp("Not this file.", 1, 1, 1)],
      });
      show(part);
      const section = screen.getByRole("region", { name: `Errors in ${String(file)}` });
      // Start 0,0 becomes 1:1 and 4,9 becomes 5:10. The severity 2 entry is dropped, the one
      // without a severity counts as an error, and the other file's error stays out.
      expect(rows(section)).toEqual(["1:1Cannot find name 'x'.", "5:10Expected ';'."]);
      expect(section.closest(".qv-tool-part-body")).not.toBeNull();
    },
  );

  it("keeps the first twenty and counts the rest", () => {
    const list = Array.from({ length: 23 }, (_, index) => lsp(`Error ${index + 1}`, index, 0, 1));
    // The report is keyed by a relative path here, so both relative and absolute keys have to
    // match.
    show(withDiagnostics("edit", { "README.md": list }));
    const section = screen.getByRole("region", { name: "Errors in README.md" });
    const shown = rows(section);
    expect(shown).toHaveLength(20);
    expect(shown[19]).toBe("20:1Error 20");
    expect(within(section).getByText("3 more errors")).toBeTruthy();
  });

  it.each([
    { name: "only warnings", scenario: "edit", report: { "README.md": [lsp("Unused.", 0, 0, 2)] } },
    { name: "a read call", scenario: "read", report: { "README.md": [lsp("Broken.", 0, 0, 1)] } },
    { name: "no list for the file", scenario: "edit", report: { "README.md": "none" } },
  ])("shows no errors for $name", ({ scenario, report }) => {
    const { container } = show(withDiagnostics(scenario, report));
    // The body must be present, otherwise the missing list would prove only that nothing was
    // expanded.
    expect(container.querySelector(".qv-tool-part-body")).not.toBeNull();
    expect(container.querySelector(".qv-tool-diagnostics")).toBeNull();
  });

  it("shows nothing while the call is collapsed", () => {
    const { container } = show(withDiagnostics("edit", { "README.md": [lsp("Broken.", 0, 0, 1)] }), false);
    expect(container.querySelector(".qv-tool-diagnostics")).toBeNull();
  });
});
