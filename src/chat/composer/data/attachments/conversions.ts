/*
 * Turns a user's file into a form that can go with a message. convertAttachmentFile chooses the
 * route by type and extension: HEIC becomes JPEG, an HTTP archive becomes redacted JSON, a
 * notebook becomes markdown, and other files keep their content under a detected type.
 * readAsDataUrl then encodes content under a chosen type, while diskReferenceAttachment builds a
 * small text that points to a path instead. Null results mean the input does not fit that form,
 * and a failed HEIC conversion has its own error class so that callers can fall back.
 */
import { MESSAGE_ATTACHMENTS_LIMIT } from "../../../../contracts/agent-records.ts";
import type { AttachedFile } from "./attachedFile.ts";
import { REDACTED } from "../../../../shared/index.ts";

/** Files up to this size are read into the message. */
export const ATTACHMENT_READ_LIMIT = 10 * 1024 * 1024;
/** Nothing larger can go with a message at all. */
export const ATTACHMENT_SEND_LIMIT = MESSAGE_ATTACHMENTS_LIMIT;

export const OMITTED = "[omitted]";

/**
 * Steps up a unit while the value is at least 1024, with one decimal below 10 and whole numbers
 * from there: 1536 gives "1.5 KiB" and 10485760 gives "10 MiB". GiB is the last unit, so larger
 * sizes stay in it.
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ["KiB", "MiB", "GiB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value >= 10 ? Math.round(value) : Math.round(value * 10) / 10} ${units[unit]}`;
}

/** A blob's text; through a reader where the blob has no `text` (older engines). */
export function blobText(blob: Blob): Promise<string> {
  if (typeof blob.text === "function") return blob.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read."));
    reader.readAsText(blob);
  });
}

/**
 * Lower-cased text after the last dot of the last path segment: "a.tar.GZ" gives "gz", ".env"
 * gives "env", and a name without a dot gives an empty string.
 */
const extensionOf = (name: string) => /\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase() ?? "";

// ---------------------------------------------------------------------------------------------------
// Notebooks

const joined = (value: unknown): string | null => {
  if (typeof value === "string") return value;
  if (Array.isArray(value) && value.every((entry) => typeof entry === "string")) return value.join("");
  return null;
};

/**
 * Tries the forms of a cell output in order: stream text, traceback, rich data, then the bare
 * error name and value. The first that yields something wins, so an error with a traceback does
 * not repeat its name and value.
 */
function outputText(output: unknown): string | null {
  if (!output || typeof output !== "object") return null;
  const entry = output as Record<string, unknown>;
  const text =
    joined(entry.text) ??
    (Array.isArray(entry.traceback)
      ? (entry.traceback as unknown[]).map(String).join("\n")
      : joined(entry.traceback));
  if (text !== null) return text.trimEnd();
  if (entry.data && typeof entry.data === "object") {
    const data = entry.data as Record<string, unknown>;
    const lines: string[] = [];
    const plain = joined(data["text/plain"]);
    if (plain !== null) lines.push(plain.trimEnd());
    // Images and other rich forms are named by their MIME type only, which keeps encoded data out
    // of the text.
    const others = Object.keys(data).filter((key) => key !== "text/plain");
    if (others.length) lines.push(`[Non-text output omitted: ${others.join(", ")}]`);
    if (lines.length) return lines.join("\n");
  }
  if (typeof entry.ename === "string" || typeof entry.evalue === "string") {
    return `${typeof entry.ename === "string" ? entry.ename : "Error"}: ${typeof entry.evalue === "string" ? entry.evalue : ""}`.trimEnd();
  }
  return null;
}

/** A notebook as markdown for the agent, or null when the value is not a notebook. */
export function notebookToMarkdown(value: unknown, fileName: string): string | null {
  if (!value || typeof value !== "object" || !Array.isArray((value as { cells?: unknown }).cells))
    return null;
  const notebook = value as { cells: unknown[]; metadata?: { kernelspec?: { language?: unknown } } };
  const language =
    typeof notebook.metadata?.kernelspec?.language === "string" ? notebook.metadata.kernelspec.language : "";
  const sections = [`# Notebook: ${fileName}`];
  notebook.cells.forEach((cell, index) => {
    // A malformed cell is skipped but still counts. Numbers follow the position in the notebook:
    // markdown, raw, code gives headings 1 and 3, with the raw cell left out.
    if (!cell || typeof cell !== "object") return;
    const {
      cell_type: type,
      source,
      outputs,
    } = cell as { cell_type?: unknown; source?: unknown; outputs?: unknown };
    const text = (joined(source) ?? "").trimEnd();
    const number = index + 1;
    if (type === "markdown") sections.push(`## Markdown cell ${number}\n\n${text}`);
    else if (type === "code") {
      let section = `## Code cell ${number}\n\n\`\`\`${language}\n${text}\n\`\`\``;
      const texts = (Array.isArray(outputs) ? outputs : [])
        .map(outputText)
        .filter((entry): entry is string => !!entry);
      if (texts.length) section += `\n\n### Output\n\n${texts.join("\n\n")}`;
      sections.push(section);
    }
  });
  return `${sections.join("\n\n")}\n`;
}

