import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { fileURLToPath } from "node:url";
import { iconFileName } from "./iconNames.ts";

const ICON_NAMES_FILE = fileURLToPath(new URL("./iconNames.ts", import.meta.url));
const FILE_TYPE_CATALOG_FILE = fileURLToPath(new URL("../file-icons/fileTypeCatalog.ts", import.meta.url));
const ICON_TABLE_ID = "virtual:qv-icon-svg-table";
const FILE_TYPE_TABLE_ID = "virtual:qv-file-type-svg-table";

/** Every remixicon SVG file by its file name (the set keeps names unique across its categories). */
function indexRemixicon(): Map<string, string> {
  const root = join(dirname(createRequire(import.meta.url).resolve("remixicon/package.json")), "icons");
  const files = new Map<string, string>();
  for (const category of readdirSync(root)) {
    for (const file of readdirSync(join(root, category))) files.set(file, join(root, category, file));
  }
  return files;
}

/** The inner markup of an SVG file: what lies between its root element's tags. */
export function innerMarkup(svg: string): string {
  const open = svg.indexOf(">", svg.indexOf("<svg"));
  const close = svg.lastIndexOf("</svg>");
  if (open < 0 || close < 0) throw new Error("not an SVG file");
  return svg.slice(open + 1, close).trim();
}

/**
 * The names as the source files list them right now (read from the files rather than imported, so
 * the dev server picks up an added name without a restart).
 */
export function listedIconNames(source = readFileSync(ICON_NAMES_FILE, "utf8")): string[] {
  const list = /ICON_NAMES\s*=\s*\[([\s\S]*?)\]\s*as const/.exec(source);
  if (!list) throw new Error("iconNames.ts has no ICON_NAMES list");
  return [...list[1]!.matchAll(/"([a-z0-9-]+)"/g)].map((m) => m[1]!);
}

export function listedFileTypeIcons(source = readFileSync(FILE_TYPE_CATALOG_FILE, "utf8")): string[] {
  return [...new Set([...source.matchAll(/\bicon:\s*"([a-z0-9-]+)"/g)].map((m) => m[1]!))];
}

function table(entries: ReadonlyArray<readonly [string, string]>, files: Map<string, string>): string {
  const result: Record<string, string> = {};
  for (const [name, file] of entries) {
    // A few drawings exist in one style only ("flow-chart.svg"); they go by their plain name.
    const path = files.get(file) ?? files.get(file.replace(/-line\.svg$/, ".svg"));
    if (!path) throw new Error(`remixicon has no icon ${file} (for "${name}")`);
    result[name] = innerMarkup(readFileSync(path, "utf8"));
  }
  return JSON.stringify(result);
}

/** The file name of the drawings' JSON file in a production build, named by its contents. */
export function drawingsFileName(json: string): string {
  return `icon-drawings-${createHash("sha256").update(json).digest("hex").slice(0, 10)}.json`;
}

/**
 * Builds the icon tables from remixicon's SVG files for the listed names only, so the bundle holds
 * just the drawings the interface uses. A listed name without a file fails the build.
 *
 * With `drawingsFile`, a production build keeps the icons' drawings out of the scripts: they go to a
 * JSON file beside them (preloaded by the pages, fetched by `iconSprite.ts`), which the browser parses
 * far faster than code. The dev server and the tests carry them in the code.
 */
export function iconSprite(options: { drawingsFile?: boolean } = {}): Plugin {
  let files: Map<string, string> | undefined;
  let inFile = false;
  let base = "/";
  const index = () => {
    files ??= indexRemixicon();
    return files;
  };
  const iconTable = () =>
    table(
      listedIconNames().map((name) => [name, iconFileName(name)] as const),
      index(),
    );
  return {
    name: "qv-icon-sprite",
    configResolved(config) {
      inFile = options.drawingsFile === true && config.command === "build";
      base = config.base;
    },
    resolveId(id) {
      return id === ICON_TABLE_ID || id === FILE_TYPE_TABLE_ID ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === `\0${ICON_TABLE_ID}`) {
        this.addWatchFile(ICON_NAMES_FILE);
        const json = iconTable();
        if (!inFile) return `export const iconSvgTable = ${json};\nexport const iconSvgTableFile = null;`;
        const fileName = drawingsFileName(json);
        this.emitFile({ type: "asset", fileName: `assets/${fileName}`, source: json });
        const file = JSON.stringify(`${base}assets/${fileName}`);
        return `export const iconSvgTable = null;\nexport const iconSvgTableFile = ${file};`;
      }
      if (id === `\0${FILE_TYPE_TABLE_ID}`) {
        this.addWatchFile(FILE_TYPE_CATALOG_FILE);
        const entries = listedFileTypeIcons().map((icon) => [icon, `${icon}.svg`] as const);
        return `export const fileTypeSvgTable = ${table(entries, index())};`;
      }
      return undefined;
    },
    transformIndexHtml() {
      if (!inFile) return undefined;
      // Fetched with the scripts, so the drawings are here when the first icons draw.
      const href = `${base}assets/${drawingsFileName(iconTable())}`;
      return [
        { tag: "link", attrs: { rel: "preload", href, as: "fetch", crossorigin: "" }, injectTo: "head" },
      ];
    },
  };
}
