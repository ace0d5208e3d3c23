/**
 * Types the search for overlong units; `line` counts from 1 and `length` includes both end lines.
 */
export const FUNCTION_LINE_LIMIT: number;
export const CLASS_LINE_LIMIT: number;
export interface LongUnit {
  length: number;
  kind: "fn" | "class";
  file: string;
  line: number;
  name: string;
}
export function longUnits(fileName: string, text: string): LongUnit[];
