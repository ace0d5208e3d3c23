import { describe, expect, it } from "vitest";
import type { GitConflictDetails } from "../../../contracts/git.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import { loadMagicPrompts, type MagicPrompts } from "../../../settings/magic-prompts/magicPrompts.ts";
import { conflictHandOffTexts, handOffConflict } from "./conflictHandOff.ts";

/**
 * A rebase record with one unmerged file; a test overrides only the fields it is about.
 */
const details = (overrides: Partial<GitConflictDetails> = {}): GitConflictDetails => ({
  operation: "rebase",
  headInfo: "",
  statusPorcelain: "UU a.txt\n",
  unmergedFiles: ["a.txt"],
  diff: "<<<<<<< ours",
  ...overrides,
});

/** Templates that show every variable they were given. */
const echo: MagicPrompts = { render: (key, variables) => `${key} ${JSON.stringify(variables)}` };

describe("conflict hand-off texts", () => {
  // Each row gives the operation, the record, then the expected head_ref, head_info and continue
  // command. The operation argument decides the label and the command, and anything but merge is
  // treated as a rebase.
  it.each([
    ["a rebase without headInfo", "rebase", details(), "REBASE_HEAD", "N/A", "git rebase --continue"],
    [
      "a merge with headInfo",
      "merge",
      details({ operation: "merge", headInfo: "feature" }),
      "feature",
      "feature",
      "git commit --no-edit",
    ],
    ["an unknown operation, as a rebase", "pick", details(), "REBASE_HEAD", "N/A", "git rebase --continue"],
    [
      "a merge without headInfo",
      "merge",
      details({ operation: "merge" }),
      "MERGE_HEAD",
      "N/A",
      "git commit --no-edit",
    ],
    [
      "a merge whose headInfo is blank, as without",
      "merge",
      details({ operation: "merge", headInfo: " \n" }),
      "MERGE_HEAD",
      "N/A",
      "git commit --no-edit",
    ],
  ])("hands %s", (_label, operation, record, headRef, headInfo, continueCmd) => {
    // The non-null assertion holds because each row passes details; only missing details give
    // null.
    const texts = conflictHandOffTexts("/repo", operation, record, echo)!;
    const label = operation === "merge" ? "merge" : "rebase";
    // Cutting off the key that echo puts in front leaves plain JSON of the variables.
    expect(JSON.parse(texts.visibleText.replace("git.conflict.resolve.visible ", ""))).toEqual({
      operation_label: label,
      head_ref: headRef,
    });
    // The operation is passed on as given, so the unknown one stays "pick" here while its label
    // reads "rebase".
    expect(JSON.parse(texts.instructionsText.replace("git.conflict.resolve.instructions ", ""))).toEqual({
      operation_label: label,
      directory: "/repo",
      operation,
      head_info: headInfo,
      continue_cmd: continueCmd,
    });
  });

  // Uses the loaded prompts and not the echo, so the last two checks also cover the real
  // templates.
  it("gives the record as indented JSON after its heading, keys in order", async () => {
    const texts = conflictHandOffTexts(
      "/repo",
      "merge",
      details({ headInfo: "x" }),
      await loadMagicPrompts("/repo"),
    )!;
    // The first line is the heading and the rest is the JSON, so json[0] is the opening brace and
    // json[1] the first key.
    const [heading, ...json] = texts.payloadText.split("\n");
    expect(heading).toBe("merge conflict context (JSON)");
    expect(Object.keys(JSON.parse(json.join("\n")))).toEqual([
      "directory",
      "operation",
      "headInfo",
      "statusPorcelain",
      "unmergedFiles",
      "diff",
    ]);
    // The two leading spaces pin the indentation.
    expect(json[1]).toBe('  "directory": "/repo",');
    expect(texts.visibleText).toContain("merge");
    expect(texts.instructionsText).toContain("git commit --no-edit");
  });

  // Null, unlike undefined, is the answer that makes the hand-off report missing details.
  it("gives no texts without details", () => {
    expect(conflictHandOffTexts("/repo", "merge", null, echo)).toBeNull();
  });
});

describe("handing off", () => {
  // Starts a hand-off with usable texts and session s1 unless the options say otherwise, and
  // returns its promise with the recorders.
  function handOff(options: {
    texts?: ReturnType<typeof conflictHandOffTexts> | undefined;
    session?: string | null;
  }) {
    const toasts: AppToast[] = [];
    // Starts with text in it, so a test can tell an untouched composer from a replaced one.
    const composer = { text: "what the user typed", parts: [] as unknown[], sessions: [] as string[] };
    const done = handOffConflict({
      // The in check separates an option given as undefined, meaning no answer, from one left out,
      // which gets the default texts.
      prepare: async () =>
        "texts" in options ? options.texts : { visibleText: "v", instructionsText: "i", payloadText: "p" },
      // Null has to pass through as the missing session; only an option left out becomes s1.
      currentSessionId: () => (options.session === undefined ? "s1" : options.session),
      setPendingInput: (text, sessionId) => {
        composer.text = text;
        composer.sessions.push(sessionId);
      },
      setPendingSyntheticParts: (parts, sessionId) => {
        composer.parts = parts;
        composer.sessions.push(sessionId);
      },
      toast: (toast) => toasts.push(toast),
      t: (key) => key,
    });
    return { done, toasts, composer };
  }

  // The session is recorded twice, once for the text and once for the parts, which shows that both
  // went to the same one.
  it("replaces the current session composer's text and sets both hidden parts in order", async () => {
    const run = handOff({});
    expect(await run.done).toBe(true);
    expect(run.composer).toEqual({
      text: "v",
      parts: [
        { text: "i", synthetic: true },
        { text: "p", synthetic: true },
      ],
      sessions: ["s1", "s1"],
    });
  });

  // Missing details and a missing session each raise one toast. No answer at all stops silently,
  // hence its empty list.
  it.each([
    ["no details", { texts: null }, ["gitView.conflict.noDetailsAvailable"]],
    ["no session", { session: null }, ["gitView.conflict.noActiveSession"]],
    ["no answer at all", { texts: undefined }, []],
  ])("with %s, changes nothing and says so", async (_label, options, titles) => {
    const run = handOff(options);
    expect(await run.done).toBe(false);
    expect(run.toasts.map((toast) => toast.title)).toEqual(titles);
    expect(run.composer.text).toBe("what the user typed");
  });
});
