/** The platform's own fetch: the one kept aside by the global fetch patch, else the current global. */
let underlying: typeof fetch | null = null;

export function platformFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return (underlying ?? globalThis.fetch)(input, init);
}

/** Called once by the fetch patch before it replaces the global. */
export function keepUnderlyingFetch(original: typeof fetch): void {
  underlying ??= original;
}
