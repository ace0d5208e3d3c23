/**
 * The small model's requests: which providers it may call, a generation, and the transport of the
 * session title request.
 */
import {
  SMALL_MODEL_GENERATE_PATH,
  SMALL_MODEL_PATH,
  type SmallModelGenerateBody,
} from "../contracts/small-model.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** The providers the small model may call for the directory; null on any failure. */
export async function readCallableProviders(directory: string | null): Promise<string[] | null> {
  const path = directory
    ? `${SMALL_MODEL_PATH}?directory=${encodeURIComponent(directory)}`
    : SMALL_MODEL_PATH;
  try {
    const answer = await runtimeFetch(path, { headers: { Accept: "application/json" } });
    if (!answer.ok) return null;
    const body: unknown = await answer.json();
    const list = (body as { authenticatedProviders?: unknown } | null)?.authenticatedProviders;
    if (!Array.isArray(list)) return null;
    return list.filter((item): item is string => typeof item === "string");
  } catch {
    return null;
  }
}

/** POST "/api/small-model/generate" with the body; answers the response (a 404: no small model). */
export const requestSmallModelGenerate = (
  body: SmallModelGenerateBody,
  directory: string,
): Promise<Response> =>
  runtimeFetch(SMALL_MODEL_GENERATE_PATH, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify(body),
    directory,
  });

/** The session title request goes through the runtime's authenticated fetch. */
export const smallModelFetch = (
  path: string,
  init: RequestInit & { directory?: string },
): Promise<Response> => runtimeFetch(path, init);
