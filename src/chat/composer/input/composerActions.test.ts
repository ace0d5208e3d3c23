import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { type ComposerTarget, createComposerInputStore } from "../data/attachments/composerInputStore.ts";
import type { MessageQueueStore } from "../data/queue/index.ts";
import type { ComposerEnvironment, ComposerSendRequest } from "../support/composerEnvironment.ts";
import { goalArmStore } from "../../../session/goal/goal-arm-store.ts";
import { createInlineCommentDrafts } from "../../../session/composer/context/inlineCommentDrafts.ts";
import type { ComposerContextItem } from "../../../session/composer/context/records.ts";
import { provideComposerCatalogSource } from "../catalog.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { formatFileCitations } from "../editor/input/fileCitations.ts";
import { linkFileNamesInText } from "../../messages/chips/linkFileNamesInText.tsx";
vi.mock("../data/attachments/conversions.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../data/attachments/conversions.ts")>();
  return {
    ...actual,
    // A path named "unreadable" stands for a reference that cannot be made.
    diskReferenceAttachment: async (file: File | null, path: string) => {
      if (path.includes("unreadable")) throw new Error("unreadable");
      return actual.diskReferenceAttachment(file, path);
    },
  };
});

import {
  type ComposerActionDeps,
  type ComposerToast,
  type ComposerWorking,
  createComposerActions,
} from "./composerActions.ts";

const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const file = (id: string): AttachedFile => ({
  id,
  file: new File(["x"], `${id}.txt`),
  dataUrl: "data:text/plain;base64,eA==",
  mimeType: "text/plain",
  filename: `${id}.txt`,
  size: 1,
  source: "local",
});

/** A fake session model: a status to report, and sends that resolve or reject as told. */
function setup(
  options: {
    selection?: { providerID: string; modelID: string; agent?: string; variant?: string };
    status?: "idle" | "busy";
    behavior?: "queue" | "steer";
    sendError?: unknown;
    markDirectoryMissing?: (directory: string) => boolean;
    queueError?: unknown;
    queueGate?: Promise<void>;
    duringSend?: () => void;
    folders?: Record<string, string[]>;
    sideQuestion?: boolean;
    goals?: ComposerActionDeps["goals"];
    preSendBlocked?: boolean;
    settled?: string[];
    /** Model picks settled after a queue, as "session:provider/model". */
    modelSettled?: string[];
    sendGate?: Promise<void>;
    sessionId?: string | null;
    /** Leave the toasts to the app's notifier, as the running composer does. */
    appToasts?: boolean;
    /** The runtime key as the composer reads it, call by call. */
    runtimeKey?: () => string;
  } = {},
) {
  const sends: ComposerSendRequest[] = [];
  const queued: unknown[] = [];
  const toasts: string[] = [];
  const sent: string[] = [];
  let text = "";
  let mode: "normal" | "shell" = "normal";
  let submitting = false;
  let linked: never[] = [];
  let shown: ComposerTarget = target;
  const inputs = createComposerInputStore();
  const env: Partial<ComposerEnvironment> = {
    runtimeKey: options.runtimeKey ?? (() => "local"),
    sessionStatus: () => ({ type: options.status ?? "idle" }),
    selection: () => options.selection ?? { providerID: "p", modelID: "m", agent: "build" },
    agents: () => [{ name: "explore", mode: "subagent" }],
    isPhone: () => false,
    settleAgentPick: (sessionId: string, agent: string) => {
      options.settled?.push(`${sessionId}:${agent}`);
    },
    captureModelPickSettlement: (sessionId: string, providerID: string, modelID: string) => () => {
      options.modelSettled?.push(`${sessionId}:${providerID}/${modelID}`);
    },
    ...(options.folders
      ? {
          listDirectory: async (path: string) => {
            const names = options.folders?.[path];
            if (!names) throw Object.assign(new Error("Path does not exist"), { reason: "not-found" });
            return names.map((name) => ({ name }));
          },
        }
      : {}),
    send: async (request) => {
      sends.push(request);
      options.duringSend?.();
      await options.sendGate;
      if (options.sendError !== undefined) throw options.sendError;
    },
  };
  const queue = {
    getState: () => ({
      followUpBehavior: options.behavior ?? "queue",
      addToQueue: async (_target: unknown, input: unknown) => {
        queued.push(input);
        await options.queueGate;
        if (options.queueError !== undefined) throw options.queueError;
      },
    }),
  } as unknown as MessageQueueStore;
  const working: ComposerWorking = {
    target: () => shown,
    sessionId: () => (options.sessionId === undefined ? target.sessionId : options.sessionId),
    directory: () => target.directory,
    getText: () => text,
    setText: (next) => {
      text = next;
    },
    inputMode: () => mode,
    setInputMode: (next) => {
      mode = next;
    },
    confirmedMentions: { current: new Set() },
    linkedItems: () => linked,
    setLinkedItems: (items) => {
      linked = items as never[];
    },
    sideQuestion: options.sideQuestion ?? false,
    isSubmitting: () => submitting,
    setSubmitting: (value) => {
      submitting = value;
    },
    preSendBlocked: () => options.preSendBlocked ?? false,
    focus: () => undefined,
    knownCommands: () => [{ name: "review" }],
    knownSkills: () => [],
    goalBudget: () => null,
    onSent: (at) => void sent.push(at?.sessionId ?? "none"),
    ...(options.markDirectoryMissing ? { markDirectoryMissing: options.markDirectoryMissing } : {}),
  };
  const comments = createInlineCommentDrafts();
  const actions = createComposerActions(working, {
    env: env as ComposerEnvironment,
    inputs,
    queue,
    comments,
    ...(options.appToasts
      ? {}
      : {
          toast: (message: ComposerToast) =>
            toasts.push(
              "text" in message
                ? message.text
                : `${message.key}${message.params ? ` ${JSON.stringify(message.params)}` : ""}`,
            ),
        }),
    ...(options.goals ? { goals: options.goals } : {}),
  });
  const enter = (
    mods: { ctrl?: boolean } = {},
    state: { blocked?: boolean; suspended?: boolean; secondBusy?: boolean } = {},
  ) =>
    actions.submitFromEnter(
      { ctrlKey: mods.ctrl ?? false, metaKey: false, preventDefault: () => undefined },
      state,
    );
  return {
    actions,
    enter,
    comments,
    sends,
    queued,
    toasts,
    sent,
    inputs,
    type: (value: string) => {
      text = value;
    },
    text: () => text,
    linked: () => linked as unknown[],
    link: (items: unknown[]) => {
      linked = items as never[];
    },
    setMode: (next: "normal" | "shell") => {
      mode = next;
    },
    mode: () => mode,
    setSubmitting: (value: boolean) => {
      submitting = value;
    },
    /** The composer now shows another target (a session switch, or the session a draft created). */
    show: (next: ComposerTarget) => {
      shown = next;
    },
  };
}

