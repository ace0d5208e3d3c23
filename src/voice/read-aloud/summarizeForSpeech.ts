/** A long reply summarised by the small model before it is read; null keeps the full text. */
import { requestSmallModel } from "../../sync/small-model/small-model.ts";

export const READ_ALOUD_SUMMARY_INSTRUCTIONS =
  "Summarise the assistant's reply for listening. Keep the conclusions, decisions and next steps; " +
  "leave out code, paths, links and tables. Answer in the reply's language with plain sentences only.";

export async function summarizeForSpeech(
  text: string,
  choice: { providerID?: string; modelID?: string } = {},
): Promise<string | null> {
  try {
    // Provider and model are added only when set, so a default `choice` leaves both keys out of
    // the request instead of passing undefined.
    const summary = await requestSmallModel(
      {
        prompt: text,
        system: READ_ALOUD_SUMMARY_INSTRUCTIONS,
        ...(choice.providerID ? { preferredProviderID: choice.providerID } : {}),
        ...(choice.modelID ? { preferredModelID: choice.modelID } : {}),
      },
      { silentStatuses: [404] },
    );
    // A blank answer counts as no summary: " \n" gives null, not an empty reading.
    return typeof summary === "string" && summary.trim() ? summary.trim() : null;
  } catch {
    // A failed request also becomes null, so callers need no catch.
    return null;
  }
}
