import { lstat, mkdir, readFile, realpath, rm } from "node:fs/promises";
import { join } from "node:path";
import {
  detectIconMediaType,
  ICON_ERRORS,
  PROJECT_ICON_MAX_BYTES,
  type Project,
  type ProjectIconImage,
  type ProjectIconMediaType,
} from "../../../src/contracts/projects.ts";
import { writeFileAtomic } from "../../state/json-state.ts";
import { ProjectRequestError } from "./project-registry.ts";

/** Where discovery looks, in order: the project root's icon, logo and favicon, then public/favicon. */
export const ICON_CANDIDATES = [
  "icon.svg",
  "icon.png",
  "logo.svg",
  "logo.png",
  "favicon.svg",
  "favicon.png",
  "public/favicon.svg",
  "public/favicon.png",
] as const;

const TYPE_OF_EXTENSION: Record<string, ProjectIconMediaType> = { svg: "image/svg+xml", png: "image/png" };

/** Checks image bytes: not empty, at most 5 MiB, PNG, JPEG or SVG; answers their type. */
export function checkIconBytes(bytes: Uint8Array, declared?: string): ProjectIconMediaType {
  if (bytes.length === 0) throw new ProjectRequestError(400, ICON_ERRORS.empty);
  if (bytes.length > PROJECT_ICON_MAX_BYTES) throw new ProjectRequestError(413, ICON_ERRORS.tooLarge);
  const type = detectIconMediaType(bytes);
  if (!type) throw new ProjectRequestError(400, ICON_ERRORS.unsupported);
  const normalDeclared = declared?.toLowerCase() === "image/jpg" ? "image/jpeg" : declared?.toLowerCase();
  if (normalDeclared && normalDeclared !== type)
    throw new ProjectRequestError(400, "The icon's declared type does not match its content");
  return type;
}

/** A base64 data URL's declared type and bytes. */
export function decodeDataUrl(dataUrl: string): { declared: string; bytes: Uint8Array } {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,([A-Za-z0-9+/=\s]*)$/i.exec(dataUrl);
  if (!match) throw new ProjectRequestError(400, "The icon must be a base64 data URL");
  return { declared: match[1]!.trim(), bytes: new Uint8Array(Buffer.from(match[2]!, "base64")) };
}

/** The stored icon images of projects, one file per project under the data directory. */
export class ProjectIconStore {
  constructor(private readonly folder: string) {}

  private fileOf(projectId: string): string {
    // Project ids are base64url text after "p_"; anything else never names a file.
    if (!/^p_[A-Za-z0-9_-]+$/.test(projectId) || projectId.length > 8192)
      throw new ProjectRequestError(400, "Invalid project id");
    return join(this.folder, `${projectId}.icon`);
  }

  async write(projectId: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    await writeFileAtomic(this.fileOf(projectId), bytes);
  }

  async read(projectId: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.fileOf(projectId)));
    } catch {
      return null;
    }
  }

  async remove(projectId: string): Promise<void> {
    await rm(this.fileOf(projectId), { force: true });
  }
}

/**
 * The first candidate file in the project that is a real icon: a regular file inside the project
 * after symlinks, of the type its name says, within the size limit.
 */
export async function discoverIcon(
  project: Project,
): Promise<{ bytes: Uint8Array; mediaType: ProjectIconMediaType } | null> {
  let root: string;
  try {
    root = await realpath(project.path);
  } catch {
    return null;
  }
  for (const candidate of ICON_CANDIDATES) {
    const path = join(root, candidate);
    try {
      const real = await realpath(path);
      if (real !== path && !real.startsWith(`${root}/`)) continue;
      const info = await lstat(real);
      if (!info.isFile() || info.size === 0 || info.size > PROJECT_ICON_MAX_BYTES) continue;
      const bytes = new Uint8Array(await readFile(real));
      const type = detectIconMediaType(bytes);
      if (type && type === TYPE_OF_EXTENSION[candidate.slice(candidate.lastIndexOf(".") + 1)])
        return { bytes, mediaType: type };
    } catch {
      // missing or unreadable: the next candidate
    }
  }
  return null;
}

export function iconDescriptor(
  source: ProjectIconImage["source"],
  mediaType: ProjectIconMediaType,
): ProjectIconImage {
  return { source, updatedAt: Date.now(), mediaType };
}
