import { readFile } from "node:fs/promises";
import { applyEdits, type FormattingOptions, modify, type ParseError, parse } from "jsonc-parser";
import { writeFileAtomic } from "../../state/json-state.ts";

const FORMAT: FormattingOptions = { insertSpaces: true, tabSize: 2, eol: "\n" };

/** Thrown when a configuration file exists but is no JSON object: the host never overwrites it. */
export class UnreadableConfigError extends Error {
  constructor(readonly path: string) {
    super(`The configuration file ${path} is not valid JSON; fix it by hand first`);
    this.name = "UnreadableConfigError";
  }
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

function parseObject(path: string, text: string): Record<string, unknown> {
  const errors: ParseError[] = [];
  const value = parse(text, errors, { allowTrailingComma: true });
  if (errors.length || !value || typeof value !== "object" || Array.isArray(value)) {
    throw new UnreadableConfigError(path);
  }
  return value as Record<string, unknown>;
}

/** The object in a JSON-with-comments file; a missing file is an empty object. */
export async function readJsoncObject(path: string): Promise<Record<string, unknown>> {
  const text = await readText(path);
  return text === null || !text.trim() ? {} : parseObject(path, text);
}

export type JsonPath = Array<string | number>;

/**
 * Sets (or, with `undefined`, removes) values at key paths of the file, keeping its comments and the
 * layout of everything else. A missing file is created; a file that does not parse is refused.
 * Answers whether anything changed.
 */
export async function editJsoncFile(
  path: string,
  changes: Array<{ path: JsonPath; value: unknown }>,
): Promise<boolean> {
  const original = (await readText(path)) ?? "";
  let text = original.trim() ? original : "{}\n";
  parseObject(path, text);
  for (const change of changes) {
    text = applyEdits(text, modify(text, change.path, change.value, { formattingOptions: FORMAT }));
  }
  if (text === original) return false;
  await writeFileAtomic(path, text.endsWith("\n") ? text : `${text}\n`);
  return true;
}
