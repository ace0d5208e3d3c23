/*
 * Checks the two opposite policies of the knowledge schemas: reading a context tolerates malformed
 * lists, while creating a plan trims the title and refuses bad input.
 */
import { describe, expect, it } from "vitest";
import {
  CreateProjectPlanSchema,
  PLAN_TITLE_MAX,
  ProjectKnowledgeContextSchema,
} from "./project-knowledge.ts";

describe("project knowledge", () => {
  // The fallback replaces a whole list, so one plan with an empty id empties all of `plans`;
  // `notes` keeps its 1 because its items may be anything.
  it.each([
    ["an empty context", {}, { todos: [], notes: [], plans: [] }],
    [
      "lists of another shape as empty ones",
      { todos: "x", notes: [1], plans: [{ id: "" }] },
      { todos: [], notes: [1], plans: [] },
    ],
    [
      "its plans",
      { todos: [], notes: [], plans: [{ id: "p", title: "T", source: "personal" }] },
      { todos: [], notes: [], plans: [{ id: "p", title: "T", source: "personal" }] },
    ],
  ])("reads %s", (_case, input, output) => {
    expect(ProjectKnowledgeContextSchema.parse(input)).toEqual(output);
  });

  // Trimming runs before the length checks, so 202 characters with a blank at each end pass as
  // 200.
  it.each([
    ["trims a plan's title", { title: "  Plan \n", body: "" }, { title: "Plan", body: "" }],
    [
      "measures the title once trimmed",
      { title: ` ${"t".repeat(PLAN_TITLE_MAX)} `, body: "b" },
      { title: "t".repeat(PLAN_TITLE_MAX), body: "b" },
    ],
  ])("%s", (_case, input, output) => {
    expect(CreateProjectPlanSchema.parse(input)).toEqual(output);
  });

  it.each([
    ["a title of blanks only", { title: "   ", body: "" }],
    ["a title over the most", { title: "t".repeat(PLAN_TITLE_MAX + 1), body: "" }],
    ["a plan without its body", { title: "T" }],
  ])("refuses %s", (_case, input) => {
    expect(CreateProjectPlanSchema.safeParse(input).success).toBe(false);
  });
});
