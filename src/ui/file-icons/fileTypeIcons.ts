import { fileTypeSvgTable } from "virtual:qv-file-type-svg-table";
import {
  FILE_TYPE_KINDS,
  FILE_TYPE_SPRITE_ID,
  type FileIconVariant,
  type FileTypeKindName,
} from "./fileTypeCatalog.ts";
import { languageOfPath } from "../code/languageOfPath.ts";

const SVG_NS = "http://www.w3.org/2000/svg";

const byFileName = new Map<string, FileTypeKindName>();
const byExtension = new Map<string, FileTypeKindName>();
const byLanguage = new Map<string, FileTypeKindName>();
for (const [name, kind] of Object.entries(FILE_TYPE_KINDS) as Array<
  [FileTypeKindName, (typeof FILE_TYPE_KINDS)[FileTypeKindName]]
>) {
  for (const file of ("fileNames" in kind ? kind.fileNames : []) ?? []) byFileName.set(file, name);
  for (const ext of ("extensions" in kind ? kind.extensions : []) ?? []) byExtension.set(ext, name);
  for (const language of ("languages" in kind ? kind.languages : []) ?? []) byLanguage.set(language, name);
}

/** A given extension counts when, without one leading dot, it is a run of letters, digits, "_", "+" or "-". */
const VALID_EXTENSION = /^[\p{L}\p{N}_+-]+$/u;

const isKindName = (name: string): name is FileTypeKindName => Object.hasOwn(FILE_TYPE_KINDS, name);

/**
 * The kind of a file, first match wins: its special name, a ".env" file, an Excalidraw drawing, its
 * editor language, its extension (the given one when valid, else its own), an extension that names a
 * kind itself, else "generic".
 */
export function fileIconName(filePath: string, extension?: string): FileTypeKindName {
  const base = (filePath.replace(/\\/g, "/").split("/").pop() ?? "").toLowerCase();
  const named = byFileName.get(base);
  if (named) return named;
  if (base.startsWith(".env")) return "settings";
  if (base.endsWith(".excalidraw.md")) return "excalidraw";
  const language = languageOfPath(base);
  const byItsLanguage = language ? byLanguage.get(language) : undefined;
  if (byItsLanguage) return byItsLanguage;
  const given = (extension ?? "").replace(/^\./, "").toLowerCase();
  const dot = base.lastIndexOf(".");
  const ext = VALID_EXTENSION.test(given) ? given : dot >= 0 ? base.slice(dot + 1) : "";
  return byExtension.get(ext) ?? (isKindName(ext) ? ext : "generic");
}

export const fileTypeSymbolId = (kind: FileTypeKindName, variant: FileIconVariant) =>
  `qv-ft-${kind}-${variant}`;

/** Makes sure the file-type sprite holds the symbol of a kind in a variant's tint. */
export function ensureFileTypeSymbol(kind: FileTypeKindName, variant: FileIconVariant): string {
  const id = fileTypeSymbolId(kind, variant);
  if (typeof document === "undefined" || !document.body || document.getElementById(id)) return id;
  let sprite: Element | null = document.getElementById(FILE_TYPE_SPRITE_ID);
  if (!sprite) {
    const created = document.createElementNS(SVG_NS, "svg");
    created.setAttribute("id", FILE_TYPE_SPRITE_ID);
    created.setAttribute("aria-hidden", "true");
    created.style.display = "none";
    document.body.insertBefore(created, document.body.firstChild);
    sprite = created;
  }
  const entry = FILE_TYPE_KINDS[kind];
  const symbol = document.createElementNS(SVG_NS, "symbol");
  symbol.setAttribute("id", id);
  symbol.setAttribute("viewBox", "0 0 24 24");
  symbol.innerHTML = `<g fill="${entry.tint[variant]}">${fileTypeSvgTable[entry.icon] ?? ""}</g>`;
  sprite.appendChild(symbol);
  return id;
}
