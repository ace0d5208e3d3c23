/**
 * Speech routes: the say engine (espeak-ng), the OpenAI-compatible speech forward, the absent local
 * speech models, and the dictation stream socket. Every route is behind the host's origin guard like
 * the rest of "/api/…"; the socket also needs the URL token the event socket carries.
 */
import { Hono } from "hono";
import {
  DICTATION_FRAME_LIMIT,
  DICTATION_STATUS_PATH,
  DICTATION_STREAM_PATH,
  type DictationStatus,
} from "../../src/contracts/dictation.ts";
import {
  DEFAULT_SPEECH_ENDPOINT_PATH,
  LOCAL_TTS_SPEAK_PATH,
  SAY_SPEAK_PATH,
  SAY_STATUS_PATH,
  SAY_TEXT_LIMIT,
  SaySpeakBodySchema,
  TTS_SPEAK_PATH,
  TTS_STATUS_PATH,
  TtsSpeakBodySchema,
  type TtsStatus,
} from "../../src/contracts/speech.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import { DictationSocketSession } from "../services/speech/dictation-session.ts";
import { ForwardError, forwardRequest, forwardTarget, upstreamError } from "../services/speech/forward.ts";

/**
 * With "nosniff" a browser keeps to the declared type, which for a forwarded speech is the one the
 * other server named.
 */
const audioHeaders = (contentType: string) => ({
  "content-type": contentType,
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
});

/**
 * Builds the speech routes and registers a close hook on the context, so it should run once per
 * host. The plain HTTP routes keep no state between requests; the dictation sockets share the set
 * of open sessions below.
 */
export function speechRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const speech = () => hostService(ctx, "speech");

  app.get(SAY_STATUS_PATH, async (c) => {
    c.header("cache-control", "no-store");
    return c.json(await speech().say.status());
  });

  app.post(SAY_SPEAK_PATH, async (c) => {
    // A body that is no JSON becomes undefined, fails the schema and ends in the same 400 as a
    // wrong shape, instead of throwing out of the handler.
    const parsed = SaySpeakBodySchema.safeParse(await c.req.json().catch(() => undefined));
    if (!parsed.success) return c.json({ error: "Request body is invalid" }, 400);
    // Trimming comes before both checks, so blanks at the ends do not count towards the limit, and
    // the engine gets the trimmed text.
    const text = parsed.data.text.trim();
    if (!text) return c.json({ error: "No text to speak" }, 400);
    if (text.length > SAY_TEXT_LIMIT)
      return c.json({ error: `The text is longer than ${SAY_TEXT_LIMIT} characters` }, 413);
    const engine = speech().say;
    // Asked after the body checks: a bad request gets its 400 or 413 whether or not the engine is
    // installed.
    if (!(await engine.status()).available)
      return c.json({ error: "The speech engine espeak-ng is not installed on the host" }, 503);
    try {
      const wav = await engine.speak(text, parsed.data);
      return c.body(new Uint8Array(wav), 200, audioHeaders("audio/wav"));
    } catch (error) {
      return c.json({ error: (error as Error).message }, 500);
    }
  });

  // The host keeps no voice keys and reaches no internet service: the OpenAI service is unavailable.
  app.get(TTS_STATUS_PATH, (c) =>
    c.json<TtsStatus>({ available: false }, 200, { "cache-control": "no-store" }),
  );

  app.post(TTS_SPEAK_PATH, async (c) => {
    const parsed = TtsSpeakBodySchema.safeParse(await c.req.json().catch(() => undefined));
    if (!parsed.success) return c.json({ error: "Request body is invalid" }, 400);
    const body = parsed.data;
    // A blank address counts as missing. Both cases stop here, before any request goes out.
    if (body.provider !== "openai-compatible" || !body.baseURL?.trim())
      return c.json(
        { error: "The OpenAI speech service needs the internet, which this host does not reach" },
        503,
      );
    try {
      const target = forwardTarget(body.baseURL, body.endpointPath, DEFAULT_SPEECH_ENDPOINT_PATH);
      // A blank model or voice falls back to the default just like a missing one. The speed is
      // passed on whenever it is given, and otherwise left to the receiving server.
      const answer = await forwardRequest(target, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          model: body.model?.trim() || "tts-1",
          input: body.text,
          voice: body.voice?.trim() || "alloy",
          ...(body.speed !== undefined ? { speed: body.speed } : {}),
        }),
      });
      // An upstream 404, for instance, is answered as 502 with the upstream's error text, so a
      // caller can tell it from a refusal by this host.
      if (answer.status < 200 || answer.status >= 300) return c.json({ error: upstreamError(answer) }, 502);
      return c.body(new Uint8Array(answer.body), 200, audioHeaders(answer.contentType));
    } catch (error) {
      // These errors bring their own status, such as 400 for an address that cannot be used.
      // Anything else is unexpected and goes on to the app's error handling.
      if (error instanceof ForwardError) return c.json({ error: error.message }, error.status);
      throw error;
    }
  });

  app.post(LOCAL_TTS_SPEAK_PATH, (c) => c.json({ error: "This host has no local speech models" }, 503));

  app.get(DICTATION_STATUS_PATH, (c) =>
    c.json<DictationStatus>({ models: [], activeModel: null, ttsModels: [] }, 200, {
      "cache-control": "no-store",
    }),
  );

  // Holds one entry per open dictation socket, so that closing the host can end them all. An entry
  // is added on open and removed by "end"; removing it while the loop below runs is fine for a
  // Set.
  const sessions = new Set<{ close: () => void }>();
  ctx.onClose(() => {
    for (const session of sessions) session.close();
  });

  app.get(
    DICTATION_STREAM_PATH,
    ctx.upgradeWebSocket(() => {
      // These variables belong to one socket, because the callback runs for each upgrade. They
      // stay null until onOpen, hence the optional calls in the handlers.
      let session: DictationSocketSession | null = null;
      let entry: { close: () => void } | null = null;
      // Serves both close and error, and one socket can report both. Deleting the entry twice does
      // nothing, but dispose has to bear a second call too.
      const end = () => {
        session?.dispose();
        if (entry) sessions.delete(entry);
      };
      return {
        onOpen(_event, ws) {
          // The session never sees the socket: it gets a function that sends frames as JSON and
          // the transcriber. The entry is registered before open() so that a shutdown from then on
          // reaches this socket.
          session = new DictationSocketSession((frame) => ws.send(JSON.stringify(frame)), {
            transcribe: speech().transcribe,
          });
          entry = { close: () => ws.close(1001, "host shutting down") };
          sessions.add(entry);
          session.open();
        },
        onMessage(event, ws) {
          const data = event.data;
          if (typeof data === "string") {
            if (data.length > DICTATION_FRAME_LIMIT) ws.close(1009, "frame too large");
            else session?.onText(data);
            return;
          }
          // Binary data is accepted as an ArrayBuffer; any other form leaves null and closes the
          // socket like an oversized frame. Code 1009 is WebSocket's "message too big".
          const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : null;
          if (!bytes || bytes.byteLength > DICTATION_FRAME_LIMIT) {
            ws.close(1009, "frame too large");
            return;
          }
          session?.onBinary(bytes);
        },
        onClose: end,
        onError: end,
      };
    }),
  );

  return app;
}
