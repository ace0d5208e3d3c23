/** The precompressed variants the host serves, best first when the client weighs them equally. */
export const CONTENT_ENCODINGS = ["br", "gzip"] as const;
export type ContentEncoding = (typeof CONTENT_ENCODINGS)[number];

/** Reads `Accept-Encoding` into weights by coding name ("*" included); a missing q is 1. */
function acceptedWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const item of header.split(",")) {
    const [name = "", ...params] = item.split(";").map((part) => part.trim());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/i.exec(param);
      if (match) weight = Number(match[1]);
    }
    if (Number.isFinite(weight)) weights.set(name.toLowerCase(), weight);
  }
  return weights;
}

/**
 * The coding to send among the variants that exist: the acceptable one with the highest weight, brotli
 * before gzip on a tie; null for the file as it is (no header, only identity, or nothing acceptable).
 */
export function chooseEncoding(
  header: string | undefined | null,
  available: readonly ContentEncoding[],
): ContentEncoding | null {
  if (!header) return null;
  const weights = acceptedWeights(header);
  let best: ContentEncoding | null = null;
  let bestWeight = 0;
  for (const coding of CONTENT_ENCODINGS) {
    if (!available.includes(coding)) continue;
    const weight = weights.get(coding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}
