/*
 * Checks that EventTranslator turns the agent's stream events into the app's contract events,
 * using recorded turns from a JSON fixture and small handmade sequences for kinds the recordings
 * lack. The helpers feed events in order through one translator, because what an event gives
 * depends on the state left by the events before it; the assertions then read the returned events,
 * usually those of the last input. Expected values are partial objects, so fields they leave out
 * are not compared, and many outputs are also parsed against ServerEventSchema. The later groups
 * cover session ends: settling, interruption when the agent goes away, and the progress kept per
 * session.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { partIds } from "../../../src/contracts/agent.ts";
import { ServerEventSchema } from "../../../src/contracts/agent-events.ts";
import type { AgentStreamEvent } from "./agent-event.ts";
import {
  EventTranslator,
  type SessionTodosEvent,
  type TranslatedEvent,
  type TranslatorOptions,
} from "./translator.ts";
import { COLOUR_QUESTION_FIELDS } from "../../../e2e/fake-model/question-form.ts";

/**
 * One scenario of the fixture. The events are the translator's input; the messages are what the
 * agent stored for the same turn, used as an independent record of the text that the translated
 * events must add up to.
 */
interface Recorded {
  events: AgentStreamEvent[];
  messages: Array<{
    id: string;
    type: string;
    content?: Array<{ type: string; id?: string; text?: string }>;
  }>;
}
/** Real turns of the agent with the fake model, as its `/api/event` stream delivered them. */
const recorded = JSON.parse(
  readFileSync(new URL("./fixtures/recorded-turns.json", import.meta.url), "utf8"),
) as Record<string, Recorded>;

/**
 * The directory the recorded events are expected to carry. The handmade events reuse it as their
 * location, so it has to stay equal to the one in the fixture.
 */
const DIR = "/work/project";

/**
 * Translates a whole scenario and keeps each source event beside what it gave, so a caller can
 * pick one event and still have it translated with the right history. The default is a fresh
 * translator per call; passing one in lets the caller set options or go on with the same state
 * afterwards.
 */
function run(scenario: string, translator = new EventTranslator()) {
  const out: Array<{ source: AgentStreamEvent; events: TranslatedEvent[] }> = [];
  // The order of the recording must be kept and no event skipped: ids, token sums and the busy
  // flag carry over from one call to the next.
  for (const source of recorded[scenario]!.events) out.push({ source, events: translator.translate(source) });
  return out;
}

/** The translation of the first agent event of a kind (after everything before it in its turn). */
function firstOf(scenario: string, type: string, skip = 0) {
  // The whole scenario is translated before filtering, so a match has seen its full history. The
  // skip counts matches from zero: 0 gives the first text delta ("Hello ") and 1 the second ("from
  // ").
  const matches = run(scenario).filter((entry) => entry.source.type === type);
  const match = matches[skip];
  // Without this, a kind missing from the fixture would show up as a property read on undefined
  // instead of naming the scenario and the kind.
  if (!match) throw new Error(`${scenario} has no ${type}`);
  return { source: match.source, events: match.events.map((event) => event.payload) };
}

/**
 * The fields the expectations read from recorded events. No single event kind has to carry them
 * all; each expectation reads the ones its own kind is known to have.
 */
type Fields = "sessionID" | "messageID" | "assistantMessageID" | "callID" | "id" | "requestID" | "timestamp";
/**
 * A cast only: nothing is checked or converted at run time. A timestamp is typed as a string here
 * but keeps whatever type the recording gives it, and a field the event lacks reads as undefined.
 */
const data = (source: AgentStreamEvent) => source.data as { [K in Fields]: string };

