/** The headers of an image the host serves from disk: typed, never sniffed, and inert opened on its own. */
export function sandboxedImageHeaders(contentType: string, cacheControl: string): Record<string, string> {
  return {
    "content-type": contentType,
    "x-content-type-options": "nosniff",
    // An SVG opened on its own may not run scripts or load anything.
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    "cache-control": cacheControl,
  };
}
