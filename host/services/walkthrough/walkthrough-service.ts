/**
 * The host's walkthroughs: reads a target's diff, chooses the model, checks the size, generates
 * through the agent (one generation per target: a second request joins the running one; cancel aborts
 * it) and keeps the written documents on disk.
 */
import type {
  WalkthroughModel,
  WalkthroughReadiness,
  WalkthroughResult,
  WalkthroughStage,
  WalkthroughRequestBody,
} from "../../../src/contracts/walkthrough.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { askForWalkthrough } from "./ask-model.ts";
import { type CollectableSource, type CollectedDiff, collectDiff } from "./diff-collection.ts";
import { diffKeyOf, type StoredWalkthrough, type WalkthroughDocumentStore } from "./document-store.ts";
import { cancelledError, WalkthroughError } from "./errors.ts";
import { type ChosenModel, chooseWalkthroughModel, type ModelFacts, readinessOf } from "./model-choice.ts";
import {
  documentOf,
  requiredCharsOf,
  WALKTHROUGH_ANSWER_JSON_SCHEMA,
  WALKTHROUGH_SYSTEM,
  WalkthroughAnswerSchema,
  walkthroughPrompt,
} from "./prompt.ts";

const DEFAULT_LANGUAGE = "en";

/** A checked target: the canonical directory, its repository's top folder, the source and their key. */
export interface WalkthroughTarget {
  directory: string;
  top: string;
  source: CollectableSource;
  key: string;
}

/** The request fields that choose the model and language. */
export type WalkthroughChoice = Pick<WalkthroughRequestBody, "model" | "providerID" | "modelID" | "language">;

/** The target key: the directory and the source, fields in a fixed order. */
export function targetKeyOf(directory: string, source: CollectableSource): string {
  const fields =
    source.kind === "working-tree"
      ? [source.kind, source.scope]
      : source.kind === "commit"
        ? [source.kind, source.hash]
        : [source.kind, source.baseRef, source.headRef];
  return JSON.stringify([directory, ...fields]);
}

interface Generation {
  stage: WalkthroughStage;
  controller: AbortController;
  done: Promise<WalkthroughResult>;
}

interface ProviderList {
  all?: Array<{ id: string; models?: Record<string, { limit?: { context?: number; output?: number } }> }>;
  connected?: string[];
}

/** What the service keeps besides the host's own services: the written documents, and its clock. */
export interface WalkthroughServiceDeps {
  documents: WalkthroughDocumentStore;
  now?: () => Date;
}

export class WalkthroughService {
  private readonly running = new Map<string, Generation>();
  private readonly now: () => Date;

  constructor(
    private readonly ctx: HostContext,
    private readonly deps: WalkthroughServiceDeps,
  ) {
    this.now = deps.now ?? (() => new Date());
  }

  /** The stage of the target's running generation, null when none runs. */
  stage(key: string): WalkthroughStage | null {
    return this.running.get(key)?.stage ?? null;
  }

  /** Stops the target's running generation; false when none ran. */
  cancel(key: string): boolean {
    const generation = this.running.get(key);
    if (!generation) return false;
    // Forgotten at once: a new generation of the target starts afresh instead of joining this one.
    this.running.delete(key);
    generation.controller.abort(cancelledError());
    return true;
  }

  /** Stops every running generation (the host closes). */
  close(): void {
    for (const key of [...this.running.keys()]) this.cancel(key);
  }

  /** The target's diff, its stored document for the model and language (else the newest), readiness. */
  async read(target: WalkthroughTarget, choice: WalkthroughChoice): Promise<WalkthroughResult> {
    const language = this.languageOf(choice);
    // Everything a read needs at once: the answer waits for the slowest, not for their sum.
    const [diff, model, providers] = await Promise.all([
      collectDiff(target.top, target.source),
      this.chooseModel(target.directory, choice),
      this.providerList(target.directory),
    ]);
    const readiness = readinessOf({
      model,
      facts: model ? factsOf(providers, model) : null,
      hunkCount: diff.hunks.length,
      generatedFiles: diff.generatedFiles,
      requiredChars: requiredCharsOf(walkthroughPrompt(diff.hunks, language)),
    });
    const stored = await this.deps.documents.find(target.key, { language, model });
    return {
      ...resultOf(diff, stored),
      readiness,
      generating: this.running.has(target.key),
    };
  }

  /** Generates the target's walkthrough, or joins the generation of the target that runs. */
  generate(target: WalkthroughTarget, choice: WalkthroughChoice, force: boolean): Promise<WalkthroughResult> {
    const joined = this.running.get(target.key);
    if (joined) return joined.done;
    const progress = { stage: "collecting" as WalkthroughStage, controller: new AbortController() };
    const done = this.run(target, choice, force, progress).finally(() => {
      if (this.running.get(target.key) === generation) this.running.delete(target.key);
    });
    const generation: Generation = Object.assign(progress, { done });
    this.running.set(target.key, generation);
    return done;
  }

