/** Upload, removal and discovery of a project's custom icon; every answer is {ok} or {ok false, error}. */
import {
  ICON_ERRORS,
  PROJECT_ICON_MAX_BYTES,
  type ProjectIconMediaType,
  detectIconMediaType,
  projectIconDiscoverPath,
  projectIconPath,
  sanitizeIconImage,
} from "../../contracts/projects.ts";
import { projectsPort } from "../environment.ts";
import type { Project } from "../../contracts/project-records.ts";

/** What the icon actions need of the projects store. */
export interface IconStore {
  /**
   * Called anew for each change, so an action works on the store's state at the time the answer
   * arrives.
   */
  getState(): {
    synchronizeFromSettings(
      settings: Record<string, unknown>,
      options?: { adoptActiveProject?: boolean },
    ): void;
    applyIconImage(projectId: string, iconImage: Project["iconImage"]): boolean;
  };
}

export type IconResult = { ok: true } | { ok: false; error: string };
export type DiscoverResult = { ok: true; skipped: boolean; reason?: string } | { ok: false; error: string };

/**
 * Looked up on each use, so a port installed after this module was loaded is the one that serves
 * the call.
 */
const env = () => projectsPort.current;
const JSON_HEADERS = { "Content-Type": "application/json", Accept: "application/json" };

/**
 * Gives null for a body that is not JSON or is a bare value such as `true`, so an unreadable error
 * answer still ends in the caller's fallback text instead of a parse error.
 */
async function bodyOf(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const body = (await response.json()) as unknown;
    return body && typeof body === "object" ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const errorOf = (body: Record<string, unknown> | null, fallback: string) =>
  typeof body?.error === "string" && body.error ? body.error : fallback;

/** The file's image type: from its first bytes, which must agree with a declared PNG, JPEG or SVG type. */
export async function detectIconFileType(file: Blob): Promise<ProjectIconMediaType | null> {
  // The type is judged from the first 1024 bytes, so a huge file is not read into memory before
  // its size is refused.
  const head = await readBytes(file.slice(0, 1024));
  const detected = detectIconMediaType(head);
  // "image/jpg" is a common alias; without this step a JPEG declared that way would disagree with
  // its detected type.
  const declared = file.type.toLowerCase().replace("image/jpg", "image/jpeg");
  // A blob without a declared type is judged by its bytes alone. A declared "image/svg+xml" over
  // PNG bytes gives null.
  if (declared && declared !== detected) return null;
  return detected;
}

/**
 * Falls back to FileReader where Blob has no `arrayBuffer` method.
 */
function readBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === "function")
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read"));
    reader.readAsArrayBuffer(blob);
  });
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read"));
    reader.readAsDataURL(file);
  });
}

/**
 * Hands the settings of a successful answer to the store without adopting the active project. An
 * answer without a settings object leaves the store as it is, and the action still reports
 * success.
 */
function applySettings(store: IconStore, body: Record<string, unknown> | null): void {
  const settings = body?.settings;
  if (settings && typeof settings === "object" && !Array.isArray(settings))
    store
      .getState()
      .synchronizeFromSettings(settings as Record<string, unknown>, { adoptActiveProject: false });
}

export async function uploadProjectIcon(
  store: IconStore,
  projectId: string,
  file: Blob,
): Promise<IconResult> {
  const fallback = "Failed to upload project icon";
  // Answered before the file is read or a request is made.
  if (env().isVSCode()) return { ok: false, error: ICON_ERRORS.runtime };
  try {
    if (!Number.isFinite(file.size) || file.size <= 0) return { ok: false, error: ICON_ERRORS.empty };
    // Comes before the size limit, so a file that is both too large and of a wrong type is
    // reported as unsupported.
    const type = await detectIconFileType(file);
    if (!type) return { ok: false, error: ICON_ERRORS.unsupported };
    if (file.size > PROJECT_ICON_MAX_BYTES) return { ok: false, error: ICON_ERRORS.tooLarge };
    // Puts the detected type into the address in place of the blob's own:
    // "data:image/jpg;base64,AAAA" becomes "data:image/jpeg;base64,AAAA". The match stops at the
    // first ";" or ",", so the encoding and the data stay untouched.
    const dataUrl = (await readAsDataUrl(file)).replace(/^data:[^;,]*/i, `data:${type}`);
    const response = await env().fetch(projectIconPath(projectId), {
      method: "PUT",
      headers: JSON_HEADERS,
      body: JSON.stringify({ dataUrl }),
    });
    // Read before the status is checked, because a refusal carries its error text in the body.
    const body = await bodyOf(response);
    if (!response.ok) return { ok: false, error: errorOf(body, fallback) };
    applySettings(store, body);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: (error as Error)?.message || fallback };
  }
}

export async function removeProjectIcon(store: IconStore, projectId: string): Promise<IconResult> {
  const fallback = "Failed to remove project icon";
  if (env().isVSCode()) return { ok: false, error: ICON_ERRORS.runtime };
  try {
    const response = await env().fetch(projectIconPath(projectId), {
      method: "DELETE",
      headers: { Accept: "application/json" },
    });
    const body = await bodyOf(response);
    if (!response.ok) return { ok: false, error: errorOf(body, fallback) };
    // The store learns of the removal only through the settings in the answer.
    applySettings(store, body);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: (error as Error)?.message || fallback };
  }
}

export async function discoverProjectIcon(
  store: IconStore,
  projectId: string,
  options: { force?: boolean } = {},
): Promise<DiscoverResult> {
  const fallback = "Failed to discover project icon";
  if (env().isVSCode()) return { ok: false, error: ICON_ERRORS.runtime };
  try {
    // Remembered before the request, to be compared once the answer is in.
    const runtimeKey = env().runtimeKey();
    const response = await env().fetch(projectIconDiscoverPath(projectId), {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify({ force: options.force === true }),
    });
    const body = await bodyOf(response);
    if (!response.ok) return { ok: false, error: errorOf(body, fallback) };
    const project = body?.project as Record<string, unknown> | undefined;
    const image = sanitizeIconImage(project?.iconImage);
    // An icon found by a runtime that is no longer current is not written to the store, though the
    // result is still returned. When no icon was found, the one in the store is left alone.
    if (image && env().runtimeKey() === runtimeKey) store.getState().applyIconImage(projectId, image);
    const result: DiscoverResult = { ok: true, skipped: body?.skipped === true };
    if (typeof body?.reason === "string") result.reason = body.reason;
    return result;
  } catch (error) {
    return { ok: false, error: (error as Error)?.message || fallback };
  }
}
