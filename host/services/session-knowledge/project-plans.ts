/**
 * The personal plans of registered projects: one JSON file per plan under
 * `<data dir>/project-knowledge/<project id>/plans/<plan id>.json`.
 */
import { createHash, randomBytes } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import type { KnowledgePlan } from "../../../src/contracts/project-knowledge.ts";
import { writeFileAtomic } from "../../state/json-state.ts";

/**
 * Only records that fit this shape are listed. The literal source means a file naming any other
 * source fails the check, and list then passes over it.
 */
const StoredPlanSchema = z.object({
  id: z.string().min(1),
  title: z.string(),
  body: z.string(),
  source: z.literal("personal"),
  createdAt: z.number(),
});
export type StoredPlan = z.infer<typeof StoredPlanSchema>;

/**
 * Matches the names create makes. Capitals, hyphens and other extensions do not match, so such
 * files in the folder are never read as plans.
 */
const PLAN_FILE = /^plan_[a-z0-9]+\.json$/;
const PLAIN_ID = /^[A-Za-z0-9_-]{1,200}$/;

/** The project's folder name: its id where that is a plain, short name, else a digest of it. */
export function projectFolderName(projectId: string): string {
  // The id becomes a path segment, so one with a slash, a dot or no characters is hashed instead:
  // "a/b" becomes "h_" and 64 hex digits.
  return PLAIN_ID.test(projectId) ? projectId : `h_${createHash("sha256").update(projectId).digest("hex")}`;
}

export const planSummary = (plan: StoredPlan): KnowledgePlan => ({
  id: plan.id,
  title: plan.title,
  source: plan.source,
});

export class ProjectPlanStore {
  constructor(private readonly dataDir: string) {}

  private folder(projectId: string): string {
    return join(this.dataDir, "project-knowledge", projectFolderName(projectId), "plans");
  }

  async create(
    projectId: string,
    fields: { title: string; body: string },
    now = Date.now(),
  ): Promise<StoredPlan> {
    // Base 36 time and ten random hex digits keep the id within PLAN_FILE, and let two plans share
    // a millisecond. A time of 36 gives "plan_10" plus the digits. A fractional or negative time
    // would add a dot or minus, and list would skip the file.
    const id = `plan_${now.toString(36)}${randomBytes(5).toString("hex")}`;
    const plan: StoredPlan = {
      id,
      title: fields.title,
      body: fields.body,
      source: "personal",
      createdAt: now,
    };
    await writeFileAtomic(join(this.folder(projectId), `${id}.json`), `${JSON.stringify(plan, null, 2)}\n`);
    return plan;
  }

  /** The project's plans, oldest first; a file that is not a plan is passed over. */
  async list(projectId: string): Promise<StoredPlan[]> {
    let names: string[];
    try {
      names = await readdir(this.folder(projectId));
    } catch (error) {
      // The project has no plans folder yet, which counts as no plans. Other failures reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    const plans = await Promise.all(
      names
        .filter((name) => PLAN_FILE.test(name))
        .map(async (name) => {
          try {
            const parsed = StoredPlanSchema.safeParse(
              JSON.parse(await readFile(join(this.folder(projectId), name), "utf8")),
            );
            // The id inside must match the file name, so a plan copied to another name is not
            // listed twice.
            return parsed.success && `${parsed.data.id}.json` === name ? parsed.data : null;
          } catch {
            // One unreadable or malformed file yields null here; a rejection would make
            // Promise.all fail the whole list.
            return null;
          }
        }),
    );
    return plans
      .filter((plan): plan is StoredPlan => plan !== null)
      .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
  }
}
