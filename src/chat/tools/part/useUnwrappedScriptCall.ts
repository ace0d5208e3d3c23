import { useMemo } from "react";
import type { ToolPart } from "../../../sync/index.ts";
import { unwrapScriptCall } from "./script/scriptCall.ts";

/** The part as the single tool call its script stands for; the same part when there is none. */
export function useUnwrappedScriptCall(part: ToolPart): ToolPart {
  return useMemo(() => unwrapScriptCall(part), [part]);
}
