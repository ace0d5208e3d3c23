/**
 * The direction of the imports: every module of `src/` imports only from its own storey of
 * `src/layers.ts` or a lower one; only the clients, the agent's client and the spine call
 * `runtimeFetch`; the host's services and its agent gateway never import a route module; the host and
 * the neutral modules reach into `src/` only through the contract and the shared helpers.
 */
import { readdirSync, readFileSync } from "node:fs";
import { posix, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { DIRECT_FETCH_RESIDUE, RUNTIME_FETCH_FOLDERS, STOREYS, storeyOf, UPWARD_RESIDUE } from "./layers.ts";

/**
 * Paths in the checks are relative to the parent of `src/`, where this test lies, so they read
 * `src/…`, `host/…` or `docs/…` whatever the working directory.
 */
const ROOT = resolve(__dirname, "..");

interface SourceFile {
  /** From the repository root, forward slashes. */
  path: string;
  text: string;
}

/**
 * One import as a pair of paths, both from the repository root. The target is computed from the
 * specifier's text alone, so it need not exist on disk.
 */
interface Edge {
  file: string;
  target: string;
}

/** The module specifiers a source text names: static imports, re-exports, `import type` and `import()`. */
function importSpecifiers(text: string): string[] {
  // TypeScript's import scanner works on tokens and needs no program or type check. A text search
  // would also match paths inside comments and plain strings.
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
/**
 * True for the folder itself and for anything below it. The added slash keeps a sibling with a
 * longer name out: `src/runtime` covers `src/runtime/a.ts` but not `src/runtime-x/a.ts`.
 */
const under = (path: string, folders: readonly string[]) =>
  folders.some((folder) => path === folder || path.startsWith(`${folder}/`));
/**
 * The "file → target" form is also the key that `dedupe` and the residue test compare by, so all
 * three must spell it alike.
 */
const show = (edges: readonly Edge[]) => edges.map((edge) => `${edge.file} → ${edge.target}`);
/**
 * Joins the specifier to the importer's folder and drops a query suffix such as `?raw`. From
 * `src/sync/x/a.ts`, `../../shell/b.tsx` becomes `src/shell/b.tsx`. Posix joins keep forward
 * slashes on every platform, which the prefix tests in `under` rely on.
 */
const resolveFrom = (file: string, specifier: string) =>
  posix.normalize(posix.join(posix.dirname(file), specifier.split("?")[0] ?? specifier));

/** Every relative import of the files (targets from the repository root). */
function importEdges(files: readonly SourceFile[]): Edge[] {
  // Only specifiers that start with a dot become edges; package names have no place among the
  // storeys and are passed over.
  return files.flatMap((source) =>
    importSpecifiers(source.text)
      .filter((specifier) => specifier.startsWith("."))
      .map((specifier) => ({ file: source.path, target: resolveFrom(source.path, specifier) })),
  );
}

/**
 * Expects a path that starts with `src/`; it cuts a fixed length without checking. Its caller
 * filters both ends of an edge with `under` first.
 */
const inSrc = (path: string) => path.slice("src/".length);

/** Imports inside `src/` that run up the storeys, or into or out of a folder the table lacks. */
function storeyViolations(files: readonly SourceFile[]): { upward: Edge[]; unplaced: Edge[] } {
  // Both ends must lie in `src/`: the first filter picks the importers, the second drops targets
  // elsewhere, such as `host/`.
  const edges = importEdges(files.filter((file) => under(file.path, ["src"]))).filter((edge) =>
    under(edge.target, ["src"]),
  );
  const upward: Edge[] = [];
  const unplaced: Edge[] = [];
  for (const edge of edges) {
    const from = storeyOf(inSrc(edge.file));
    const to = storeyOf(inSrc(edge.target));
    // The null test has to come first, since a folder without a storey has no height to compare.
    // After it, only a strictly higher target counts: `src/ui` (3) importing `src/chat` (6) is
    // upward, while `src/chat` importing `src/sidebar` (both 6) passes. Entry files stand at the
    // top height, so nothing they import is upward.
    if (from === null || to === null) unplaced.push(edge);
    else if (to > from) upward.push(edge);
  }
  return { upward: dedupe(upward), unplaced: dedupe(unplaced) };
}

function dedupe(edges: readonly Edge[]): Edge[] {
  // A file may name the same target several times, for example once for types and once for values.
  // The map keeps one edge per pair, in the order of first appearance.
  const seen = new Map(edges.map((edge) => [`${edge.file} → ${edge.target}`, edge]));
  return [...seen.values()];
}

/**
 * The product modules that bring in `runtimeFetch` from the spine, by name (renamed or not) or by its
 * module. Tests may, to watch or stub the requests.
 */
function runtimeFetchImporters(files: readonly SourceFile[]): string[] {
  return files
    .filter((file) => under(file.path, ["src"]) && !isTest(file.path))
    .filter((file) => {
      // The import scanner gives only paths, and this check needs the imported names too, so the
      // file is parsed in full. Parent links are not needed here and stay off.
      const parsed = ts.createSourceFile(
        file.path,
        file.text,
        ts.ScriptTarget.Latest,
        false,
        ts.ScriptKind.TSX,
      );
      return parsed.statements.some((statement) => {
        if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) return false;
        const specifier = statement.moduleSpecifier;
        // An `export { x }` of a local name has no module specifier, and a package import has no
        // leading dot; neither can lead to the spine by a relative path.
        if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith(".")) return false;
        const target = resolveFrom(file.path, specifier.text);
        if (!under(target, ["src/runtime"])) return false;
        // Importing the defining module counts by its path alone, because `import * as fetches`
        // carries no list of names to look through.
        if (target === "src/runtime/fetch/runtimeFetch.ts") return true;
        // Named imports and named re-exports both hold an `elements` list, so one comparison below
        // serves both. A default import, a namespace import or `export *` has no such list and
        // ends in false.
        const bindings = ts.isImportDeclaration(statement)
          ? statement.importClause?.namedBindings
          : statement.exportClause;
        if (!bindings || !("elements" in bindings)) return false;
        // With `runtimeFetch as f`, `propertyName` is `runtimeFetch` and `name` is `f`; without a
        // rename `propertyName` is undefined and `name` holds the original. Taking `propertyName`
        // first therefore compares the name the spine exports.
        return bindings.elements.some(
          (element) => (element.propertyName ?? element.name).text === "runtimeFetch",
        );
      });
    })
    .map((file) => file.path);
}