beforeEach(() => goalArmStore.getState().setArmed(false));
afterEach(() => vi.restoreAllMocks());

describe("choosing send, queue or steer", () => {
  type How = {
    ctrl?: boolean;
    shell?: boolean;
    text?: string;
    blocked?: boolean;
    suspended?: boolean;
    secondBusy?: boolean;
  };
  it.each<
    [
      string,
      { status?: "idle" | "busy"; behavior?: "queue" | "steer"; sideQuestion?: boolean },
      How,
      "send" | "queue" | "steer" | "nothing",
    ]
  >([
    ["plain Enter on a working session queues", { status: "busy" }, {}, "queue"],
    [
      "plain Enter on a working session steers with the steering behaviour",
      { status: "busy", behavior: "steer" },
      {},
      "steer",
    ],
    ["Ctrl+Enter sends at once", { status: "busy" }, { ctrl: true }, "send"],
    ["Enter on an idle session sends", { status: "idle" }, {}, "send"],
    [
      "the second busy signal makes Enter on an idle session queue",
      { status: "idle" },
      { secondBusy: true },
      "queue",
    ],
    ["suspended follow-up handling sends", { status: "busy" }, { suspended: true }, "send"],
    ["a blocked composer does nothing", { status: "busy" }, { blocked: true }, "nothing"],
    ["shell mode always sends", { status: "busy" }, { shell: true }, "send"],
    ["a side question always sends", { status: "busy", sideQuestion: true }, {}, "send"],
    ["a side question never steers", { status: "busy", behavior: "steer", sideQuestion: true }, {}, "send"],
    ["a known /name is sent, not queued", { status: "busy" }, { text: "/review now" }, "send"],
  ])("%s", async (_name, options, how, expected) => {
    const composer = setup(options);
    composer.type(how.text ?? "hello");
    if (how.shell) composer.setMode("shell");
    await composer.enter(
      { ctrl: how.ctrl },
      { blocked: how.blocked, suspended: how.suspended, secondBusy: how.secondBusy },
    );
    const got = composer.queued.length
      ? "queue"
      : composer.sends[0]?.delivery === "steer"
        ? "steer"
        : composer.sends.length
          ? "send"
          : "nothing";
    expect(got).toBe(expected);
    expect(composer.text()).toBe(expected === "nothing" ? (how.text ?? "hello") : "");
  });
});

