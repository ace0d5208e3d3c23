/**
 * The host's speech engine: Debian's `espeak-ng`. The voice list is read once from `espeak-ng
 * --voices` and kept; a speech runs `espeak-ng --stdout -b 1 -v <voice> -s <rate>` with the text on
 * standard input (never among the arguments, so no text is ever read as an option), two at a time.
 */
import { spawn } from "node:child_process";
import {
  SAY_RATE_MAX,
  SAY_RATE_MIN,
  SAY_DEFAULT_RATE,
  type SayStatus,
  type SayVoice,
} from "../../../src/contracts/speech.ts";
import { Semaphore } from "./semaphore.ts";

/** Syntheses that may run at once; more wait their turn. */
export const SAY_CONCURRENCY = 2;
const VOICES_TIMEOUT_MS = 10_000;
const SPEAK_TIMEOUT_MS = 60_000;
/** The largest WAV one speech may produce (20,000 characters at the slowest rate fit well inside). */
const SPEAK_OUTPUT_LIMIT = 64 * 1024 * 1024;

/** Reads the table `espeak-ng --voices` prints: Pty, Language, Age/Gender, VoiceName, File, Other. */
export function parseVoiceTable(output: string): SayVoice[] {
  const voices: SayVoice[] = [];
  for (const line of output.split("\n").slice(1)) {
    const columns = line.trim().split(/\s+/);
    if (columns.length < 5) continue;
    const [, language, , name] = columns;
    if (language && name) voices.push({ name: name.replaceAll("_", " "), language });
  }
  return voices;
}

/**
 * The voice code to hand to `-v`: a listed voice by name or language (any case); else the language
 * tag itself when a voice speaks exactly it; else its primary subtag when a voice speaks that
 * language; else English. Only listed codes or a checked subtag come out, so whatever the page sends
 * never reaches the command line as it is.
 */
export function chooseVoice(
  voices: readonly SayVoice[],
  voice: string | undefined,
  language?: string,
): string {
  const wanted = voice?.trim().toLowerCase();
  if (wanted) {
    const listed = voices.find(
      (entry) => entry.name.toLowerCase() === wanted || entry.language.toLowerCase() === wanted,
    );
    if (listed) return listed.language;
  }
  const tag = language?.trim().toLowerCase().replaceAll("_", "-");
  if (tag) {
    const exact = voices.find((entry) => entry.language.toLowerCase() === tag);
    if (exact) return exact.language;
    const primary = tag.split("-")[0] ?? "";
    if (
      /^[a-z]{2,3}$/.test(primary) &&
      voices.some((entry) => entry.language === primary || entry.language.startsWith(`${primary}-`))
    )
      return primary;
  }
  return "en";
}

/**
 * espeak-ng writes to a pipe without knowing the length, so its header claims the largest sizes; the
 * sizes of the RIFF and data chunks are set to what the file holds.
 */
export function fixWavSizes(wav: Buffer): Buffer {
  if (wav.length < 44 || wav.toString("ascii", 0, 4) !== "RIFF") return wav;
  wav.writeUInt32LE(wav.length - 8, 4);
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString("ascii", offset, offset + 4);
    if (id === "data") {
      wav.writeUInt32LE(wav.length - offset - 8, offset + 4);
      break;
    }
    offset += 8 + wav.readUInt32LE(offset + 4);
  }
  return wav;
}

export function clampRate(rate: number | undefined): number {
  if (rate === undefined || !Number.isFinite(rate)) return SAY_DEFAULT_RATE;
  return Math.min(SAY_RATE_MAX, Math.max(SAY_RATE_MIN, Math.round(rate)));
}

interface RunResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

function run(program: string, args: string[], input: string | null, timeoutMs: number): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ["pipe", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = "";
    const timer = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.stdout.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > SPEAK_OUTPUT_LIMIT) child.kill("SIGKILL");
      else chunks.push(chunk);
    });
    child.stderr.on("data", (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString("utf8");
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: Buffer.concat(chunks), stderr });
    });
    child.stdin.on("error", () => undefined);
    child.stdin.end(input ?? "");
  });
}

export class EspeakEngine {
  private voices: Promise<SayStatus> | null = null;
  private readonly turns = new Semaphore(SAY_CONCURRENCY);

  constructor(private readonly program = "espeak-ng") {}

  /** Whether the engine runs and its voices; read once, a missing program answers none. */
  status(): Promise<SayStatus> {
    this.voices ??= run(this.program, ["--voices"], null, VOICES_TIMEOUT_MS).then(
      (result) => {
        const voices = result.code === 0 ? parseVoiceTable(result.stdout.toString("utf8")) : [];
        return { available: voices.length > 0, voices };
      },
      () => ({ available: false, voices: [] }),
    );
    return this.voices;
  }

  /** Speaks a text to a WAV (RIFF) file held in memory. */
  async speak(text: string, options: { voice?: string; rate?: number; language?: string }): Promise<Buffer> {
    const { available, voices } = await this.status();
    if (!available) throw new Error("The speech engine espeak-ng is not installed");
    const voice = chooseVoice(voices, options.voice, options.language);
    const args = ["--stdout", "-b", "1", "-v", voice, "-s", String(clampRate(options.rate))];
    return this.turns.run(async () => {
      const result = await run(this.program, args, text, SPEAK_TIMEOUT_MS);
      if (result.code !== 0 || result.stdout.length < 44)
        throw new Error(`espeak-ng failed${result.stderr ? `: ${result.stderr.trim().slice(0, 200)}` : ""}`);
      return fixWavSizes(result.stdout);
    });
  }
}
