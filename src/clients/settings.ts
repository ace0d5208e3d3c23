/** The settings route as the debug console reads it. */
import { SETTINGS_PATH } from "../contracts/settings.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** The settings answer: its body when the host gave it, else its status. */
export async function readSettingsAnswer(
  fetcher: typeof runtimeFetch = runtimeFetch,
): Promise<{ ok: true; body: unknown } | { ok: false; status: number }> {
  const response = await fetcher(SETTINGS_PATH, { headers: { Accept: "application/json" } });
  if (!response.ok) return { ok: false, status: response.status };
  return { ok: true, body: await response.json() };
}
