/** Workflow result cards: a definition, a saved workflow, the lists, a start, a run and an agent's result. */
import { z } from "zod/mini";
import { lazySchema } from "../../../../contracts/lazySchema.ts";
import { useT } from "../../../../i18n/index.ts";
import { useWorkflowServices } from "../../workflow/workflowServices.tsx";
import {
  AppToolCardFooter,
  AppToolField,
  AppToolList,
  AppToolListItem,
  type AppToolOpenAction,
  AppToolSection,
} from "../kit.tsx";
import type { FamilyCardProps } from "./cardProps.ts";
import { canOpenContextPanel } from "./gates.ts";

/** Opens one run of a session in the workflows panel, where the surface has one. */
export function useWorkflowRunOpenAction(
  isMobile: boolean | undefined,
  sessionId: string,
  runId: string | undefined,
  directory: string | null,
): AppToolOpenAction | undefined {
  // Both hooks run before the guards below, since React needs the same hook order whether or not
  // the action is available.
  const t = useT();
  const services = useWorkflowServices();
  // Any one of these conditions removes the button. Empty strings count as missing for the run id
  // and the directory, which lets callers pass the fields of a failed parse straight in.
  if (
    !runId ||
    !directory ||
    !canOpenContextPanel(isMobile) ||
    services.openRunDisabled ||
    !services.isWorkflowsAvailable
  )
    return undefined;
  return {
    label: t("chat.toolPart.quorvane.open.workflow"),
    icon: "flow-chart",
    onOpen: () => services.openWorkflowRun(directory, sessionId, runId),
  };
}

/**
 * The state becomes the last part of the translation key, so a new state needs its own entry in
 * the texts. The raw value stays readable in data-state.
 */
export function WorkflowStateBadge({ state }: { state: string }) {
  const t = useT();
  return (
    <span
      className="qv-workflow-state rounded bg-[var(--surface-muted)] px-1.5 py-0.5 text-xs"
      data-state={state}
    >
      {t(`chat.toolPart.quorvane.workflow.state.${state}`)}
    </span>
  );
}

const Card = ({ children }: { children: React.ReactNode }) => (
  <div className="qv-app-tool-card flex flex-col gap-1">{children}</div>
);
/**
 * Takes undefined so that callers can hand over an optional field unchecked; missing and empty
 * text both render nothing. Line breaks in the error are kept.
 */
const ErrorLine = ({ text }: { text?: string | undefined }) =>
  text ? <p className="whitespace-pre-wrap text-xs text-[var(--status-error)]">{text}</p> : null;

/**
 * Phases and saved workflows may arrive as bare strings or as objects, and nameOf turns both forms
 * into one label.
 */
const Named = lazySchema(() =>
  z.union([z.string(), z.looseObject({ name: z.optional(z.string()), id: z.optional(z.string()) })]),
);
/**
 * "build" stays "build", { id: "w1" } gives "w1" and {} gives "". Because of ??, an empty name is
 * kept and does not fall through to the id.
 */
const nameOf = (value: z.infer<typeof Named>) =>
  typeof value === "string" ? value : (value.name ?? value.id ?? "");

function WorkflowDefinitionCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = z
    .looseObject({
      name: z.string(),
      description: z.optional(z.string()),
      phases: z.optional(z.array(Named)),
    })
    .safeParse(data);
  if (!parsed.success) return null;
  // The default covers a missing list, and the length check below hides the section for an empty
  // one, so both cases look the same.
  const { name, description, phases = [] } = parsed.data;
  return (
    <Card>
      <p className="break-words text-xs font-medium">{name}</p>
      {description ? <p className="text-xs text-[var(--tools-description)]">{description}</p> : null}
      {phases.length ? (
        <AppToolSection label={t("chat.toolPart.quorvane.field.phases")}>
          <ol className="list-decimal ps-5 text-xs">
            {phases.map((phase, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: phases are known by their order
              <li key={index}>{nameOf(phase)}</li>
            ))}
          </ol>
        </AppToolSection>
      ) : null}
      <AppToolCardFooter />
    </Card>
  );
}

