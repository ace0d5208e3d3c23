/*
 * Drives the logo hook through its fallback order, packaged logo, then catalogue, then none, by
 * calling onError as a failing image would. A stubbed catalogue index lists two ids, and the hook
 * gives a catalogue address only for a listed id. The id candidates and the uploaded-logo address
 * are checked apart from the hook, as plain functions.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logoCataloguePort, resetCatalogueIds } from "./catalogue-index.ts";
import { PACKAGED_PROVIDER_LOGOS } from "./packaged-logos.ts";
import { providerLogoCandidates } from "./provider-logo-ids.ts";
import { uploadedLogoAddress, useProviderLogoSource } from "./useProviderLogoSource.ts";
import { createRuntimeUrls } from "../../runtime/endpoint/urls.ts";

let uninstall: () => void = () => undefined;
// The catalogue ids are module state shared by the tests, so they are reset before each stub goes
// in.
beforeEach(() => {
  resetCatalogueIds();
  uninstall = logoCataloguePort.install({ loadIds: async () => ["anthropic", "acme-cloud"] });
});
afterEach(() => {
  cleanup();
  uninstall();
});

describe("useProviderLogoSource", () => {
  it("moves from the packaged logo to the catalogue's and then to none as each fails", async () => {
    const { result } = renderHook(() => useProviderLogoSource("anthropic"));
    expect(result.current).toMatchObject({
      src: PACKAGED_PROVIDER_LOGOS.anthropic,
      hasLogo: true,
      isBundled: true,
    });
    act(() => result.current.onError());
    // The hook reports no logo while the index is being read, so the catalogue step is awaited.
    await waitFor(() => expect(result.current).toMatchObject({ hasLogo: true, isBundled: false }));
    expect(result.current.src).toMatch(/\/api\/config\/provider-logos\/anthropic\.svg$/);
    // After the catalogue step comes none, which needs no loading and can be asserted at once.
    act(() => result.current.onError());
    expect(result.current).toMatchObject({ src: null, hasLogo: false, isBundled: false });
  });

  it("starts with the catalogue without a packaged logo, and starts over for another provider", async () => {
    const { result, rerender } = renderHook(({ id }) => useProviderLogoSource(id), {
      initialProps: { id: "acme-cloud" },
    });
    await waitFor(() =>
      expect(result.current.src).toMatch(/\/api\/config\/provider-logos\/acme-cloud\.svg$/),
    );
    act(() => result.current.onError());
    expect(result.current.hasLogo).toBe(false);
    rerender({ id: "github-copilot" });
    // The candidates are github-copilot, githubcopilot and github, and the second is the first one
    // packaged. The failed state belonged to acme-cloud's key, so it does not carry over.
    expect(result.current).toMatchObject({ src: PACKAGED_PROVIDER_LOGOS.githubcopilot, isBundled: true });
    // The new provider's failure moves its own source on.
    act(() => result.current.onError());
    expect(result.current).toMatchObject({ isBundled: false });
    // The stub does not list github-copilot, so src is null here; the assertion only requires that
    // the packaged address is gone.
    expect(result.current.src).not.toBe(PACKAGED_PROVIDER_LOGOS.githubcopilot);
  });

  it("asks the catalogue for no logo it does not list, nor for an id it cannot name", async () => {
    for (const id of ["unlisted-cloud", "my_provider"]) {
      const { result } = renderHook(() => useProviderLogoSource(id));
      // Gives the pending index load a chance to settle; otherwise the empty result might only
      // mean that the ids had not arrived.
      await act(async () => undefined);
      expect(result.current, id).toMatchObject({ src: null, hasLogo: false, isBundled: false });
    }
  });
});

describe("providerLogoCandidates", () => {
  // Ids are lower-cased, aliases follow the provider's own id, and my_provider is refused by the
  // id pattern, which leaves an empty list.
  it.each([
    ["OpenAI", ["openai"]],
    ["amazon-bedrock", ["amazon-bedrock", "bedrock", "aws"]],
    ["my_provider", []],
  ])("%s → %j", (id, expected) => {
    expect(providerLogoCandidates(id)).toEqual(expected);
  });
});

const remote = createRuntimeUrls({ apiBaseUrl: "https://desk.example:4000/base" });

describe("uploadedLogoAddress", () => {
  it.each([
    [
      "a host path, on the runtime's base with its query",
      "/api/config/provider-logos/uploaded/acme?v=7",
      "https://desk.example:4000/base/api/config/provider-logos/uploaded/acme?v=7",
    ],
    ["an inline image as it is", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["a page blob as it is", "blob:https://desk.example/1", "blob:https://desk.example/1"],
    ["another host", "https://elsewhere.example/logo.png", null],
    ["a protocol-relative address", "//elsewhere.example/logo.png", null],
    ["inline text that is no image", "data:text/html,<b>x</b>", null],
    ["a relative path", "logo.png", null],
    ["no text", 42, null],
  ])("%s", (_label, stored, expected) => {
    expect(uploadedLogoAddress(stored, remote)).toBe(expected);
  });
});
