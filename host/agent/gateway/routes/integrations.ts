/*
 * Lets a client sign in to providers: it lists integrations, stores keys, runs OAuth sign-ins, and
 * renames or removes credentials. Agent answers are read through loose schemas and rebuilt in the
 * contract's shape, with a credential's method taken from notes the host keeps. To learn which
 * credential a connection made, the routes compare the credential ids before and after it. OAuth
 * connect stores the earlier ids with the attempt, where the status, complete and cancel routes
 * look it up, so connect has to come first.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type {
  Integration,
  IntegrationConnection,
  IntegrationFormField,
  IntegrationMethod,
} from "../../../../src/contracts/integrations.ts";
import {
  ConnectKeyBodySchema,
  CredentialUpdateBodySchema,
  INTEGRATION_ERROR_TAGS,
  OauthCompleteBodySchema,
  OauthConnectBodySchema,
} from "../../../../src/contracts/integrations.ts";
import { PROVIDER_ID_PATTERN } from "../../../../src/contracts/providers.ts";
import { hostService } from "../../../host-services.ts";
import { configFilesOf } from "../../../services/config-files/service.ts";
import { waitForProvider } from "../../../services/providers/catalogue-wait.ts";
import { providerEntry } from "../../../services/providers/provider-config.ts";
import type { CredentialMethods } from "../../../services/providers/credential-methods.ts";
import { GatewayError } from "../errors.ts";
import type { AgentGateway } from "../gateway.ts";
import { param, readBody, serve } from "../route.ts";

/**
 * Applied to one prompt at a time, while RawMethodSchema leaves prompts unknown, so a malformed
 * prompt costs only itself and not the whole integration list.
 */
const RawPromptSchema = z.looseObject({
  type: z.string(),
  key: z.string(),
  message: z.string(),
  placeholder: z.string().optional(),
  options: z.array(z.looseObject({ label: z.string(), value: z.string() })).optional(),
  when: z.looseObject({ key: z.string(), op: z.enum(["eq", "neq"]), value: z.string() }).optional(),
});

/**
 * The type is an open string, so a kind of method not handled here still parses;
 * integrationFromRaw then drops it.
 */
const RawMethodSchema = z.looseObject({
  type: z.string(),
  id: z.string().optional(),
  label: z.string().optional(),
  names: z.array(z.string()).optional(),
  prompts: z.array(z.unknown()).optional(),
});

/**
 * Which field identifies a connection depends on its type, id for a credential and name for an
 * environment variable, so both are optional here and checked on conversion.
 */
const RawConnectionSchema = z.looseObject({
  type: z.string(),
  id: z.string().optional(),
  label: z.string().optional(),
  name: z.string().optional(),
});

/**
 * The routes parse an array of these, so one record without one of the four fields fails the whole
 * list.
 */
export const RawIntegrationSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  methods: z.array(RawMethodSchema),
  connections: z.array(RawConnectionSchema),
});
type RawIntegration = z.infer<typeof RawIntegrationSchema>;

const RawAttemptSchema = z.looseObject({
  attemptID: z.string(),
  url: z.string().optional(),
  instructions: z.string().optional(),
  mode: z.string(),
});

/**
 * Any word is accepted as a status; the status route treats one it does not know as pending.
 */
const RawAttemptStatusSchema = z.looseObject({ status: z.string(), message: z.string().optional() });

/** The agent's prompts of a method as form fields: a text prompt is a text field, a choice a list. */
export function fieldsFromPrompts(prompts: unknown[] | undefined): IntegrationFormField[] {
  // An unreadable prompt gives an empty list and so disappears; the others keep their order.
  return (prompts ?? []).flatMap((raw): IntegrationFormField[] => {
    const parsed = RawPromptSchema.safeParse(raw);
    if (!parsed.success) return [];
    const prompt = parsed.data;
    // A field is a required string whatever the prompt's type. Only "select" with options becomes
    // a choice; a "select" without options falls back to a plain text field.
    return [
      {
        key: prompt.key,
        type: "string",
        label: prompt.message,
        required: true,
        ...(prompt.placeholder ? { placeholder: prompt.placeholder } : {}),
        ...(prompt.type === "select" && prompt.options
          ? { options: prompt.options.map((option) => ({ value: option.value, label: option.label })) }
          : {}),
        ...(prompt.when
          ? { when: { key: prompt.when.key, op: prompt.when.op, value: prompt.when.value } }
          : {}),
      },
    ];
  });
}