describe("the busy guard", () => {
  const gate = () => {
    let release: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { promise, release };
  };

  it.each<["send" | "queue", boolean]>([
    ["send", false],
    ["send", true],
    ["queue", false],
    ["queue", true],
  ])(
    "a %s under way refuses a second one and lets the next one go once it settled (failed: %s)",
    async (how, fails) => {
      const held = gate();
      const composer = setup({
        status: "busy",
        ...(how === "send"
          ? { sendGate: held.promise, ...(fails ? { sendError: new Error("refused") } : {}) }
          : { queueGate: held.promise, ...(fails ? { queueError: new Error("refused") } : {}) }),
      });
      const act = () =>
        how === "send" ? composer.actions.sendFromComposer() : composer.actions.queueFromComposer();
      const count = () => (how === "send" ? composer.sends.length : composer.queued.length);
      composer.type("first");
      const first = act();
      await vi.waitFor(() => expect(count()).toBe(1));
      composer.type("second");
      await act();
      expect(count()).toBe(1);
      held.release();
      await first;
      composer.type("third");
      await act();
      expect(count()).toBe(2);
    },
  );
});

describe("what stops a queue before it takes anything", () => {
  it.each<[string, { text?: string; sessionId?: string | null; blocked?: boolean; submitting?: boolean }]>([
    ["blank text", { text: "  " }],
    ["no current session", { sessionId: null }],
    ["a check that blocks the send", { blocked: true }],
    ["a send already under way", { submitting: true }],
  ])("%s", async (_name, how) => {
    const composer = setup({
      status: "busy",
      preSendBlocked: how.blocked,
      ...(how.sessionId !== undefined ? { sessionId: how.sessionId } : {}),
    });
    composer.type(how.text ?? "hello");
    if (how.submitting) composer.setSubmitting(true);
    await composer.actions.queueFromComposer();
    expect([composer.queued, composer.sends]).toEqual([[], []]);
    expect(composer.text()).toBe(how.text ?? "hello");
  });
});

describe("the model pick after a queue", () => {
  it.each<
    [
      string,
      { selection?: { providerID: string; modelID: string }; shell?: boolean; fails?: boolean },
      string[],
    ]
  >([
    ["is settled for the chosen model", {}, ["s1:p/m"]],
    ["is left open for a shell command", { shell: true }, []],
    ["is left open without a model", { selection: { providerID: "p", modelID: "" } }, []],
    ["is left open when the queue failed", { fails: true }, []],
  ])("%s", async (_name, how, settled) => {
    const picks: string[] = [];
    const composer = setup({
      status: "busy",
      modelSettled: picks,
      ...(how.selection ? { selection: how.selection } : {}),
      ...(how.fails ? { queueError: new Error("refused") } : {}),
    });
    if (how.shell) composer.setMode("shell");
    composer.type("ls");
    await composer.actions.queueFromComposer();
    expect(composer.queued).toHaveLength(1);
    expect(picks).toEqual(settled);
  });
});