  private async run(
    target: WalkthroughTarget,
    choice: WalkthroughChoice,
    force: boolean,
    generation: Omit<Generation, "done">,
  ): Promise<WalkthroughResult> {
    const { signal } = generation.controller;
    const checkpoint = () => {
      if (signal.aborted) throw cancelledError();
    };
    const diff = await collectDiff(target.top, target.source);
    checkpoint();
    if (diff.hunks.length === 0) {
      if (diff.generatedFiles > 0)
        throw new WalkthroughError(422, "only-generated", "Only generated files changed");
      throw new WalkthroughError(422, "empty-diff", "There are no changes to walk through");
    }
    const model = await this.chooseModel(target.directory, choice);
    checkpoint();
    if (!model) throw new WalkthroughError(422, "no-model", "No model is chosen for walkthroughs");
    const language = this.languageOf(choice);
    const diffKey = diffKeyOf(diff.hunks.map((hunk) => hunk.id));
    if (!force) {
      const stored = await this.deps.documents.find(target.key, { language, model });
      if (
        stored &&
        stored.diffKey === diffKey &&
        stored.language === language &&
        sameModel(stored.model, model)
      )
        return resultOf(diff, stored);
    }
    generation.stage = "assembling";
    const facts = factsOf(await this.providerList(target.directory), model);
    checkpoint();
    const prompt = walkthroughPrompt(diff.hunks, language);
    const readiness = readinessOf({
      model,
      facts,
      hunkCount: diff.hunks.length,
      generatedFiles: diff.generatedFiles,
      requiredChars: requiredCharsOf(prompt),
    });
    if (!readiness.ready) throw blockedError(readiness);
    generation.stage = "asking";
    const structured = await askForWalkthrough(this.ctx, {
      directory: target.directory,
      model,
      system: WALKTHROUGH_SYSTEM,
      prompt,
      schema: WALKTHROUGH_ANSWER_JSON_SCHEMA,
      requiredChars: readiness.requiredChars,
      availableChars: readiness.availableChars,
      signal,
    });
    checkpoint();
    const answer = WalkthroughAnswerSchema.safeParse(structured);
    if (!answer.success)
      throw new WalkthroughError(
        502,
        "generation-failed",
        "The model's walkthrough does not follow the schema",
        {
          model,
        },
      );
    const stored: StoredWalkthrough = {
      walkthrough: documentOf(answer.data, diff.hunks),
      generatedAt: this.now().toISOString(),
      language,
      model: { providerID: model.providerID, modelID: model.modelID },
      diffKey,
    };
    await this.deps.documents.save(target.key, stored);
    return resultOf(diff, stored);
  }

  private languageOf(choice: WalkthroughChoice): string {
    return choice.language?.trim() || DEFAULT_LANGUAGE;
  }

  private async chooseModel(directory: string, choice: WalkthroughChoice): Promise<ChosenModel | null> {
    const [settings, agentConfig] = await Promise.all([
      hostService(this.ctx, "settingsFile").read(),
      this.ctx.agentClient.json<{ small_model?: unknown }>("/config", { directory }).catch(() => null),
    ]);
    return chooseWalkthroughModel({ request: choice, settings: settings.value, agentConfig });
  }

  /** The agent's providers: which are connected, and their models' limits (none when the list fails). */
  private providerList(directory: string): Promise<ProviderList | null> {
    return this.ctx.agentClient.json<ProviderList>("/provider", { directory }).catch(() => null);
  }
}

/** The model's login and limits from the agent's provider list (no login without a list). */
function factsOf(list: ProviderList | null, model: WalkthroughModel): ModelFacts {
  const limit = list?.all?.find((provider) => provider.id === model.providerID)?.models?.[model.modelID]
    ?.limit;
  return {
    hasLogin: list?.connected?.includes(model.providerID) ?? false,
    ...(typeof limit?.context === "number" ? { contextTokens: limit.context } : {}),
    ...(typeof limit?.output === "number" ? { outputTokens: limit.output } : {}),
  };
}

const sameModel = (a: WalkthroughModel, b: WalkthroughModel) =>
  a.providerID === b.providerID && a.modelID === b.modelID;

function blockedError(readiness: WalkthroughReadiness): WalkthroughError {
  const details = {
    model: readiness.model,
    requiredChars: readiness.requiredChars,
    availableChars: readiness.availableChars,
  };
  switch (readiness.reason) {
    case "no-provider-login":
      return new WalkthroughError(422, "no-provider-login", "The model's provider has no login", details);
    case "context-too-small":
      return new WalkthroughError(
        422,
        "context-too-small",
        "The diff is larger than the model's context",
        details,
      );
    default:
      return new WalkthroughError(
        422,
        readiness.reason ?? "generation-failed",
        "The walkthrough cannot be generated",
        details,
      );
  }
}

function resultOf(diff: CollectedDiff, stored: StoredWalkthrough | null): WalkthroughResult {
  return {
    hunks: diff.hunks,
    walkthrough: stored?.walkthrough ?? null,
    generatedAt: stored?.generatedAt ?? null,
    language: stored?.language ?? null,
    model: stored?.model ?? null,
  };
}
