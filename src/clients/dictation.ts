/** The dictation routes: the local speech models' state. */
import {
  type DictationStatus,
  DICTATION_STATUS_PATH,
  DictationStatusSchema,
} from "../contracts/dictation.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** The local models' status for the configured model; null when refused or malformed. */
export async function readLocalDictationStatus(localModel: string): Promise<DictationStatus | null> {
  const response = await runtimeFetch(DICTATION_STATUS_PATH, {
    query: { provider: "local", localModel },
  });
  if (!response.ok) return null;
  const parsed = DictationStatusSchema.safeParse(await response.json());
  return parsed.success ? parsed.data : null;
}
