import { agentOperation } from "../providers-api.ts";
import type { Answers } from "./sign-in-flow.ts";

export type IntegrationConnect = { kind: "key" } | { kind: "external"; methodID: string };

/**
 * Connects an integration without the sign-in view: a key stored as its credential, or an external
 * method the agent runs by itself. The answer map goes only when it has an entry; a failure is an
 * `OpenCodeRequestError` named after the operation. The caller reloads what it shows.
 */
export async function connectIntegration(
  directory: string | null | undefined,
  integrationID: string,
  connect: IntegrationConnect,
  input: { key?: string; answer?: Answers },
): Promise<void> {
  const answer = input.answer && Object.keys(input.answer).length ? { answer: input.answer } : {};
  if (connect.kind === "key") {
    await agentOperation("integration.connect.key", directory, {
      params: { integrationID },
      body: { key: input.key ?? "", ...answer },
    });
    return;
  }
  await agentOperation("integration.connect.external", directory, {
    params: { integrationID },
    body: { methodID: connect.methodID, ...answer },
  });
}
