/** Lenient readers of tool inputs and metadata: a malformed value reads as absent, never throws. */
import type { JsonObject } from "../../../sync/index.ts";
import { asRecord } from "../../../shared/index.ts";

export { asRecord } from "../../../shared/index.ts";

export function asText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function asNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The first non-empty text among the named fields of a record. */
export function firstText(record: JsonObject | undefined, ...keys: string[]): string | undefined {
  if (!record) return undefined;
  for (const key of keys) {
    const value = asText(record[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The path a tool's input names: `path`, else `filePath`, else `file_path`. */
export function inputPath(input: JsonObject | undefined): string | undefined {
  return firstText(input, "path", "filePath", "file_path");
}

/** The path of one metadata file record. */
export function fileRecordPath(record: JsonObject | undefined): string | undefined {
  return firstText(record, "file", "filePath", "relativePath", "path");
}

/** The non-null records of a metadata `files` list (nothing when it is not a list). */
export function metadataFiles(metadata: JsonObject | undefined): JsonObject[] {
  const files = metadata?.files;
  if (!Array.isArray(files)) return [];
  return files.map(asRecord).filter((entry): entry is JsonObject => entry !== undefined);
}

/** The first line of a text, cut to `limit` characters with an ellipsis. */
export function firstLine(text: string | undefined, limit: number): string | undefined {
  if (!text) return undefined;
  const line = text.trim().split("\n", 1)[0]?.trim() ?? "";
  if (!line) return undefined;
  return line.length > limit ? `${line.slice(0, limit - 1)}…` : line;
}
