import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PACKAGED_PROVIDER_LOGOS } from "./packaged-logos.ts";
import { providerLogoCandidates } from "./provider-logo-ids.ts";
import { useProviderLogoSource } from "./useProviderLogoSource.ts";

afterEach(() => cleanup());

describe("useProviderLogoSource", () => {
  it("moves from the packaged logo to the catalogue's and then to none as each fails", () => {
    const { result } = renderHook(() => useProviderLogoSource("anthropic"));
    expect(result.current).toMatchObject({
      src: PACKAGED_PROVIDER_LOGOS.anthropic,
      hasLogo: true,
      isBundled: true,
    });
    act(() => result.current.onError());
    expect(result.current).toMatchObject({ hasLogo: true, isBundled: false });
    expect(result.current.src).toMatch(/\/api\/config\/provider-logos\/anthropic\.svg$/);
    act(() => result.current.onError());
    expect(result.current).toMatchObject({ src: null, hasLogo: false, isBundled: false });
  });

  it("starts with the catalogue without a packaged logo, and starts over for another provider", () => {
    const { result, rerender } = renderHook(({ id }) => useProviderLogoSource(id), {
      initialProps: { id: "acme-cloud" },
    });
    expect(result.current.src).toMatch(/\/api\/config\/provider-logos\/acme-cloud\.svg$/);
    act(() => result.current.onError());
    expect(result.current.hasLogo).toBe(false);
    rerender({ id: "github-copilot" });
    expect(result.current).toMatchObject({ src: PACKAGED_PROVIDER_LOGOS.githubcopilot, isBundled: true });
  });

  it("has no logo for an id the catalogue cannot name", () => {
    const { result } = renderHook(() => useProviderLogoSource("my_provider"));
    expect(result.current).toMatchObject({ src: null, hasLogo: false });
  });
});

describe("providerLogoCandidates", () => {
  it.each([
    ["OpenAI", ["openai"]],
    ["amazon-bedrock", ["amazon-bedrock", "bedrock", "aws"]],
    ["my_provider", []],
  ])("%s → %j", (id, expected) => {
    expect(providerLogoCandidates(id)).toEqual(expected);
  });
});
