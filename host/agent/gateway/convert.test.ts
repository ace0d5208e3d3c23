/*
 * Checks the conversion functions on JSON captured from an agent, without running one. Most
 * samples pass through three stages: the raw schema shows that the sample fits what the gateway
 * reads, the converter reshapes it, and the contract's schema shows that clients can accept the
 * result. Later groups add what the host itself knows, through an overlay or session data, and
 * cover questions, permissions and the catalogue.
 */
import { describe, expect, it } from "vitest";
import {
  AgentInfoSchema,
  AgentMessageRecordSchema,
  AgentSessionSchema,
  CommandInfoSchema,
  FormRequestSchema,
  ModelInfoSchema,
  PermissionRequestSchema,
  ProviderInfoSchema,
  SkillInfoSchema,
} from "../../../src/contracts/agent.ts";
import {
  RawAgentSchema,
  RawCommandSchema,
  RawMessageSchema,
  RawModelSchema,
  RawPermissionV1Schema,
  RawPermissionV2Schema,
  RawProviderSchema,
  RawQuestionRequestSchema,
  RawSessionV1Schema,
  RawSessionV2Schema,
  RawSkillSchema,
} from "./agent-records.ts";
import {
  agentFromRaw,
  commandFromRaw,
  messageFromAgent,
  messagesFromAgent,
  modelFromRaw,
  permissionFromV1,
  permissionFromV2,
  providerFromRaw,
  questionAnswers,
  sessionFromV1,
  sessionFromV2,
  skillFromRaw,
} from "./convert.ts";
import { formFromQuestion } from "../events/records.ts";
import captured from "./fixtures/captured.json" with { type: "json" };
import { emptyOverlay } from "./overlay-store.ts";

/**
 * The default overlay is created anew on each call, so no test sees entries another one added.
 * Null means that the overlay hides the record; it is returned before the contract's schema, which
 * describes records only, is applied.
 */
const convert = (raw: unknown, overlay = emptyOverlay()) => {
  const record = messageFromAgent(RawMessageSchema.parse(raw), { overlay });
  return record === null ? null : AgentMessageRecordSchema.parse(record);
};
/**
 * Returns the first tool item of an assistant record. The throws narrow the types and make a
 * sample of the wrong kind fail with a clear message instead of a mismatch further on.
 */
const toolOf = (raw: unknown) => {
  const record = convert(raw);
  if (record?.type !== "assistant") throw new Error("not an assistant record");
  const tool = record.content.find((item) => item.type === "tool");
  // `find` does not narrow the union by itself, so the type is tested again; this also covers the
  // case where nothing was found.
  if (tool?.type !== "tool") throw new Error("no tool item");
  return tool;
};

describe("captured message records convert to the contract's records", () => {
  // Each case holds a sample's key, the function to run and the expected part of the result.
  // `keyof typeof captured` turns a misspelt sample name into a type error.
  const cases: Array<[keyof typeof captured, (raw: unknown) => unknown, unknown]> = [
    [
      "userText",
      convert,
      { type: "user", text: "[text] hello", time: { created: captured.userText.time.created } },
    ],
    [
      "userWithFilesAndAgents",
      convert,
      {
        type: "user",
        files: [
          { mime: "image/png", name: "pixel.png", url: expect.stringMatching(/^data:image\/png;base64,/) },
        ],
        agents: [{ name: "explore", source: { start: 4, end: 12, value: "@explore" } }],
      },
    ],
    [
      "assistantText",
      convert,
      {
        type: "assistant",
        agent: "build",
        model: { providerID: "fake", id: "fake-model" },
        finish: "stop",
        content: [{ type: "text", text: "Hello from the fake model. This reply streams in several chunks." }],
        tokens: { input: 100, output: 20, reasoning: 0, cache: { read: 0, write: 0 } },
      },
    ],
    [
      "assistantReasoning",
      convert,
      {
        content: [
          {
            type: "reasoning",
            text: "Thinking about it.",
            time: { created: expect.any(Number), completed: expect.any(Number) },
          },
          { type: "text", text: "Here is the answer after thinking." },
        ],
      },
    ],
    [
      "assistantToolCompleted",
      toolOf,
      {
        name: "bash",
        executed: false,
        state: {
          status: "completed",
          input: { command: "echo fake-bash-output" },
          content: [
            { type: "text", text: "fake-bash-output\n" },
            { type: "text", text: "Command exited with code 0." },
          ],
          metadata: { exit: 0, truncated: false },
        },
        time: { created: expect.any(Number), ran: expect.any(Number), completed: expect.any(Number) },
      },
    ],
    [
      // read keeps its result in `structured` only: the output text is its JSON.
      "assistantReadTool",
      toolOf,
      {
        name: "read",
        state: {
          status: "completed",
          content: [{ type: "text", text: expect.stringContaining("A file for the agent to read.") }],
          metadata: expect.objectContaining({ name: "README.md" }),
        },
      },
    ],
    [
      "assistantToolError",
      toolOf,
      {
        name: "read",
        state: { status: "error", error: { type: expect.any(String), message: expect.any(String) } },
      },
    ],
    [
      "assistantToolRunning",
      toolOf,
      { name: "question", state: { status: "running", input: { questions: expect.any(Array) } } },
    ],
    [
      "assistantToolPending",
      toolOf,
      { name: "bash", state: { status: "streaming", input: expect.any(String) } },
    ],
    [
      "assistantInterrupted",
      convert,
      {
        type: "assistant",
        finish: "error",
        error: { type: "unknown", message: "Provider turn interrupted" },
      },
    ],
    ["modelSwitched", convert, { type: "model-switched", model: { providerID: "fake", id: "fake-model" } }],
    ["agentSwitched", convert, { type: "agent-switched", agent: "plan" }],
  ];

  it.each(cases)("%s", (name, run, expected) => {
    // `toMatchObject` ignores object fields that are not listed but does compare array lengths, so
    // an extra content item fails while an extra field passes. The next test covers fields that
    // must be absent.
    expect(run(captured[name])).toMatchObject(expected as object);
  });

  // Absence needs its own assertions, since the partial matches above would also accept an empty
  // `content` or `files`.
  it("leaves out what the record lacks: no empty fields", () => {
    const tool = toolOf(captured.assistantToolError);
    expect(tool.state).not.toHaveProperty("content");
    expect(convert(captured.userText)).not.toHaveProperty("files");
    expect(convert(captured.userText)).not.toHaveProperty("metadata");
    expect(toolOf(captured.assistantToolPending)).not.toHaveProperty("executed");
  });
});

