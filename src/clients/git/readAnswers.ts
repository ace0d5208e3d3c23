/**
 * The git reads' plain request parts: the JSON header, an answer's body and the error of a failed read.
 * Apart from the request helpers of the client's families (`requests.ts`) so the page's repository
 * checks and worktree reads carry only these at start.
 */
export const JSON_HEADERS = { "content-type": "application/json" };

/** The answer's JSON body; null when it has none or it is not JSON. */
export async function bodyOf(response: Response): Promise<unknown> {
  return response.json().catch(() => null);
}

/** The body's error of a failed read (else "HTTP <status>"), with the answer's status. */
export async function statusFailure(response: Response): Promise<Error> {
  const body = await bodyOf(response);
  const message =
    body && typeof body === "object" && "error" in body ? String((body as { error: unknown }).error) : "";
  return Object.assign(new Error(message || `HTTP ${response.status}`), { status: response.status });
}
