/*
 * Turns one tool call's output into the view that suits it. The text is prepared first, then
 * tested for JSON, and chooseToolOutputForm picks a form from the tool, the declared presentation
 * and that detection. The component's switch draws the chosen form and relies on checks the choice
 * has already made, so the two must change together.
 */
import { type ReactNode, useMemo } from "react";
import { HighlightedCode } from "../../../../ui/widgets/HighlightedCode.tsx";
import { resolveToolOutputLanguage } from "../../display/outputLanguage.ts";
import { isShellTool } from "../../display/toolKinds.ts";
import { DeclaredResultView, DeclaredTable } from "../declared/DeclaredViews.tsx";
import {
  buildDeclaredResult,
  type DeclaredToolPresentation,
  findRecordList,
} from "../declared/declaredResult.ts";
import { detectJsonOutput } from "../json/jsonTree.ts";
import { toolViewPort } from "../services.ts";
import { JsonResultView } from "./JsonResultView.tsx";
import { ShellOutputBlock } from "./ShellOutputBlock.tsx";
import { StreamingOutputText } from "./StreamingOutputText.tsx";

export interface ToolOutputViewProps {
  output: string;
  part: { tool: string };
  metadata?: unknown;
  input?: unknown;
  /**
   * Changes the form for shell tools only; other tools go through the same rules while streaming.
   */
  isStreaming?: boolean;
  presentation?: DeclaredToolPresentation | null;
  onShowPopup?: (popup: unknown) => void;
}

/** The output as shown: the call's output, else the metadata's output text; trailing blanks dropped. */
export function prepareToolOutput(output: string, metadata: unknown): string {
  let text = typeof output === "string" ? output : "";
  // Only an empty output falls back to the metadata. An output of blanks counts as present here
  // and ends up empty after the trim below.
  if (!text && metadata && typeof metadata === "object") {
    const fromMetadata = (metadata as { output?: unknown }).output;
    if (typeof fromMetadata === "string") text = fromMetadata;
  }
  // Leading blanks stay, so the indentation of a first line survives.
  return text.replace(/\s+$/, "");
}

export type ToolOutputForm =
  "streaming" | "markdown" | "table" | "card" | "code" | "json" | "shell" | "highlighted";

/**
 * Which form shows the output; the first rule that applies wins. The JSON detection of the shown
 * text may be handed in, so a render parses the output once.
 */
export function chooseToolOutputForm(
  props: ToolOutputViewProps,
  detected?: ReturnType<typeof detectJsonOutput>,
): ToolOutputForm {
  const shell = isShellTool(props.part.tool);
  if (shell && props.isStreaming) return "streaming";
  // A missing presentation and "auto" both become null, which leaves the choice to the JSON and
  // shell rules.
  const declared =
    props.presentation?.output && props.presentation.output !== "auto" ? props.presentation.output : null;
  if (declared === "markdown") return "markdown";
  const json = detected ?? detectJsonOutput(prepareToolOutput(props.output, props.metadata));
  // A table needs columns, JSON and a record list. If one is lacking, the later rules decide: "[]"
  // ends as "json", and plain text from a shell ends as "shell".
  if (
    declared === "table" &&
    (props.presentation?.columns?.length ?? 0) > 0 &&
    json.isJson &&
    findRecordList(json.data)
  ) {
    return "table";
  }
  if (declared === "card" && json.isJson && buildDeclaredResult(props.presentation, json.data)) return "card";
  // Stands before the JSON rule so that a declared text or code output stays as written: "{}"
  // declared as text gives "code".
  if (declared === "text" || declared === "code") return "code";
  if (json.isJson) return "json";
  if (shell) return "shell";
  return "highlighted";
}

/** The output of one tool call in the form that fits it best. */
export function ToolOutputView(props: ToolOutputViewProps) {
  const { part, metadata, input, presentation } = props;
  const shown = useMemo(() => prepareToolOutput(props.output, metadata), [props.output, metadata]);
  // Live shell output is never parsed: it changes with every chunk.
  const streaming = props.isStreaming && isShellTool(part.tool);
  const json = useMemo(
    () => (streaming ? { isJson: false, data: null } : detectJsonOutput(shown)),
    [shown, streaming],
  );
  const form = chooseToolOutputForm(props, json);
  const language = resolveToolOutputLanguage(part.tool, shown, input);
  let body: ReactNode;
  switch (form) {
    case "streaming":
      body = <StreamingOutputText output={shown} />;
      break;
    case "markdown":
      body = (
        <div data-tool-output="markdown" className="whitespace-pre-wrap text-xs">
          {toolViewPort.current.renderMarkdown(shown)}
        </div>
      );
      break;
    case "table": {
      const rows = findRecordList(json.data) ?? [];
      body = <DeclaredTable rows={rows} columns={presentation?.columns ?? []} />;
      break;
    }
    case "card":
      // The assertion holds because "card" is chosen only after the same call on the same
      // presentation and data gave a result.
      body = <DeclaredResultView result={buildDeclaredResult(presentation, json.data)!} />;
      break;
    case "code":
      // Only a declared "code" uses the declared language; "text", or an empty language, is
      // highlighted as "text".
      body = (
        <HighlightedCode
          code={shown}
          language={presentation?.output === "code" ? presentation.language || "text" : "text"}
          wrap
          className="text-xs"
        />
      );
      break;
    case "json":
      body = <JsonResultView jsonResult={json} renderedOutput={shown} />;
      break;
    case "shell":
      body = <ShellOutputBlock output={shown} language={language} />;
      break;
    default:
      body = <HighlightedCode code={shown} language={language} wrap className="text-xs" />;
  }
  return (
    <div data-tool-output-form={form} className="min-w-0">
      {body}
    </div>
  );
}