/** Imports of a route module from the host's services or its agent gateway (their tests drive routes). */
function routeImportsBelow(files: readonly SourceFile[]): Edge[] {
  const below = files.filter(
    (file) => under(file.path, ["host/services", "host/agent"]) && !isTest(file.path),
  );
  // Only `host/routes` itself is meant: the gateway's own `host/agent/gateway/routes` resolves to
  // a different folder and is no match.
  return importEdges(below).filter((edge) => under(edge.target, ["host/routes"]));
}

/**
 * Walks the folder recursively and answers paths from the repository root, not absolute ones, so
 * they can be compared with resolved targets. `node_modules` is skipped at every depth.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(resolve(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = posix.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(entry.name) ? [path] : [];
  });
}

const read = (folder: string): SourceFile[] =>
  sourceFiles(folder).map((path) => ({ path, text: readFileSync(resolve(ROOT, path), "utf8") }));

/**
 * Builds the same shape as `read` from inline texts. The checkers work on path and text alone, so
 * the cases below need no files on disk.
 */
const fixture = (files: Record<string, string>): SourceFile[] =>
  Object.entries(files).map(([path, text]) => ({ path, text }));

describe("importSpecifiers", () => {
  it.each([
    ["a multi-line named import", 'import {\n  a,\n  b,\n} from "./a.ts";', ["./a.ts"]],
    ["a type-only import", 'import type { A } from "../b.ts";', ["../b.ts"]],
    ["a re-export", 'export * from "./c.ts";\nexport { d } from "./d.ts";', ["./c.ts", "./d.ts"]],
    ["a dynamic import", 'const m = await import("../../e.tsx");', ["../../e.tsx"]],
    ["a side-effect import", 'import "./f.css";', ["./f.css"]],
    ["a path in a comment or a string only", '// from "./g.ts"\nconst s = "./h.ts";', []],
  ])("finds %s", (_name, text, expected) => {
    expect(importSpecifiers(text)).toEqual(expected);
  });
});

