/**
 * The routing routes: the host's routing state, its edits and the classifier test. Each answers the
 * host's JSON as it came; a refusal throws the host's error text or the status.
 */
import {
  ROUTING_CONFIG_PATH,
  ROUTING_CUSTOM_ENDPOINT_PATH,
  ROUTING_GEMINI_KEY_PATH,
  ROUTING_PATH,
  ROUTING_TEST_PATH,
  type RoutingConfig,
} from "../contracts/routing.ts";
import { runtimeFetch } from "../runtime/index.ts";

async function call(path: string, method: string, body?: unknown): Promise<unknown> {
  const response = await runtimeFetch(path, {
    method,
    headers: {
      Accept: "application/json",
      ...(body !== undefined ? { "Content-Type": "application/json" } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const answer = (await response.json().catch(() => null)) as { error?: unknown } | null;
  if (!response.ok)
    throw new Error(
      typeof answer?.error === "string" ? answer.error : `The routing request failed (${response.status})`,
    );
  return answer;
}

export const routingClient = {
  read: () => call(ROUTING_PATH, "GET"),
  setConfig: (config: RoutingConfig) => call(ROUTING_CONFIG_PATH, "PUT", config),
  setCustomEndpoint: (endpoint: { url: string; model: string; key?: string }) =>
    call(ROUTING_CUSTOM_ENDPOINT_PATH, "PUT", endpoint),
  clearCustomEndpoint: () => call(ROUTING_CUSTOM_ENDPOINT_PATH, "DELETE"),
  setGeminiKey: (key: string) => call(ROUTING_GEMINI_KEY_PATH, "PUT", { key }),
  clearGeminiKey: () => call(ROUTING_GEMINI_KEY_PATH, "DELETE"),
  testClassifier: (draft: { url: string; model: string; key?: string } | Record<string, never>) =>
    call(ROUTING_TEST_PATH, "POST", draft),
};
