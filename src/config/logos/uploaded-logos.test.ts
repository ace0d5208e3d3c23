/*
 * Checks which stored logo values may be used as an image address. Inline images and blobs pass
 * unchanged, a path starting with a single slash is joined to the runtime's base, and the other
 * values, non-strings included, give null.
 */
import { describe, expect, it } from "vitest";
import { createRuntimeUrls } from "../../runtime/endpoint/urls.ts";
import { uploadedLogoAddress } from "./uploaded-logos.ts";

/**
 * The base has a path of its own, so the first row shows that /base stays in front of the stored
 * path.
 */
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
