/**
 * The JSON object of a model's reply: the first balanced {…} that parses. A code fence around it is
 * left behind with the rest of the reply; one inside its texts (a description's code block) is kept.
 */
export function extractJsonObject(text: string): Record<string, unknown> | null {
  for (let start = text.indexOf("{"); start >= 0; start = text.indexOf("{", start + 1)) {
    const end = balancedEnd(text, start);
    if (end < 0) return null;
    try {
      const value: unknown = JSON.parse(text.slice(start, end + 1));
      if (value && typeof value === "object" && !Array.isArray(value))
        return value as Record<string, unknown>;
    } catch {
      // Not JSON after all: look at the next brace.
    }
  }
  return null;
}

/** The index of the brace that closes the one at `start` (strings skipped), or -1. */
function balancedEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let index = start; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === "\\") index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "{") depth += 1;
    else if (char === "}") {
      depth -= 1;
      if (depth === 0) return index;
    }
  }
  return -1;
}

export function normalizeCommitMessage(value: Record<string, unknown>): {
  subject: string;
  highlights: string[];
} {
  const subject = typeof value.subject === "string" ? value.subject.trim() : "";
  const highlights = Array.isArray(value.highlights)
    ? value.highlights
        .filter((entry): entry is string => typeof entry === "string")
        .map((entry) => entry.trim())
        .filter(Boolean)
    : [];
  return { subject, highlights };
}

export function normalizePullRequestText(value: Record<string, unknown>): { title: string; body: string } {
  return {
    title: typeof value.title === "string" ? value.title.trim() : "",
    body: typeof value.body === "string" ? value.body.trim() : "",
  };
}
