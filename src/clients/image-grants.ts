/** The image grants route: one request names every image source of a message. */
import {
  type ImageGrantRequest,
  ImageGrantAnswerSchema,
  imageGrantsPath,
} from "../contracts/image-grants.ts";
import { runtimeFetch } from "../runtime/index.ts";

export class ImageGrantRequestError extends Error {
  constructor(readonly status: number) {
    super(`Image grant request failed (${status})`);
    this.name = "ImageGrantRequestError";
  }
}

/** The host's grants for the sources; a refusal rejects with an `ImageGrantRequestError`. */
export async function postImageGrants(
  sessionId: string,
  body: ImageGrantRequest,
  signal?: AbortSignal,
): Promise<ReturnType<typeof ImageGrantAnswerSchema.parse>> {
  const response = await runtimeFetch(imageGrantsPath(sessionId), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
    directory: body.directory,
    ...(signal ? { signal } : {}),
  });
  if (!response.ok) throw new ImageGrantRequestError(response.status);
  return ImageGrantAnswerSchema.parse(await response.json());
}