/** One integration as the contract gives it; credentials carry the method the host noted, else "key". */
export function integrationFromRaw(
  raw: RawIntegration,
  methodOf: (id: string) => string | undefined,
): Integration {
  // Key and environment methods get fixed ids. An OAuth method needs the agent's own id, because
  // connecting hands a methodID back to the agent, so one without an id is dropped.
  const methods = raw.methods.flatMap((method): IntegrationMethod[] => {
    if (method.type === "key") return [{ id: "key", type: "key", label: method.label ?? "API key" }];
    if (method.type === "env")
      return [{ id: "env", type: "env", label: method.label ?? "Environment", env: method.names ?? [] }];
    if (method.type === "oauth" && method.id) {
      const form = fieldsFromPrompts(method.prompts);
      return [
        { id: method.id, type: "oauth", label: method.label ?? method.id, ...(form.length ? { form } : {}) },
      ];
    }
    return [];
  });
  const connections = raw.connections.flatMap((connection): IntegrationConnection[] => {
    if (connection.type === "credential" && connection.id) {
      // Only "oauth" and "external" are passed on; a missing or different note becomes "key",
      // which keeps the value within the contract.
      const noted = methodOf(connection.id);
      const method = noted === "oauth" || noted === "external" ? noted : "key";
      return [{ type: "credential", id: connection.id, method, label: connection.label ?? connection.id }];
    }
    if (connection.type === "env" && connection.name) return [{ type: "env", name: connection.name }];
    return [];
  });
  return { id: raw.id, name: raw.name, methods, connections };
}

/** Whether a configuration entry names an endpoint of its own (`options.baseURL`): a custom provider. */
function hasOwnAddress(entry: unknown): boolean {
  // The cast checks nothing; the optional reads and typeof do. A missing entry, one without
  // options or a blank address gives false.
  const options = (entry as { options?: { baseURL?: unknown } } | undefined)?.options;
  return typeof options?.baseURL === "string" && options.baseURL.trim() !== "";
}

/** Answers as text for the agent's string-only inputs. */
function inputsOf(answer: Record<string, string | boolean> | undefined): Record<string, string> {
  // A yes/no answer true is sent as "true"; no answer at all gives an empty object.
  const inputs: Record<string, string> = {};
  for (const [key, value] of Object.entries(answer ?? {})) inputs[key] = String(value);
  return inputs;
}

/**
 * What connect has to remember for the later calls: the directory, so that they reach the agent
 * with the same one, and the credential ids from before the sign-in, so that the new credential
 * can be told from the old.
 */
interface OpenAttempt {
  integrationID: string;
  directory: string | undefined;
  before: Set<string>;
}

const attemptMissing = () =>
  GatewayError.of(INTEGRATION_ERROR_TAGS.attemptMissing, "The sign-in attempt is unknown or has ended");

/**
 * The integration and credential operations over the agent's newer API. The agent knows nothing of a
 * custom provider (its key connect fails), so such a provider's key is kept by the host and reaches the
 * agent's environment at its next start. Attempts are tracked here: the agent answers an unknown one
 * with a bare 500, which the sign-in view must read as an ended attempt.
 */
