/** Fences generative UI programs as "openui-lang" blocks for the markdown renderer. */

export const OPENUI_LANGUAGE = "openui-lang";
/** Other names of the language that fences are rewritten from. */
const LANGUAGE_ALIASES = new Set(["openui", "openui-lang", "openuilang", "open-ui", "openui_lang"]);
/** The markers of a program written without a fence. */
export const OPENUI_START_MARKER = "<openui>";
export const OPENUI_END_MARKER = "</openui>";

/**
 * Captures the indent, the backtick or tilde run, and the text after it. The run decides which
 * later line may close the fence, and the indent is needed to rebuild a renamed opening line.
 */
const FENCE_RUN = /^(\s{0,3})(`{3,}|~{3,})(.*)$/;

/**
 * Walks the lines in one of three modes: "outside", "fence" for a block the text already had, and
 * "auto" for one opened here at a start marker. A program still open at the end of the text gets
 * no closing fence.
 */
export function fenceGenerativeUiBlocks(text: string): string {
  if (!text.includes("openui")) return text;
  const out: string[] = [];
  let mode: "outside" | "fence" | "auto" = "outside";
  let fence = "";
  for (const line of text.split("\n")) {
    if (mode === "fence") {
      out.push(line);
      const run = FENCE_RUN.exec(line);
      const marker = run?.[2] ?? "";
      // A fence closes on the same character in a run at least as long, with nothing after it.
      // Thus "```" does not close "````md", and an alias fence shown inside that block is copied
      // unchanged.
      if (run && marker[0] === fence[0] && marker.length >= fence.length && (run[3] ?? "").trim() === "")
        mode = "outside";
      continue;
    }
    if (mode === "auto") {
      const end = line.indexOf(OPENUI_END_MARKER);
      if (end < 0) {
        out.push(line);
        continue;
      }
      const before = line.slice(0, end);
      const after = line.slice(end + OPENUI_END_MARKER.length).trim();
      // Blank text before the end marker is dropped, so a marker on its own line adds no empty row
      // to the program.
      if (before.trim()) out.push(before);
      out.push("```");
      if (after) out.push(after);
      mode = "outside";
      continue;
    }
    const run = FENCE_RUN.exec(line);
    if (run) {
      mode = "fence";
      fence = run[2] ?? "```";
      const info = (run[3] ?? "").trim().split(/\s+/, 1)[0]?.toLowerCase() ?? "";
      // Indent and run are kept so the existing closing line still matches; any words after the
      // alias are dropped.
      out.push(
        LANGUAGE_ALIASES.has(info) && info !== OPENUI_LANGUAGE ? `${run[1]}${fence}${OPENUI_LANGUAGE}` : line,
      );
      continue;
    }
    const start = line.indexOf(OPENUI_START_MARKER);
    // The marker counts after leading blanks alone; in the middle of a sentence it stays ordinary
    // text.
    if (start >= 0 && line.slice(0, start).trim() === "") {
      out.push(`\`\`\`${OPENUI_LANGUAGE}`);
      mode = "auto";
      const rest = line.slice(start + OPENUI_START_MARKER.length);
      if (rest.trim() === "") continue;
      const end = rest.indexOf(OPENUI_END_MARKER);
      if (end < 0) {
        out.push(rest);
        continue;
      }
      const before = rest.slice(0, end);
      const after = rest.slice(end + OPENUI_END_MARKER.length).trim();
      if (before.trim()) out.push(before);
      out.push("```");
      if (after) out.push(after);
      mode = "outside";
      continue;
    }
    out.push(line);
  }
  return out.join("\n");
}
