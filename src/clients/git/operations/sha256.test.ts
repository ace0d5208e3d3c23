/*
 * Digests the same three texts by each route sha256Hex can take, the platform's web crypto or the
 * imported fallback. The route is chosen by replacing the global crypto, which sha256Hex looks up
 * on every call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sha256Hex } from "./sha256.ts";

const ABC = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
/** Two UTF-8 bytes, so a digest of the UTF-16 code unit would differ. */
const ACCENT = "4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c";
const EMPTY = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";

describe("sha256Hex", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["the platform's web crypto", false],
    ["the fallback fetched on first use, on an origin without web crypto", { getRandomValues: () => 0 }],
    ["the fallback, on a platform whose web crypto has no digest", { subtle: {} }],
    ["the fallback, on a platform without any crypto", undefined],
  ])("digests UTF-8 text with %s", async (_name, crypto) => {
    // False means leave the platform's crypto alone; undefined cannot mean that, since it is
    // itself a case.
    if (crypto !== false) vi.stubGlobal("crypto", crypto);
    expect(await sha256Hex("abc")).toBe(ABC);
    expect(await sha256Hex("")).toBe(EMPTY);
    expect(await sha256Hex("é")).toBe(ACCENT);
  });
});
