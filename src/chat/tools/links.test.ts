import { describe, expect, it } from "vitest";
import { safeLinkHost, safeLinkHref } from "./links.ts";

describe("safeLinkHref", () => {
  it.each([
    ["https://example.com/a?b#c", "https://example.com/a?b#c"],
    ["  http://sub.example-site.org  ", "http://sub.example-site.org/"],
    ["mailto:someone@example.com", "mailto:someone@example.com"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["https://user:pass@example.com/", null],
    ["https://user@example.com/", null],
    ["https://[::1]/", null],
    ["https://exa mple.com/", null],
    ["not a link", null],
    ["", null],
    [42, null],
  ])("%s → %s", (input, expected) => {
    expect(safeLinkHref(input)).toBe(expected);
  });

  it("reads the host of web links only", () => {
    expect(safeLinkHost("https://docs.example.com/x")).toBe("docs.example.com");
    expect(safeLinkHost("mailto:a@example.com")).toBeNull();
  });
});