// These cases use the real `STOREYS` table, so moving a folder to another storey can change what
// they expect.
describe("the storey checker", () => {
  it.each([
    [
      "a kit module importing a view",
      { "src/ui/a.ts": 'import { b } from "../chat/b.ts";' },
      ["src/ui/a.ts → src/chat/b.ts"],
    ],
    [
      "a type-only import up",
      { "src/runtime/a.ts": 'import type { B } from "../clients/b.ts";' },
      ["src/runtime/a.ts → src/clients/b.ts"],
    ],
    [
      "a dynamic import up",
      { "src/sync/x/a.ts": 'await import("../../shell/b.tsx");' },
      ["src/sync/x/a.ts → src/shell/b.tsx"],
    ],
    [
      "a test importing up",
      { "src/config/a.test.ts": 'import "../settings/b.ts";' },
      ["src/config/a.test.ts → src/settings/b.ts"],
    ],
    ["views importing one another", { "src/chat/a.ts": 'import "../sidebar/b.ts";' }, []],
    [
      "a view importing down",
      { "src/chat/a.ts": 'import "../clients/b.ts";\nimport "../contracts/c.ts";' },
      [],
    ],
    ["an entry importing anything", { "src/main.tsx": 'import "./chat/a.ts";\nimport "./shell/b.ts";' }, []],
    ["an import within a folder", { "src/shared/a/b.ts": 'import "../c.ts";' }, []],
  ])("reports %s", (_name, files, expected) => {
    expect(show(storeyViolations(fixture(files)).upward)).toEqual(expected);
  });

  // Covers both directions, an unplaced target and an unplaced importer. Such an edge is reported
  // as unplaced only, never as upward too.
  it("reports an import into or out of a folder the table lacks", () => {
    const { upward, unplaced } = storeyViolations(
      fixture({
        "src/chat/a.ts": 'import "../newfolder/b.ts";',
        "src/newfolder/c.ts": 'import "../ui/d.ts";',
      }),
    );
    expect(upward).toEqual([]);
    expect(show(unplaced)).toEqual([
      "src/chat/a.ts → src/newfolder/b.ts",
      "src/newfolder/c.ts → src/ui/d.ts",
    ]);
  });
});

describe("the runtimeFetch checker", () => {
  it.each([
    [
      "a view importing it from the spine's face",
      { "src/shell/a.tsx": 'import { runtimeFetch } from "../runtime/index.ts";' },
      ["src/shell/a.tsx"],
    ],
    [
      "a renamed import",
      { "src/chat/a.ts": 'import { runtimeFetch as f } from "../runtime/index.ts";' },
      ["src/chat/a.ts"],
    ],
    [
      "its own module, whatever the names",
      { "src/sync/a.ts": 'import * as fetches from "../runtime/fetch/runtimeFetch.ts";' },
      ["src/sync/a.ts"],
    ],
    [
      "a re-export",
      { "src/config/a.ts": 'export { runtimeFetch } from "../runtime/index.ts";' },
      ["src/config/a.ts"],
    ],
    [
      "other names from the spine",
      { "src/shell/a.tsx": 'import { getApiBaseUrl } from "../runtime/index.ts";' },
      [],
    ],
    [
      "a name of the same spelling elsewhere",
      { "src/shell/a.tsx": 'import { runtimeFetch } from "../clients/fake.ts";' },
      [],
    ],
  ])("reports %s", (_name, files, expected) => {
    expect(runtimeFetchImporters(fixture(files))).toEqual(expected);
  });
});

describe("the host's route checker", () => {
  it.each([
    [
      "a service importing a route module",
      { "host/services/x/a.ts": 'import { b } from "../../routes/b.ts";' },
      ["host/services/x/a.ts → host/routes/b.ts"],
    ],
    [
      "the gateway importing a route type",
      { "host/agent/gateway/a.ts": 'import type { B } from "../../routes/b.ts";' },
      ["host/agent/gateway/a.ts → host/routes/b.ts"],
    ],
    [
      "the gateway's own routes",
      { "host/agent/gateway/index.ts": 'import { r } from "./routes/sessions.ts";' },
      [],
    ],
    ["a route importing a service", { "host/routes/a.ts": 'import { s } from "../services/s.ts";' }, []],
    [
      "a service's test driving a route",
      { "host/services/x/a.test.ts": 'import { b } from "../../routes/b.ts";' },
      [],
    ],
  ])("reports %s", (_name, files, expected) => {
    expect(show(routeImportsBelow(fixture(files)))).toEqual(expected);
  });
});

