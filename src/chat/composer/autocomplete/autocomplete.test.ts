/*
 * Checks the autocomplete's logic without rendering a popup: when text counts as a mention query,
 * how commands and skills merge, which description and icon an entry shows, and how keys move
 * through a list. The first four groups call plain functions with tables or small literals. The
 * last one mounts the navigation hook by itself and drives it through the handle it puts in a ref.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { createRef } from "react";
import type { AutocompleteHandle, AutocompleteKey } from "./types.ts";
import { useListNavigation } from "./useListNavigation.ts";
import { afterEach, describe, expect, it } from "vitest";
import { detectMentionQuery } from "./mentionQuery.ts";
import { mergeCommandsAndSkills } from "./mergeCommandsAndSkills.ts";
import { entryDescription } from "./entryDescription.ts";
import { t } from "../../../i18n/index.ts";
import { en } from "../../../i18n/en/index.ts";
import { mentionFileIcon } from "./popups.tsx";

describe("mention query", () => {
  // Columns are the case name, the text, extra options and the expected query. An empty string
  // means a mention is open with nothing typed yet, while null means none is open.
  it.each<[string, string, Partial<Parameters<typeof detectMentionQuery>[0]>, string | null]>([
    ["'@' at the start opens an empty query", "@", {}, ""],
    ["'@' after a space", "hi @bu", {}, "bu"],
    ["'@' after a letter (an address) opens nothing", "me@bu", {}, null],
    ["a paste holding '@' opens nothing", "hi @bu", { inputSource: "paste", insertedText: "@bu" }, null],
    ["a line break closes it", "@a\nb", {}, null],
    ["a query starting with a space closes it", "@ a", { continuesPastSpace: () => true }, null],
    ["a space the host rejects closes it", "@my ag", { continuesPastSpace: () => false }, null],
    ["a space the host accepts keeps it", "@my ag", { continuesPastSpace: (q) => q === "my ag" }, "my ag"],
    ["inside a completed mention", "@build x", { isCompleted: (at) => at === 0 }, null],
  ])("%s", (_name, value, extra, expected) => {
    // The caret stands at the end of the text unless a case overrides it.
    expect(detectMentionQuery({ value, cursorPosition: value.length, ...extra })).toBe(expected);
  });
});

describe("merge of commands and skills", () => {
  it("shows a command and a skill of one name once, as the command, in the command's place", () => {
    const merged = mergeCommandsAndSkills(
      [{ name: "review", description: "cmd" }, { name: "fix" }],
      [{ name: "plan" }, { name: "review", description: "skill" }],
    );
    // "review" keeps the first place and the command's description; the skill of that name is
    // dropped, and the remaining skill follows the commands.
    expect(merged.map((entry) => [entry.name, entry.kind, entry.description])).toEqual([
      ["review", "command", "cmd"],
      ["fix", "command", undefined],
      ["plan", "skill", undefined],
    ]);
  });

  it("lets a built-in skill shadow another skill of its name", () => {
    // The built-in skill comes second on purpose: simply keeping the first entry of a name would
    // let the user's one win.
    const merged = mergeCommandsAndSkills(
      [],
      [
        { name: "a", description: "user" },
        { name: "a", isBuiltIn: true, description: "built" },
      ],
    );
    expect(merged).toEqual([{ name: "a", isBuiltIn: true, description: "built", kind: "skill" }]);
  });
});

describe("the description of an entry", () => {
  // A description written as an instruction to the model, which the popup should not show to
  // people.
  const ASKING = "Use ONLY when the user is editing opencode's own configuration.";
  // The first two cases share a name and differ in `isBuiltIn`, so the name alone must not trigger
  // the replacement text. The third shows that being built in is not enough either.
  it.each([
    [
      "the agent's built-in skill whose description addresses the model shows a text for people",
      { name: "customize-opencode", isBuiltIn: true, description: ASKING },
      en["chat.autocomplete.builtIn.customizeOpencode"],
    ],
    [
      "a skill of the user's of that name shows its own description",
      { name: "customize-opencode", description: "My own set-up" },
      "My own set-up",
    ],
    [
      "a built-in command described for people shows the agent's description",
      { name: "review", isBuiltIn: true, description: "review changes [commit|branch|pr]" },
      "review changes [commit|branch|pr]",
    ],
    ["an entry without a description shows none", { name: "fix" }, undefined],
  ])("%s", (_name, entry, expected) => {
    expect(entryDescription(entry, t)).toBe(expected);
  });
});

describe("file result icons", () => {
  // The upper-case "PNG" covers extensions that are not written in lower case.
  it.each([
    ["tsx", "code"],
    ["json", "code"],
    ["md", "file"],
    ["PNG", "file-image"],
    ["txt", "file-pdf"],
  ])("%s shows %s", (extension, icon) => {
    expect(mentionFileIcon(extension).name).toBe(icon);
  });
});

describe("popup keys", () => {
  // Unmounts the hook after each test so that no mounted list carries over to the next.
  afterEach(cleanup);
  // Mounts the hook over a fixed list. Choices and events are recorded in separate arrays, with
  // closing and navigating in the same one, so an empty `events` rules out both.
  function popup(rows: string[]) {
    const chosen: string[] = [];
    const events: string[] = [];
    const ref = createRef<AutocompleteHandle>();
    renderHook(() =>
      useListNavigation(
        ref,
        rows,
        (row) => chosen.push(row),
        () => events.push("close"),
        () => events.push("navigate"),
      ),
    );
    // Each key gets its own `act`, so the state change of one key is applied before the next is
    // handled. In one batch, Enter could still see the selection from before the arrow.
    const press = (...keys: AutocompleteKey[]) => {
      for (const key of keys) act(() => ref.current?.handleKeyDown(key));
    };
    // `handle` is a function so that it reads the ref when asked, not the value it had at mount.
    return { chosen, events, press, handle: () => ref.current };
  }

  it("does nothing on Enter or Tab with an empty list, and Escape still closes", () => {
    const list = popup([]);
    list.press("Enter", "Tab", "ArrowDown");
    expect(list.chosen).toEqual([]);
    // ArrowDown must not report a navigation either when there is no row to move to.
    expect(list.events).toEqual([]);
    // Exactly false is required: a missing handle or method would give undefined and fail here.
    expect(list.handle()?.hasResults?.()).toBe(false);
    list.press("Escape");
    expect(list.events).toEqual(["close"]);
  });

  it("wraps the arrows and chooses the selected row", () => {
    const list = popup(["a", "b", "c"]);
    // From the first row, ArrowUp wraps from index 0 to 2, so Enter takes "c".
    list.press("ArrowUp", "Enter");
    expect(list.chosen).toEqual(["c"]);
    // Choosing leaves the selection at index 2, so ArrowDown wraps to 0 and Tab takes "a", just as
    // Enter would.
    list.press("ArrowDown", "Tab");
    expect(list.chosen).toEqual(["c", "a"]);
  });
});