describe("what a send takes and carries", () => {
  it.each<[string, { text: string; files?: boolean; blocked?: boolean; submitting?: boolean }, boolean]>([
    ["text alone", { text: "hello" }, true],
    ["an attached file without text", { text: "  ", files: true }, true],
    ["blank text and no file", { text: "   " }, false],
    ["a check that blocks the send", { text: "hello", blocked: true }, false],
    ["a send already under way", { text: "hello", submitting: true }, false],
  ])("sends %s: %s", async (_name, how, sent) => {
    const composer = setup({ preSendBlocked: how.blocked });
    composer.type(how.text);
    if (how.files) composer.inputs.getState().setAttachedFiles([file("a")], target);
    if (how.submitting) composer.setSubmitting(true);
    await composer.actions.sendFromComposer();
    expect(composer.sends.length).toBe(sent ? 1 : 0);
  });

  it("sends a shell command as typed, in shell mode, and turns the composer back to messages", async () => {
    const composer = setup();
    composer.setMode("shell");
    composer.type("ls -la");
    await composer.actions.sendFromComposer();
    expect(composer.sends[0]).toMatchObject({ content: "ls -la", inputMode: "shell" });
    expect(composer.mode()).toBe("normal");
  });

  it.each<["normal" | "shell", string]>([
    ["normal", "thanks, Best, Ann"],
    ["shell", "thanks, #sig"],
  ])(
    "in %s mode sends %j: snippets are expanded in messages, never in shell commands",
    async (mode, content) => {
      provideComposerCatalogSource({ expandText: async (value) => value.replace("#sig", "Best, Ann") });
      try {
        const composer = setup();
        composer.setMode(mode);
        composer.type("thanks, #sig");
        await composer.actions.sendFromComposer();
        expect(composer.sends[0]).toMatchObject({ content, inputMode: mode });
      } finally {
        provideComposerCatalogSource(null);
      }
    },
  );

  it.each<
    [
      string,
      { agent?: string; variant?: string; sideQuestion?: boolean; text?: string },
      Record<string, unknown>,
      string[],
    ]
  >([
    ["with the chosen agent", { agent: "build" }, { agent: "build" }, ["s1:build"]],
    [
      "with a thinking variant and a subagent mentioned",
      { agent: "build", variant: "high", text: "ask @explore to look" },
      { agent: "build", variant: "high", agentMentionName: "explore" },
      ["s1:build"],
    ],
    ["without an agent", {}, {}, []],
    [
      "as a side question",
      { agent: "build", sideQuestion: true },
      { agent: "build", sideQuestion: true },
      ["s1:build"],
    ],
  ])("names only what is set, %s", async (_name, how, carried, settled) => {
    const picks: string[] = [];
    const composer = setup({
      selection: {
        providerID: "p",
        modelID: "m",
        ...(how.agent ? { agent: how.agent } : {}),
        ...(how.variant ? { variant: how.variant } : {}),
      },
      sideQuestion: how.sideQuestion,
      settled: picks,
    });
    composer.type(how.text ?? "hello");
    await composer.actions.sendFromComposer();
    const request = composer.sends[0] as unknown as Record<string, unknown>;
    expect(request).toMatchObject({ providerID: "p", modelID: "m", inputMode: "normal", ...carried });
    for (const key of ["agent", "variant", "sideQuestion", "delivery", "agentMentionName"])
      if (!(key in carried)) expect(request).not.toHaveProperty(key);
    expect(picks).toEqual(settled);
  });
});

describe("an armed goal", () => {
  it.each<[string, { ctrl?: boolean; shell?: boolean; sendError?: Error }, boolean]>([
    ["a plain send writes the goal first and sends its instruction with the message", {}, true],
    ["Ctrl+Enter does the same", { ctrl: true }, true],
    ["a shell command is sent without a goal", { shell: true }, false],
    ["a failed send clears the goal again and re-arms the composer", { sendError: new Error("down") }, true],
  ])("%s", async (_name, how, starts) => {
    const calls: string[] = [];
    const composer = setup({
      status: "idle",
      ...(how.sendError ? { sendError: how.sendError } : {}),
      goals: {
        sessionRecord: () => null,
        start: async (_id, _directory, input) => {
          calls.push(`start ${input.objective}`);
        },
        clear: async () => {
          calls.push("clear");
        },
      },
    });
    goalArmStore.getState().setArmed(true, "ship it");
    composer.type("finish the release");
    if (how.shell) composer.setMode("shell");
    await composer.enter({ ctrl: how.ctrl });
    expect(composer.queued).toEqual([]);
    expect(composer.sends).toHaveLength(1);
    const instruction = (composer.sends[0]!.additionalParts ?? []).some((part) =>
      part.text.includes("Goal mode is active for this session."),
    );
    expect([instruction, calls]).toEqual([
      starts,
      starts ? ["start ship it", ...(how.sendError ? ["clear"] : [])] : [],
    ]);
    expect(goalArmStore.getState().armed).toBe(Boolean(how.sendError));
  });
});

