/** A read tool's output shown as the file it read (the diff renderer's file view), else as lines. */
import { File } from "@pierre/diffs/react";
import { useMemo } from "react";
import { languageOfPath } from "../../../ui/code/languageOfPath.ts";
import { diffThemeName } from "../highlight/ToolPartDiffPreview.tsx";
import { parseReadOutput } from "../output/readOutput.ts";
import { CodeLinesView } from "./CodeLinesView.tsx";
import type { OutputPopup } from "./outputPopup.ts";
import type { DiffRendererThemes } from "./useDiffRendererThemes.ts";

/** The read file's path: the input's "file_path", "filePath" or "path", else "read-output". */
export function readOutputPath(popup: OutputPopup): string {
  // The order of the keys decides: with both "file_path" and "filePath" present, "file_path" wins.
  // Empty and non-string values are passed over.
  const input = popup.metadata?.input;
  for (const key of ["file_path", "filePath", "path"]) {
    const value = input?.[key];
    if (typeof value === "string" && value) return value;
  }
  return "read-output";
}

export function readOutputLanguage(popup: OutputPopup, path: string): string {
  // Uses || so that an empty language falls through to the one derived from the path, and then to
  // plain text.
  return popup.language || languageOfPath(path) || "text";
}

export function ReadOutputView({ popup, themes }: { popup: OutputPopup; themes: DiffRendererThemes }) {
  const parsed = useMemo(() => parseReadOutput(popup.content ?? ""), [popup.content]);
  const path = readOutputPath(popup);
  const language = readOutputLanguage(popup, path);
  // Memoised so the file view gets the same options object until the themes change.
  const options = useMemo(
    () => ({
      disableFileHeader: true,
      overflow: "wrap" as const,
      theme: { light: diffThemeName(themes.theme.light), dark: diffThemeName(themes.theme.dark) },
      themeType: themes.themeType,
      preferredHighlighter: "shiki-js" as const,
    }),
    [themes],
  );
  // Output that did not parse as a file, such as a directory listing, is shown as lines. This
  // return has to stay below the hooks, which must run on each render.
  if (parsed.type !== "file") {
    return <CodeLinesView lines={parsed.lines} language={language} maxHeight="70vh" />;
  }
  // The parsed texts are joined again without the line numbers the tool wrote before them.
  const file = {
    name: path,
    contents: parsed.lines.map((line) => line.text).join("\n"),
    lang: language as never,
  };
  return (
    <div data-read-output="" data-file-path={path} data-language={language}>
      <File file={file} options={options} disableWorkerPool />
    </div>
  );
}
