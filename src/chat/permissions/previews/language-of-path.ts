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
};

/** The highlighting language of a file path, or undefined for an unknown or empty one. */
export function languageOfPath(path: string | undefined): string | undefined {
  if (!path) return undefined;
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (name === "Dockerfile") return "docker";
  const dot = name.lastIndexOf(".");
  return dot > 0 ? BY_EXTENSION[name.slice(dot + 1).toLowerCase()] : undefined;
}

/** The last "/"-separated segment of a path, or undefined when there is none. */
export const fileNameOf = (path: string | undefined) => path?.slice(path.lastIndexOf("/") + 1) || undefined;