describe("a failed queue", () => {
  it("warns, shows the toast and gives back text, attachments, synthetic parts and the goal", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const refusal = new Error("refused");
    const composer = setup({ status: "busy", queueError: refusal });
    composer.type("\nqueue me\n");
    composer.inputs.getState().setAttachedFiles([file("a")], target);
    composer.inputs.getState().setPendingSyntheticParts([{ text: "note", synthetic: true }], target);
    goalArmStore.getState().setArmed(true, "ship it");
    const issue = {
      kind: "repository-issue",
      id: "1",
      title: "Bug",
      url: "https://git.test/i/1",
      contextText: "Issue 1",
    };
    composer.link([issue]);
    await composer.enter();
    expect(composer.linked()).toEqual([issue]);
    expect(composer.queued[0]).toMatchObject({
      content: "queue me",
      goal: { tokenBudget: null, objective: "ship it" },
    });
    expect(composer.toasts).toEqual(["chat.queuedMessage.toast.queueFailed"]);
    expect(warn).toHaveBeenCalledWith("[queue] failed to queue message:", refusal);
    expect(composer.text()).toBe("queue me");
    expect(
      composer.inputs
        .getState()
        .getAttachedFiles(target)
        .map((entry) => entry.id),
    ).toEqual(["a"]);
    expect(composer.inputs.getState().getPendingSyntheticParts(target)).toEqual([
      { text: "note", synthetic: true },
    ]);
    expect(goalArmStore.getState()).toMatchObject({ armed: true, objectiveOverride: "ship it" });
  });

  it("appends the old content as pending input when new text was typed meanwhile", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const composer = setup({ status: "busy", queueError: new Error("refused"), queueGate: gate });
    composer.type("old text");
    const queued = composer.enter();
    await Promise.resolve();
    await Promise.resolve();
    composer.type("new text");
    release();
    await queued;
    expect(composer.text()).toBe("new text");
    expect(composer.inputs.getState().consumePendingInputText(target)).toEqual({
      text: "old text",
      mode: "append",
    });
  });
});

describe("what a queued message carries", () => {
  it("omits the send config without a model, and keeps the content when snippet expansion fails", async () => {
    provideComposerCatalogSource({
      expandText: async () => {
        throw new Error("no snippets");
      },
    });
    const composer = setup({ status: "busy", selection: { providerID: "", modelID: "" } });
    composer.type("ask @explore #sig");
    await composer.enter();
    provideComposerCatalogSource(null);
    expect(composer.queued[0]).toEqual({
      content: "ask @explore #sig",
      text: "ask @explore #sig",
      agentMention: "explore",
    });
  });
});

describe("files the text cites by path without attaching them", () => {
  const saved = "/tmp/oc/pasted-image-1.png";
  const folders = { "/p": ["kept.txt"], "/tmp/oc": ["pasted-image-1.png", "plan.md"] };
  const outgoing = (composer: ReturnType<typeof setup>, how: "send" | "queue") =>
    how === "send"
      ? composer.sends[0]!.files.map((sent) => sent.filename)
      : ((composer.queued[0] as { attachments?: AttachedFile[] }).attachments ?? []).map((f) => f.filename);

  it.each(["send", "queue"] as const)(
    "%s: a cited path goes out as a reference after the attached files; brackets that are no path, gone files and attached ones do not",
    async (how) => {
      const composer = setup({ status: how === "queue" ? "busy" : "idle", folders });
      composer.inputs
        .getState()
        .setAttachedFiles([file("picked"), { ...file("kept"), serverPath: "/tmp/oc/plan.md" }], target);
      composer.type(`- [x] look at [${saved}] and [/tmp/oc/plan.md], not [/tmp/oc/gone.png] [picked.txt]`);
      await composer.enter();
      expect(outgoing(composer, how)).toEqual(["picked.txt", "kept.txt", "pasted-image-1.png"]);
      const reference =
        how === "send"
          ? composer.sends[0]!.files[2]!.url
          : (composer.queued[0] as { attachments: AttachedFile[] }).attachments[2]!.dataUrl;
      expect(atob(reference.split(",")[1] ?? "")).toBe(
        `File on disk: ${saved}. Its content is not in this message. Read what you need from it with your tools.\n`,
      );
      expect(composer.toasts).toEqual([]);
    },
  );

  it.each(["send", "queue"] as const)("%s: a shell command cites nothing", async (how) => {
    const composer = setup({ status: how === "queue" ? "busy" : "idle", folders });
    composer.setMode("shell");
    composer.type(`cat [${saved}]`);
    await (how === "send" ? composer.actions.sendFromComposer() : composer.actions.queueFromComposer());
    if (how === "send") expect(composer.sends[0]!.files).toEqual([]);
    else expect(composer.queued[0]).not.toHaveProperty("attachments");
  });

  it.each<["send" | "queue", string, (() => string) | undefined, string[]]>([
    [
      "send",
      "a reference that cannot be made",
      () => "local",
      ['chat.chatInput.toast.attachNamedFailed {"name":"/tmp/oc/unreadable.png"}'],
    ],
    [
      "queue",
      "a reference that cannot be made",
      () => "local",
      ['chat.chatInput.toast.attachNamedFailed {"name":"/tmp/oc/unreadable.png"}'],
    ],
    ["send", "a runtime switch meanwhile", undefined, []],
    ["queue", "a runtime switch meanwhile", undefined, []],
  ])("%s stops at %s, keeping the composer as it was", async (how, _case, key, toasts) => {
    let reads = 0;
    // Without a key of its own, the runtime is another one from the second read on.
    const runtimeKey = key ?? (() => (reads++ === 0 ? "local" : "other"));
    const composer = setup({ status: how === "queue" ? "busy" : "idle", folders, runtimeKey });
    composer.inputs.getState().setAttachedFiles([file("a")], target);
    const written = key ? "see [/tmp/oc/unreadable.png]" : `see [${saved}]`;
    composer.type(written);
    await composer.enter();
    expect(composer.sends).toEqual([]);
    expect(composer.queued).toEqual([]);
    expect(composer.toasts).toEqual(toasts);
    expect(composer.text()).toBe(written);
    expect(
      composer.inputs
        .getState()
        .getAttachedFiles(target)
        .map((f) => f.id),
    ).toEqual(["a"]);
    // The composer is free again.
    composer.type("next");
    await composer.enter();
    expect(composer.sends.length + composer.queued.length).toBe(1);
  });
});

