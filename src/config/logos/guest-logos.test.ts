/*
 * Pins how provider logos from installed extensions are merged into one map keyed by provider id.
 * Extensions are read in list order, the usability test runs before their logos are looked at, and
 * a refused path leaves the provider free for a later extension. Addresses, SVG detection and
 * version text are checked on the resulting entries.
 */
import { describe, expect, it } from "vitest";
import { collectGuestProviderLogos, type GuestLogoManifest } from "./guest-logos.ts";

const extension = (
  id: string,
  providerLogos?: Record<string, string>,
  extra: Partial<GuestLogoManifest> = {},
) => ({
  id,
  providerLogos,
  ...extra,
});

describe("collectGuestProviderLogos", () => {
  it("lets the first usable extension that names a provider win", () => {
    const logos = collectGuestProviderLogos(
      [
        extension("hidden", { acme: "hidden.svg" }),
        extension("first", { acme: "a.svg" }, { version: "1.2.0", revision: 3 }),
        extension("second", { acme: "b.svg", other: "o.png" }),
      ],
      (entry) => entry.id !== "hidden",
    );
    expect(logos.get("acme")).toEqual({ path: "/api/guests/first/a.svg", isSvg: true, version: "1.2.0.3" });
    // Neither version nor revision is given, so an empty text and 0 join to ".0".
    expect(logos.get("other")).toEqual({ path: "/api/guests/second/o.png", isSvg: false, version: ".0" });
  });

  it("encodes each segment of a sub-folder path and reads the extension in any case", () => {
    const logos = collectGuestProviderLogos([extension("acme", { p: "logo dir/B#1.SVG" })]);
    expect(logos.get("p")).toMatchObject({ path: "/api/guests/acme/logo%20dir/B%231.SVG", isSvg: true });
  });

  it.each([
    ["a parent segment", "../x.svg"],
    ["a parent segment further in", "icons/../../x.svg"],
    ["a dot segment", "./x.svg"],
    ["an empty segment", "icons//x.svg"],
    ["a leading slash", "/etc/x.svg"],
    ["a backslash", "icons\\..\\x.svg"],
    ["a NUL", "x.svg\0.png"],
    ["an empty path", ""],
    ["a value that is no text", 7 as unknown as string],
  ])("gives no logo for %s, and a later extension's logo stands instead", (_label, file) => {
    expect(collectGuestProviderLogos([extension("bad", { acme: file })]).has("acme")).toBe(false);
    const logos = collectGuestProviderLogos([
      extension("bad", { acme: file }),
      extension("good", { acme: "a.svg" }),
    ]);
    expect(logos.get("acme")?.path).toBe("/api/guests/good/a.svg");
  });

  it("answers one shared empty map when nothing ships a logo", () => {
    const none = collectGuestProviderLogos([]);
    expect(none.size).toBe(0);
    // toBe compares identity: an absent and an empty logo record both return the very map an empty
    // list gives.
    expect(collectGuestProviderLogos([extension("plain"), extension("other", {})])).toBe(none);
  });
});
