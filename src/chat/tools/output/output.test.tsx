import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { parseReadOutput } from "./readOutput.ts";
import {
  countGrepMatches,
  groupGlobOutput,
  groupGrepOutput,
  parseGrepLine,
  searchOutputLines,
} from "./searchOutput.ts";
import { GlobOutputView, GrepOutputView } from "./SearchOutputViews.tsx";

afterEach(cleanup);

describe("parseReadOutput", () => {
  it("reads tagged output with numbers, notices and the tool's spacing", () => {
    const output = [
      "<path>/repo/a.ts</path>",
      "<type>FILE</type>",
      "<content>",
      "1: first",
      "2: ",
      "3: (End of file - total 2 lines)",
      "",
      "</content>",
    ].join("\n");
    const read = parseReadOutput(output);
    expect(read.type).toBe("file");
    expect(read.lines).toEqual([
      { lineNumber: null, text: "", isInfo: false },
      { lineNumber: 1, text: "first", isInfo: false },
      { lineNumber: null, text: "(End of file - total 2 lines)", isInfo: true },
      { lineNumber: null, text: "", isInfo: false },
      { lineNumber: null, text: "", isInfo: false },
    ]);
  });

  it.each([
    ["(File has more lines. Use 'offset' parameter to read beyond line 20)", true],
    ["( file has more lines.  call again with OFFSET=3 please )", true],
    ["(just a note)", true],
    ["not (a note)", false],
  ])("%s is a notice: %s", (line, info) => {
    expect(parseReadOutput(line).lines[0]?.isInfo).toBe(info);
  });

  it("keeps directory lines whole and untagged output unknown", () => {
    expect(parseReadOutput("<type>directory</type><content>12: not a number\n</content>").lines[0]).toEqual({
      lineNumber: null,
      text: "12: not a number",
      isInfo: false,
    });
    expect(parseReadOutput("7: seven\r\nplain").lines).toEqual([
      { lineNumber: 7, text: "seven", isInfo: false },
      { lineNumber: null, text: "plain", isInfo: false },
    ]);
    expect(parseReadOutput("x").type).toBe("unknown");
  });

  it("reads the agent's structured read result as a numbered file", () => {
    const output = JSON.stringify({ uri: "file:///r/a.md", name: "a.md", content: "# A\n\nend\n" });
    expect(parseReadOutput(output)).toEqual({
      type: "file",
      lines: [
        { lineNumber: 1, text: "# A", isInfo: false },
        { lineNumber: 2, text: "", isInfo: false },
        { lineNumber: 3, text: "end", isInfo: false },
      ],
    });
  });
});

describe("grep and glob output", () => {
  it.each([
    ["C:\\src\\a.ts:12:x", "C:\\src\\a.ts", { lineNum: "12", content: "x" }],
    ["src/a.ts:3:time 10:20:30", "src/a.ts", { lineNum: "3", content: "time 10:20:30" }],
    ["src/a.ts:no number", "src/a.ts", { lineNum: "", content: "no number" }],
  ])("%s", (line, path, match) => {
    expect(parseGrepLine(line)).toEqual({ path, match });
  });

  it("counts a summary line without colons in Found but in no group", () => {
    const lines = searchOutputLines("3 results\na.ts:1:x\na.ts:2:y\n");
    expect(countGrepMatches(lines)).toBe(3);
    expect([...groupGrepOutput(lines).keys()]).toEqual(["a.ts"]);
    render(<GrepOutputView output={"a.ts:1:x"} />);
    expect(screen.getByText("Found 1 match")).toBeTruthy();
  });

  it("reads the agent's grouped grep form", () => {
    const output = "Found 2 matches\n/r/a.md:\n  Line 3: one\n  Line 9: two: three\n/r/b.md:\n  Line 1: x\n";
    const lines = searchOutputLines(output);
    expect(countGrepMatches(lines)).toBe(3);
    expect(Object.fromEntries(groupGrepOutput(lines))).toEqual({
      "/r/a.md": [
        { lineNum: "3", content: "one" },
        { lineNum: "9", content: "two: three" },
      ],
      "/r/b.md": [{ lineNum: "1", content: "x" }],
    });
  });

  it("groups glob paths by folder in code-unit order", () => {
    expect(groupGlobOutput(["b/z.ts", "top", "/a", "b/Y.ts", "a/x"])).toEqual([
      ["/", ["a", "top"]],
      ["a", ["x"]],
      ["b", ["Y.ts", "z.ts"]],
    ]);
  });

  it("renders nothing for empty output and counts files", () => {
    const { container } = render(<GlobOutputView output={"  \n"} />);
    expect(container.innerHTML).toBe("");
    render(<GlobOutputView output={"a/x\na/y\nb"} compact />);
    expect(screen.getByText("Found 3 files")).toBeTruthy();
  });
});