// Each case looks at one event kind inside a real turn, so the expected output includes what the
// surrounding turn causes, such as the first-token patch before the first delta and the idle
// events after the last step.
describe("translation of recorded agent events, kind by kind", () => {
  // Each case is the scenario, the agent event's type, a function from the source event to the
  // expected payloads, and how many earlier events of that type to skip. The expectation is a
  // function because ids and times come from the recording, so it can be recorded anew without
  // editing them here. An empty list states that the event must give nothing.
  const cases: Array<[string, string, (source: AgentStreamEvent) => unknown[], number?]> = [
    [
      "text",
      "session.created",
      (s) => [
        {
          type: "session.created",
          properties: {
            sessionID: data(s).sessionID,
            info: { id: data(s).sessionID, directory: DIR, title: expect.stringContaining("New session") },
          },
        },
      ],
    ],
    ["text", "session.next.prompt.admitted", () => []],
    [
      "text",
      "session.next.prompted",
      (s) => [
        { type: "session.status", properties: { status: { type: "busy" }, turnStart: data(s).timestamp } },
        { type: "message.updated", properties: { info: { id: data(s).messageID, role: "user" } } },
        {
          type: "message.part.updated",
          properties: {
            part: { id: partIds.userText(data(s).messageID), type: "text", text: "[text] go" },
          },
        },
      ],
    ],
    [
      "text",
      "session.next.step.started",
      (s) => [
        {
          type: "message.updated",
          properties: {
            info: {
              id: data(s).assistantMessageID,
              role: "assistant",
              agent: "build",
              providerID: "fake",
              modelID: "fake-model",
              time: { created: data(s).timestamp },
            },
          },
        },
      ],
    ],
    [
      "text",
      "session.next.text.started",
      (s) => [
        {
          type: "message.part.updated",
          properties: {
            part: {
              id: partIds.text(data(s).assistantMessageID, 0),
              type: "text",
              text: "",
              time: { start: data(s).timestamp },
            },
          },
        },
      ],
    ],
    [
      "text",
      "session.next.text.delta",
      // The first output of a reply notes its time.
      (s) => [
        {
          type: "message.patched",
          properties: {
            messageID: data(s).assistantMessageID,
            patch: { time: { firstToken: data(s).timestamp } },
          },
        },
        {
          type: "message.part.delta",
          properties: {
            messageID: data(s).assistantMessageID,
            partID: partIds.text(data(s).assistantMessageID, 0),
            field: "text",
            delta: "Hello ",
          },
        },
      ],
    ],
    [
      "text",
      "session.next.text.delta",
      () => [{ type: "message.part.delta", properties: { delta: "from " } }],
      1,
    ],
    [
      "text",
      "session.next.text.ended",
      (s) => [
        {
          type: "message.part.updated",
          properties: {
            part: {
              text: "Hello from the fake model. This reply streams in several chunks.",
              time: { start: expect.any(Number), end: data(s).timestamp },
            },
          },
        },
      ],
    ],
    [
      "text",
      "session.next.step.ended",
      (s) => [
        {
          type: "message.patched",
          properties: {
            messageID: data(s).assistantMessageID,
            patch: { finish: "stop", time: { completed: data(s).timestamp }, tokens: { input: 100 } },
          },
        },
        { type: "session.patched", properties: { patch: { cost: 0, tokens: { input: 100, output: 20 } } } },
        { type: "session.status", properties: { status: { type: "idle" } } },
        { type: "session.idle" },
      ],
    ],
    [
      "text",
      "session.updated",
      () => [
        { type: "session.patched", properties: { patch: { title: expect.any(String), directory: DIR } } },
      ],
    ],
    [
      "reasoning",
      "session.next.reasoning.started",
      (s) => [
        {
          type: "message.part.updated",
          properties: { part: { id: partIds.reasoning(data(s).assistantMessageID, 0), type: "reasoning" } },
        },
      ],
    ],
    [
      "reasoning",
      "session.next.reasoning.delta",
      (s) => [
        { type: "message.patched", properties: { patch: { time: { firstToken: data(s).timestamp } } } },
        {
          type: "message.part.delta",
          properties: { partID: partIds.reasoning(data(s).assistantMessageID, 0), delta: "Thinking " },
        },
      ],
    ],
    [
      "reasoning",
      "session.next.reasoning.ended",
      () => [{ type: "message.part.updated", properties: { part: { text: "Thinking about it." } } }],
    ],
    [
      "bash",
      "session.next.tool.input.started",
      (s) => [
        {
          type: "message.part.updated",
          properties: {
            part: {
              id: partIds.tool(data(s).callID),
              type: "tool",
              tool: "bash",
              callID: data(s).callID,
              state: { status: "pending", input: {}, raw: "" },
            },
          },
        },
      ],
    ],
    [
      "bash",
      "session.next.tool.input.delta",
      (s) => [
        {
          type: "message.tool.transition",
          properties: {
            partID: partIds.tool(data(s).callID),
            transition: { kind: "input", raw: '{"command":"' },
          },
        },
      ],
    ],
    [
      "bash",
      "session.next.tool.input.delta",
      () => [
        {
          type: "message.tool.transition",
          properties: { transition: { kind: "input", raw: '{"command":"echo fake-ba' } },
        },
      ],
      1,
    ],
    // The deltas already carried the whole input.
    ["bash", "session.next.tool.input.ended", () => []],
    [
      "bash",
      "session.next.tool.called",
      (s) => [
        {
          type: "message.tool.transition",
          properties: {
            transition: {
              kind: "called",
              executed: false,
              input: { command: "echo fake-bash-output" },
              start: data(s).timestamp,
            },
          },
        },
      ],
    ],
    [
      "bash",
      "session.next.tool.success",
      (s) => [
        {
          type: "message.tool.transition",
          properties: {
            transition: {
              kind: "success",
              output: "fake-bash-output\n\nCommand exited with code 0.",
              metadata: { exit: 0, truncated: false },
              end: data(s).timestamp,
            },
          },
        },
      ],
    ],
    [
      "bash",
      "session.next.step.ended",
      () => [
        { type: "message.patched", properties: { patch: { finish: "tool-calls" } } },
        { type: "session.patched" },
      ],
    ],
    [
      "bash",
      "session.next.step.ended",
      // The second step sums both steps' tokens for the session.
      () => [
        { type: "message.patched", properties: { patch: { finish: "stop", tokens: { input: 100 } } } },
        { type: "session.patched", properties: { patch: { tokens: { input: 200, output: 40 } } } },
        { type: "session.status", properties: { status: { type: "idle" } } },
        { type: "session.idle" },
      ],
      1,
    ],
    [
      "permission",
      "permission.v2.asked",
      (s) => [
        {
          type: "permission.asked",
          properties: {
            id: data(s).id,
            action: "external_directory",
            resources: ["/etc/*"],
            save: ["/etc/*"],
            source: { callID: expect.stringMatching(/^call_/) },
          },
        },
      ],
    ],
    [
      "permission",
      "permission.v2.replied",
      (s) => [{ type: "permission.replied", properties: { requestID: data(s).requestID, reply: "once" } }],
    ],
    [
      "permission",
      "session.next.tool.success",
      // The read tool answers in `structured` only.
      () => [
        {
          type: "message.tool.transition",
          properties: {
            transition: { kind: "success", output: expect.stringContaining('"uri":"file:///etc/hostname"') },
          },
        },
      ],
    ],
    [
      "question",
      "question.v2.asked",
      (s) => [
        {
          type: "form.created",
          properties: {
            form: {
              id: data(s).id,
              title: "Button colour",
              fields: COLOUR_QUESTION_FIELDS,
            },
          },
        },
      ],
    ],
    [
      "question",
      "question.v2.replied",
      (s) => [{ type: "form.settled", properties: { formID: data(s).requestID, disposition: "replied" } }],
    ],
    ["todos", "todo.updated", () => []],
    [
      "error",
      "session.next.step.failed",
      (s) => [
        {
          type: "message.patched",
          properties: {
            messageID: data(s).assistantMessageID,
            patch: { error: { type: "unknown", message: expect.stringContaining("refuses") } },
          },
        },
        {
          type: "session.error",
          properties: {
            time: Number(data(s).timestamp),
            error: {
              message: expect.stringContaining("refuses"),
              responseBody: expect.stringContaining("The fake model refuses this request"),
            },
          },
        },
        { type: "session.status", properties: { status: { type: "idle" } } },
        { type: "session.idle" },
      ],
    ],
  ];

  // The name shows only the scenario and the type, so two cases that differ just in their skip,
  // such as the two text deltas, share one name in the report.
  it.each(cases)("%s: %s", (scenario, type, expected, skip) => {
    // Every case runs its scenario again with a new translator, so no case depends on another's
    // state or on the order of the cases.
    const { source, events } = firstOf(scenario, type, skip ?? 0);
    const wanted = expected(source);
    // The count comes first, so a missing or surplus event fails with a plain number before any
    // fields are compared.
    expect(events).toHaveLength(wanted.length);
    // A partial match by position: the order of the events is fixed, while fields the case does
    // not name may hold anything.
    expect(events).toMatchObject(wanted);
  });
});

