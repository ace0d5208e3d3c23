import { yamlEngine } from "../engines/engines.ts";

type Yaml = NonNullable<ReturnType<typeof yamlEngine.now>>;

export type FrontmatterValueData =
  { kind: "list"; items: string[] } | { kind: "code"; text: string } | { text: string };

export type Frontmatter =
  | { kind: "raw"; text: string }
  | { kind: "properties"; properties: { key: string; value: FrontmatterValueData }[] };

const FRONTMATTER = /^(?:\uFEFF)?---[ \t]*\r?\n([\s\S]*?)\r?\n(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/;

function scalar(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function propertyValue(value: unknown, stringify: Yaml["stringify"]): FrontmatterValueData {
  if (Array.isArray(value) && value.every((item) => item === null || typeof item !== "object")) {
    return { kind: "list", items: value.map(scalar) };
  }
  if (value !== null && typeof value === "object" && !(value instanceof Date)) {
    return { kind: "code", text: stringify(value).trimEnd() };
  }
  return { text: scalar(value) };
}

/** Whether a document starts with a frontmatter block (which needs the YAML engine to show as properties). */
export const hasFrontmatter = (source: string): boolean => FRONTMATTER.test(source);

/**
 * Splits a document into its YAML frontmatter and the markdown body after it. Without the YAML
 * engine (still on its way), the frontmatter shows as its raw text.
 */
export function splitFrontmatter(
  source: string,
  yaml: Yaml | null = yamlEngine.now(),
): { frontmatter: Frontmatter | null; body: string } {
  const match = FRONTMATTER.exec(source);
  if (!match) return { frontmatter: null, body: source };
  const text = match[1]!;
  const body = source.slice(match[0].length);
  if (!yaml) return { frontmatter: { kind: "raw", text }, body };
  try {
    const data: unknown = yaml.parse(text);
    if (data === null || typeof data !== "object" || Array.isArray(data)) {
      return { frontmatter: { kind: "raw", text }, body };
    }
    return {
      frontmatter: {
        kind: "properties",
        properties: Object.entries(data as Record<string, unknown>).map(([key, value]) => ({
          key,
          value: propertyValue(value, yaml.stringify),
        })),
      },
      body,
    };
  } catch {
    return { frontmatter: { kind: "raw", text }, body };
  }
}
