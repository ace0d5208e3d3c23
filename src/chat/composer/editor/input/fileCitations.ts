/** How the composer cites a file by name: "[name]", several joined by a space. */

const splitName = (name: string): [string, string] => {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
};

/** Names a browser makes up for clipboard content, which say nothing about the file. */
const MADE_UP_NAME = /^(image|pasted|clipboard|blob)([-_ .]?\d*)?\.[a-z0-9]+$/i;

const IMAGE_EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/svg+xml": "svg",
  "image/heic": "heic",
  "image/heif": "heif",
  "image/avif": "avif",
  "image/bmp": "bmp",
};

function pastedExtension(file: File, kind: "image" | "text"): string {
  if (kind === "text") return "txt";
  const known = IMAGE_EXTENSIONS[file.type.toLowerCase()];
  if (known) return known;
  const [, ext] = splitName(file.name);
  return ext ? ext.slice(1).toLowerCase() : "png";
}

/**
 * One name per file, clashing neither with a name in use nor with another new one: "name (2).ext".
 * With `pasted`, a file without a telling name (what a clipboard gives) is named "pasted-<kind>-<n>.<ext>"
 * with the lowest free n instead.
 */
export function pickUniqueFileNames(
  files: readonly File[],
  namesInUse: Iterable<string>,
  options: { pasted?: "image" | "text" } = {},
): string[] {
  const taken = new Set([...namesInUse].map((name) => name.toLowerCase()));
  return files.map((file) => {
    const pasted = options.pasted;
    if (pasted && (pasted === "text" || !file.name || MADE_UP_NAME.test(file.name))) {
      const ext = pastedExtension(file, pasted);
      let n = 1;
      while (taken.has(`pasted-${pasted}-${n}.${ext}`)) n += 1;
      const name = `pasted-${pasted}-${n}.${ext}`;
      taken.add(name);
      return name;
    }
    let name = file.name || "file";
    if (taken.has(name.toLowerCase())) {
      const [stem, ext] = splitName(name);
      let n = 2;
      while (taken.has(`${stem} (${n})${ext}`.toLowerCase())) n += 1;
      name = `${stem} (${n})${ext}`;
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

export function withFileName(file: File, name: string): File {
  if (file.name === name) return file;
  return new File([file], name, { type: file.type, lastModified: file.lastModified });
}

export const formatFileCitations = (names: readonly string[]) => names.map((name) => `[${name}]`).join(" ");

/** The names cited as "[name]" (balanced brackets inside a name allowed); markdown links are skipped. */
export function findCitedFileNames(text: string): string[] {
  const names: string[] = [];
  for (let i = text.indexOf("["); i >= 0; ) {
    let depth = 0;
    let end = -1;
    for (let j = i; j < text.length; j += 1) {
      const char = text[j];
      if (char === "\n") break;
      if (char === "[") depth += 1;
      else if (char === "]") {
        depth -= 1;
        if (depth === 0) {
          end = j;
          break;
        }
      }
    }
    if (end < 0) {
      i = text.indexOf("[", i + 1);
      continue;
    }
    const name = text.slice(i + 1, end).trim();
    if (name && text[end + 1] !== "(" && !names.includes(name)) names.push(name);
    i = text.indexOf("[", end + 1);
  }
  return names;
}

/** The insertion with a space against a neighbour that is not whitespace. */
export function spaceInsertion(insertion: string, before: string, after: string): string {
  const lead = before && !/\s$/.test(before) ? " " : "";
  const trail = after && !/^\s/.test(after) ? " " : "";
  return `${lead}${insertion}${trail}`;
}

/**
 * The text with each citation of one of `names` ("[name]", not a markdown link) written as "`name`",
 * the form in which a sent message names its files.
 */
export function citationsAsCodeNames(text: string, names: readonly string[]): string {
  if (!names.length || !text.includes("[")) return text;
  const known = new Set(names);
  let out = "";
  let from = 0;
  for (let i = text.indexOf("["); i >= 0; i = text.indexOf("[", i + 1)) {
    if (i < from) continue;
    for (const name of known) {
      const end = i + name.length + 1;
      if (text[end] !== "]" || text.slice(i + 1, end) !== name || text[end + 1] === "(") continue;
      out += `${text.slice(from, i)}\`${name}\``;
      from = end + 1;
      break;
    }
  }
  return out + text.slice(from);
}