// Rules that must hold over a complete turn, whichever kinds it contains. The first one runs for
// every scenario in the fixture, so a newly added recording is covered, and bound by it, without
// further changes.
describe("whole recorded turns", () => {
  it.each(Object.keys(recorded))(
    "%s: every event fits the contract and is tagged with its directory",
    (scenario) => {
      // The pairs are flattened into one list in stream order, the order in which a client would
      // receive the events.
      const events = run(scenario).flatMap((entry) => entry.events);
      // The loop below would pass on an empty list, so a translator that returned nothing has to
      // fail here.
      expect(events.length).toBeGreaterThan(0);
      for (const event of events) {
        // Comparing the issues with undefined, not a success flag with true, makes a failure print
        // which fields broke the contract.
        expect(ServerEventSchema.safeParse(event.payload).error?.issues).toBeUndefined();
        // The directory sits beside the payload, outside the schema, so it needs its own check.
        expect(event.directory).toBe(DIR);
      }
      // A turn has exactly one busy and one idle, however many steps it takes. In the bash
      // scenario the first step ends with "tool-calls" and must not give an idle; only the second,
      // ending with "stop", does. The failing scenario must reach idle too, so a recording cut off
      // in the middle of a turn would not fit here.
      const statuses = events.filter((event) => event.payload.type === "session.status");
      expect(
        statuses.map((event) => (event.payload.properties as { status: { type: string } }).status.type),
      ).toEqual(["busy", "idle"]);
    },
  );

  // Compares two ways of learning a text, adding up the deltas and reading the last full part,
  // with what the agent stored. A client that followed the stream and one that loaded the stored
  // messages should see the same words.
  it.each(["text", "reasoning", "bash", "permission", "question"])(
    "%s: the deltas and the final parts give each stored text",
    (scenario) => {
      const events = run(scenario).flatMap((entry) => entry.events.map((event) => event.payload));
      // Text added up from the deltas, by part id.
      const streamed = new Map<string, string>();
      // The last full text seen for each part, by part id.
      const final = new Map<string, string>();
      for (const event of events) {
        if (event.type === "message.part.delta") {
          const { partID, delta } = event.properties;
          // A part's first delta starts from the empty string, and later ones are appended in
          // stream order: "Hello " and then "from " give "Hello from ".
          streamed.set(partID, (streamed.get(partID) ?? "") + delta);
        }
        // Parts without a text field are passed over. User text parts do get in, which does no
        // harm because only ids of assistant content are looked up below.
        if (event.type === "message.part.updated" && typeof event.properties.part.text === "string") {
          // Later updates replace earlier ones, so the empty text a part has when it starts gives
          // way to the full text from its end.
          final.set(event.properties.part.id, event.properties.part.text);
        }
      }
      // The stored messages drive the comparison, not the translated events, so a part the
      // translator never reported is found missing.
      for (const message of recorded[scenario]!.messages) {
        if (message.type !== "assistant") continue;
        // Text and reasoning are numbered separately, starting over at 0 in each message, because
        // the part ids are built that way. Content of reasoning, text, tool, text gives reasoning
        // 0, text 0 and text 1.
        let text = 0;
        let reasoning = 0;
        for (const item of message.content ?? []) {
          // Tool items take no number; counting them would shift the ids of all text after them.
          if (item.type !== "text" && item.type !== "reasoning") continue;
          // The counters go up after use, and only the one for the item's own kind, so the first
          // block of each kind has index 0.
          const id =
            item.type === "text"
              ? partIds.text(message.id, text++)
              : partIds.reasoning(message.id, reasoning++);
          // A part that never arrived reads as undefined here and fails against the stored text.
          expect(final.get(id)).toBe(item.text);
          // Deltas are optional: a block may arrive only as a whole at its end. If any were sent,
          // though, together they must give the full text with nothing lost or doubled.
          if (streamed.has(id)) expect(streamed.get(id)).toBe(item.text);
        }
      }
    },
  );

  // The bash recording makes one tool call, so its transitions form a single sequence and need no
  // grouping by call.
  it("tool transitions come in the order input, called, success", () => {
    // Events that are not transitions become empty arrays and vanish in the flattening, which
    // leaves just the kinds, in order.
    const kinds = run("bash")
      .flatMap((entry) => entry.events.map((event) => event.payload))
      .flatMap((event) =>
        event.type === "message.tool.transition" ? [event.properties.transition.kind] : [],
      );
    // The three inputs come from three input deltas, each carrying the raw text gathered so far
    // and not only its own piece. The event that ends the input adds no fourth, since there is
    // nothing new to tell.
    expect(kinds).toEqual(["input", "input", "input", "called", "success"]);
  });

  it("todos go to the host's app events with a growing revision", () => {
    const app: SessionTodosEvent[] = [];
    const translator = new EventTranslator({ onAppEvent: (event) => app.push(event) });
    // The returned events are dropped on purpose; this call matters for what it leaves in the
    // translator and pushes into the app list.
    run("todos", translator);
    const todo = recorded.todos!.events.find((event) => event.type === "todo.updated")!;
    translator.translate(todo);
    expect(app).toMatchObject([
      {
        type: "session-todos",
        directory: DIR,
        revision: 1,
        todos: [{ content: "Write the plan" }, { content: "Ship it" }],
      },
      { revision: 2 },
    ]);
  });
});