// These read every source file of the tree: on a busy machine that takes more than the default limit.
describe("the storeys of the tree", { timeout: 60_000 }, () => {
  // Read once while the tests are being collected and shared by the import checks of this block.
  const src = read("src");

  it("places every top folder of src/ on a storey", () => {
    const folders = readdirSync(resolve(ROOT, "src"), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    // The made-up file name matters: `storeyOf` takes a path without a slash for an entry file and
    // would answer the top height for any bare folder name.
    expect(folders.filter((folder) => storeyOf(`${folder}/x.ts`) === null)).toEqual([]);
    const members = STOREYS.flatMap((storey) => storey.members);
    // The reverse check: a folder named in the table must exist. Members with a dot are the entry
    // files, which the directory listing above leaves out.
    expect(members.filter((member) => !member.includes(".") && !folders.includes(member))).toEqual([]);
  });

  it("imports only down the storeys, but for the listed residue", () => {
    const { upward, unplaced } = storeyViolations(src);
    expect(show(unplaced)).toEqual([]);
    // Must be spelled exactly as `show` spells an edge, since the two sets are compared as
    // strings.
    const listed = new Set(UPWARD_RESIDUE.map((edge) => `${edge.from} → ${edge.to}`));
    const found = new Set(show(upward));
    expect(show(upward).filter((edge) => !listed.has(edge))).toEqual([]);
    // A residue entry whose import is gone comes off the list.
    expect([...listed].filter((edge) => !found.has(edge))).toEqual([]);
  });

  it("names the seam of every residue entry", () => {
    // A blank or token seam fails: fewer than ten characters after trimming do not count as a
    // description.
    expect(UPWARD_RESIDUE.filter((edge) => edge.seam.trim().length < 10)).toEqual([]);
    expect(DIRECT_FETCH_RESIDUE.filter((entry) => entry.seam.trim().length < 10)).toEqual([]);
  });

  it("calls runtimeFetch only from the clients, the agent's client and the spine, but for the listed residue", () => {
    const outside = runtimeFetchImporters(src).filter((file) => !under(file, RUNTIME_FETCH_FOLDERS));
    const listed = new Set(DIRECT_FETCH_RESIDUE.map((entry) => entry.file));
    expect(outside.filter((file) => !listed.has(file))).toEqual([]);
    // A listed file that no longer imports `runtimeFetch`, or that has moved into one of the
    // permitted folders, fails here until its entry is removed.
    expect([...listed].filter((file) => !outside.includes(file))).toEqual([]);
  });

  it("shows the same storeys in the architecture map", () => {
    const map = readFileSync(resolve(ROOT, "docs/ARCHITECTURE.md"), "utf8");
    // Splitting a table row at its bars leaves an empty cell in front, so `row[1]` is the storey's
    // name and `row[2]` the member.
    const rows = map
      .split("\n")
      .filter((line) => line.startsWith("|"))
      .map((line) => line.split("|").map((cell) => cell.trim()));
    // Folders are expected with a closing slash and entry files without, each in backticks:
    // `src/ui/` but `src/main.tsx`. The comparison runs from `STOREYS` to the map, so extra rows
    // in the map are not reported.
    const missing = STOREYS.flatMap((storey) =>
      storey.members
        .map((member) => `\`src/${member}${member.includes(".") ? "" : "/"}\``)
        .filter((cell) => !rows.some((row) => row[1] === storey.name && row[2] === cell))
        .map((cell) => `${storey.name} ${cell}`),
    );
    expect(missing).toEqual([]);
  });
});

describe("the host's layers", () => {
  it("keeps route modules out of the services and the agent gateway", () => {
    expect(show(routeImportsBelow(read("host")))).toEqual([]);
  });

  // The host's own tests drive the UI's clients against a real host; its modules stay apart.
  it.each(["host", "src/shared", "src/contracts"])(
    "%s reaches into src/ only through the contract and the shared module",
    (folder) => {
      // Targets outside `src/` are ignored, so the host's imports of its own modules do not count.
      // For the two `src/` folders this also means they may import each other.
      const outside = importEdges(read(folder).filter((file) => !isTest(file.path))).filter(
        (edge) => under(edge.target, ["src"]) && !under(edge.target, ["src/contracts", "src/shared"]),
      );
      expect(show(outside)).toEqual([]);
    },
  );
});