// ---------------------------------------------------------------------------------------------------
// HTTP archives

const SENSITIVE = ["auth", "cookie", "token", "secret", "passw", "key", "session"];
/**
 * Matches parts of words regardless of case, so "X-Api-Key" and "sessionId" count, and so does a
 * harmless "author". Redacting too much is the accepted side of this rule.
 */
export const isSensitiveName = (name: string) => SENSITIVE.some((word) => name.toLowerCase().includes(word));

/** A URL without its userinfo and with sensitive query values redacted; an unparsable text stays. */
export function redactUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  url.username = "";
  url.password = "";
  // The names are copied first because set changes the parameters being walked. It also folds
  // repeats into one: two "token" values leave a single redacted one.
  for (const name of [...new Set(url.searchParams.keys())])
    if (isSensitiveName(name)) url.searchParams.set(name, REDACTED);
  return url.toString();
}

/** An HTTP archive without credentials and bodies. */
export function redactHar(value: unknown, key?: string): unknown {
  // Before the name rule ("cookies" is a sensitive name): the cookie list keeps its names.
  if (key === "cookies" && Array.isArray(value)) {
    return value.map((cookie) =>
      cookie && typeof cookie === "object" && !Array.isArray(cookie)
        ? { ...cookie, value: REDACTED }
        : REDACTED,
    );
  }
  // Redacts the whole value whatever its type, so an object under a sensitive name is not walked
  // further.
  if (key !== undefined && isSensitiveName(key)) return REDACTED;
  // Body text sits under "text" with its "encoding" beside it; both are replaced wherever they
  // occur in the tree.
  if (key === "text" || key === "encoding") return OMITTED;
  if (typeof value === "string") return key === "url" ? redactUrl(value) : value;
  // Entries are walked without a key, so the name rule applies to the fields inside them and not
  // to the entry itself.
  if (Array.isArray(value)) return value.map((entry) => redactHar(entry));
  if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    // Headers and query entries are name/value pairs, where the telling word is in the data and
    // not in the field name. {name: "Authorization", value: "x"} keeps its name and loses its
    // value.
    const secretPair = typeof record.name === "string" && isSensitiveName(record.name);
    return Object.fromEntries(
      Object.entries(record).map(([field, inner]) => [
        field,
        secretPair && field === "value" ? REDACTED : redactHar(inner, field),
      ]),
    );
  }
  return value;
}

// ---------------------------------------------------------------------------------------------------
// HEIC

export class HeicConversionError extends Error {
  constructor(
    readonly fileName: string,
    cause: unknown,
  ) {
    super(`Could not convert ${fileName} to JPEG`, { cause });
    this.name = "HeicConversionError";
  }
}

type HeicDecoder = (blob: Blob) => Promise<Blob | Blob[]>;
let decoder: Promise<HeicDecoder> | null = null;
const loadDecoder = (): Promise<HeicDecoder> => {
  // The promise is stored before the import finishes, so files converted at the same time share
  // one load, and the decoder's code is fetched only when a HEIC file turns up.
  decoder ??= import("heic-to").then(
    ({ heicTo }) =>
      (blob: Blob) =>
        heicTo({ blob, type: "image/jpeg", quality: 0.9 }),
  );
  return decoder;
};

export async function convertHeicFileToJpeg(
  file: File,
  decode: () => Promise<HeicDecoder> = loadDecoder,
): Promise<File> {
  try {
    const result = await (await decode())(file);
    // The decoder may return several images for one file; the first is used, and an empty list is
    // treated as a failure.
    const image = Array.isArray(result) ? result[0] : result;
    if (!image) throw new Error("the decoder returned no image");
    // "IMG_1.HEIC" becomes "IMG_1.jpg"; a name without a HEIC extension stays as it is.
    return new File([image], file.name.replace(/\.hei[cf]$/i, ".jpg"), { type: "image/jpeg" });
  } catch (error) {
    console.error("Failed to convert HEIC attachment to JPEG", error);
    // Failures of loading, decoding and an empty result all leave here as the same error class,
    // with the first error as its cause.
    throw new HeicConversionError(file.name, error);
  }
}