// Short handmade sequences for events that need a special situation, among them older forms of an
// event. Only as many events are given as the last one needs for its state.
describe("kinds the recorded turns do not show", () => {
  const S = "ses_1";
  const M = "msg_1";
  // Fills in the session, the directory, an assistant message and the time 1000. The extra fields
  // are spread last, so a case can override a default but cannot remove one; cases about an absent
  // field write the event out in full.
  const at = (type: string, extra: Record<string, unknown> = {}): AgentStreamEvent => ({
    type,
    location: { directory: DIR },
    data: { sessionID: S, timestamp: 1000, assistantMessageID: M, ...extra },
  });
  // Each case is a name, the events in order, and the payloads expected from the last event alone.
  // The earlier events only build state: a tool's start ties the call "c2" to its message, so the
  // progress event without a message id can still be placed. In the retry case the event's time is
  // 1000 and the next attempt is expected at 5000, which is 4000 later.
  const cases: Array<[string, AgentStreamEvent[], unknown[]]> = [
    [
      "a failed tool",
      [
        at("session.next.tool.input.started", { callID: "c1", name: "read" }),
        at("session.next.tool.failed", {
          callID: "c1",
          error: { type: "not-found", message: "File not found" },
          provider: { executed: false },
        }),
      ],
      [
        {
          type: "message.tool.transition",
          properties: {
            messageID: M,
            partID: partIds.tool("c1"),
            transition: {
              kind: "failed",
              error: "File not found",
              errorType: "not-found",
              end: 1000,
              executed: false,
            },
          },
        },
      ],
    ],
    [
      "a tool event that does not name its message",
      [
        at("session.next.tool.input.started", { callID: "c2", name: "bash" }),
        {
          type: "session.next.tool.progress",
          data: { sessionID: S, callID: "c2", structured: { lines: 3 } },
        },
      ],
      [
        {
          type: "message.tool.transition",
          properties: { messageID: M, transition: { kind: "progress", metadata: { lines: 3 } } },
        },
      ],
    ],
    [
      "a retry, with the time of the next attempt supplied",
      [at("session.next.retried", { attempt: 2, error: { message: "Rate limited", isRetryable: true } })],
      [
        {
          type: "session.status",
          properties: { status: { type: "retry", attempt: 2, message: "Rate limited", next: 5000 } },
        },
      ],
    ],
    [
      "a compaction outside a turn, which ends the work",
      [
        at("session.next.compaction.started", { messageID: "msg_c", reason: "manual" }),
        at("session.next.compaction.delta", { messageID: "msg_c", text: "Sum" }),
        at("session.next.compaction.ended", { messageID: "msg_c", text: "Summary" }),
      ],
      [
        {
          type: "message.patched",
          properties: { messageID: "msg_c", patch: { status: "completed", summary: "Summary" } },
        },
        { type: "session.status", properties: { status: { type: "idle" } } },
        { type: "session.idle" },
      ],
    ],
    [
      "revert staged, then committed",
      [
        at("session.next.revert.staged", { revert: { messageID: "msg_r", snapshot: "abc" } }),
        at("session.next.revert.committed", { messageID: "msg_r" }),
      ],
      [
        { type: "session.revert.committed", properties: { sessionID: S, messageID: "msg_r" } },
        { type: "session.patched", properties: { patch: { revert: null } } },
      ],
    ],
    [
      "a model switch names the previous model",
      [
        at("session.next.step.started", { agent: "build", model: { id: "a", providerID: "p" } }),
        at("session.next.model.switched", { messageID: "msg_s", model: { id: "b", providerID: "p" } }),
      ],
      [
        {
          type: "message.updated",
          properties: {
            info: {
              id: "msg_s",
              role: "model-switched",
              model: { id: "b" },
              previous: { id: "a", providerID: "p" },
            },
          },
        },
        { type: "session.patched", properties: { patch: { model: { id: "b", providerID: "p" } } } },
      ],
    ],
    [
      "a question the user dismissed",
      [
        {
          type: "question.v2.rejected",
          location: { directory: DIR },
          data: { sessionID: S, requestID: "que_1" },
        },
      ],
      [{ type: "form.settled", properties: { sessionID: S, formID: "que_1", disposition: "cancelled" } }],
    ],
    [
      "an older engine's permission request",
      [
        {
          type: "permission.asked",
          location: { directory: DIR },
          data: {
            id: "per_1",
            sessionID: S,
            permission: "bash",
            patterns: ["git *"],
            always: ["git status"],
            metadata: {},
            tool: { messageID: M, callID: "c3" },
          },
        },
      ],
      [
        {
          type: "permission.asked",
          properties: {
            id: "per_1",
            action: "bash",
            resources: ["git *"],
            save: ["git status"],
            source: { callID: "c3" },
          },
        },
      ],
    ],
    [
      "an older engine's status",
      [
        {
          type: "session.status",
          data: { sessionID: S, status: { type: "retry", attempt: 1, message: "x", next: 9 } },
        },
      ],
      [
        {
          type: "session.status",
          properties: { status: { type: "retry", attempt: 1, message: "x", next: 9 } },
        },
      ],
    ],
    [
      "agent noise",
      [
        { type: "plugin.added", data: {} },
        { type: "session.next.context.updated", data: { sessionID: S } },
      ],
      [],
    ],
  ];

  // A new translator per case matters here, because the cases share one session id and one message
  // id.
  it.each(cases)("%s", (_name, events, expected) => {
    const translator = new EventTranslator();
    // Every event has to be translated, though only the last result is kept; taking just the last
    // event would lose the state it relies on.
    const out = events.map((event) => translator.translate(event)).at(-1)!;
    expect(out.map((event) => event.payload)).toMatchObject(expected);
    // The schema is checked besides the partial match, since a required field that the case does
    // not name could be missing unnoticed. For the noise case the list is empty and the loop does
    // nothing.
    for (const event of out) expect(ServerEventSchema.safeParse(event.payload).success).toBe(true);
  });

  // Both parts use one translator and one metadata source: first a session update that must take
  // in the host's fields, then a prompt the host recognises as its own.
  it("merges the host-kept metadata into session patches and marks host-posted messages synthetic", () => {
    const translator = new EventTranslator({
      metadata: {
        // The same host fields for every session. Their metadata has a key the agent's lacks,
        // which shows whether the two objects are merged or one replaces the other.
        metadataFor: () => ({ outcome: "done", metadata: { quorvane: { goal: "x" } } }),
        // Only this one message id counts as host-posted; any other would be translated as an
        // ordinary user message.
        syntheticFor: (_session, message) => (message === "msg_syn" ? { description: "Context" } : undefined),
      },
    });
    // Only the first returned event is taken, the session patch.
    const [patched] = translator.translate({
      type: "session.updated",
      data: {
        sessionID: S,
        info: { id: S, title: "T", directory: DIR, time: { created: 1, updated: 2 }, metadata: { a: 1 } },
      },
    });
    // The agent's key "a" and the host's key must both survive in metadata, and the outcome, which
    // the agent never sent, comes from the host.
    expect(patched!.payload).toMatchObject({
      type: "session.patched",
      properties: { patch: { title: "T", outcome: "done", metadata: { a: 1, quorvane: { goal: "x" } } } },
    });
    // The event has the same type as a real prompt; the answer of syntheticFor for its id is what
    // turns it into a message with the role "synthetic" and the host's description.
    const synthetic = translator.translate(
      at("session.next.prompted", { messageID: "msg_syn", prompt: { text: "ctx" } }),
    );
    // A synthetic message starts no turn.
    expect(synthetic.map((event) => event.payload)).toMatchObject([
      {
        type: "message.updated",
        properties: { info: { id: "msg_syn", role: "synthetic", text: "ctx", description: "Context" } },
      },
    ]);
    // A real prompt would give a busy status and a text part as well. A busy status here would
    // leave the session waiting for a turn end that never comes.
    expect(synthetic).toHaveLength(1);
  });

  // Three events go through one translator in a chosen order: a hidden message, a visible one,
  // then a revert that refers to the visible one.
  it("shows user messages under the client's ids and hides the gateway's own messages", () => {
    const translator = new EventTranslator({
      metadata: {
        // The interface requires this method; answering undefined means the host adds no session
        // fields.
        metadataFor: () => undefined,
        // Unknown ids are passed through unchanged, so only the one mapped message gets a new
        // name.
        clientMessageId: (_session, message) => (message === "msg_agent" ? "msg_client" : message),
        isHidden: (_session, message) => message === "msg_helper",
      },
    });
    // The hidden prompt is sent first on purpose. It must give no events and must not mark the
    // session busy either, or the status event expected from the next prompt would be missing.
    expect(
      translator.translate(
        at("session.next.prompted", { messageID: "msg_helper", prompt: { text: "file" } }),
      ),
    ).toEqual([]);
    // The client's id has to appear in the message, in the part's messageID and within the part's
    // own id. If one of them kept the agent's id, a client could not join the part to its message.
    const shown = translator
      .translate(at("session.next.prompted", { messageID: "msg_agent", prompt: { text: "hi" } }))
      .map((event) => event.payload);
    expect(shown).toMatchObject([
      { type: "session.status" },
      { type: "message.updated", properties: { info: { id: "msg_client" } } },
      {
        type: "message.part.updated",
        properties: { part: { id: partIds.userText("msg_client"), messageID: "msg_client" } },
      },
    ]);
    // The revert names its message by the agent's id, so it has to go through the same mapping as
    // the message did.
    const [revert] = translator.translate(
      at("session.next.revert.staged", { revert: { messageID: "msg_agent" } }),
    );
    expect(revert!.payload).toMatchObject({ properties: { patch: { revert: { messageID: "msg_client" } } } });
  });

  // Settling ends a session's work from outside, without an agent event. It has to be repeatable,
  // as a second idle would announce an end that did not happen.
  it("settles a busy session once, and only a busy one", () => {
    const translator = new EventTranslator();
    // The translator has seen no event of this session yet; asking about it must give an empty
    // list and not fail.
    expect(translator.settle(S)).toEqual([]);
    // A prompt is enough to make the session busy; no step has to start.
    translator.translate(at("session.next.prompted", { messageID: "msg_p", prompt: { text: "hi" } }));
    expect(translator.settle(S).map((event) => event.payload.type)).toEqual([
      "session.status",
      "session.idle",
    ]);
    // The first settle cleared the busy flag, so this one finds nothing to end.
    expect(translator.settle(S)).toEqual([]);
  });
});

