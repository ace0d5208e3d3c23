/** Readable names for model ids such as "claude-3-5-sonnet-20241022" or "qwen2.5-coder-32b-instruct". */

/** Tokens whose display form no rule gives. */
const DISPLAY_DICTIONARY: Record<string, string> = {
  gpt: "GPT",
  glm: "GLM",
  llama: "Llama",
  claude: "Claude",
  gemini: "Gemini",
  deepseek: "DeepSeek",
  openai: "OpenAI",
  grok: "Grok",
  mistral: "Mistral",
  mixtral: "Mixtral",
  kimi: "Kimi",
  minimax: "MiniMax",
  oss: "OSS",
  ai: "AI",
  api: "API",
  vl: "VL",
  moe: "MoE",
  it: "IT",
  hd: "HD",
  tts: "TTS",
  mini: "Mini",
  nano: "Nano",
  pro: "Pro",
  max: "Max",
  turbo: "Turbo",
  latest: "Latest",
  preview: "Preview",
};

/** Parts that name the vendor path rather than the model ("models/gemini-2.0", "accounts/x/models/y"). */
const PREFIX_SEPARATOR = /[/:]/;
/** A trailing qualifier after ":" or "@" ("llama3:70b", "claude@20240229") is shown as a suffix. */
const SUFFIX = /[:@]([^:@/]+)$/;

/**
 * Works in two passes: camel case and separators cut the text into pieces, then a scan from left
 * to right rejoins dates and versions. "claude-3-5-sonnet-2024-10-22" gives claude, 3.5, sonnet
 * and 2024-10-22.
 */
export function splitModelIdTokens(text: string): string[] {
  const pieces = text
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .split(/[-_\s]+/)
    .map((piece) => piece.trim())
    .filter(Boolean);
  const tokens: string[] = [];
  for (let index = 0; index < pieces.length; index++) {
    const piece = pieces[index] as string;
    const next = pieces[index + 1];
    const after = pieces[index + 2];
    // Year, month and day must all be there. Only their digit shape is checked, not the range of
    // the month or day.
    if (/^(19|20)\d{2}$/.test(piece) && next && after && /^\d{2}$/.test(next) && /^\d{2}$/.test(after)) {
      tokens.push(`${piece}-${next}-${after}`);
      index += 2;
    } else if (/^\d$/.test(piece) && next && /^\d$/.test(next)) {
      // Both digits are used up, so "1-2-3" gives 1.2 and 3. A size after a version, as in
      // "3-70b", is not a single digit and stays apart.
      tokens.push(`${piece}.${next}`);
      index += 1;
    } else {
      tokens.push(piece);
    }
  }
  return tokens;
}

const capitalise = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

/**
 * The first matching rule wins, so their order matters: a narrow rule has to stand above the
 * broader one that would also match.
 */
export function formatModelIdToken(token: string): string {
  const lower = token.toLowerCase();
  const known = DISPLAY_DICTIONARY[lower];
  if (known) return known;
  const qwen = /^qwen(\d+(?:\.\d+)?)$/.exec(lower);
  if (qwen) return `Qwen${qwen[1]}`;
  // Must precede the rule for a letter followed by digits, which would turn "o3" into "O3".
  if (/^o\d/.test(lower)) return lower;
  if (/^v\d/.test(lower)) return `V${lower.slice(1).toUpperCase()}`;
  // Must precede the size rule, which would turn "4o" into "4O".
  if (/^\d+[on]$/.test(lower)) return lower;
  if (/^[a-z]\d+[a-z]?$/.test(lower)) return lower.toUpperCase();
  const size = /^(\d+(?:x\d+)?)([a-z]+)$/.exec(lower);
  if (size) return `${size[1]}${(size[2] as string).toUpperCase()}`;
  // Reached for decimals such as "1.5b", since the size rule above takes whole numbers only.
  const decimalSize = /^(\d+(?:\.\d+)?)([a-z])$/.exec(lower);
  if (decimalSize) return `${decimalSize[1]}${(decimalSize[2] as string).toUpperCase()}`;
  if (/^[a-z]+\d+(?:\.\d+)?[a-z]*$/.test(lower)) return capitalise(lower);
  return capitalise(token);
}

const DATE_TOKEN = /^(19|20)\d{2}-\d{2}-\d{2}$/;

function formatTokens(text: string): string {
  const tokens = splitModelIdTokens(text).map(formatModelIdToken);
  const count = tokens.length;
  // The hyphen split the word and each half was capitalised, so the pair is matched in that form,
  // and only at the end of the name.
  if (count >= 2 && tokens[count - 2] === "Non" && tokens[count - 1] === "Reasoning") {
    tokens.splice(count - 2, 2, "(Non-Reasoning)");
  }
  // Taken after the splice, which may have shortened the list; it is -1 when there are no tokens.
  const lastIndex = tokens.length - 1;
  if (lastIndex >= 0 && DATE_TOKEN.test(tokens[lastIndex] as string))
    tokens[lastIndex] = `(${tokens[lastIndex]})`;
  return tokens.join(" ").replace(/\s+\(/g, " (").trim();
}

export function formatModelDisplayName(modelId: string | null | undefined): string {
  let id = (modelId ?? "").trim();
  if (!id) return "";
  let suffix = "";
  // The qualifier is cut off before the path is split, because ":" is also a path separator and
  // "llama3:70b" would otherwise be reduced to "70B".
  const qualifier = SUFFIX.exec(id);
  if (qualifier) {
    suffix = formatTokens(qualifier[1] as string);
    id = id.slice(0, qualifier.index);
  }
  const parts = id.split(PREFIX_SEPARATOR).filter(Boolean);
  const base = parts[parts.length - 1] ?? "";
  const name = formatTokens(base);
  // An id such as ":70b" leaves no name, so the suffix stands alone without brackets.
  if (!name) return suffix;
  return suffix ? `${name} (${suffix})` : name;
}
