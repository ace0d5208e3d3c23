import { z } from "zod";
import { configFilesOf } from "../../services/config-files/service.ts";
import { listAnswer, RawAgentSchema, RawCommandSchema, RawSkillSchema } from "./agent-records.ts";
import type { AgentGateway } from "./gateway.ts";

/**
 * The agent's commands, agents and skills of a directory. The newer engine's catalogue keeps what it
 * read at the agent's start; once the host wrote definitions for the directory they are read from the
 * older engine's lists, which follow a disposed instance, so a written definition is listed at once.
 * Records come in the newer engine's shape.
 */

const ModelText = z.union([
  z.string(),
  z.looseObject({ providerID: z.string(), modelID: z.string().optional(), id: z.string().optional() }),
]);

function modelOf(value: z.infer<typeof ModelText> | null | undefined) {
  if (!value) return undefined;
  if (typeof value === "string") {
    const slash = value.indexOf("/");
    return slash > 0 ? { providerID: value.slice(0, slash), id: value.slice(slash + 1) } : undefined;
  }
  const id = value.modelID ?? value.id;
  return id ? { providerID: value.providerID, id } : undefined;
}

const V1Command = z.looseObject({
  name: z.string(),
  template: z.string().nullish(),
  description: z.string().nullish(),
  agent: z.string().nullish(),
  model: ModelText.nullish(),
  subtask: z.boolean().nullish(),
  source: z.string().nullish(),
});

const V1Agent = z.looseObject({
  name: z.string(),
  mode: z.enum(["subagent", "primary", "all"]),
  hidden: z.boolean().nullish(),
  description: z.string().nullish(),
  model: ModelText.nullish(),
  color: z.string().nullish(),
  steps: z.number().nullish(),
  prompt: z.string().nullish(),
  permission: z
    .array(z.looseObject({ permission: z.string(), pattern: z.string(), action: z.string() }))
    .nullish(),
});

const V1Skill = z.looseObject({
  name: z.string(),
  description: z.string().nullish(),
  location: z.string().nullish(),
});

/** Drops the fields the older engine sends as null or leaves out. */
const defined = <T extends Record<string, unknown>>(value: T): { [K in keyof T]: Exclude<T[K], null> } =>
  Object.fromEntries(
    Object.entries(value).filter(([, entry]) => entry !== undefined && entry !== null),
  ) as never;

export async function listAgentCommands(
  gateway: AgentGateway,
  directory?: string,
): Promise<Array<z.infer<typeof RawCommandSchema>>> {
  if (!configFilesOf(gateway.host).catalogueStale(directory))
    return (await gateway.agent(listAnswer(RawCommandSchema), "/api/command", { directory })).data;
  const list = await gateway.agent(z.array(V1Command), "/command", { directory });
  // A skill also shows as a command of its name: it is listed as a skill.
  return list
    .filter((command) => command.source !== "skill")
    .map((command) =>
      defined({
        name: command.name,
        template: command.template ?? "",
        description: command.description,
        agent: command.agent,
        model: modelOf(command.model),
        subtask: command.subtask,
      }),
    );
}

export async function listAgentAgents(
  gateway: AgentGateway,
  directory?: string,
): Promise<Array<z.infer<typeof RawAgentSchema>>> {
  if (!configFilesOf(gateway.host).catalogueStale(directory))
    return (await gateway.agent(listAnswer(RawAgentSchema), "/api/agent", { directory })).data;
  const list = await gateway.agent(z.array(V1Agent), "/agent", { directory });
  return list.map((agent) =>
    defined({
      id: agent.name,
      mode: agent.mode,
      hidden: agent.hidden,
      description: agent.description,
      model: modelOf(agent.model),
      color: agent.color,
      steps: agent.steps,
      system: agent.prompt,
      permissions: agent.permission?.map((rule) => ({
        action: rule.permission,
        resource: rule.pattern,
        effect: rule.action,
      })),
    }),
  );
}

export async function listAgentSkills(
  gateway: AgentGateway,
  directory?: string,
): Promise<Array<z.infer<typeof RawSkillSchema>>> {
  if (!configFilesOf(gateway.host).catalogueStale(directory))
    return (await gateway.agent(listAnswer(RawSkillSchema), "/api/skill", { directory })).data;
  const list = await gateway.agent(z.array(V1Skill), "/skill", { directory });
  return list.map((skill) =>
    defined({ name: skill.name, description: skill.description, location: skill.location }),
  );
}
