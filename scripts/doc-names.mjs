// Names in the docs still exist: every backticked identifier in docs/ARCHITECTURE.md and in the folder
// READMEs of src/, host/, e2e/, scripts/ and bench/ occurs as a word in the code, and every backticked
// path names a file or folder of the repository (from its root, from the README's own folder, or as the
// tail of a tracked path). Texts that are neither (routes, keys, commands, values) are not judged, nor
// are code blocks or paths git ignores (build and test outputs). Their relative links, and those of the
// top README, reach a file of the repository and, with a "#", one of its headings.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { posix } from "node:path";
import { pathToFileURL } from "node:url";

const DOC = /^docs\/ARCHITECTURE\.md$|^README\.md$|^(src|host|e2e|scripts|bench)\/(.+\/)?README\.md$/;
const CODE = /\.(ts|tsx|mjs|js|json|css|html)$/;
const IDENTIFIER = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*(\(\))?$/;
const PATH =
  /^(src|host|e2e|scripts|bench|config|docs|public)\/[\w./-]*$|^(\.\.?\/)?[\w./-]*\.(ts|tsx|mjs|css)$|^[\w-]+(\/[\w-]+)*\/$/;

/** The backticked spans of a markdown text outside its code blocks. */
export function backtickedSpans(markdown) {
  return [...markdown.replace(/```[\s\S]*?```/g, "").matchAll(/`([^`\n]+)`/g)].map((match) =>
    match[1].trim(),
  );
}

/**
 * The spans of each doc that name nothing of the repository. `files` are the repository's paths, `words`
 * every identifier-like word of its code, `ignored` tells a path git ignores.
 */
export function missingNames(docs, { files, words, ignored = () => false }) {
  const known = new Set(files);
  const folders = new Set(
    files.flatMap((file) =>
      file
        .split("/")
        .slice(0, -1)
        .map((_, i, parts) => parts.slice(0, i + 1).join("/")),
    ),
  );
  const exists = (path) => known.has(path) || folders.has(path);
  const misses = [];
  for (const { path: doc, text } of docs) {
    const base = posix.dirname(doc);
    for (const span of backtickedSpans(text)) {
      let found;
      if (PATH.test(span)) {
        const path = span.replace(/\/$/, "");
        found =
          exists(path) ||
          exists(posix.join(base, path)) ||
          files.some((file) => file.endsWith(`/${path}`) || file.includes(`/${path}/`)) ||
          ignored(span);
      } else if (IDENTIFIER.test(span)) {
        found = span
          .replace(/\(\)$/, "")
          .split(".")
          .every((name) => words.has(name));
      } else continue;
      if (!found) misses.push({ doc, span });
    }
  }
  return misses;
}

/** A heading's anchor as GitHub writes it: lower case, punctuation dropped, spaces as hyphens. */
export function headingAnchor(heading) {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\- _]/gu, "")
    .replace(/ /g, "-");
}

/** The relative links of each doc that reach no file, or no heading of the file they name. */
export function brokenLinks(docs, { files, read }) {
  const known = new Set(files);
  const isFolder = (path) => files.some((file) => file.startsWith(`${path}/`));
  const broken = [];
  for (const { path: doc, text } of docs) {
    for (const match of text.replace(/```[\s\S]*?```/g, "").matchAll(/\]\(([^)\s]+)\)/g)) {
      const target = match[1];
      if (/^[a-z]+:/.test(target)) continue;
      const [path, anchor] = target.split("#");
      const file = path ? posix.normalize(posix.join(posix.dirname(doc), path)).replace(/\/$/, "") : doc;
      let ok = known.has(file) || isFolder(file);
      if (ok && anchor && file.endsWith(".md")) {
        const headings = [...read(file).matchAll(/^#+ (.+)$/gm)].map((heading) => headingAnchor(heading[1]));
        ok = headings.includes(anchor);
      }
      if (!ok) broken.push({ doc, link: target });
    }
  }
  return broken;
}

/** The repository's docs and what they are judged against. */
export function repositoryDocs(root) {
  const git = (...args) => execFileSync("git", args, { cwd: root, encoding: "utf8" });
  const files = git("ls-files", "-co", "--exclude-standard")
    .split("\n")
    .filter((file) => file && existsSync(posix.join(root, file)));
  const words = new Set();
  for (const file of files.filter((f) => CODE.test(f) && !f.startsWith("docs/")))
    for (const match of readFileSync(posix.join(root, file), "utf8").matchAll(/[A-Za-z_$][\w$]*/g))
      words.add(match[0]);
  const ignored = (path) => {
    try {
      git("check-ignore", "-q", path);
      return true;
    } catch {
      return false;
    }
  };
  const docs = files
    .filter((file) => DOC.test(file))
    .map((path) => ({ path, text: readFileSync(posix.join(root, path), "utf8") }));
  const read = (path) => readFileSync(posix.join(root, path), "utf8");
  return { docs, files, words, ignored, read };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { docs, ...repository } = repositoryDocs(process.cwd());
  const misses = missingNames(
    docs.filter((doc) => doc.path !== "README.md"),
    repository,
  );
  const broken = brokenLinks(docs, repository);
  for (const { doc, span } of misses) console.error(`${doc}: \`${span}\` names nothing in the code`);
  for (const { doc, link } of broken) console.error(`${doc}: the link ${link} reaches nothing`);
  console.log(
    `doc names: ${docs.length} docs, ${misses.length} missing names, ${broken.length} broken links`,
  );
  process.exitCode = misses.length || broken.length ? 1 : 0;
}
