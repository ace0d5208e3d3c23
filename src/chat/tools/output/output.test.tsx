import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { parseReadOutput } from "./readOutput.ts";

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