describe("attachments that name a server file", () => {
  const onServer = (id: string, path: string): AttachedFile => ({ ...file(id), serverPath: path });
  const folders = { "/p": ["kept.txt"] };

  it.each(["send", "queue"] as const)(
    "%s: files whose server file is gone stay behind without a word; a failure gives all back",
    async (how) => {
      const composer = setup({ status: how === "queue" ? "busy" : "idle", folders });
      const files = [
        onServer("kept", "file:///p/kept.txt"),
        onServer("gone", "/p/gone.txt"),
        onServer("folder", "file:///nowhere/x.txt"),
        file("picked"),
      ];
      composer.inputs.getState().setAttachedFiles(files, target);
      composer.type("look");
      await composer.enter();
      const names =
        how === "send"
          ? composer.sends[0]!.files.map((sent) => sent.filename)
          : (composer.queued[0] as { attachments: AttachedFile[] }).attachments.map(
              (entry) => entry.filename,
            );
      expect(names).toEqual(["kept.txt", "picked.txt"]);
      expect(composer.toasts).toEqual([]);
    },
  );

  it("a failed send gives back the files it left behind too", async () => {
    const composer = setup({ folders, sendError: new Error("boom") });
    composer.inputs.getState().setAttachedFiles([onServer("gone", "/p/gone.txt"), file("a")], target);
    composer.type("x");
    await composer.enter();
    expect(composer.sends[0]!.files.map((sent) => sent.filename)).toEqual(["a.txt"]);
    expect(
      composer.inputs
        .getState()
        .getAttachedFiles(target)
        .map((entry) => entry.id),
    ).toEqual(["gone", "a"]);
  });
});

