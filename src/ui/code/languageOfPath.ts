/** Highlighting languages (shiki's names) by file extension, lower case. */
const BY_EXTENSION: Readonly<Record<string, string>> = {
  ts: "typescript",
  tsx: "tsx",
  js: "javascript",
  jsx: "jsx",
  mjs: "javascript",
  cjs: "javascript",
  json: "json",
  md: "markdown",
  py: "python",
  rb: "ruby",
  go: "go",
  rs: "rust",
  java: "java",
  kt: "kotlin",
  swift: "swift",
  c: "c",
  h: "c",
  cpp: "cpp",
  cc: "cpp",
  hpp: "cpp",
  cs: "csharp",
  css: "css",
  scss: "scss",
  html: "html",
  vue: "vue",
  svelte: "svelte",
  sh: "bash",
  bash: "bash",
  zsh: "bash",
  yml: "yaml",
  yaml: "yaml",
  toml: "toml",
  sql: "sql",
  php: "php",
  xml: "xml",
  diff: "diff",
  patch: "diff",
};

/** Files known by their whole name, lower case. */
const BY_NAME: Readonly<Record<string, string>> = { dockerfile: "dockerfile", makefile: "makefile" };

/**
 * The highlighting language of a file path (either separator), from its special name or its
 * extension in any case; undefined for an unknown or empty one.
 */
export function languageOfPath(path: string | undefined): string | undefined {
  if (!path) return undefined;
  const name = path.slice(path.replace(/\\/g, "/").lastIndexOf("/") + 1).toLowerCase();
  const special = BY_NAME[name];
  if (special) return special;
  const dot = name.lastIndexOf(".");
  return dot > 0 ? BY_EXTENSION[name.slice(dot + 1)] : undefined;
}