// When the agent goes away in the middle of a turn, its closing events never come. interruptAll
// has to supply them from the translator's state, and tell which turns were cut.
describe("turns the agent lost by going away", () => {
  /** The recorded turn translated up to (and with) the `count`-th event of `type`. */
  function cutAfter(scenario: string, type: string, count = 1) {
    // Returned to the caller with its state as it was at the cut, so the interruption can be tried
    // on it.
    const translator = new EventTranslator();
    let seen = 0;
    let reply: string | undefined;
    for (const source of recorded[scenario]!.events) {
      translator.translate(source);
      // Noted before the check for the cut, so cutting right at a step's start would still give
      // that step's message. With several steps the latest one wins.
      if (source.type === "session.next.step.started") reply = data(source).assistantMessageID;
      // The counter goes up only for events of the wanted type, and the matching event has already
      // been translated when the loop stops. If the scenario has fewer such events than asked for,
      // the whole turn is translated.
      if (source.type === type && ++seen === count) break;
    }
    return { translator, reply, sessionID: data(recorded[scenario]!.events.at(-1)!).sessionID };
  }

  // The last column tells whether a reply is open at the cut. After three text deltas the step is
  // still running, so one is. After the prompt no step has begun, and after the first bash step
  // that step has ended while the session stays busy for the next, so neither has one.
  it.each([
    ["mid-reply", "text", "session.next.text.delta", 3, true],
    ["before the first step", "text", "session.next.prompted", 1, false],
    ["between a tool step and the next", "bash", "session.next.step.ended", 1, false],
  ])(
    "%s: the session goes idle, an open reply completes interrupted",
    (_name, scenario, type, count, open) => {
      const { translator, reply } = cutAfter(scenario, type, count);
      // The argument is the time written as the completion of an interrupted reply, fixed here so
      // the payload can be compared exactly.
      const { events, turns } = translator.interruptAll(5000);
      const sessionID = turns[0]?.sessionID;
      // Exactly one turn is reported, with a messageID only if a reply was open. The expectation
      // goes by the flag and not by whether a reply id is known: after the first bash step the
      // helper still returns that step's message, though it is finished.
      expect(turns).toEqual([{ sessionID, directory: DIR, ...(open ? { messageID: reply } : {}) }]);
      // Compared in full, unlike most cases here, so an unexpected extra field fails too. The
      // reply is completed before the session goes idle, so a client never sees an idle session
      // with a reply still running.
      expect(events.map((event) => event.payload)).toEqual([
        ...(open
          ? [
              {
                type: "message.patched",
                properties: {
                  sessionID,
                  messageID: reply,
                  patch: {
                    time: { completed: 5000 },
                    finish: "error",
                    error: { type: "unknown", message: "Provider turn interrupted" },
                  },
                },
              },
            ]
          : []),
        { type: "session.status", properties: { sessionID, status: { type: "idle" } } },
        { type: "session.idle", properties: { sessionID } },
      ]);
      // These payloads are made up by the translator and not taken from an agent event, so they
      // need the contract check as much as the others.
      for (const event of events) expect(ServerEventSchema.safeParse(event.payload).success).toBe(true);
      // Once: the turn has ended.
      expect(translator.interruptAll().events).toEqual([]);
    },
  );

  // The counterpart of the cut turns: the step of the text scenario ends with "stop", which
  // already made the session idle.
  it("leaves a finished turn alone", () => {
    const { translator } = cutAfter("text", "session.next.step.ended");
    // Neither events nor turns, so a session known to the translator but not busy is not reported
    // as interrupted.
    expect(translator.interruptAll()).toEqual({ events: [], turns: [] });
  });
});

