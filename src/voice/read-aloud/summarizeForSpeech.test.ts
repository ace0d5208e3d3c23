/*
 * Checks what `summarizeForSpeech` sends to the small model and what it makes of the answers.
 * `smallModel` replaces the runtime's `fetch`, so the request passes through the real client code
 * while its parsed body is recorded and a scripted answer comes back. A usable answer gives
 * trimmed text; the unusable ones and failures tested here give null.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureSmallModel } from "../../sync/small-model/small-model.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { READ_ALOUD_SUMMARY_INSTRUCTIONS, summarizeForSpeech } from "./summarizeForSpeech.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
  setRuntimeAccess(null);
});

/** The small model answering `answer`; gives the request bodies and the errors shown to the user. */
function smallModel(answer: () => Promise<Response> | Response) {
  const bodies: unknown[] = [];
  const shown: string[] = [];
  setRuntimeAccess({
    fetch: async (_input, init) => {
      bodies.push(JSON.parse(String(init?.body)));
      // Builds a new response for each request, since a response body can be read once only.
      return answer();
    },
    getApiBaseUrl: () => "http://runtime.test",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  // Collects the error titles, so a test can show that a failure stays silent.
  undo.push(configureSmallModel({ notifier: { error: (title) => void shown.push(title) } }));
  return { bodies, shown };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe("summarising a reply for speech", () => {
  it("asks with the reply, the instructions and the chosen provider and model", async () => {
    const { bodies } = smallModel(() => json({ text: "  Short version. " }));
    await expect(summarizeForSpeech("A long reply.", { providerID: "p", modelID: "m" })).resolves.toBe(
      "Short version.",
    );
    // Blank ids count as no choice: the expected body has no provider or model fields, just as
    // when the argument is left out.
    await summarizeForSpeech("Another.", { providerID: "", modelID: "" });
    await summarizeForSpeech("Third.");
    expect(bodies).toEqual([
      {
        prompt: "A long reply.",
        system: READ_ALOUD_SUMMARY_INSTRUCTIONS,
        preferredProviderID: "p",
        preferredModelID: "m",
      },
      { prompt: "Another.", system: READ_ALOUD_SUMMARY_INSTRUCTIONS },
      { prompt: "Third.", system: READ_ALOUD_SUMMARY_INSTRUCTIONS },
    ]);
  });

  it.each([
    ["a blank summary", () => json({ text: "  \n " })],
    ["no text", () => json({ summary: "x" })],
    ["a text that is no string", () => json({ text: 3 })],
    ["a quiet 404", () => json({ error: "no small model" }, 404)],
    ["a failed request", () => Promise.reject(new TypeError("offline"))],
  ])("%s keeps the full text", async (_label, answer) => {
    const { shown } = smallModel(answer);
    // Null stands for "no summary", even for the rejected request, so a caller needs no error
    // handling for these cases.
    await expect(summarizeForSpeech("A long reply.")).resolves.toBeNull();
    expect(shown).toEqual([]);
  });
});
