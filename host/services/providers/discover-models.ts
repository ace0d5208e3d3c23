/*
 * Asks an endpoint for its model list and turns the answer into model records. The work falls into
 * three steps that fit together: fetchModelList returns the parsed JSON without checking its
 * shape, parseModelList picks the usable entries out of it, and enrichModels attaches catalogue
 * data. Failures of the exchange and of the list come as a DiscoveryError, whose status tells bad
 * input (400) from a bad answer (502) or a time-out (504). No state is kept between calls.
 */
import { readFile } from "node:fs/promises";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { isAbsolute } from "node:path";
import { z } from "zod";
import type { ModelsMetadataDocument, ModelsMetadataModel } from "../../../src/contracts/models-metadata.ts";
import {
  DISCOVERY_TIMEOUT_MS,
  type DiscoveredModel,
  type ProviderTls,
} from "../../../src/contracts/providers.ts";

/** The most of an endpoint's answer that is read. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

export class DiscoveryError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "DiscoveryError";
  }
}

export interface DiscoveryRequest {
  baseURL: string;
  apiKey?: string;
  headers?: Record<string, string>;
  tls?: ProviderTls | null;
  timeoutMs?: number;
}

/** `<baseURL>/models`, keeping the base's path ("…/v1" gives "…/v1/models"). */
export function modelsAddress(baseURL: string): URL {
  // An address that does not parse throws URL's own TypeError here, not a DiscoveryError.
  const url = new URL(baseURL.trim());
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/models`;
  return url;
}

/**
 * Reads the endpoint's model list once: no redirect is followed (a 3xx is a failure), the whole
 * exchange is bounded by the time-out, and the key goes only in the Authorization header of this one
 * request. A client certificate is read from the absolute paths given.
 */
export async function fetchModelList(input: DiscoveryRequest): Promise<unknown> {
  const url = modelsAddress(input.baseURL);
  const headers: Record<string, string> = { accept: "application/json", ...(input.headers ?? {}) };
  // Set after the caller's headers are spread in, so a typed key replaces an `authorization` given
  // there. A blank key leaves it alone.
  if (input.apiKey?.trim()) headers.authorization = `Bearer ${input.apiKey.trim()}`;
  let tls: { cert: Buffer; key: Buffer } | undefined;
  if (input.tls) {
    if (!isAbsolute(input.tls.cert) || !isAbsolute(input.tls.key))
      throw new DiscoveryError("The certificate and key paths must be absolute", 400);
    try {
      tls = { cert: await readFile(input.tls.cert), key: await readFile(input.tls.key) };
    } catch (error) {
      throw new DiscoveryError(`The client certificate could not be read: ${(error as Error).message}`, 400);
    }
  }
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  const timeoutMs = input.timeoutMs ?? DISCOVERY_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    // `timer` and `request` are declared further down; this works because fail is called only from
    // callbacks that run after both are set. Destroying the request may raise another error event,
    // but a settled promise ignores the second reject.
    const fail = (error: DiscoveryError) => {
      clearTimeout(timer);
      request.destroy();
      reject(error);
    };
    const request = send(url, { method: "GET", headers, ...(tls ?? {}) }, (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        response.resume();
        return fail(
          new DiscoveryError(`The endpoint answered with a redirect (${status}), which is not followed`, 502),
        );
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on("data", (chunk: Buffer) => {
        // Counted before the chunk is kept, so the memory used stays bounded; exactly 8 MiB still
        // passes.
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES)
          return fail(new DiscoveryError("The endpoint's model list is too large", 502));
        chunks.push(chunk);
      });
      response.on("end", () => {
        // The timer runs until the body is complete, so an endpoint that sends its headers and
        // then stalls still times out.
        clearTimeout(timer);
        if (status < 200 || status >= 300) {
          return reject(new DiscoveryError(`The endpoint answered ${status} for ${url.pathname}`, 502));
        }
        try {
          // The chunks are joined before decoding, since a UTF-8 character may be split between
          // two of them. An empty body fails to parse and ends as "not JSON".
          resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
        } catch {
          reject(new DiscoveryError("The endpoint's model list is not JSON", 502));
        }
      });
      response.on("error", (error) => fail(new DiscoveryError(error.message, 502)));
    });
    const timer = setTimeout(
      () =>
        fail(new DiscoveryError(`The endpoint did not answer within ${Math.round(timeoutMs / 1000)} s`, 504)),
      timeoutMs,
    );
    request.on("error", (error) =>
      fail(new DiscoveryError(`The endpoint could not be reached: ${error.message}`, 502)),
    );
    request.end();
  });
}

/**
 * Zero, negative and fractional numbers fail, and optional() admits a missing field but not null.
 * One bad limit therefore makes parseModelList drop the whole entry.
 */
const positive = z.number().int().positive();
const RawModelSchema = z.looseObject({
  id: z.string().min(1),
  name: z.string().optional(),
  display_name: z.string().optional(),
  context_length: positive.optional(),
  context_window: positive.optional(),
  max_output_tokens: positive.optional(),
  max_completion_tokens: positive.optional(),
  limit: z.looseObject({ context: positive.optional(), output: positive.optional() }).optional(),
  capabilities: z
    .looseObject({
      input: z.array(z.string()).optional(),
      output: z.array(z.string()).optional(),
      tools: z.boolean().optional(),
    })
    .optional(),
});

/** The models of an OpenAI-style answer ({data: [...]}, or a bare list); entries without an id are dropped. */
export function parseModelList(answer: unknown): DiscoveredModel[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === "object" && Array.isArray((answer as { data?: unknown }).data)
      ? (answer as { data: unknown[] }).data
      : null;
  if (!list) throw new DiscoveryError("The endpoint's answer holds no model list", 502);
  const seen = new Set<string>();
  const models: DiscoveredModel[] = [];
  for (const item of list) {
    const parsed = RawModelSchema.safeParse(item);
    // An id enters `seen` only once its entry has parsed, so a malformed entry does not block a
    // later good one with the same id.
    if (!parsed.success || seen.has(parsed.data.id)) continue;
    const raw = parsed.data;
    seen.add(raw.id);
    const context = raw.limit?.context ?? raw.context_length ?? raw.context_window;
    const output = raw.limit?.output ?? raw.max_output_tokens ?? raw.max_completion_tokens;
    models.push({
      id: raw.id,
      name: raw.name ?? raw.display_name ?? raw.id,
      ...(context || output
        ? { limit: { ...(context ? { context } : {}), ...(output ? { output } : {}) } }
        : {}),
      ...(raw.capabilities ? { capabilities: raw.capabilities } : {}),
    });
  }
  return models;
}

/**
 * Fields the record lacks are left out instead of being set to undefined. tool_call is compared
 * with undefined because false is an answer too: { tool_call: false } gives capabilities { tools:
 * false }, where a truth test would drop it.
 */
function metadataOf(model: ModelsMetadataModel): NonNullable<DiscoveredModel["metadata"]> {
  return {
    source: "catalog",
    ...(model.name ? { name: model.name } : {}),
    ...(model.limit ? { limit: model.limit } : {}),
    ...(model.modalities || model.tool_call !== undefined
      ? {
          capabilities: {
            ...(model.modalities ? { input: model.modalities.input, output: model.modalities.output } : {}),
            ...(model.tool_call !== undefined ? { tools: model.tool_call } : {}),
          },
        }
      : {}),
  };
}

/** Adds the catalogue's record to each model it knows: under the given provider first, else any. */
export function enrichModels(
  models: DiscoveredModel[],
  catalogue: ModelsMetadataDocument,
  providerID?: string,
): DiscoveredModel[] {
  const find = (id: string): ModelsMetadataModel | undefined => {
    // A provider that the catalogue lacks, or that lacks this model, falls through to the search
    // below, which takes the first match in the catalogue's key order.
    const own = providerID ? catalogue[providerID]?.models[id] : undefined;
    if (own) return own;
    for (const provider of Object.values(catalogue)) if (provider.models[id]) return provider.models[id];
    return undefined;
  };
  return models.map((model) => {
    const known = find(model.id);
    // Known models are copied with a metadata key added, so the input list is not changed; unknown
    // ones are passed on as the same object.
    return known ? { ...model, metadata: metadataOf(known) } : model;
  });
}