// Here the last event leaves out something that an earlier event supplied, or its result depends
// on a running total. A translator that handled each event by itself would fail these cases.
describe("what a session's events carry over from the ones before", () => {
  const S = "ses_1";
  const M = "msg_1";
  // An event with only the session and the time 1000: no location and no message id, so both have
  // to come from the translator's memory.
  const bare = (type: string, extra: Record<string, unknown> = {}): AgentStreamEvent => ({
    type,
    data: { sessionID: S, timestamp: 1000, ...extra },
  });
  // The same with a directory and an assistant message, for the events that set the memory up. The
  // extra fields come after the default message id, so a case can name another one.
  const at = (type: string, extra: Record<string, unknown> = {}): AgentStreamEvent => ({
    ...bare(type, { assistantMessageID: M, ...extra }),
    location: { directory: DIR },
  });
  // Token counts with a varying input and a fixed output of 1, so the output of a sum shows how
  // many steps went into it.
  const tokens = (input: number) => ({ input, output: 1, reasoning: 0, cache: { read: 0, write: 0 } });
  // The expectations include the payload level, so a case can also name the directory, as the
  // moved session does. In the first case the message keeps its own step's cost of 0.5, while the
  // session gets 0.25 + 0.5 = 0.75, with input 10 + 5 = 15 and output 2. These costs are exact in
  // binary, so the sum can be compared without rounding. The optional last element gives the
  // translator a metadata source.
  const cases: Array<[string, AgentStreamEvent[], unknown[], TranslatorOptions?]> = [
    [
      "cost and tokens add up over the steps of a turn",
      [
        at("session.next.step.started"),
        at("session.next.step.ended", { finish: "tool-calls", cost: 0.25, tokens: tokens(10) }),
        at("session.next.step.started"),
        at("session.next.step.ended", { finish: "stop", cost: 0.5, tokens: tokens(5) }),
      ],
      [
        { payload: { type: "message.patched", properties: { patch: { cost: 0.5, tokens: tokens(5) } } } },
        {
          payload: {
            type: "session.patched",
            properties: { patch: { cost: 0.75, tokens: { ...tokens(15), output: 2 } } },
          },
        },
        { payload: { type: "session.status", properties: { status: { type: "idle" } } } },
        { payload: { type: "session.idle" } },
      ],
    ],
    [
      "a reply whose first output is a tool call notes its first token",
      [
        at("session.next.step.started"),
        at("session.next.tool.input.started", { callID: "c1", name: "bash" }),
      ],
      [
        {
          payload: {
            type: "message.patched",
            properties: { messageID: M, patch: { time: { firstToken: 1000 } } },
          },
        },
        { payload: { type: "message.part.updated", properties: { part: { callID: "c1", tool: "bash" } } } },
      ],
    ],
    [
      "a tool outcome that names no message goes to the message that called the tool",
      [
        at("session.next.tool.called", { assistantMessageID: "msg_caller", callID: "c2", input: {} }),
        bare("session.next.tool.success", { callID: "c2", content: [{ type: "text", text: "ok" }] }),
      ],
      [
        {
          payload: {
            type: "message.tool.transition",
            properties: { messageID: "msg_caller", transition: { kind: "success", output: "ok" } },
          },
        },
      ],
    ],
    [
      "a failed tool that names only its error type keeps the output it had",
      [
        at("session.next.tool.failed", {
          callID: "c3",
          error: { type: "timeout" },
          content: [{ type: "text", text: "partial" }],
        }),
      ],
      [
        {
          payload: {
            type: "message.tool.transition",
            properties: {
              transition: { kind: "failed", error: "timeout", errorType: "timeout", output: "partial" },
            },
          },
        },
      ],
    ],
    [
      "a prompt's file given by its address",
      [
        at("session.next.prompted", {
          messageID: "msg_u",
          prompt: { text: "", files: [{ mime: "text/plain", name: "a.txt", uri: "file:///work/a.txt" }] },
        }),
      ],
      [
        { payload: { type: "session.status" } },
        { payload: { type: "message.updated" } },
        {
          payload: {
            type: "message.part.updated",
            properties: {
              part: {
                id: partIds.userFile("msg_u", 0),
                type: "file",
                filename: "a.txt",
                url: "file:///work/a.txt",
              },
            },
          },
        },
      ],
    ],
    [
      "a synthetic message the gateway posted for itself stays hidden",
      [at("session.next.synthetic", { messageID: "msg_helper", text: "hidden" })],
      [],
      { metadata: { metadataFor: () => undefined, isHidden: (_s, message) => message === "msg_helper" } },
    ],
    [
      "a committed revert names the message by the client's id",
      [at("session.next.revert.committed", { messageID: "msg_agent" })],
      [
        { payload: { type: "session.revert.committed", properties: { messageID: "msg_client" } } },
        { payload: { type: "session.patched", properties: { patch: { revert: null } } } },
      ],
      { metadata: { metadataFor: () => undefined, clientMessageId: () => "msg_client" } },
    ],
    [
      "a cleared revert patches the session's revert to null",
      [at("session.next.revert.cleared")],
      [{ payload: { type: "session.patched", properties: { patch: { revert: null } } } }],
    ],
    [
      "a shell run's end that names no message closes the message its start opened",
      [
        at("session.next.shell.started", { callID: "sh1", messageID: "msg_sh", command: "ls" }),
        bare("session.next.shell.ended", { callID: "sh1", output: "a.txt" }),
      ],
      [
        {
          payload: {
            type: "message.patched",
            properties: { messageID: "msg_sh", patch: { shell: { status: "completed", output: "a.txt" } } },
          },
        },
      ],
    ],
    [
      "a moved session's later events are logged in its new directory",
      [
        at("session.next.moved", { location: { directory: "/work/moved" }, subdirectory: "pkg" }),
        bare("session.next.text.delta", { assistantMessageID: M, textID: "text-0", delta: "x" }),
      ],
      [{ directory: "/work/moved", payload: { type: "message.part.delta", properties: { delta: "x" } } }],
    ],
  ];

  // Cases without options pass undefined, which counts as giving no argument, so they get the
  // translator's defaults.
  it.each(cases)("%s", (_name, events, expected, options) => {
    const translator = new EventTranslator(options);
    const out = events.map((event) => translator.translate(event)).at(-1)!;
    // The events are matched whole and not reduced to their payloads, because the directory is
    // part of what carries over.
    expect(out).toMatchObject(expected);
    expect(out).toHaveLength(expected.length);
    for (const event of out) expect(ServerEventSchema.safeParse(event.payload).success).toBe(true);
  });
});

