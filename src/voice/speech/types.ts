/** What the speech players share: the speak options and the audio they play through. */

/** Given to `beforePlayback`: pauses and resumes the reading's audio. */
export interface PlaybackController {
  pause(): void | Promise<void>;
  resume(): void | Promise<void>;
}

export interface SpeakOptions {
  voice?: string;
  model?: string;
  speed?: number;
  pitch?: number;
  volume?: number;
  summarize?: boolean;
  baseURL?: string;
  endpointPath?: string;
  speakerId?: number;
  rate?: number;
  language?: string;
  beforePlayback?: (controller: PlaybackController) => Promise<void> | void;
  onStart?: () => void;
  onEnd?: () => void;
  onError?: (message: string) => void;
}

/** The parts of a page audio context the players use (a test gives a scripted one). */
export interface SpeechAudioContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<SpeechAudioBuffer>;
  createBufferSource(): SpeechAudioSource;
  createBuffer(channels: number, length: number, rate: number): SpeechAudioBuffer;
  createGain?(): { gain: { value: number }; connect(target: unknown): void };
}

export interface SpeechAudioBuffer {
  readonly duration: number;
}

export interface SpeechAudioSource {
  buffer: SpeechAudioBuffer | null;
  playbackRate?: { value: number };
  onended: (() => void) | null;
  connect(target: unknown): void;
  start(when?: number): void;
  stop(): void;
}

export type SpeechFetch = (path: string, init: RequestInit) => Promise<Response>;

/** The error text of a failed speech answer: its JSON `error`, else "HTTP <status>"; not JSON: "Unknown error". */
export async function speechErrorOf(response: Response): Promise<string> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return "Unknown error";
  }
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === "string" && error ? error : `HTTP ${response.status}`;
}

export function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "AbortError";
}

export function speechFailureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Failed to speak";
}
