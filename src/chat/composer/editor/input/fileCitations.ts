/** How the composer cites a file by name: "[name]", several joined by a space. */

const splitName = (name: string): [string, string] => {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
};

/** One name per file, clashing neither with a name in use nor with another new one: "name (2).ext". */
export function pickUniqueFileNames(files: readonly File[], namesInUse: Iterable<string>): string[] {
  const taken = new Set([...namesInUse].map((name) => name.toLowerCase()));
  return files.map((file) => {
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
