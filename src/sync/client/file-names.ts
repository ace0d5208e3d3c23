/** What the first screen needs of attachments: whether a type is sent as plain text, and safe file names. */

const TEXT_PLAIN_TYPES: ReadonlySet<string> = new Set([
  "application/json",
  "application/xml",
  "application/javascript",
  "application/typescript",
  "application/x-yaml",
  "application/yaml",
  "application/toml",
  "application/x-sh",
  "application/x-shellscript",
  "application/octet-stream",
  "image/svg+xml",
]);

export function shouldNormalizeToTextPlain(mime: string | null | undefined): boolean {
  if (!mime) return false;
  const type = mime.toLowerCase();
  if (type.startsWith("text/")) return type !== "text/plain";
  return TEXT_PLAIN_TYPES.has(type);
}

/**
 * A file name safe to join under a folder: its last path segment, without control characters; ".",
 * ".." and empty names become "file".
 */
export function safeBaseName(name: string | null | undefined): string {
  const text = String(name ?? "")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .split(/[/\\]/)
    .pop()!
    .trim();
  return !text || text === "." || text === ".." ? "file" : text;
}
