/*
 * Shows a parsed JSON result under a toolbar that picks the mode and copies the text. The mode
 * comes from a shared store, so a click here changes the other mounted results too. Summary and
 * formatted modes draw from the parsed data, while raw mode and the copy button use the output
 * text as it was handed in.
 */
import { t } from "../../../../i18n/index.ts";
import { cn, Icon } from "../../../../ui/index.ts";
import type { IconName } from "../../../../ui/index.ts";
import { HighlightedCode } from "../../../../ui/widgets/HighlightedCode.tsx";
import { JsonOutline } from "../json/JsonOutline.tsx";
import { JsonTree } from "../json/JsonTree.tsx";
import { summarizeJsonData } from "../json/jsonSummary.ts";
import { CopyOutputButton } from "./CopyOutputButton.tsx";
import { type ToolJsonViewMode, useToolJsonViewMode } from "./jsonViewMode.ts";

/**
 * The array order is the order of the buttons in the toolbar.
 */
const MODE_BUTTONS: ReadonlyArray<{ mode: ToolJsonViewMode; labelKey: string; icon: IconName }> = [
  { mode: "summary", labelKey: "chat.toolPart.showNavigableJson", icon: "list-unordered" },
  { mode: "formatted", labelKey: "chat.toolPart.showFormattedJson", icon: "node-tree" },
  { mode: "raw", labelKey: "chat.toolPart.showRawJson", icon: "code-box" },
];

/** A JSON result in one of three modes; the mode is one setting for every tool output. */
export function JsonResultView({
  jsonResult,
  renderedOutput,
}: {
  /**
   * Both props must describe the same output, since the modes switch between them without
   * checking.
   */
  jsonResult: { isJson: boolean; data: unknown };
  renderedOutput: string;
}) {
  const mode = useToolJsonViewMode((state) => state.toolJsonViewMode);
  const setMode = useToolJsonViewMode((state) => state.setToolJsonViewMode);
  // Undefined sends summary mode to the outline. {"name":"x","id":1} has two fields and gives "x";
  // {"a":1,"b":2,"c":3} has three and an array is no record, so both get the outline.
  const summary = mode === "summary" ? summarizeJsonData(jsonResult.data) : undefined;
  return (
    <div data-json-result={mode} className="relative">
      <div className="absolute end-1 top-1 z-10 flex items-center gap-0.5" role="toolbar">
        {MODE_BUTTONS.map((button) => {
          const label = t(button.labelKey as never);
          const active = button.mode === mode;
          return (
            <button
              key={button.mode}
              type="button"
              aria-label={label}
              title={label}
              aria-pressed={active}
              className={cn(
                "inline-flex size-6 items-center justify-center rounded text-muted-foreground hover:bg-interactive-hover",
                active && "bg-[var(--interactive-selection)] text-[var(--interactive-selection-foreground)]",
              )}
              onClick={(event) => {
                // Keeps the click from also triggering a handler on an element around the result.
                event.stopPropagation();
                setMode(button.mode);
              }}
            >
              <Icon name={button.icon} className="size-3.5" />
            </button>
          );
        })}
        <CopyOutputButton output={renderedOutput} />
      </div>
      <div className="pe-28">
        {mode === "summary" ? (
          summary !== undefined ? (
            <div className="whitespace-pre-wrap break-words p-2 text-xs">{summary}</div>
          ) : (
            <div className="p-2">
              <JsonOutline value={jsonResult.data} />
            </div>
          )
        ) : mode === "formatted" ? (
          <JsonTree data={jsonResult.data} initiallyExpandedDepth={1} maxHeight={400} className="p-1" />
        ) : (
          <HighlightedCode code={renderedOutput} language="json" wrap className="text-xs" />
        )}
      </div>
    </div>
  );
}
