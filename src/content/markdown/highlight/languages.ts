import { HIGHLIGHT_MAX_CHARACTERS, HIGHLIGHT_MAX_LINES } from "../constants.ts";

/** Fence names that mean the same grammar. */
const ALIASES: Readonly<Record<string, string>> = {
  js: "javascript",
  mjs: "javascript",
  cjs: "javascript",
  ts: "typescript",
  mts: "typescript",
  cts: "typescript",
  py: "python",
  rb: "ruby",
  rs: "rust",
  sh: "bash",
  shell: "bash",
  zsh: "bash",
  shellscript: "bash",
  console: "shellsession",
  yml: "yaml",
  md: "markdown",
  golang: "go",
  kt: "kotlin",
  cs: "csharp",
  "c#": "csharp",
  "c++": "cpp",
  ps1: "powershell",
  dockerfile: "docker",
  htm: "html",
  patch: "diff",
  plaintext: "text",
  txt: "text",
  plain: "text",
};

/** The fence language as the highlighter input uses it: lower case, trimmed, or "text". */
export function normalizeLanguage(language: string | null | undefined): string {
  const name = (language ?? "").trim().toLowerCase();
  return name === "" ? "text" : name;
}

/** The grammar of a normalised language. */
export function languageAlias(language: string): string {
  return ALIASES[language] ?? language;
}

/** The fence code as the highlighter input uses it: without the final line break. */
export function normalizeCode(code: string): string {
  return code.endsWith("\n") ? code.slice(0, -1) : code;
}

/** Code is highlighted only up to a size that keeps the page responsive (less in VS Code's webview). */
export function admitsHighlighting(code: string, language: string, isVSCode: boolean): boolean {
  if (language === "text") return false;
  const scale = isVSCode ? 2 : 1;
  if (code.length > HIGHLIGHT_MAX_CHARACTERS / scale) return false;
  let lines = 1;
  for (let index = code.indexOf("\n"); index !== -1; index = code.indexOf("\n", index + 1)) {
    if (++lines > HIGHLIGHT_MAX_LINES / scale) return false;
  }
  return true;
}
