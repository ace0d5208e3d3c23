/**
 * The agent's answers sent outside the generated client come with the client's late parts: an answer
 * sent before them waits, and goes once they are here, once and in the order sent; a failed fetch
 * fails a reply, and leaves a folder's trust state unknown (null) as an unreachable host does.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LatePartsGate } from "../testing/gatedLateParts.ts";
import {
  cancelForm,
  FormActionError,
  postFormReply,
  readFolderTrustState,
  replyToPermission,
} from "./agent-replies.ts";

/**
 * Hoisted because vi.mock factories are moved above the imports and need this holder to exist. The
 * gate itself is filled in later by beforeEach, so the mock receives a function that reads it at
 * call time.
 */
const gate = vi.hoisted(() => ({ current: null as LatePartsGate | null }));
vi.mock(import("./late-parts-code.ts"), async (original) =>
  (await import("../testing/gatedLateParts.ts")).mockedLateParts(original, () => gate.current!),
);

/**
 * The answer is a function so that each call gets a new Response, whose body can be read only
 * once.
 */
const sent = vi.hoisted(() => ({ calls: [] as Array<[string, string]>, answer: () => new Response("{}") }));
vi.mock(import("../../runtime/index.ts"), async (original) => ({
  ...(await original()),
  // Records method and address before answering, so an empty list proves that nothing was sent.
  // The other runtime exports stay real.
  runtimeFetch: async (input: string | URL | Request, init?: RequestInit) => {
    sent.calls.push([init?.method ?? "GET", String(input)]);
    return sent.answer();
  },
}));

beforeEach(async () => {
  gate.current ??= (await import("../testing/gatedLateParts.ts")).latePartsGate();
  gate.current.reset();
  // Empties the array in place, keeping the one object that the mock and the tests share.
  sent.calls.length = 0;
  sent.answer = () => new Response("{}");
});

/**
 * A zero timer fires after the queued promise callbacks, so a call that wrongly skipped the wait
 * would have been recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("answers sent before the client's late parts came", () => {
  it("wait for the code, then go once each, in the order sent", async () => {
    // Not awaited here: none of these promises can settle until the gate opens below.
    const replies = [
      replyToPermission("ses_1", "per_1", "once"),
      postFormReply("ses_1", "frm_1", { pick: "a" }),
      cancelForm("ses_1", "frm_2"),
    ];
    await settle();
    expect(sent.calls).toEqual([]);
    // Three waiting answers share a single fetch of the code.
    expect(gate.current!.fetches).toHaveLength(1);
    await gate.current!.fetches[0]!.open();
    await Promise.all(replies);
    expect(sent.calls.map(([method, path]) => `${method} ${path}`)).toEqual([
      expect.stringMatching(/^POST .*ses_1.*per_1/),
      expect.stringMatching(/^POST .*ses_1.*frm_1/),
      expect.stringMatching(/^POST .*ses_1.*frm_2/),
    ]);
  });

  it("a refused form answer still rejects with the agent's tag once the code is here", async () => {
    sent.answer = () =>
      new Response(JSON.stringify({ _tag: "FormNotFoundError", message: "gone" }), { status: 404 });
    const reply = postFormReply("ses_1", "frm_1", {});
    await gate.current!.fetches[0]!.open();
    // Turns the rejection into a value, so the class and the fields can be checked on the same
    // error.
    const error = await reply.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(FormActionError);
    expect(error).toMatchObject({ status: 404, tag: "FormNotFoundError", message: "gone" });
  });

  it("a failed fetch fails a reply and leaves the trust state unknown; the next call fetches again", async () => {
    // Both calls begin before the fetch fails, so one failure reaches both: the reply passes the
    // error on, the trust read turns it into null.
    const reply = replyToPermission("ses_1", "per_1", "reject");
    const trust = readFolderTrustState("/repo");
    gate.current!.fetches[0]!.fail(new Error("no code"));
    await expect(reply).rejects.toThrow("no code");
    expect(await trust).toBeNull();
    expect(sent.calls).toEqual([]);

    const again = replyToPermission("ses_1", "per_1", "reject");
    await settle();
    // A second fetch shows that the failed one is not kept as the final result.
    expect(gate.current!.fetches).toHaveLength(2);
    await gate.current!.fetches[1]!.open();
    await again;
    expect(sent.calls).toHaveLength(1);
  });
});
