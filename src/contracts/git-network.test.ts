/*
 * Validates push requests against the operation request union, varying one part of a sound request
 * at a time. Since the base request passes, a refusal comes from the overridden field.
 */
import { describe, expect, it } from "vitest";
import { GitNetworkOperationRequestSchema } from "./git-network.ts";

/**
 * The overrides are spread last, so they replace the defaults of the same name.
 */
const push = (fields: Record<string, unknown>) => ({
  operation: "push",
  directory: "/repo",
  repositoryId: "repo-1",
  bindingRevision: 0,
  configRevision: "c1",
  remote: { name: "origin", endpoint: { displayUrl: "https://example.test/r.git", fingerprint: "f" } },
  sourceRef: "refs/heads/main",
  destinationRef: "refs/heads/main",
  transportMode: "system",
  ...fields,
});

const accepts = (fields: Record<string, unknown>) =>
  GitNetworkOperationRequestSchema.safeParse(push(fields)).success;

describe("a network operation's refs", () => {
  it.each(["refs/heads/main", "refs/heads/feature/x", "refs/remotes/origin/main", "refs/for/main"])(
    "accepts %s",
    (ref) => {
      expect(accepts({ destinationRef: ref })).toBe(true);
    },
  );

  // The length case has 11 characters of prefix plus 510, which is 521 and over the limit of 512.
  it.each([
    ["a short branch name", "main"],
    ["a tag", "refs/tags/v1"],
    ["a ref with a blank", "refs/heads/a b"],
    ["a ref with two dots", "refs/heads/a..b"],
    ["a ref ending in a slash", "refs/heads/a/"],
    ["a lock file's name", "refs/heads/a.lock"],
    ["a ref over 512 characters", `refs/heads/${"a".repeat(510)}`],
  ])("refuses %s", (_case, ref) => {
    expect(accepts({ sourceRef: ref })).toBe(false);
  });

  it("says that a full ref name is needed", () => {
    const issues = GitNetworkOperationRequestSchema.safeParse(push({ sourceRef: "main" })).error?.issues;
    // Searching the serialised issues finds the message at whatever depth the union reports it.
    expect(JSON.stringify(issues)).toContain("A full ref name is required");
  });
});

describe("a push's review options", () => {
  // A review may omit topic and hashtags, but a hashtag list that is present needs at least one
  // entry. Dots fit the option pattern; blanks do not.
  it.each([
    [{ target: "main" }, true],
    [{ target: "main", topic: "fix-1", hashtags: ["a", "b.c"] }, true],
    [{ target: "main", topic: "a topic" }, false],
    [{ target: "main", hashtags: [] }, false],
    [{ target: "" }, false],
  ])("%j: %s", (review, valid) => {
    expect(accepts({ review })).toBe(valid);
  });
});
