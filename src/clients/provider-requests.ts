/** What the providers' and the logos' requests share: a refusal's error, and a JSON body's request. */

export async function errorOf(response: Response, fallback: string): Promise<Error> {
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  return new Error(typeof body?.error === "string" && body.error ? body.error : fallback);
}

export const jsonInit = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { Accept: "application/json", "Content-Type": "application/json" },
  body: JSON.stringify(body),
});
