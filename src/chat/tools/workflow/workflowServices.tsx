/**
 * What the workflow run card needs from the automation work: the run store, the flags of the layout
 * and the run actions. Until the automation work provides them, workflows read as unavailable.
 */
import { createContext, type ReactNode, useContext } from "react";

export type WorkflowRunState =
  "running" | "awaiting-approval" | "declined" | "failed" | "stopped" | "completed";
export type WorkflowAction = "approve" | "decline" | "stop" | "resume";
export type WorkflowLoadStatus = "idle" | "loading" | "ready" | "error";

export interface WorkflowRunAgent {
  id: string;
  /**
   * Missing, null, empty and a title that the run's `phases` does not list are treated alike: the
   * agent lands in the untitled group.
   */
  phase?: string | null;
  /**
   * An open string, unlike the run's own state; grouping counts both `failed` and `error` as
   * failed.
   */
  state: string;
}

export interface WorkflowRun {
  id: string;
  name: string;
  description?: string;
  state: WorkflowRunState;
  error?: string;
  directory: string;
  parentSessionId: string;
  agents: WorkflowRunAgent[];
  /**
   * The order here is the order in which the card lists the phases.
   */
  phases: string[];
}

export interface WorkflowServices {
  isWorkflowsAvailable: boolean;
  /**
   * Read only while `isWorkflowsAvailable` is false, to choose between the "turned off" and
   * "unavailable" texts.
   */
  workflowsTurnedOff: boolean;
  openRunDisabled: boolean;
  /**
   * A React hook, as is `useWorkflowLoadStatus`: call both unconditionally while rendering.
   */
  useWorkflowRun: (sessionId: string, runId: string) => WorkflowRun | undefined;
  useWorkflowLoadStatus: (sessionId: string) => WorkflowLoadStatus;
  /**
   * The promise must settle, since the card's buttons stay disabled until it does; a rejection's
   * message is shown to the user.
   */
  runWorkflowAction: (runId: string, action: WorkflowAction) => Promise<void>;
  openWorkflowRun: (directory: string, parentSessionId: string, runId: string) => void;
}

export const defaultWorkflowServices: WorkflowServices = {
  isWorkflowsAvailable: false,
  workflowsTurnedOff: false,
  openRunDisabled: true,
  useWorkflowRun: () => undefined,
  useWorkflowLoadStatus: () => "idle",
  // Rejects instead of resolving, so an action tried without a provider reports an error and does
  // not look as if it had worked.
  runWorkflowAction: () => Promise.reject(new Error("Workflows are not available")),
  openWorkflowRun: () => {},
};

const WorkflowServicesContext = createContext<WorkflowServices>(defaultWorkflowServices);

export function WorkflowServicesProvider({
  value,
  children,
}: {
  value: WorkflowServices;
  children: ReactNode;
}) {
  return <WorkflowServicesContext.Provider value={value}>{children}</WorkflowServicesContext.Provider>;
}

export const useWorkflowServices = (): WorkflowServices => useContext(WorkflowServicesContext);

export interface WorkflowPhaseGroup {
  title: string | null;
  agents: WorkflowRunAgent[];
  done: number;
  running: number;
  failed: number;
}

/** The run's agents by phase, in phase order; agents without a known phase come last, untitled. */
export function groupWorkflowRunPhases(run: Pick<WorkflowRun, "agents" | "phases">): WorkflowPhaseGroup[] {
  // An agent in a state other than these four still counts in `agents`, so the three counts may
  // add up to less than its length.
  const group = (title: string | null, agents: WorkflowRunAgent[]): WorkflowPhaseGroup => ({
    title,
    agents,
    done: agents.filter((agent) => agent.state === "completed").length,
    running: agents.filter((agent) => agent.state === "running").length,
    failed: agents.filter((agent) => agent.state === "failed" || agent.state === "error").length,
  });
  const phases = new Set(run.phases);
  // Each listed phase gets a group even with no agents. With phases plan and build and agents in
  // plan, test and no phase, the result is plan with one, build with none, and an untitled group
  // with two.
  const groups = run.phases.map((title) =>
    group(
      title,
      run.agents.filter((agent) => agent.phase === title),
    ),
  );
  const unphased = run.agents.filter((agent) => !agent.phase || !phases.has(agent.phase));
  if (unphased.length > 0) groups.push(group(null, unphased));
  return groups;
}
