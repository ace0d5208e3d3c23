/*
 * Sorts an automatic prompt into a configured category by asking an OpenAI-style chat endpoint,
 * then turns that category, or a configured fallback, into a provider and model choice. route
 * reads the saved settings, builds the instruction, makes one time-limited call and matches the
 * returned id against the enabled categories. A failed call comes back as a value with a reason,
 * so the fallback can still answer. Settings live in one JSON file and a memory copy shared by the
 * service's methods, while keys go through a separate secret store. Setters persist first and
 * publish an update event after.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import { isProviderBaseUrl } from "../../../src/contracts/providers.ts";
import {
  CLASSIFIER_TIMEOUT_MS,
  type ClassifierTestResult,
  DEFAULT_ROUTING_CONFIG,
  ROUTING_DECISION_EVENT,
  ROUTING_UPDATED_EVENT,
  type RoutingConfig,
  RoutingConfigSchema,
  type RoutingDecision,
  type RoutingState,
} from "../../../src/contracts/routing.ts";
import { writeFileAtomic } from "../../state/json-state.ts";
import { SecretFile } from "../providers/secret-file.ts";

/**
 * customEndpoint may be null but must be present: a file without that field fails the parse, and
 * read then uses the defaults for the whole record.
 */
const StoredSchema = z.object({
  config: RoutingConfigSchema,
  customEndpoint: z.object({ url: z.string(), model: z.string() }).nullable(),
});
type Stored = z.infer<typeof StoredSchema>;

export interface ClassifierEndpoint {
  url: string;
  model: string;
  key?: string;
}

/**
 * Failures are values, so route can move on to the fallback and test can pass the reason on.
 * callClassifier sets status just for "http" and message just for "network".
 */
export type Classification =
  | { ok: true; category: string | null; ms: number }
  | { ok: false; reason: string; message?: string; status?: number };

/** The classifier's instruction: the categories, and the one answer form it must give. */
export function classifierPrompt(categories: RoutingConfig["categories"]): string {
  // trim drops the space left at the end when a category's description is empty.
  const lines = categories.map((category) =>
    `- ${category.id}: ${category.name}. ${category.description}`.trim(),
  );
  return [
    "Sort the user's message into exactly one of these categories:",
    ...lines,
    'Answer with JSON only, in the form {"category":"<id>"}.',
  ].join("\n");
}

/** The category id of a classifier's answer text: its JSON object, or the first such object in it. */
export function categoryOfAnswer(text: string): string | null {
  // The whole text is tried first, then each brace pair with no braces inside it. For 'Sure:
  // {"category":"code"}' the whole text fails to parse and the second candidate gives code.
  const candidates = [text.trim(), ...(text.match(/\{[^{}]*\}/g) ?? [])];
  for (const candidate of candidates) {
    try {
      const value = JSON.parse(candidate) as { category?: unknown };
      // JSON such as null or a bare number parses too; the optional chaining and type test send
      // those on to the next candidate.
      if (typeof value?.category === "string") return value.category;
    } catch {
      // Not JSON; the next candidate may be.
    }
  }
  return null;
}