// ---------------------------------------------------------------------------------------------------
// One file

const TYPES_BY_EXTENSION: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  pdf: "application/pdf",
  md: "text/markdown",
  json: "application/json",
  csv: "text/csv",
  html: "text/html",
};
const TEXT_EXTENSIONS = new Set(
  "txt log ts tsx js jsx mjs cjs py rb go rs java kt c h cpp hpp cs swift php sh bash zsh toml yaml yml xml css scss sql ini cfg conf env lock gradle vue svelte".split(
    " ",
  ),
);

/** The type a file is attached as, or null when it cannot be attached. */
export function detectAttachmentType(file: File): string | null {
  const extension = extensionOf(file.name);
  // The type given with the file wins unless it is the generic octet-stream, which says no more
  // than a missing type.
  if (file.type && file.type !== "application/octet-stream") return file.type;
  if (TYPES_BY_EXTENSION[extension]) return TYPES_BY_EXTENSION[extension] as string;
  // A name without an extension, such as "Makefile", is taken as text. An unknown extension
  // without a useful type ends in null.
  if (TEXT_EXTENSIONS.has(extension) || !extension) return "text/plain";
  return null;
}

/** A file as it is attached: HEIC as JPEG, notebooks and HTTP archives as text, others by their type. */
export async function convertAttachmentFile(
  file: File,
  heic: (file: File) => Promise<File> = (input) => convertHeicFileToJpeg(input),
): Promise<{ file: File; mimeType: string } | null> {
  const extension = extensionOf(file.name);
  if (
    file.type === "image/heic" ||
    file.type === "image/heif" ||
    extension === "heic" ||
    extension === "heif"
  ) {
    return { file: await heic(file), mimeType: "image/jpeg" };
  }
  if (extension === "har") {
    try {
      const text = `${JSON.stringify(redactHar(JSON.parse(await blobText(file))), null, 2)}\n`;
      return { file: new File([text], file.name, { type: "text/plain" }), mimeType: "text/plain" };
    } catch {
      // An archive that cannot be parsed cannot be redacted either, so it is refused rather than
      // attached raw.
      return null;
    }
  }
  if (extension === "ipynb") {
    const raw = await blobText(file);
    let markdown: string | null = null;
    try {
      markdown = notebookToMarkdown(JSON.parse(raw), file.name);
    } catch {
      // A broken notebook holds no parsed cells, so its raw text is attached instead; the same
      // happens when the JSON is valid but has no cell list.
      markdown = null;
    }
    return { file: new File([markdown ?? raw], file.name, { type: "text/plain" }), mimeType: "text/plain" };
  }
  const mimeType = detectAttachmentType(file);
  return mimeType ? { file, mimeType } : null;
}

export function readAsDataUrl(file: Blob, mimeType: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader labels the data with the blob's own type. Only the part before the first
    // semicolon or comma is swapped, so the base64 marker and the data stay untouched.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^;,]*/, `data:${mimeType}`));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read."));
    reader.readAsDataURL(file);
  });
}

export function newAttachmentId(now: number = Date.now()): string {
  // The random part keeps ids apart when several attachments are made within the same millisecond.
  return `${now}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A large file the agent can read from disk itself: only a line naming it goes with the message. A
 * file known by its path alone (`file` none: a path the text cites) names no size.
 */
export async function diskReferenceAttachment(file: File | null, path: string): Promise<AttachedFile> {
  const name =
    file?.name ??
    (path
      .replace(/[\\/]+$/, "")
      .split(/[\\/]/)
      .pop() ||
      path);
  const size = file ? ` (${formatFileSize(file.size)})` : "";
  const text = `File on disk: ${path}${size}. Its content is not in this message. Read what you need from it with your tools.\n`;
  const reference = new File([text], name, { type: "text/plain" });
  return {
    id: newAttachmentId(),
    file: reference,
    dataUrl: await readAsDataUrl(reference, "text/plain"),
    mimeType: "text/plain",
    filename: name,
    size: file?.size ?? 0,
    source: "local",
    agentPath: path,
    serverPath: path,
  };
}