describe("send failures", () => {
  it.each<[string, unknown, boolean, string[]]>([
    [
      "413 with a timeout gives the too-large toast",
      new Error("413 Payload: request timeout"),
      true,
      ["chat.chatInput.toast.attachmentsTooLarge"],
    ],
    ["a timeout without attachments gives no toast", new Error("Request timed out"), false, []],
    [
      "a timeout with attachments",
      new Error("gateway timeout"),
      true,
      ["chat.chatInput.toast.sendAttachmentsFailed"],
    ],
    [
      "413 inside an id is no size failure",
      new Error("Session ses_41312 was not found"),
      false,
      ["Session ses_41312 was not found"],
    ],
    [
      "413 inside a port is no size failure",
      new Error("connect ECONNREFUSED 127.0.0.1:4137"),
      false,
      ["connect ECONNREFUSED 127.0.0.1:4137"],
    ],
    [
      "a 413 status",
      Object.assign(new Error("Too big"), { status: 413 }),
      false,
      ["chat.chatInput.toast.attachmentsTooLarge"],
    ],
    ["runtime changed", new Error("Runtime changed"), false, ["chat.chatInput.toast.messageSendFailed"]],
    ["an empty failure", "", false, ["chat.chatInput.toast.messageSendFailed"]],
    [
      "the refusal of an agent the directory lacks",
      Object.assign(new Error("no such agent"), { name: "AgentUnavailableError", agent: "review" }),
      false,
      ['chat.chatInput.toast.agentUnavailable {"agent":"review"}'],
    ],
    [
      "the same refusal as the cause of another error",
      new Error("prompt failed", {
        cause: Object.assign(new Error("x"), { name: "AgentUnavailableError", agent: "plan" }),
      }),
      false,
      ['chat.chatInput.toast.agentUnavailable {"agent":"plan"}'],
    ],
    [
      "a web page where an answer of the agent was expected",
      new Error("The server returned a web page instead of an API response"),
      false,
      ["chat.chatInput.toast.messageSendFailed"],
    ],
    ["the failed send of the agent client without attachments", "Failed to send message", false, []],
  ])("%s", async (_name, error, withAttachment, toasts) => {
    const composer = setup({ sendError: error });
    composer.type("hello");
    if (withAttachment) composer.inputs.getState().setAttachedFiles([file("a")], target);
    await composer.enter();
    expect(composer.toasts).toEqual(toasts);
    expect(composer.text()).toBe("hello");
    if (withAttachment)
      expect(
        composer.inputs
          .getState()
          .getAttachedFiles(target)
          .map((entry) => entry.id),
      ).toEqual(["a"]);
  });

  it.each<[string, string, "takes" | "declines" | "none", string[], string[]]>([
    [
      "a missing directory raises the banner where the chat has one",
      "Directory not found: /p",
      "takes",
      [],
      ["/p"],
    ],
    [
      "a missing directory is told in a toast where nothing shows the folder missing",
      "ENOENT: no such file or directory",
      "none",
      ["ENOENT: no such file or directory"],
      [],
    ],
    [
      "a missing directory no banner took is told in a toast",
      "Directory not found: /p",
      "declines",
      ["Directory not found: /p"],
      ["/p"],
    ],
    [
      "any other failure is a toast even where the chat has the banner",
      "Session not found",
      "takes",
      ["Session not found"],
      [],
    ],
  ])("%s", async (_name, message, banner, toasts, marked) => {
    const missing: string[] = [];
    const composer = setup({
      sendError: new Error(message),
      ...(banner === "none"
        ? {}
        : {
            markDirectoryMissing: (directory: string) => {
              missing.push(directory);
              return banner === "takes";
            },
          }),
    });
    composer.type("hello");
    await composer.enter();
    expect(composer.toasts).toEqual(toasts);
    expect(missing).toEqual(marked);
    expect(composer.text()).toBe("hello");
  });

  it.each<[string, unknown, unknown]>([
    ["the failure text", new Error("boom"), "boom"],
    ["the error itself when it has no text", new Error(""), "the error"],
  ])("logs %s", async (_name, error, logged) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const composer = setup({ sendError: error });
    composer.type("hello");
    await composer.enter();
    expect(log).toHaveBeenCalledWith("Message send failed:", logged === "the error" ? error : logged);
  });

  it.each<[string, "send" | "queue", unknown, string]>([
    [
      "a key in the language of the user",
      "send",
      new Error("Runtime changed"),
      "The message could not be sent",
    ],
    [
      "a key with its parameters",
      "send",
      Object.assign(new Error("x"), { name: "AgentUnavailableError", agent: "review" }),
      "The agent review is not available",
    ],
    ["the text of the failure as it came", "send", new Error("Session not found"), "Session not found"],
    ["the refusal of the queue", "queue", new Error("refused"), "The message could not be queued"],
  ])("reach the notifier of the app as an error toast: %s", async (_name, how, error, title) => {
    const shown: AppToast[] = [];
    const restore = notifierPort.install({ show: (toast) => void shown.push(toast) });
    try {
      const composer = setup({
        appToasts: true,
        status: how === "queue" ? "busy" : "idle",
        ...(how === "queue" ? { queueError: error } : { sendError: error }),
      });
      composer.type("hello");
      await composer.enter();
      expect(shown).toEqual([{ kind: "error", title }]);
    } finally {
      restore();
    }
  });

  it("gives text and attachments back to the target the composer shows when the failure arrives", async () => {
    const created: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s2" };
    const composer = setup({
      sendError: new Error("gateway timeout"),
      duringSend: () => composer.show(created),
    });
    composer.inputs.getState().setAttachedFiles([file("a")], target);
    composer.type("hello");
    await composer.enter();
    expect(composer.text()).toBe("hello");
    const ids = (at: ComposerTarget) =>
      composer.inputs
        .getState()
        .getAttachedFiles(at)
        .map((entry) => entry.id);
    expect([ids(created), ids(target)]).toEqual([["a"], []]);
    expect(composer.toasts).toEqual(["chat.chatInput.toast.sendAttachmentsFailed"]);
  });

  it("does not add restored attachments twice", async () => {
    const composer = setup({ sendError: new Error("timeout") });
    composer.type("x");
    composer.inputs.getState().setAttachedFiles([file("a")], target);
    await composer.enter();
    composer.inputs.getState().restoreAttachedFiles([file("a")], target);
    expect(composer.inputs.getState().getAttachedFiles(target)).toHaveLength(1);
  });
});

