import { z } from "zod";
import type { RawAgentSchema, RawCommandSchema, RawSkillSchema } from "./agent-records.ts";
import type { AgentGateway } from "./gateway.ts";

/**
 * The agent's commands, agents and skills of a directory, read from its older engine's lists: those
 * follow a disposed instance, so a definition written by the host is listed at once, while the newer
 * engine's catalogue keeps what it read at the agent's start. Records come in the newer engine's shape.
 */

const ModelText = z.union([
  z.string(),
  z.looseObject({ providerID: z.string(), modelID: z.string().optional(), id: z.string().optional() }),
]);

function modelOf(value: z.infer<typeof ModelText> | undefined) {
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
  template: z.string().optional(),
  description: z.string().optional(),
  agent: z.string().optional(),
  model: ModelText.optional(),
  subtask: z.boolean().optional(),
  source: z.string().optional(),
});

const V1Agent = z.looseObject({
  name: z.string(),
  mode: z.enum(["subagent", "primary", "all"]),
  hidden: z.boolean().optional(),
  description: z.string().optional(),
  model: ModelText.optional(),
  color: z.string().optional(),
  steps: z.number().optional(),
  prompt: z.string().optional(),
  permission: z
    .array(z.looseObject({ permission: z.string(), pattern: z.string(), action: z.string() }))
    .optional(),
});

const V1Skill = z.looseObject({
  name: z.string(),
  description: z.string().optional(),
  location: z.string().optional(),
});

const defined = <T extends Record<string, unknown>>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as T;

export async function listAgentCommands(
  gateway: AgentGateway,
  directory?: string,
): Promise<Array<z.infer<typeof RawCommandSchema>>> {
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
  const list = await gateway.agent(z.array(V1Skill), "/skill", { directory });
  return list.map((skill) =>
    defined({ name: skill.name, description: skill.description, location: skill.location }),
  );
}
