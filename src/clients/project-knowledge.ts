/** The project knowledge client: the requests that change a registered project's knowledge on the host. */
import {
  type CreateProjectPlanAnswer,
  CreateProjectPlanAnswerSchema,
  projectPlansPath,
} from "../contracts/project-knowledge.ts";
import { runtimeFetch } from "../runtime/index.ts";

export interface ProjectReference {
  id: string;
  path?: string;
}

async function failureText(response: Response, fallback: string): Promise<string> {
  try {
    const text = (await response.text()).trim();
    if (!text) return fallback;
    try {
      const error = (JSON.parse(text) as { error?: unknown }).error;
      return typeof error === "string" && error.trim() ? error : text;
    } catch {
      return text;
    }
  } catch {
    return fallback;
  }
}

/** Stores a personal plan of the project; the answer's plan and the project's knowledge after it. */
export async function createProjectPlan(
  project: ProjectReference,
  plan: { title: string; body: string },
): Promise<CreateProjectPlanAnswer> {
  const response = await runtimeFetch(projectPlansPath(project.id), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(plan),
  });
  if (!response.ok) throw new Error(await failureText(response, "Failed to create plan"));
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const parsed = CreateProjectPlanAnswerSchema.safeParse(body);
  if (!parsed.success) throw new Error("Malformed plan create response");
  return parsed.data;
}
