/** The built-in templates carry every variable their callers fill, and rendering fills them. */
import { describe, expect, it } from "vitest";
import {
  loadMagicPrompts,
  MAGIC_PROMPT_IDS,
  type MagicPromptKey,
  renderMagicPrompt,
} from "./magicPrompts.ts";

describe("rendering a template", () => {
  // Each row is a label, a template, its variables and the expected text. The last row holds the
  // rule that filling is a single pass: the value "{{b}}" is inserted as it stands and not looked
  // up again.
  it.each([
    ["a named variable", "Merge {{head_ref}} now", { head_ref: "main" }, "Merge main now"],
    ["spaces inside the braces", "Merge {{ head_ref }} now", { head_ref: "main" }, "Merge main now"],
    ["a variable used twice", "{{a}}-{{a}}", { a: "x" }, "x-x"],
    ["a missing variable, as empty", "Merge {{head_ref}} now", {}, "Merge  now"],
    ["a value that looks like a placeholder, kept as given", "{{a}}", { a: "{{b}}" }, "{{b}}"],
  ])("fills %s", (_label, template, variables, text) => {
    expect(renderMagicPrompt(template, variables)).toBe(text);
  });

  // The cast gets a key past the type that no template has. Rendering must then give "" and not
  // throw, even with variables passed.
  it("renders an unknown key as empty", async () => {
    const prompts = await loadMagicPrompts("/repo");
    expect(prompts.render("git.nope.visible" as MagicPromptKey, { a: "x" })).toBe("");
  });
});

// Each template with the variables its caller fills, and what the model must read from it.
const uses: [MagicPromptKey, Record<string, string>, string[]][] = [
  ["git.commit.generate.visible", {}, ['"subject"', '"highlights"', "JSON"]],
  ["git.commit.generate.instructions", { selected_files: "- a.ts", recent_commits: "Fix b" }, []],
  ["git.pr.generate.visible", { change_request: "GitHub pull request" }, ['"title"', '"body"', "JSON"]],
  [
    "git.pr.generate.instructions",
    {
      base_branch: "main",
      head_branch: "feature",
      commits: "- abc1234 Add c",
      changed_files: "- c.ts",
      additional_context_block: "\n\nAdditional context:\nurgent",
      pr_template_block: "\n\nTemplate:\n## Why",
    },
    [],
  ],
  ["git.conflict.resolve.visible", { operation_label: "rebase", head_ref: "REBASE_HEAD" }, []],
  [
    "git.conflict.resolve.instructions",
    {
      operation_label: "merge",
      directory: "/repo",
      operation: "merge",
      head_info: "feature",
      continue_cmd: "git commit --no-edit",
    },
    [],
  ],
  ["git.integrate.cherrypick.resolve.visible", { commit: "abc1234" }, []],
  ["git.integrate.cherrypick.resolve.instructions", { commit: "abc1234", conflicted_files: "- d.ts" }, []],
];

describe("the built-in templates", () => {
  it("cover a visible and an instructions text of every template id", () => {
    // Both sides are sorted because only the set of keys matters. The four ids give eight keys, so
    // a new id fails here until both its texts have a row in the table above, and a repeated row
    // fails too.
    expect(uses.map(([key]) => key).sort()).toEqual(
      MAGIC_PROMPT_IDS.flatMap((id) => [`${id}.visible`, `${id}.instructions`]).sort(),
    );
  });

  it.each(uses)(
    "%s shows every value its caller gives, and leaves no placeholder",
    async (key, variables, fragments) => {
      const text = (await loadMagicPrompts("/repo")).render(key, variables);
      // A variable that the template does not mention would be dropped silently by the rendering,
      // so its value is looked for in the text.
      for (const value of Object.values(variables)) expect(text).toContain(value);
      for (const fragment of fragments) expect(text).toContain(fragment);
      // Catches a placeholder that the rendering pattern does not match, such as one with capitals
      // or digits in its name, which would stay in the text.
      expect(text).not.toMatch(/\{\{|\}\}/);
      // Besides the values, the template says something of its own.
      let rest = text;
      // Each pass removes one occurrence of a value. For the visible cherry-pick text, taking out
      // "abc1234" leaves 51 characters, well over the 20 required.
      for (const value of Object.values(variables)) rest = rest.replace(value, "");
      expect(rest.trim().length).toBeGreaterThan(20);
    },
  );
});