// Single events in the older engine's field names, and those that do not belong to a turn. What
// matters is that older fields are read into the same contract events and that absent values get a
// defined result.
describe("the older engine's kinds and the agent's plain events", () => {
  const S = "ses_1";
  // Adds only the location. The data stays exactly as given, with no default session, message or
  // time, since several cases are about a field that is absent.
  const plain = (type: string, data: Record<string, unknown>): AgentStreamEvent => ({
    type,
    location: { directory: DIR },
    data,
  });
  // A session record whose times have no archive entry. That absence is the point of the first
  // case: the patch must say null outright, because a client merging a patch without the field
  // would keep its old archive time.
  const info = (extra: Record<string, unknown> = {}) => ({
    id: S,
    title: "T",
    directory: DIR,
    time: { created: 1, updated: 2 },
    ...extra,
  });
  // One event per case, so no earlier state is involved. The host's viewed time 7 has to join the
  // agent's updated time 2 inside one time object and not replace it. A missing branch still gives
  // an event with null, while a notice without a version has nothing to tell and gives none.
  const cases: Array<[string, AgentStreamEvent, unknown[], TranslatorOptions?]> = [
    [
      "a session update without an archive time clears it, with the host's times over the agent's",
      plain("session.updated", { sessionID: S, info: info() }),
      [
        {
          type: "session.patched",
          properties: { patch: { title: "T", time: { updated: 2, archived: null, viewed: 7 } } },
        },
      ],
      { metadata: { metadataFor: () => ({ time: { viewed: 7 } }) } },
    ],
    [
      "an older permission reply names its request and answer in the older fields",
      plain("permission.replied", { sessionID: S, permissionID: "per_1", response: "always" }),
      [{ type: "permission.replied", properties: { sessionID: S, requestID: "per_1", reply: "always" } }],
    ],
    [
      "a part update whose event names no session takes the part's session",
      plain("message.part.updated", {
        part: { id: "prt_1", sessionID: S, messageID: "msg_1", type: "text", text: "hi" },
      }),
      [{ type: "message.part.updated", properties: { sessionID: S, part: { id: "prt_1", sessionID: S } } }],
    ],
    [
      "a branch change without a branch (detached) reads as null",
      plain("vcs.branch.updated", {}),
      [{ type: "vcs.branch.updated", properties: { branch: null } }],
    ],
    ["an update notice without a version is dropped", plain("installation.update-available", {}), []],
  ];

  it.each(cases)("%s", (_name, event, expected, options) => {
    const out = new EventTranslator(options).translate(event).map((item) => item.payload);
    expect(out).toMatchObject(expected);
    // For the dropped update notice this count of 0 is the whole check, as the loop after it has
    // nothing to go through.
    expect(out).toHaveLength(expected.length);
    for (const payload of out) expect(ServerEventSchema.safeParse(payload).success).toBe(true);
  });

  // Older status and idle events must drive the same busy flag as prompts and step ends do;
  // otherwise a settle would miss a running session or end one that has already finished.
  it("follows busy and idle from the older status events, so a settle ends only a running session", () => {
    const translator = new EventTranslator();
    // The busy state comes from the status event alone; no prompt or step was seen.
    translator.translate(plain("session.status", { sessionID: S, status: { type: "busy" } }));
    expect(translator.settle(S).map((event) => event.payload.type)).toEqual([
      "session.status",
      "session.idle",
    ]);
    translator.translate(plain("session.status", { sessionID: S, status: { type: "retry", attempt: 1 } }));
    // The agent reports the end itself this time, so the settle that follows must stay empty.
    translator.translate(plain("session.idle", { sessionID: S }));
    expect(translator.settle(S)).toEqual([]);
  });

  // An older reply has no step events; whether it is open can be told only from the completed time
  // in its message record.
  it("an older reply that completed is not ended as interrupted when the agent goes away", () => {
    const translator = new EventTranslator();
    // The same message in two states. Without an argument the completed field is left out
    // altogether, as in a reply still being written.
    const reply = (completed?: number) =>
      plain("message.updated", {
        sessionID: S,
        info: {
          id: "msg_a",
          sessionID: S,
          role: "assistant",
          time: { created: 1, ...(completed ? { completed } : {}) },
        },
      });
    // The session stays busy to the end, since no idle event follows. That separates the two
    // questions: whether the session is running and whether a reply is open.
    translator.translate(plain("session.status", { sessionID: S, status: { type: "busy" } }));
    translator.translate(reply());
    // The second record of the same message now has a completed time, which must close the reply
    // that the first one opened.
    translator.translate(reply(5));
    const { events } = translator.interruptAll(9);
    // The session still has to go idle, but no message patch may come before that: it would mark a
    // finished reply as an error and replace its completion time of 5 with 9.
    expect(events.map((event) => event.payload.type)).toEqual(["session.status", "session.idle"]);
  });

  // Goes through what progress reports for a session: its directory, its last sequence number, and
  // whether it is listed at all.
  it("keeps what the repair reads: a hinted directory, the session's own sequence, and no deleted session", () => {
    const translator = new EventTranslator();
    // The event has no location, so the directory given as the second argument is the only source
    // for it. The aggregate is the session itself, so its sequence number 4 counts.
    translator.translate(
      { type: "session.next.text.delta", durable: { aggregateID: S, seq: 4 }, data: { sessionID: S } },
      "/work/hinted",
    );
    // This event concerns the same session, but its sequence number belongs to another aggregate.
    // Taking the 99 would put the session far ahead of its own sequence. It also comes without a
    // directory, which must not wipe out the one already known.
    translator.translate({
      type: "session.next.text.delta",
      durable: { aggregateID: "ses_other", seq: 99 },
      data: { sessionID: S },
    });
    // Still 4 and still the hinted directory, in a single entry: the foreign aggregate must not
    // appear as a session of its own.
    expect(translator.progress()).toMatchObject([{ sessionID: S, directory: "/work/hinted", lastSeq: 4 }]);
    // Deleting has to remove the session's state; merely making it idle would leave it in the
    // progress list.
    translator.translate(plain("session.deleted", { sessionID: S }));
    expect(translator.progress()).toEqual([]);
  });
});
