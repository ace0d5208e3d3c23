/** A small JSON answer that describes a commit message or a pull request. */
export type GeneratedResult =
  | { kind: "commit"; subject: string; highlights: string[]; copyText: string; raw: string }
  | { kind: "pr"; title: string; body: string; copyText: string; raw: string };

const FENCED_JSON = /^```(?:json)?[ \t]*\n([\s\S]*?)\n```$/i;
const MAX_HIGHLIGHTS = 3;

/** The candidates: the whole text as JSON, or a text that is only one fenced json block. */
function candidates(text: string): unknown[] {
  const trimmed = text.trim();
  const fenced = FENCED_JSON.exec(trimmed);
  const source = fenced ? fenced[1]! : trimmed;
  if (!source.trimStart().startsWith("{")) return [];
  try {
    return [JSON.parse(source)];
  } catch {
    return [];
  }
}

const str = (value: unknown) => (typeof value === "string" ? value.trim() : "");

function read(candidate: unknown): GeneratedResult | null {
  if (typeof candidate !== "object" || candidate === null || Array.isArray(candidate)) return null;
  const record = candidate as Record<string, unknown>;
  const subject = str(record.subject);
  if (subject) {
    const highlights = (Array.isArray(record.highlights) ? record.highlights : [])
      .map(str)
      .filter(Boolean)
      .slice(0, MAX_HIGHLIGHTS);
    return {
      kind: "commit",
      subject,
      highlights,
      copyText: [subject, ...highlights.map((line) => `- ${line}`)].join("\n"),
      raw: JSON.stringify({ subject, highlights }, null, 2),
    };
  }
  const title = str(record.title);
  const body = str(record.body);
  if (!title && !body) return null;
  return {
    kind: "pr",
    title,
    body,
    copyText: [title, body].filter(Boolean).join("\n\n"),
    raw: JSON.stringify({ title, body }, null, 2),
  };
}

/** The generated result a settled answer stands for, or null when it is ordinary text. */
export function parseGeneratedResult(text: string): GeneratedResult | null {
  for (const candidate of candidates(text)) {
    const result = read(candidate);
    if (result) return result;
  }
  return null;
}