function WorkflowSavedCard({ data }: FamilyCardProps) {
  const t = useT();
  // Both fields are required: a result that has a name but no path renders no card.
  const parsed = z.looseObject({ name: z.string(), path: z.string() }).safeParse(data);
  if (!parsed.success) return null;
  return (
    <Card>
      <p className="text-xs font-medium">{parsed.data.name}</p>
      <AppToolField label={t("chat.toolPart.quorvane.field.file")}>{parsed.data.path}</AppToolField>
      <AppToolCardFooter />
    </Card>
  );
}

/**
 * With every field optional, a sparse entry does not fail the whole list; the row falls back from
 * name to id to an empty title.
 */
const RunEntry = lazySchema(() =>
  z.looseObject({
    id: z.optional(z.string()),
    name: z.optional(z.string()),
    state: z.optional(z.string()),
  }),
);

function WorkflowListCard({ data }: FamilyCardProps) {
  const t = useT();
  // The defaults turn a missing list into an empty one, so a result that carries just workflows or
  // just runs parses, and {} leads to the empty notice.
  const parsed = z
    .looseObject({ workflows: z._default(z.array(Named), []), runs: z._default(z.array(RunEntry), []) })
    .safeParse(data);
  if (!parsed.success) return null;
  const { workflows, runs } = parsed.data;
  // The empty notice appears when both lists are empty. If one has entries, the other's section is
  // left out, heading included. A run without a state gets a row with no second text.
  return (
    <Card>
      {!workflows.length && !runs.length ? <AppToolList count={0} /> : null}
      {workflows.length ? (
        <AppToolSection label={t("chat.toolPart.quorvane.workflow.saved")}>
          <AppToolList count={workflows.length}>
            {workflows.map((workflow, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: saved workflows are listed in order
              <AppToolListItem key={index} primary={nameOf(workflow)} />
            ))}
          </AppToolList>
        </AppToolSection>
      ) : null}
      {runs.length ? (
        <AppToolSection label={t("chat.toolPart.quorvane.workflow.runs")}>
          <AppToolList count={runs.length}>
            {runs.map((run, index) => (
              <AppToolListItem
                key={run.id ?? index}
                primary={run.name || run.id || ""}
                {...(run.state ? { secondary: t(`chat.toolPart.quorvane.workflow.state.${run.state}`) } : {})}
              />
            ))}
          </AppToolList>
        </AppToolSection>
      ) : null}
      <AppToolCardFooter />
    </Card>
  );
}

function WorkflowStartCard({ data, part, isMobile, directory }: FamilyCardProps) {
  const t = useT();
  const parsed = z.looseObject({ runId: z.string(), reused: z.optional(z.number()) }).safeParse(data);
  // This hook has to run before the parse check returns. After a failed parse, data is undefined,
  // the run id becomes undefined too, and the hook answers with no action. The session comes from
  // the tool part because this result's schema carries just the run.
  const open = useWorkflowRunOpenAction(isMobile, part?.sessionID ?? "", parsed.data?.runId, directory);
  if (!parsed.success) return null;
  const { reused } = parsed.data;
  // The reuse line is skipped for a missing count and for 0, so a start that reused nothing shows
  // the footer alone.
  return (
    <Card>
      {typeof reused === "number" && reused !== 0 ? (
        <p className="text-xs text-[var(--tools-description)]">
          {t("chat.toolPart.quorvane.workflow.reused", { count: reused })}
        </p>
      ) : null}
      <AppToolCardFooter open={open} />
    </Card>
  );
}

/**
 * The result is left unchecked because an agent may return a value of any shape; resultText makes
 * it printable.
 */
const Agent = lazySchema(() =>
  z.looseObject({
    label: z.optional(z.string()),
    state: z.optional(z.string()),
    result: z.optional(z.unknown()),
    error: z.optional(z.string()),
  }),
);
/**
 * These states count as finished whatever the outcome, so failed, declined and stopped agents also
 * move the progress count forward.
 */
const DONE_STATES = new Set(["completed", "done", "failed", "declined", "stopped"]);

/**
 * Just id and state are required: the id opens the run and the state fills the badge. The rest may
 * be absent while a run is under way.
 */