/** One call of an OpenAI-style classifier: `<url>/chat/completions`, not streamed, bounded in time. */
export async function callClassifier(
  endpoint: ClassifierEndpoint,
  system: string,
  text: string,
  timeoutMs = CLASSIFIER_TIMEOUT_MS,
): Promise<Classification> {
  const started = Date.now();
  let response: Response;
  try {
    // Trailing slashes are cut, so a base ending in /v1/ gives /v1/chat/completions without a
    // double slash. Redirects are not followed: a 3xx answer fails the ok test below and is
    // reported as "http".
    response = await fetch(`${endpoint.url.replace(/\/+$/, "")}/chat/completions`, {
      method: "POST",
      redirect: "manual",
      headers: {
        "content-type": "application/json",
        ...(endpoint.key ? { authorization: `Bearer ${endpoint.key}` } : {}),
      },
      body: JSON.stringify({
        model: endpoint.model,
        stream: false,
        messages: [
          { role: "system", content: system },
          { role: "user", content: text },
        ],
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    // AbortSignal.timeout makes fetch reject with a TimeoutError, which is kept apart from a
    // failed connection.
    const name = (error as Error).name;
    if (name === "TimeoutError" || name === "AbortError") return { ok: false, reason: "timeout" };
    return { ok: false, reason: "network", message: (error as Error).message };
  }
  if (!response.ok) {
    // Cancelling the unread body releases the connection; an error from that is dropped because
    // the status already decides the result.
    await response.body?.cancel().catch(() => undefined);
    return { ok: false, reason: "http", status: response.status };
  }
  // A body that is not JSON becomes null, so the optional chain yields undefined and the call ends
  // as "unparsable" instead of throwing.
  const body = (await response.json().catch(() => null)) as {
    choices?: Array<{ message?: { content?: unknown } }>;
  } | null;
  const content = body?.choices?.[0]?.message?.content;
  if (typeof content !== "string") return { ok: false, reason: "unparsable" };
  const category = categoryOfAnswer(content);
  if (category === null) return { ok: false, reason: "unparsable" };
  return { ok: true, category, ms: Date.now() - started };
}

export interface RoutingServiceDeps {
  dataDir: string;
  publish: (event: { type: string; [field: string]: unknown }) => void;
  log?: (line: string) => void;
}

/** The routing configuration, its classifier and the choice of model for an automatic prompt. */
export class RoutingService {
  /**
   * Null until the first read. After that it answers every read, so an edit made to the file by
   * hand is not noticed by this instance.
   */
  private stored: Stored | null = null;
  readonly secrets: SecretFile;

  constructor(private readonly deps: RoutingServiceDeps) {
    this.secrets = new SecretFile(deps.dataDir, "routing.json");
  }

  private get path(): string {
    return join(this.deps.dataDir, "routing.json");
  }

  private async read(): Promise<Stored> {
    // A missing, unreadable or invalid file gives the defaults with no endpoint, so read does not
    // reject and routing can start without a file.
    this.stored ??= await readFile(this.path, "utf8")
      .then((text) => StoredSchema.parse(JSON.parse(text)))
      .catch(() => ({ config: DEFAULT_ROUTING_CONFIG, customEndpoint: null }));
    return this.stored;
  }

  private async write(next: Stored): Promise<void> {
    // The file comes first: if writing fails, the memory copy keeps the old settings and no event
    // is published.
    await writeFileAtomic(this.path, `${JSON.stringify(next, null, 2)}\n`);
    this.stored = next;
    this.deps.publish({ type: ROUTING_UPDATED_EVENT, available: true, enabled: next.config.enabled });
  }

  /** The saved endpoint with its kept key, or null. */
  async endpoint(): Promise<ClassifierEndpoint | null> {
    const stored = await this.read();
    if (!stored.customEndpoint) return null;
    const key = await this.secrets.get("custom-endpoint");
    return { ...stored.customEndpoint, ...(key ? { key } : {}) };
  }

  async state(): Promise<RoutingState> {
    const stored = await this.read();
    const endpoint = stored.customEndpoint;
    // Readiness depends on a saved endpoint alone and is tested before the switch: no endpoint
    // with routing enabled gives "not-set-up", an endpoint with routing disabled gives "off".
    const ready = endpoint !== null;
    return {
      available: true,
      enabled: stored.config.enabled,
      quilbyAvailable: ready,
      source: ready ? "custom" : null,
      classification: !ready ? "not-set-up" : stored.config.enabled ? "ready" : "off",
      customEndpoint: endpoint
        ? { ...endpoint, pinned: false, keyPresent: await this.secrets.has("custom-endpoint") }
        : null,
      geminiKeyPresent: await this.secrets.has("gemini"),
      config: stored.config,
    };
  }

  async setConfig(config: RoutingConfig): Promise<void> {
    // Spreading the current record keeps the custom endpoint, since write replaces the whole file.
    await this.write({ ...(await this.read()), config });
  }

  async setCustomEndpoint(endpoint: ClassifierEndpoint): Promise<void> {
    if (!isProviderBaseUrl(endpoint.url))
      throw new Error("Enter an http or https address without credentials");
    // Without a key in the input the kept one stays. The key is stored before write publishes, so
    // a listener that then asks for the state finds both.
    if (endpoint.key) await this.secrets.set("custom-endpoint", endpoint.key.trim());
    await this.write({
      ...(await this.read()),
      customEndpoint: { url: endpoint.url.trim(), model: endpoint.model.trim() },
    });
  }

  async clearCustomEndpoint(): Promise<void> {
    await this.secrets.set("custom-endpoint", null);
    await this.write({ ...(await this.read()), customEndpoint: null });
  }

  /** The Gemini key is kept for a classifier source this host does not reach; only its presence is read. */
  async setGeminiKey(key: string | null): Promise<void> {
    await this.secrets.set("gemini", key?.trim() || null);
    this.deps.publish({ type: ROUTING_UPDATED_EVENT, available: true });
  }

  /** Tries a classifier: the given endpoint (its key, else the kept one when the address is the saved one), or the saved one. */
  async test(draft?: Partial<ClassifierEndpoint>): Promise<ClassifierTestResult> {
    const saved = await this.endpoint();
    // A draft counts only with both url and model; otherwise the saved endpoint is tried, which
    // may be null.
    const endpoint =
      draft?.url && draft.model
        ? {
            url: draft.url,
            model: draft.model,
            key: draft.key || (saved && saved.url === draft.url ? saved.key : undefined),
          }
        : saved;
    if (!endpoint) return { ok: false, source: null, reason: "unavailable" };
    if (!isProviderBaseUrl(endpoint.url))
      return { ok: false, source: "custom", reason: "network", message: "Invalid address" };
    const stored = await this.read();
    const result = await callClassifier(endpoint, classifierPrompt(stored.config.categories), "Say hello.");
    return result.ok
      ? { ok: true, source: "custom", model: endpoint.model, ms: result.ms }
      : {
          ok: false,
          source: "custom",
          reason: result.reason,
          message: result.message,
          status: result.status,
        };
  }

  /**
   * The choice for an automatic prompt while routing is on: the category the classifier names (an
   * enabled one with a model), else the fallback model; null when routing is off or nothing applies.
   */
  async route(sessionId: string, text: string): Promise<(RoutingDecision & { agent: string | null }) | null> {
    const stored = await this.read();
    // Leaving here means no prompt text is sent to the classifier while routing is off.
    if (!stored.config.enabled) return null;
    const categories = stored.config.categories.filter((category) => category.enabled);
    const endpoint = await this.endpoint();
    let category: RoutingConfig["categories"][number] | undefined;
    if (endpoint && categories.length) {
      const result = await callClassifier(endpoint, classifierPrompt(categories), text);
      // An id that is not among the enabled categories finds nothing, so an invented answer is
      // treated like a failed call and the fallback applies.
      if (result.ok) category = categories.find((entry) => entry.id === result.category);
      else this.deps.log?.(`[routing] the classifier failed (${result.reason}); the fallback answers`);
    }
    const fallback = stored.config.fallback;
    const model =
      category?.model ?? (fallback ? { providerID: fallback.providerID, modelID: fallback.modelID } : null);
    if (!model) return null;
    const decision = {
      sessionId,
      categoryId: category?.model ? category.id : null,
      providerID: model.providerID,
      modelID: model.modelID,
      variant: category?.model ? category.variant : (fallback?.variant ?? null),
    };
    this.deps.publish({ type: ROUTING_DECISION_EVENT, decision });
    return { ...decision, agent: category?.agent ?? null };
  }
}
