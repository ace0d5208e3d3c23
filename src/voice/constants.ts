/** Every size and pause of dictation and read-aloud, in one place. */

/** The server player sends a text of up to this many characters as one request. */
export const SERVER_SINGLE_CHUNK_LIMIT = 400;
/** The server player gathers sentences until a chunk holds at least this many characters. */
export const SERVER_MIN_CHUNK_LENGTH = 120;
/** The local player's chunks hold at most this many characters. */
export const LOCAL_CHUNK_LIMIT = 200;
/** A local chunk closes at a sentence end once it holds this many characters. */
export const LOCAL_SENTENCE_CLOSE_LENGTH = 60;
/** Characters of the text sent with each local request to guess its language. */
export const LOCAL_LANGUAGE_SAMPLE_LENGTH = 200;
/** How long an availability answer of a speech endpoint is kept. */
export const SPEECH_AVAILABILITY_TTL_MS = 60_000;
/** Replies at least this long are summarised first when the input mode says so. */
export const SUMMARY_THRESHOLD = 1_200;
/** The level meter samples its peak this often. */
export const METER_SAMPLE_MS = 50;
/** The dictation bridge sends the microphone level this often. */
export const BRIDGE_LEVEL_MS = 100;
/** While a local model downloads, a dictation stream is tried again this often. */
export const MODEL_DOWNLOAD_RETRY_MS = 3_000;
/** The download progress of a local model is asked this often. */
export const MODEL_DOWNLOAD_POLL_MS = 2_000;
/** How near the bottom (px) the reader of the live transcript must stay for it to follow new words. */
export const TRANSCRIPT_STICK_PX = 24;
