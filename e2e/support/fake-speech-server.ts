/**
 * A fake OpenAI-compatible speech server on loopback for tests: "/v1/audio/transcriptions" keeps each
 * uploaded file and answers the transcript the test set; "/v1/audio/speech" keeps each request and
 * answers a small WAV. Other paths are the test's to add through `routes`.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";

export interface ReceivedTranscription {
  file: Buffer;
  fileType: string;
  fields: Record<string, string>;
}

/** The header fields of a PCM WAV file. */
export function readWavHeader(wav: Buffer): {
  sampleRate: number;
  channels: number;
  bits: number;
  dataBytes: number;
} {
  if (wav.toString("ascii", 0, 4) !== "RIFF" || wav.toString("ascii", 8, 12) !== "WAVE")
    throw new Error("not a WAV");
  let offset = 12;
  let format = { sampleRate: 0, channels: 0, bits: 0 };
  while (offset + 8 <= wav.length) {
    const id = wav.toString("ascii", offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    if (id === "fmt ")
      format = {
        channels: wav.readUInt16LE(offset + 10),
        sampleRate: wav.readUInt32LE(offset + 12),
        bits: wav.readUInt16LE(offset + 22),
      };
    if (id === "data") return { ...format, dataBytes: Math.min(size, wav.length - offset - 8) };
    offset += 8 + size;
  }
  throw new Error("no data chunk");
}

/** A short silent WAV (8 kHz, 16-bit mono). */
export function silentWav(samples = 800): Buffer {
  const data = Buffer.alloc(samples * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export interface FakeSpeechServer {
  url: string;
  transcriptions: ReceivedTranscription[];
  speeches: Array<{ path: string; body: Record<string, unknown> }>;
  /** What the next transcriptions answer. */
  transcript: string;
  close(): Promise<void>;
}

/** `routes` adds the test's own paths before the server answers (routes cannot be added later). */
export async function startFakeSpeechServer(routes?: (app: Hono) => void): Promise<FakeSpeechServer> {
  const app = new Hono();
  routes?.(app);
  const server: FakeSpeechServer = {
    url: "",
    transcriptions: [],
    speeches: [],
    transcript: "hello from the fake server",
    close: async () => undefined,
  };
  app.post("/v1/audio/transcriptions", async (c) => {
    const form = await c.req.formData();
    const file = form.get("file");
    const fields: Record<string, string> = {};
    for (const [key, value] of form.entries()) if (typeof value === "string") fields[key] = value;
    if (!(file instanceof Blob)) return c.json({ error: { message: "file is missing" } }, 400);
    server.transcriptions.push({ file: Buffer.from(await file.arrayBuffer()), fileType: file.type, fields });
    return c.json({ text: server.transcript });
  });
  app.post("/v1/audio/speech", async (c) => {
    server.speeches.push({ path: c.req.path, body: await c.req.json() });
    return c.body(new Uint8Array(silentWav()), 200, { "content-type": "audio/wav" });
  });
  const listener = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const instance = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(instance));
  });
  server.url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  server.close = () => new Promise<void>((resolve) => listener.close(() => resolve()));
  return server;
}
