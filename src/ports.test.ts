/**
 * Every port of `src/` is named in `src/app/ports.ts`, in the list its fillers and readers put it in:
 * a port filled from above one of its readers is an upward seam, one filled only from the readers'
 * storey or below is local, one filled nowhere is unfilled. A port that changes kind, or one that is
 * gone, fails until the list follows.
 */
import { readdirSync, readFileSync } from "node:fs";
import { posix, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { storeyOf } from "./layers.ts";
import { LOCAL_PORTS, type NamedPort, UNFILLED_PORTS, UPWARD_PORTS } from "./app/ports.ts";

/**
 * Taken from this file's place, so the scan does not depend on the folder the tests are started
 * in.
 */
const ROOT = resolve(__dirname, "..");

interface SourceFile {
  path: string;
  text: string;
}

type PortKind = "upward" | "local" | "unfilled";

/**
 * Leaves out test files, everything below a "testing" folder and files whose own name starts with
 * "test-". Installs made there would otherwise count as fillers and change a port's kind.
 */
const isProduct = (path: string) =>
  /\.(ts|tsx)$/.test(path) &&
  !/\.test\.(ts|tsx)$/.test(path) &&
  !path.split("/").includes("testing") &&
  !/\/test-[^/]*$/.test(path);

/**
 * Paths are joined with forward slashes on every platform, because the storey lookup and the
 * "file#port" keys compare them as text.
 */
function productFiles(folder: string): string[] {
  return readdirSync(resolve(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = posix.join(folder, entry.name);
    if (entry.isDirectory()) return productFiles(path);
    return isProduct(path) ? [path] : [];
  });
}

/**
 * A file for which storeyOf has no answer gets -1.
 */
const storey = (path: string) => storeyOf(path.slice("src/".length)) ?? -1;

/** Each port the files create, with its kind from where it is filled (`.install(`) and read (`.current`). */
function portKinds(files: readonly SourceFile[]): Map<string, PortKind> {
  // Works on source text alone and loads no module. Every file is searched again for every port
  // found, including the file that creates it, so a port installed where it is declared counts as
  // filled.
  const kinds = new Map<string, PortKind>();
  for (const file of files)
    for (const match of file.text.matchAll(/\bconst (\w+)\s*=\s*createPort\b/g)) {
      const port = match[1] as string;
      const fillers: number[] = [];
      const readers: number[] = [];
      for (const other of files) {
        // The word boundary keeps a port's name from matching at the end of a longer one. The
        // storey is pushed once per file, however many installs the file holds.
        if (new RegExp(`\\b${port}\\.install\\(`).test(other.text)) fillers.push(storey(other.path));
        if (new RegExp(`\\b${port}\\.current\\b`).test(other.text)) readers.push(storey(other.path));
      }
      // Comparing the highest filler with the lowest reader finds whether at least one filler sits
      // above at least one reader. A filled port that nobody reads is local.
      const kind: PortKind =
        fillers.length === 0
          ? "unfilled"
          : readers.length > 0 && Math.max(...fillers) > Math.min(...readers)
            ? "upward"
            : "local";
      kinds.set(`${file.path}#${port}`, kind);
    }
  return kinds;
}

/**
 * Must build the same key as portKinds, or every port would show up as both unlisted and gone.
 */
const keys = (ports: readonly NamedPort[]) => ports.map((named) => `${named.file}#${named.port}`);

/**
 * Compares in both directions: first the ports found against the lists, which catches a wrong or
 * absent entry, then the lists against the ports found, which catches entries whose port no longer
 * exists.
 */
function differences(kinds: Map<string, PortKind>, lists: Record<PortKind, readonly NamedPort[]>): string[] {
  const listed = new Map<string, PortKind>();
  for (const [kind, ports] of Object.entries(lists) as [PortKind, readonly NamedPort[]][])
    for (const key of keys(ports)) listed.set(key, kind);
  const found: string[] = [];
  for (const [key, kind] of kinds)
    if (listed.get(key) !== kind) found.push(`${key}: ${kind}, listed ${listed.get(key) ?? "nowhere"}`);
  for (const [key, kind] of listed) if (!kinds.has(key)) found.push(`${key}: gone, listed ${kind}`);
  return found;
}

describe("the port classifier", () => {
  // upPort is read in runtime and filled from sync above it, idlePort is read but filled nowhere,
  // and samePort is filled and read within chat.
  const planted: SourceFile[] = [
    {
      path: "src/runtime/seams.ts",
      text: "export const upPort = createPort({});\nexport const idlePort = createPort({});",
    },
    { path: "src/runtime/reader.ts", text: "upPort.current.go(); idlePort.current.go();" },
    { path: "src/sync/fill.ts", text: "upPort.install({ go });" },
    { path: "src/chat/same.ts", text: "export const samePort = createPort({});\nsamePort.install({});" },
    { path: "src/chat/reads.ts", text: "samePort.current.go();" },
  ];

  it("tells an upward seam, a local port and an unfilled one apart", () => {
    expect(Object.fromEntries(portKinds(planted))).toEqual({
      "src/runtime/seams.ts#upPort": "upward",
      "src/runtime/seams.ts#idlePort": "unfilled",
      "src/chat/same.ts#samePort": "local",
    });
  });

  it("reports a port listed under another kind, one not listed and one that is gone", () => {
    // The first three files hold just upPort and idlePort, so samePort stays out of the expected
    // report.
    const kinds = portKinds(planted.slice(0, 3));
    expect(
      differences(kinds, {
        upward: [{ file: "src/runtime/seams.ts", port: "gonePort" }],
        local: [{ file: "src/runtime/seams.ts", port: "upPort" }],
        unfilled: [],
      }),
    ).toEqual([
      "src/runtime/seams.ts#upPort: upward, listed local",
      "src/runtime/seams.ts#idlePort: unfilled, listed nowhere",
      "src/runtime/seams.ts#gonePort: gone, listed upward",
    ]);
  });
});

describe("the ports of src/", () => {
  it("are each named in the root's list of their kind", () => {
    const files = productFiles("src").map((path) => ({
      path,
      text: readFileSync(resolve(ROOT, path), "utf8"),
    }));
    // Comparing with an empty list makes a failure print the ports that disagree, with their found
    // and listed kinds.
    expect(
      differences(portKinds(files), { upward: UPWARD_PORTS, local: LOCAL_PORTS, unfilled: UNFILLED_PORTS }),
    ).toEqual([]);
  });
});
