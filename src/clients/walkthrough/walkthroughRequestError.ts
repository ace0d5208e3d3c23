/**
 * The walkthrough client's error: the backend's message with its code, the model it names and the
 * sizes of a diff that does not fit. An answer from a backend without the walkthrough routes
 * carries the code "server-unsupported".
 */
export interface WalkthroughModelRef {
  providerID: string;
  modelID: string;
}

export class WalkthroughRequestError extends Error {
  readonly code: string | undefined;
  readonly model: WalkthroughModelRef | undefined;
  readonly requiredChars: number | undefined;
  readonly availableChars: number | undefined;

  constructor(
    message: string,
    fields: {
      code?: string | undefined;
      model?: WalkthroughModelRef | undefined;
      requiredChars?: number | undefined;
      availableChars?: number | undefined;
    } = {},
  ) {
    super(message);
    this.name = "WalkthroughRequestError";
    this.code = fields.code;
    this.model = fields.model;
    this.requiredChars = fields.requiredChars;
    this.availableChars = fields.availableChars;
  }
}

export const SERVER_UNSUPPORTED = "server-unsupported";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function modelOf(value: unknown): WalkthroughModelRef | undefined {
  if (!isRecord(value)) return undefined;
  const { providerID, modelID } = value;
  return typeof providerID === "string" && typeof modelID === "string" ? { providerID, modelID } : undefined;
}

/**
 * Whether a failed answer comes from a backend without the walkthrough routes: a 404 or 501 that names
 * no code of its own (a missing revision is a 404 with its code). Any other answer whose body is not
 * JSON is an ordinary failure: the caller's sentence, without a code.
 */
function isUnsupported(answer: Response, body: Record<string, unknown> | null): boolean {
  return (answer.status === 404 || answer.status === 501) && typeof body?.code !== "string";
}

async function readBody(answer: Response): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await answer.json();
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

/** Reads a failed answer and throws its error; never returns. */
export async function throwWalkthroughResponseError(answer: Response, fallback: string): Promise<never> {
  const body = await readBody(answer);
  const message = typeof body?.error === "string" && body.error ? body.error : fallback;
  if (isUnsupported(answer, body)) throw new WalkthroughRequestError(message, { code: SERVER_UNSUPPORTED });
  throw new WalkthroughRequestError(message, {
    code: typeof body?.code === "string" ? body.code : undefined,
    model: body && "model" in body ? modelOf(body.model) : undefined,
    requiredChars: typeof body?.requiredChars === "number" ? body.requiredChars : undefined,
    availableChars: typeof body?.availableChars === "number" ? body.availableChars : undefined,
  });
}
