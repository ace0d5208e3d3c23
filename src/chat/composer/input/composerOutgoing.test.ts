/*
 * Checks the pure steps that turn taken composer content into the fields of a queued message, a
 * goal, context parts, extra parts and a file list. The two builders supply complete default
 * values, and a case overrides just the fields it is about, so the expected result shows what that
 * field adds. Most groups run a table of rows through one body. The file checks are awaited
 * because dropping missing files means listing folders, which a small in-memory lister stands in
 * for.
 */
import { describe, expect, it } from "vitest";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import type { ComposerContextPart } from "../data/queue/index.ts";
import type { Taken } from "./composerTaking.ts";
import {
  additionalPartsOf,
  contextPartsOf,
  goalOf,
  queuedInputOf,
  sendableFiles,
} from "./composerOutgoing.ts";

/**
 * The default has no serverPath, so the missing-file filter keeps such a file whatever the lister
 * returns. Extras are spread last and win over the defaults.
 */
const file = (id: string, extra: Partial<AttachedFile> = {}): AttachedFile => ({
  id,
  file: new File(["x"], `${id}.txt`),
  dataUrl: "data:text/plain;base64,eA==",
  mimeType: "text/plain",
  filename: `${id}.txt`,
  size: 1,
  source: "local",
  ...extra,
});

/**
 * The spread is shallow: a case that passes a goal replaces the whole object and must give both
 * armed and objectiveOverride.
 */
const taken = (extra: Partial<Taken> = {}): Taken => ({
  content: "hello",
  text: "hello",
  attachments: [],
  synthetic: [],
  linked: [],
  comments: [],
  goal: { armed: false, objectiveOverride: null },
  target: null,
  inputMode: "normal",
  ...extra,
});

describe("a queued message's fields", () => {
  const none: Parameters<typeof queuedInputOf>[1] = {
    mention: null,
    attachments: [],
    context: [],
    selection: { providerID: "", modelID: "" },
    goal: undefined,
  };
  const part: ComposerContextPart = { kind: "synthetic", text: "note" };

  // The sendConfig rows pin that provider and model are needed together. Agent and variant sit
  // inside sendConfig, so they are dropped with it when either id is missing.
  it.each<[string, Partial<typeof none>, Record<string, unknown>]>([
    ["carry only the content and text when nothing else is set", {}, {}],
    ["name the first subagent mentioned", { mention: { name: "explore" } }, { agentMention: "explore" }],
    [
      "carry the files and the context parts",
      { attachments: [file("a")], context: [part] },
      {
        attachments: [file("a")],
        context: [part],
      },
    ],
    [
      "name the model, agent and variant chosen",
      { selection: { providerID: "p", modelID: "m", agent: "build", variant: "high" } },
      { sendConfig: { providerID: "p", modelID: "m", agent: "build", variant: "high" } },
    ],
    [
      "name only the model without an agent or a variant",
      { selection: { providerID: "p", modelID: "m" } },
      { sendConfig: { providerID: "p", modelID: "m" } },
    ],
    ["have no send config without a model", { selection: { providerID: "p", modelID: "" } }, {}],
    ["have no send config without a provider", { selection: { providerID: "", modelID: "m" } }, {}],
    ["carry the goal", { goal: { tokenBudget: null } }, { goal: { tokenBudget: null } }],
  ])("%s", (_name, extras, fields) => {
    // Content and text differ here so that swapping the two would fail. toEqual treats a key
    // holding undefined like an absent one, so these rows don't tell the two apart.
    expect(queuedInputOf(taken({ content: "hi #sig", text: "hi Ann" }), { ...none, ...extras })).toEqual({
      content: "hi #sig",
      text: "hi Ann",
      ...fields,
    });
  });
});

describe("the goal a queued message starts", () => {
  // Armed is tested first: the first row has a budget of 100 and an objective, yet gives
  // undefined. A null budget is still carried as tokenBudget. Trimming only decides whether the
  // override is blank; the objective itself goes out untrimmed.
  it.each<[string, Taken["goal"], number | null, unknown]>([
    ["none when goal mode was not armed", { armed: false, objectiveOverride: "ship it" }, 100, undefined],
    [
      "the budget and the objective",
      { armed: true, objectiveOverride: "ship it" },
      5000,
      {
        tokenBudget: 5000,
        objective: "ship it",
      },
    ],
    [
      "no objective for a blank override",
      { armed: true, objectiveOverride: "  " },
      null,
      { tokenBudget: null },
    ],
    [
      "no objective without an override",
      { armed: true, objectiveOverride: null },
      null,
      { tokenBudget: null },
    ],
  ])("%s", (_name, goal, budget, expected) => {
    expect(goalOf(taken({ goal }), budget)).toEqual(expected);
  });
});

describe("the context parts of the taken content", () => {
  it("end with the instruction of the loaded skills it mentions, each named once", () => {
    // A mention needs both the $ prefix and a known name, so $nope and the bare pdf don't count,
    // and notes is known but never mentioned. A Set reduces the repeated $pdf to one name.
    const parts = contextPartsOf(
      taken({
        content: "use $pdf and $pdf, not $nope or pdf",
        synthetic: [{ text: "note", synthetic: true }],
      }),
      [{ name: "pdf" }, { name: "notes" }],
    );
    expect(parts).toEqual([
      { kind: "synthetic", text: "note" },
      { kind: "instruction", text: "Use the following skills for this request: pdf." },
    ]);
  });

  it("have no instruction when no loaded skill is mentioned", () => {
    expect(contextPartsOf(taken({ content: "use $pdf" }), [])).toEqual([]);
  });
});

describe("the extra parts of a send", () => {
  it("give the instruction to the agent and the rest as synthetic context, with their metadata", () => {
    // Order is kept, and synthetic is false for the instruction kind alone.
    expect(
      additionalPartsOf([
        { kind: "synthetic", text: "note" },
        { kind: "synthetic", text: "quote", metadata: { a: 1 } } as ComposerContextPart,
        { kind: "instruction", text: "Use the skill." },
      ]),
    ).toEqual([
      { text: "note", synthetic: true },
      { text: "quote", synthetic: true, metadata: { a: 1 } },
      { text: "Use the skill.", synthetic: false },
    ]);
  });
});

describe("the files that go out", () => {
  const gone = file("gone", { serverPath: "/p/gone.txt" });
  // Folder /p lists only kept.txt, so /p/gone.txt counts as missing.
  const lister = async (path: string) => (path === "/p" ? [{ name: "kept.txt" }] : []);

  // Without a lister the joined list returns unfiltered, so gone stays. With one, cited files are
  // filtered like taken ones: gone and c both name /p/gone.txt, which leaves a.
  it.each<[string, AttachedFile[], AttachedFile[], typeof lister | undefined, string[]]>([
    ["the taken files, then the cited ones", [file("a")], [file("c")], lister, ["a", "c"]],
    [
      "all of them when nothing can list the server's folders",
      [gone, file("a")],
      [],
      undefined,
      ["gone", "a"],
    ],
    [
      "less those whose server file is gone",
      [gone, file("a")],
      [file("c", { serverPath: "/p/gone.txt" })],
      lister,
      ["a"],
    ],
    ["none of none", [], [], lister, []],
  ])("%s", async (_name, attachments, cited, listDirectory, ids) => {
    const files = await sendableFiles(taken({ attachments }), listDirectory, cited);
    // Comparing ids as a list checks the order as well as which files remain.
    expect(files.map((entry) => entry.id)).toEqual(ids);
  });
});
