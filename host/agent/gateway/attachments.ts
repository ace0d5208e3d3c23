import { readFile, realpath, stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { PromptFile } from "../../../src/contracts/agent.ts";
import { GatewayError } from "./errors.ts";

/** The largest text file a prompt carries to the agent. */
export const MAX_TEXT_ATTACHMENT_BYTES = 2 * 1024 * 1024;

/** Files the agent hands to the model as files; everything else reaches it as text. */
export function isModelFile(mime: string): boolean {
  const type = mime.toLowerCase();
  return (type.startsWith("image/") && type !== "image/svg+xml") || type === "application/pdf";
}

export interface AgentPromptFile {
  uri: string;
  mime: string;
  name?: string;
}

export interface PreparedFiles {
  /** Files passed to the agent as they are. */
  files: AgentPromptFile[];
  /** Text files, read here, for the agent to get as text. */
  texts: { name: string; mime: string; text: string }[];
}

function decodeDataUrl(url: string): Buffer {
  const comma = url.indexOf(",");
  if (comma < 0) throw GatewayError.of("InvalidRequestError", "A data address without data");
  const header = url.slice(5, comma);
  const data = url.slice(comma + 1);
  return header.split(";").includes("base64")
    ? Buffer.from(data, "base64")
    : Buffer.from(decodeURIComponent(data), "utf8");
}

function asText(bytes: Buffer, name: string): string {
  if (bytes.length > MAX_TEXT_ATTACHMENT_BYTES) {
    throw GatewayError.of("InvalidRequestError", `${name} is too large to attach as text`);
  }
  const text = bytes.toString("utf8");
  if (text.includes("\u0000")) {
    throw GatewayError.of("InvalidRequestError", `${name} is a binary file the agent cannot read as text`);
  }
  return text;
}

/**
 * Sorts a prompt's attachments: images and PDFs go to the agent as files; text files are read here
 * (from their data address, or from disk when they lie in a directory the request may read) so that
 * the agent can give them to the model as text.
 */
export async function prepareFiles(
  attachments: PromptFile[],
  mayRead: (path: string) => Promise<boolean>,
): Promise<PreparedFiles> {
  const prepared: PreparedFiles = { files: [], texts: [] };
  for (const [index, file] of attachments.entries()) {
    const name = file.filename || `file-${index + 1}`;
    const scheme = file.url.slice(0, file.url.indexOf(":") + 1).toLowerCase();
    if (isModelFile(file.mime)) {
      if (scheme !== "data:" && scheme !== "https:" && scheme !== "http:" && scheme !== "file:") {
        throw GatewayError.of("InvalidRequestError", `${name} has an address the agent cannot read`);
      }
      if (scheme === "file:") await checkReadable(file.url, name, mayRead);
      prepared.files.push({ uri: file.url, mime: file.mime, name });
      continue;
    }
    if (scheme === "data:") {
      prepared.texts.push({ name, mime: file.mime, text: asText(decodeDataUrl(file.url), name) });
    } else if (scheme === "file:") {
      const path = await checkReadable(file.url, name, mayRead);
      const info = await stat(path);
      if (!info.isFile()) throw GatewayError.of("InvalidRequestError", `${name} is not a file`);
      if (info.size > MAX_TEXT_ATTACHMENT_BYTES) {
        throw GatewayError.of("InvalidRequestError", `${name} is too large to attach as text`);
      }
      prepared.texts.push({ name, mime: file.mime, text: asText(await readFile(path), name) });
    } else {
      throw GatewayError.of("InvalidRequestError", `${name} must be sent as a data or file address`);
    }
  }
  return prepared;
}

async function checkReadable(url: string, name: string, mayRead: (path: string) => Promise<boolean>) {
  let path: string;
  try {
    path = await realpath(fileURLToPath(url));
  } catch {
    throw GatewayError.of("InvalidRequestError", `${name} does not exist`);
  }
  if (!(await mayRead(path))) {
    throw GatewayError.of("DirectoryNotAllowedError", `${name} lies outside the project`);
  }
  return path;
}

/** The text the agent gets for attached text files. */
export function attachedTextsMessage(texts: PreparedFiles["texts"]): string {
  const blocks = texts.map(
    (file) =>
      `<file name=${JSON.stringify(file.name)} mime=${JSON.stringify(file.mime)}>\n${file.text}\n</file>`,
  );
  return `The user attached ${texts.length === 1 ? "this file" : "these files"} to the next message:\n\n${blocks.join("\n\n")}`;
}
