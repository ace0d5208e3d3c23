/**
 * Asks the agent for a walkthrough once: a session the host owns (tools off, hidden from the user), the
 * older engine's message call with a JSON-schema output format, the structured answer read back, and
 * the session stopped and deleted afterwards, also when the request is cancelled.
 */
import type { WalkthroughModel } from "../../../src/contracts/walkthrough.ts";
import { AgentRequestError } from "../../agent/client.ts";
import type { HostContext } from "../../context.ts";
import {
  abortHostSession,
  deleteHostSession,
  HOST_SESSION_TOOLS_OFF,
  openHostSession,
  agentClientSessionPath,
} from "../host-sessions/owned-agent-session.ts";
import { cancelledError, WalkthroughError } from "./errors.ts";
import type { ChosenModel } from "./model-choice.ts";

const SESSION_TITLE = "Walkthrough";
/** The longest a model may take to write a walkthrough. */
export const WALKTHROUGH_ANSWER_TIMEOUT_MS = 600_000;
const TAG = "walkthrough";
/** The agent's tool through which the model hands over a structured answer. */
const STRUCTURED_OUTPUT_TOOL = "StructuredOutput";

interface MessageAnswer {
  info?: { structured?: unknown; error?: { name?: string; data?: { message?: string } } };
}

export interface WalkthroughQuestion {
  directory: string;
  model: ChosenModel;
  system: string;
  prompt: string;
  schema: Record<string, unknown>;
  requiredChars: number;
  availableChars: number;
  signal: AbortSignal;
}

/** The walkthrough failure of an error the agent recorded on its answer. */
function failureOf(
  error: { name?: string; data?: { message?: string } },
  question: WalkthroughQuestion,
): WalkthroughError {
  const model: WalkthroughModel = { providerID: question.model.providerID, modelID: question.model.modelID };
  const message = error.data?.message || error.name || "The model failed";
  switch (error.name) {
    case "MessageOutputLengthError":
      return new WalkthroughError(
        422,
        "output-exhausted",
        "The model ran out of output before the walkthrough was complete",
        { model },
      );
    case "StructuredOutputError":
      return new WalkthroughError(422, "structured-output-unsupported", message, { model });
    case "ContextOverflowError":
      return new WalkthroughError(422, "context-too-small", message, {
        model,
        requiredChars: question.requiredChars,
        availableChars: question.availableChars,
      });
    case "ProviderAuthError":
      return new WalkthroughError(422, "no-provider-login", message, { model });
    default:
      return new WalkthroughError(502, "generation-failed", message, { model });
  }
}

/** The model's structured answer (not yet checked against the schema). */
export async function askForWalkthrough(ctx: HostContext, question: WalkthroughQuestion): Promise<unknown> {
  const { directory, signal } = question;
  let sessionID: string | null = null;
  try {
    if (signal.aborted) throw cancelledError();
    const id = await openHostSession(
      ctx,
      directory,
      SESSION_TITLE,
      (reserved) => {
        sessionID = reserved;
      },
      signal,
    );
    const { providerID, modelID, variant } = question.model;
    const answer = await ctx.agentClient.json<MessageAnswer>(agentClientSessionPath(id, "/message"), {
      method: "POST",
      directory,
      timeoutMs: WALKTHROUGH_ANSWER_TIMEOUT_MS,
      signal,
      body: {
        model: { providerID, modelID },
        // The agent answers a JSON-schema format through a tool of its own, which must stay on.
        tools: { ...HOST_SESSION_TOOLS_OFF, [STRUCTURED_OUTPUT_TOOL]: true },
        system: question.system,
        ...(variant ? { variant } : {}),
        format: { type: "json_schema", schema: question.schema, retryCount: 1 },
        parts: [{ type: "text", text: question.prompt }],
      },
    });
    if (answer?.info?.error) throw failureOf(answer.info.error, question);
    if (answer?.info?.structured === undefined)
      throw new WalkthroughError(
        422,
        "structured-output-unsupported",
        "The model gave no structured answer",
        {
          model: { providerID, modelID },
        },
      );
    return answer.info.structured;
  } catch (error) {
    if (signal.aborted) throw cancelledError();
    if (error instanceof WalkthroughError) throw error;
    const message =
      error instanceof AgentRequestError ? error.message : `The agent failed: ${(error as Error).message}`;
    throw new WalkthroughError(502, "generation-failed", message);
  } finally {
    // Also when the create seemed to fail: its answer may be what was lost.
    const id = sessionID as string | null;
    if (id) {
      if (signal.aborted) await abortHostSession(ctx, id, directory, TAG);
      await deleteHostSession(ctx, id, directory, TAG);
    }
  }
}