describe("records the host completes from its own store", () => {
  it("reads a user record the gateway posted as context as a synthetic message with its description", () => {
    const overlay = emptyOverlay();
    // Overlay entries are keyed by the agent's message id. An entry here turns the user record
    // with that id into a synthetic one.
    overlay.synthetic[captured.userText.id] = {
      text: "[text] hello",
      description: "Open file",
      metadata: { kind: "context" },
      created: 1,
    };
    // The exact comparison shows that nothing else of the user record is left and that `time` is
    // still the agent's: the `created: 1` of the overlay entry does not replace it.
    expect(convert(captured.userText, overlay)).toEqual({
      id: captured.userText.id,
      type: "synthetic",
      time: captured.userText.time,
      text: "[text] hello",
      description: "Open file",
      metadata: { kind: "context" },
    });
  });

  it("hides helper records, gives back the client's ids and the user's own files and metadata", () => {
    const overlay = emptyOverlay();
    overlay.hidden.push(captured.assistantText.id);
    // Maps the agent's id to the client's. The `prompts` entry below is still keyed by the agent's
    // id, so a lookup must use that id and not the one already replaced.
    overlay.ids[captured.userText.id] = "msg-client-1";
    overlay.prompts[captured.userText.id] = {
      metadata: { quorvane: { origin: "composer" } },
      files: [{ mime: "text/plain", name: "note.txt", url: "data:text/plain;base64,aGk=" }],
    };
    expect(convert(captured.assistantText, overlay)).toBeNull();
    // The sample itself has no files, so the file seen here can only come from the overlay's
    // `prompts` entry.
    expect(convert(captured.userText, overlay)).toMatchObject({
      id: "msg-client-1",
      metadata: { quorvane: { origin: "composer" } },
      files: [{ name: "note.txt", mime: "text/plain" }],
    });
  });

  it("reads a reply the agent lost by going away as interrupted, as it records an aborted one", () => {
    // After a crash the agent keeps the reply unfinished, without an error or a finish.
    const {
      finish: _finish,
      tokens: _tokens,
      cost: _cost,
      ...rest
    } = captured.assistantText as Record<string, unknown>;
    // Replacing `time` as a whole also drops `completed`, which together with the fields removed
    // above gives a reply that never ended.
    const unfinished = { ...rest, time: { created: captured.assistantText.time.created } };
    const marked = emptyOverlay();
    // The value is the time at which the reply counts as ended; it comes back below as
    // `time.completed`, 4242.
    marked.interrupted[captured.assistantText.id] = 4242;
    expect(convert(unfinished, marked)).toMatchObject({
      type: "assistant",
      time: { created: captured.assistantText.time.created, completed: 4242 },
      finish: "error",
      error: { type: "unknown", message: "Provider turn interrupted" },
    });
    // Unmarked, it stays open; a reply that ended on its own keeps its own end.
    const open = convert(unfinished);
    // The type check gives access to the assistant fields. Were the record of another kind or
    // null, the expression would be `false` and the comparison would fail, not pass by accident.
    expect(open?.type === "assistant" && [open.time.completed, open.error, open.finish]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The mark is set for this reply too, but the reply has an end of its own, so the result must
    // be the same as without the mark.
    expect(convert(captured.assistantText, marked)).toEqual(convert(captured.assistantText));
  });

  it("gives switched records the agent and model in force before them, in either order of the page", () => {
    // The assistant reply comes first because it sets the state before the switches: agent `build`
    // and model `fake/fake-model`. The switch to `plan` must then report `build` as previous.
    const raws = [captured.assistantText, captured.modelSwitched, captured.agentSwitched].map((raw) =>
      RawMessageSchema.parse(raw),
    );
    const ascending = messagesFromAgent(raws, emptyOverlay(), "asc");
    expect(ascending[1]).toMatchObject({
      type: "model-switched",
      previous: { providerID: "fake", id: "fake-model" },
    });
    expect(ascending[2]).toMatchObject({ type: "agent-switched", agent: "plan", previous: "build" });
    // `reverse` works in place, so a copy is reversed and `raws` keeps its order.
    const descending = messagesFromAgent([...raws].reverse(), emptyOverlay(), "desc");
    // The output keeps the order of the input page, even though previous values have to be worked
    // out from the oldest record on.
    expect(descending.map((record) => record.id)).toEqual(ascending.map((record) => record.id).reverse());
    // In a descending page the agent switch comes first and the reply it depends on comes last, so
    // reading the array front to back would not find `build`.
    expect(descending[0]).toMatchObject({ previous: "build" });
  });
});

describe("sessions, requests and catalogue", () => {
  it("merges the host's metadata and times into sessions of both engines", () => {
    // The host's values are spread over the result: `metadata` goes to the top level, while
    // `viewed` and `archived` end up inside `time` beside the agent's own `created`.
    const host = { metadata: { quorvane: { pinned: true } }, viewed: 5, archived: 7 };
    const v2 = AgentSessionSchema.parse(sessionFromV2(RawSessionV2Schema.parse(captured.sessionV2), host));
    expect(v2).toMatchObject({
      id: captured.sessionV2.id,
      directory: "/project",
      agent: "plan",
      model: { providerID: "fake", id: "fake-model", variant: "default" },
      metadata: host.metadata,
      time: { created: captured.sessionV2.time.created, viewed: 5, archived: 7 },
    });
    // With no host data for the session, conversion must still work and leave `metadata` out
    // instead of giving an empty one.
    const v1 = AgentSessionSchema.parse(
      sessionFromV1(RawSessionV1Schema.parse(captured.sessionV1Child), undefined),
    );
    expect(v1).toMatchObject({ title: "child", parentID: captured.sessionV2.id, directory: "/project" });
    expect(v1).not.toHaveProperty("metadata");
  });

  it("reads a question as a form and its answers as one label list per question", () => {
    const question = RawQuestionRequestSchema.parse(captured.questionRequest);
    // With a single question its header serves as the title of the form as well as of the field,
    // and the question text becomes the description.
    const form = FormRequestSchema.parse(formFromQuestion(question));
    expect(form).toMatchObject({
      id: question.id,
      sessionID: question.sessionID,
      title: "Button colour",
      source: question.tool,
      fields: [
        {
          key: "q0",
          type: "string",
          title: "Button colour",
          description: "Which colour should the button be?",
        },
      ],
    });
    const two = RawQuestionRequestSchema.parse({
      ...captured.questionRequest,
      questions: [
        captured.questionRequest.questions[0],
        {
          question: "Which sizes?",
          header: "Sizes",
          options: [{ label: "S" }, { label: "M" }],
          multiple: true,
          custom: false,
        },
      ],
    });
    // With two questions no single header fits the whole form, so the title is empty. `multiple:
    // true` turns the second field into a `multiselect`, and its `custom: false` is kept.
    const twoForm = formFromQuestion(two);
    expect(twoForm.title).toBe("");
    expect(twoForm.fields.map((field) => [field.key, field.type, field.custom])).toEqual([
      ["q0", "string", true],
      ["q1", "multiselect", false],
    ]);
    // Answers come back in question order, with one list each. A single string is wrapped in a
    // list, and a question left out gives an empty one: answering only `q0` yields `[["Green, my
    // own"], []]`. That text is accepted because `q0` allows custom answers, while `XL` is refused
    // because `q1` allows only S and M. Two values for a single-choice question and a key beyond
    // the last question, `q2`, are errors.
    const answerCases: Array<[Record<string, string | string[]>, unknown]> = [
      [{ q0: "Blue", q1: ["S", "M"] }, { answers: [["Blue"], ["S", "M"]] }],
      [{ q0: "Green, my own" }, { answers: [["Green, my own"], []] }],
      [{ q0: ["Blue", "Red"] }, { error: "Button colour takes one answer" }],
      [{ q1: ["XL"] }, { error: "Sizes takes one of its options" }],
      [{ q2: "x" }, { error: "Unknown field q2" }],
    ];
    for (const [answers, expected] of answerCases) expect(questionAnswers(two, answers)).toEqual(expected);
  });

  it("reads a question the same whether an event carries it or the open-requests list answers it", () => {
    // An explicit undefined overrides the sample's flag, and the JSON round trip below then
    // removes the key, as in an event that never had it.
    const withoutCustom = { ...captured.questionRequest.questions[0], custom: undefined };
    const cases: Array<[string, unknown]> = [
      ["the captured request", captured.questionRequest],
      ["a question without a custom flag", { ...captured.questionRequest, questions: [withoutCustom] }],
      ["a request without a tool", { ...captured.questionRequest, tool: undefined }],
    ];
    for (const [name, raw] of cases) {
      // This path skips the raw schema, so `formFromQuestion` cannot count on defaults or checks
      // made by parsing and has to handle absent fields itself.
      const fromEvent = formFromQuestion(JSON.parse(JSON.stringify(raw)));
      const fromList = formFromQuestion(RawQuestionRequestSchema.parse(raw));
      expect(fromEvent, name).toEqual(fromList);
      // Equal forms could still both be wrong, so this also fixes the meaning: each field is
      // required, and a missing `custom` flag allows a free answer.
      expect(
        FormRequestSchema.parse(fromEvent).fields.every((field) => field.required && field.custom),
        name,
      ).toBe(true);
    }
  });

  it("reads permission requests of both engines alike", () => {
    const v2 = PermissionRequestSchema.parse(
      permissionFromV2(RawPermissionV2Schema.parse(captured.permissionRequest)),
    );
    expect(v2).toMatchObject({ action: "external_directory", resources: ["/etc/*"], save: ["/etc/*"] });
    // An exact comparison, so `source` may hold these two ids and nothing more.
    expect(v2.source).toEqual({
      messageID: captured.permissionRequest.source.messageID,
      callID: captured.permissionRequest.source.callID,
    });
    const v1 = permissionFromV1(
      RawPermissionV1Schema.parse({
        id: "per_1",
        sessionID: "ses_1",
        permission: "bash",
        patterns: ["git push*"],
        metadata: { command: "git push" },
        always: ["git push*"],
        tool: { messageID: "msg_1", callID: "call_1" },
      }),
    );
    // Shows the full renaming from the older shape: `permission` to `action`, `patterns` to
    // `resources`, `always` to `save` and `tool` to `source`. The exact match also proves that no
    // old name is left beside the new one.
    expect(v1).toEqual({
      id: "per_1",
      sessionID: "ses_1",
      action: "bash",
      resources: ["git push*"],
      save: ["git push*"],
      metadata: { command: "git push" },
      source: { messageID: "msg_1", callID: "call_1" },
    });
  });

  it("reads the catalogue without keys, with names, types, variant lists and skill ids", () => {
    const agents = captured.agents.map((raw) =>
      AgentInfoSchema.parse(agentFromRaw(RawAgentSchema.parse(raw))),
    );
    expect(agents.map((agent) => [agent.name, agent.mode])).toEqual([
      ["build", "primary"],
      ["plan", "primary"],
    ]);
    const model = ModelInfoSchema.parse(modelFromRaw(RawModelSchema.parse(captured.models[0])));
    // The sample's type comes out as `chat`, and `variants` is an empty list here, not an absent
    // field.
    expect(model).toMatchObject({ id: "fake-model", providerID: "fake", type: "chat", variants: [] });
    const provider = ProviderInfoSchema.parse(
      providerFromRaw(RawProviderSchema.parse(captured.providers[0])),
    );
    // The exact match shows that only the id and name remain of the provider record.
    expect(provider).toEqual({ id: "fake", name: "Fake" });
    // Searching the serialised text finds a key at any depth, also in a field that the checks
    // above do not name.
    expect(JSON.stringify([model, provider])).not.toContain("sk-fake");
    const command = CommandInfoSchema.parse(commandFromRaw(RawCommandSchema.parse(captured.commands[0])));
    expect(command.name).toBe("init");
    const skill = SkillInfoSchema.parse(skillFromRaw(RawSkillSchema.parse(captured.skills[0])));
    // The raw schema declares no id for a skill; the converted one has an id equal to its name.
    expect(skill).toMatchObject({ id: "customize-opencode", name: "customize-opencode" });
    // Only the capabilities differ from the sample used above, so the change from `chat` to
    // `image` comes from them alone.
    const image = modelFromRaw(
      RawModelSchema.parse({
        ...captured.models[0],
        capabilities: { tools: false, input: ["text"], output: ["image"] },
      }),
    );
    expect(image.type).toBe("image");
  });
});