const RunSummary = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    parentSessionId: z.optional(z.string()),
    name: z.optional(z.string()),
    state: z.string(),
    currentPhase: z.optional(z.string()),
    agents: z.optional(z.array(Agent)),
    error: z.optional(z.string()),
    resultPreview: z.optional(z.string()),
  }),
);

function WorkflowRunResultCard({ data, isMobile, directory }: FamilyCardProps) {
  const t = useT();
  const parsed = RunSummary.safeParse(data);
  // Here the session is the run's own parentSessionId, unlike the start and agent cards, which
  // take it from the tool part. It runs before the parse check for the sake of hook order.
  const open = useWorkflowRunOpenAction(
    isMobile,
    parsed.data?.parentSessionId ?? "",
    parsed.data?.id,
    directory,
  );
  if (!parsed.success) return null;
  const run = parsed.data;
  const agents = run.agents ?? [];
  // With agents in states completed, failed and running, done is 2 of 3. An agent without a state
  // is looked up as "", which is not in the set, so it counts as unfinished.
  const done = agents.filter((agent) => DONE_STATES.has(agent.state ?? "")).length;
  // The error and the result preview are independent and may both show. The preview is cut to six
  // lines by style, with its line breaks kept.
  return (
    <Card>
      {run.name ? <p className="text-xs font-medium">{run.name}</p> : null}
      <AppToolField label={t("chat.toolPart.quorvane.field.state")}>
        <WorkflowStateBadge state={run.state} />
      </AppToolField>
      {run.currentPhase ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.phase")}>{run.currentPhase}</AppToolField>
      ) : null}
      {agents.length ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.agents")}>
          {t("chat.toolPart.quorvane.workflow.agentsDone", { done, count: agents.length })}
        </AppToolField>
      ) : null}
      <ErrorLine text={run.error} />
      {run.resultPreview ? (
        <p className="line-clamp-6 whitespace-pre-wrap text-xs">{run.resultPreview}</p>
      ) : null}
      <AppToolCardFooter open={open} />
    </Card>
  );
}

/**
 * Null and undefined become "", which hides the result paragraph. Strings pass through without
 * added quotes, and other values become JSON indented by two. The values 0 and false turn into "0"
 * and "false", so they still show.
 */
const resultText = (result: unknown) =>
  result === undefined || result === null
    ? ""
    : typeof result === "string"
      ? result
      : JSON.stringify(result, null, 2);

function WorkflowAgentResultCard({ data, part, isMobile, directory }: FamilyCardProps) {
  const t = useT();
  // Two shapes are accepted: one with the outcome inside agent, and one with state, result and
  // error at the top level.
  const parsed = z
    .looseObject({
      runId: z.string(),
      agent: z.optional(Agent),
      state: z.optional(z.string()),
      result: z.optional(z.unknown()),
      error: z.optional(z.string()),
    })
    .safeParse(data);
  const open = useWorkflowRunOpenAction(isMobile, part?.sessionID ?? "", parsed.data?.runId, directory);
  if (!parsed.success) return null;
  const { agent, state } = parsed.data;
  // The presence of agent picks the source for both error and result. Top-level values are not a
  // fallback for an agent that lacks them, so the two shapes do not mix.
  const error = agent ? agent.error : parsed.data.error;
  const result = resultText(agent ? agent.result : parsed.data.result);
  // With an agent the first row holds its label; the state badge belongs to the shape without one.
  // If neither is present, the row is dropped.
  return (
    <Card>
      {agent ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.agent")}>{agent.label ?? ""}</AppToolField>
      ) : state ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.state")}>
          <WorkflowStateBadge state={state} />
        </AppToolField>
      ) : null}
      <ErrorLine text={error} />
      {result ? <p className="whitespace-pre-wrap break-words text-xs">{result}</p> : null}
      <AppToolCardFooter open={open} />
    </Card>
  );
}

/** The cards of this family by the names the app-tool card table uses. */
export const workflowCards = {
  WorkflowDefinitionCard,
  WorkflowSavedCard,
  WorkflowListCard,
  WorkflowStartCard,
  WorkflowRunResultCard,
  WorkflowAgentResultCard,
};