describe("quotes collected for the session", () => {
  const quote = (code: string, text: string): ComposerContextItem => ({
    source: "chat-quote",
    fileLabel: "m1",
    startLine: 1,
    endLine: 1,
    code,
    language: "",
    text,
  });
  const session = { directory: "/p", sessionKey: "s1" };

  it.each([
    {
      name: "a send",
      status: "idle" as const,
      sent: (c: ReturnType<typeof setup>) => c.sends[0]?.additionalParts,
    },
    {
      name: "a queued message",
      status: "busy" as const,
      sent: (c: ReturnType<typeof setup>) => (c.queued[0] as { context?: unknown[] } | undefined)?.context,
    },
  ])("go out with $name as context parts, in their order, and leave the list", async ({ status, sent }) => {
    const composer = setup({ status });
    composer.comments.add(session, quote("the plan", "Approved."));
    composer.comments.add(session, quote("step two", "why this?"));
    composer.comments.add({ directory: "/p", sessionKey: "other" }, quote("elsewhere", "not mine"));
    composer.type("go on");
    await composer.enter();
    const texts = JSON.stringify(sent(composer));
    expect(texts).toContain("the plan");
    expect(texts.indexOf("the plan")).toBeLessThan(texts.indexOf("step two"));
    expect(texts).not.toContain("elsewhere");
    expect(composer.comments.list(session)).toEqual([]);
    expect(composer.comments.list({ directory: "/p", sessionKey: "other" })).toHaveLength(1);
  });

  it("name the message's files they cite in the form the sent message draws as chips", async () => {
    const composer = setup();
    const image = { ...file("img"), filename: "pasted-image-1.png", mimeType: "image/png" };
    composer.inputs.getState().setAttachedFiles([image], target);
    const cited = formatFileCitations(["pasted-image-1.png"]);
    composer.comments.add(session, quote("the plan", `see ${cited} and [note] and ${cited}(x)`));
    composer.type("go on");
    await composer.enter();
    const part = composer.sends[0]?.additionalParts?.[0];
    const record = (part?.metadata as { quorvaneContext: { text: string } } | undefined)?.quorvaneContext;
    expect(record?.text).toBe("see `pasted-image-1.png` and [note] and [pasted-image-1.png](x)");
    expect(part?.text).toContain("see `pasted-image-1.png`");
    const names = composer.sends[0]?.files.map((sent) => sent.filename ?? "") ?? [];
    const chips = linkFileNamesInText(record?.text ?? "", names, "comment").filter(
      (piece) => typeof piece !== "string",
    );
    expect(chips).toHaveLength(1);
  });

  it("come back before any added meanwhile when the send fails", async () => {
    const composer = setup({
      sendError: new Error("offline"),
      duringSend: () => composer.comments.add(session, quote("added while sending", "b")),
    });
    composer.comments.add(session, quote("first", "a"));
    composer.type("go on");
    await composer.enter();
    expect(composer.text()).toBe("go on");
    expect(composer.comments.list(session).map((draft) => draft.item.code)).toEqual([
      "first",
      "added while sending",
    ]);
  });
});

describe("after a send or a queue", () => {
  it.each<[string, "send" | "queue", unknown, string[], string[]]>([
    ["a send settles the agent pick and finishes the work draft", "send", undefined, ["s1:build"], ["s1"]],
    ["a failed send does neither", "send", new Error("down"), [], []],
    ["a queue settles the agent pick", "queue", undefined, ["s1:build"], []],
    ["a failed queue does not", "queue", new Error("refused"), [], []],
  ])("%s", async (_name, how, error, settled, sent) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const picks: string[] = [];
    const composer = setup({
      status: how === "queue" ? "busy" : "idle",
      settled: picks,
      ...(how === "queue" ? { queueError: error } : { sendError: error }),
    });
    composer.type("hello");
    await composer.enter();
    expect([picks, composer.sent]).toEqual([settled, sent]);
  });
});