export function integrationRoutes(app: Hono, gateway: AgentGateway): void {
  const notes = (): CredentialMethods => hostService(gateway.host, "credentialMethods");
  // Held in memory only, so after a restart of the host an earlier attempt reads as unknown. An
  // entry leaves when the attempt completes, fails, expires or is cancelled, or when reading its
  // status fails.
  const attempts = new Map<string, OpenAttempt>();

  // Picks one integration out of the agent's full list. Null means it is not listed, while a
  // failed call throws, so a caller must decide whether such a failure matters to it.
  const readIntegration = async (
    id: string,
    directory: string | undefined,
  ): Promise<RawIntegration | null> => {
    const list = await gateway.agent(z.object({ data: z.array(RawIntegrationSchema) }), "/api/integration", {
      directory,
    });
    return list.data.find((integration) => integration.id === id) ?? null;
  };

  /** The agent's catalogue follows no key change until it starts again; then it is waited for. */
  const reloadCatalogue = async (providerID: string) => {
    const answer = await configFilesOf(gateway.host).restartAgent();
    // The key is already stored when this throws: the error reports the failed restart and undoes
    // nothing.
    if (answer.reloadFailed)
      throw GatewayError.of("UnknownError", answer.warning ?? "OpenCode did not restart");
    // The wait is needed only when the restart's answer asks for a reload.
    if (answer.requiresReload) await waitForProvider(gateway, providerID, "listed", 10_000);
  };

  // Environment connections have no credential id and are left out. Null, for an integration that
  // was not found, gives an empty set.
  const credentialIds = (raw: RawIntegration | null) =>
    new Set(
      (raw?.connections ?? []).flatMap((connection) =>
        connection.type === "credential" && connection.id ? [connection.id] : [],
      ),
    );

  /** Notes the credentials that appeared since `before` as made by `method`. */
  const noteNew = async (id: string, directory: string | undefined, before: Set<string>, method: string) => {
    // A failed read notes nothing instead of failing a connection that has already been made; its
    // credential then shows as "key". With c1 before, c1 and c2 after, and method "oauth", only c2
    // is noted.
    const after = credentialIds(await readIntegration(id, directory).catch(() => null));
    for (const credential of after) if (!before.has(credential)) await notes().set(credential, method);
  };

  serve(app, "integration.list", async (c) => {
    const scope = await gateway.scope(c);
    const list = await gateway.agent(z.object({ data: z.array(RawIntegrationSchema) }), "/api/integration", {
      directory: scope?.directory,
    });
    // The notes are read once for the whole list, then looked up for each credential.
    const known = await notes().all();
    return { data: list.data.map((raw) => integrationFromRaw(raw, (id) => known.get(id))) };
  });

  serve(app, "integration.connect.key", async (c) => {
    const scope = await gateway.scope(c);
    const id = param(c, "integrationID");
    const body = await readBody(c, ConnectKeyBodySchema);
    // Trimmed first, so spaces pasted around the key are lost and a blank key is refused before
    // anything is stored.
    const key = body.key.trim();
    if (!key) throw GatewayError.of(INTEGRATION_ERROR_TAGS.validation, "The key is empty");
    // A custom provider (an entry of the user's or the project's file with its own address): the agent
    // lists it as an integration but cannot store its key (its connect fails), so the host keeps it.
    const files = configFilesOf(gateway.host);
    const roots = await files.roots(scope?.canonical ?? null);
    // An id that does not fit the pattern is not looked up in the configuration and takes the
    // agent's way below. One root whose entry has its own address is enough to make the provider
    // custom.
    const custom = PROVIDER_ID_PATTERN.test(id)
      ? (await Promise.all(roots.map((root) => providerEntry(root, id)))).some(hasOwnAddress)
      : false;
    if (custom) {
      // The agent restarts only when storing the key answers true. The return keeps the key from
      // also being sent to the agent.
      if (await hostService(gateway.host, "providerKeys").set(id, key)) await reloadCatalogue(id);
      return { ok: true };
    }
    // A failed read is allowed to throw here, unlike in the OAuth connect, because its result
    // decides whether the integration exists.
    const integration = await readIntegration(id, scope?.directory);
    if (!integration)
      throw GatewayError.of("ProviderNotFoundError", `No provider or integration "${id}" is configured`);
    // Has to be taken before the connect call; taken later, it would already hold the new
    // credential and noteNew would skip it.
    const before = credentialIds(integration);
    await gateway.agentCall(`/api/integration/${encodeURIComponent(id)}/connect/key`, {
      method: "POST",
      directory: scope?.directory,
      body: { key, ...(body.label ? { label: body.label } : {}) },
    });
    // Noted before the restart, so the method is kept even when reloadCatalogue throws.
    await noteNew(id, scope?.directory, before, "key");
    await reloadCatalogue(id);
    return { ok: true };
  });

  serve(app, "integration.oauth.connect", async (c) => {
    const scope = await gateway.scope(c);
    const id = param(c, "integrationID");
    const body = await readBody(c, OauthConnectBodySchema);
    // Taken before the sign-in starts and kept with the attempt, since the comparison happens only
    // once a later status read says "complete". A failed read does not stop the sign-in.
    const before = credentialIds(await readIntegration(id, scope?.directory).catch(() => null));
    const answer = await gateway.agent(
      z.object({ data: RawAttemptSchema }),
      `/api/integration/${encodeURIComponent(id)}/connect/oauth`,
      {
        method: "POST",
        directory: scope?.directory,
        body: { methodID: body.methodID, inputs: inputsOf(body.answer) },
      },
    );
    const attempt = answer.data;
    // Stored under the agent's attempt id; the status and complete routes refuse an id that is not
    // in this map.
    attempts.set(attempt.attemptID, { integrationID: id, directory: scope?.directory, before });
    return {
      data: {
        attemptID: attempt.attemptID,
        mode: attempt.mode,
        ...(attempt.url ? { url: attempt.url } : {}),
        ...(attempt.instructions ? { instructions: attempt.instructions } : {}),
        paste: false,
      },
    };
  });

  serve(app, "integration.oauth.status", async (c) => {
    const attemptID = param(c, "attemptID");
    const open = attempts.get(attemptID);
    if (!open) throw attemptMissing();
    const answer = await gateway
      .agent(
        z.object({ data: RawAttemptStatusSchema }),
        `/api/integration/attempt/${encodeURIComponent(attemptID)}`,
        {
          directory: open.directory,
        },
      )
      .catch((error) => {
        // A failed read ends the attempt on this side too, so the next poll is answered without
        // asking the agent. A GatewayError passes unchanged; any other error becomes a missing
        // attempt.
        attempts.delete(attemptID);
        throw error instanceof GatewayError ? error : attemptMissing();
      });
    const { status, message } = answer.data;
    if (status === "complete") {
      // Removed before the awaited note, so a poll that arrives meanwhile finds no attempt and
      // does not note the credential again.
      attempts.delete(attemptID);
      await noteNew(open.integrationID, open.directory, open.before, "oauth");
      return { data: { status } };
    }
    // The client sees one failing status: "expired" is reported as "failed" and differs only in
    // the message used when the agent gives none.
    if (status === "failed" || status === "expired") {
      attempts.delete(attemptID);
      return {
        data: {
          status: "failed",
          message: message ?? (status === "expired" ? "The sign-in expired" : "The sign-in failed"),
        },
      };
    }
    // The attempt stays in the map here, so the client can ask again.
    return { data: { status: "pending" } };
  });

  serve(app, "integration.oauth.complete", async (c) => {
    const attemptID = param(c, "attemptID");
    const open = attempts.get(attemptID);
    if (!open) throw attemptMissing();
    const body = await readBody(c, OauthCompleteBodySchema);
    const code = body.code.trim();
    if (!code) throw GatewayError.of(INTEGRATION_ERROR_TAGS.codeMissing, "The authorisation code is empty");
    // This only hands the code over. The attempt stays open, because the status route must still
    // see "complete" to note the new credential.
    await gateway.agentCall(`/api/integration/attempt/${encodeURIComponent(attemptID)}/complete`, {
      method: "POST",
      directory: open.directory,
      body: { code },
    });
    return { ok: true };
  });

  serve(app, "integration.oauth.cancel", async (c) => {
    const attemptID = param(c, "attemptID");
    const open = attempts.get(attemptID);
    // Deleted before the agent is called, so the attempt is gone here even if that call fails.
    // Cancelling an unknown or ended attempt answers ok, so a repeated cancel is no error.
    attempts.delete(attemptID);
    if (!open) return { ok: true };
    await gateway.agentCall(`/api/integration/attempt/${encodeURIComponent(attemptID)}`, {
      method: "DELETE",
      directory: open.directory,
    });
    return { ok: true };
  });

  serve(app, "credential.update", async (c) => {
    const scope = await gateway.scope(c);
    const id = param(c, "credentialID");
    const body = await readBody(c, CredentialUpdateBodySchema);
    // Only the label changes, so the agent is not restarted as it is after a removal.
    await gateway.agentCall(`/api/credential/${encodeURIComponent(id)}`, {
      method: "PATCH",
      directory: scope?.directory,
      body: { label: body.label.trim() },
    });
    return { ok: true };
  });

  serve(app, "credential.remove", async (c) => {
    const scope = await gateway.scope(c);
    const id = param(c, "credentialID");
    await gateway.agentCall(`/api/credential/${encodeURIComponent(id)}`, {
      method: "DELETE",
      directory: scope?.directory,
    });
    // Cleared only after the agent has deleted the credential; if that call throws, the credential
    // keeps its noted method.
    await notes().set(id, null);
    // Restarted because the agent's catalogue does not follow a key change while it runs. There is
    // no wait as in reloadCatalogue, since a removal adds no provider to look for. A failed
    // restart is reported, but the credential stays removed.
    const answer = await configFilesOf(gateway.host).restartAgent();
    if (answer.reloadFailed)
      throw GatewayError.of("UnknownError", answer.warning ?? "OpenCode did not restart");
    return { ok: true };
  });
}
