/**
 * The schema an agent operation's answer is checked against. The reads the page shows as it starts
 * (sessions, messages, requests, projects, the catalogue) have theirs at hand; every other operation's
 * answer schema comes with the client's late parts, so the first such answer waits for them, and a
 * failed fetch is asked again by the next one.
 */
import type { z } from "zod/mini";
import { agentReadAnswers } from "../../contracts/agent-records.ts";
import type { AgentOperationName } from "../../contracts/agent-routes.ts";
import type { OnDemandCode } from "../../runtime/index.ts";
import type { LatePartsCode } from "./late-parts-code.ts";

type ReadName = keyof typeof agentReadAnswers;

const isRead = (name: AgentOperationName): name is ReadName => Object.hasOwn(agentReadAnswers, name);

export function answerSchemaOf(
  name: AgentOperationName,
  lateParts: OnDemandCode<LatePartsCode>,
): z.core.$ZodType | Promise<z.core.$ZodType> {
  if (isRead(name)) return agentReadAnswers[name];
  const schemaIn = (code: LatePartsCode): z.core.$ZodType => code.agentOperations[name].answer;
  const here = lateParts.current();
  return here ? schemaIn(here) : lateParts.load().then(schemaIn);
}
