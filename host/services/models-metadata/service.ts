import { stat } from "node:fs/promises";
import { z } from "zod";
import type { ModelsMetadataDocument } from "../../../src/contracts/models-metadata.ts";
import type { AgentClient } from "../../agent/client.ts";
import { providerFilter } from "../../agent/gateway/routes/catalog.ts";
import type { AgentProcess } from "../../agent/process.ts";
import { buildModelsMetadataDocument } from "./build.ts";

const ListAnswer = z.looseObject({ data: z.array(z.record(z.string(), z.unknown())) });
const Config = z.record(z.string(), z.unknown());
const CATALOGUE_TIMEOUT_MS = 60_000;
/** A built document is kept this long at most, besides being dropped on every agent restart. */
export const METADATA_TTL_MS = 5 * 60_000;
const MAX_DIRECTORIES_TRIED = 3;

const isDirectory = (path: string) =>
  stat(path).then(
    (entry) => entry.isDirectory(),
    () => false,
  );

/**
 * The host's local copy of the models catalogue: built from the agent's own model list on first use,
 * shared while it builds, and rebuilt after the agent restarts (a configuration change restarts it).
 */
export class ModelsMetadataService {
  private built: { document: ModelsMetadataDocument; at: number } | null = null;
  private building: Promise<ModelsMetadataDocument> | null = null;
  private generation = 0;

  /**
   * `directories` lists the project directories the host knows: the agent reports models only inside a
   * project, so the catalogue is read from the first of them that lists any.
   */
  constructor(
    agent: AgentProcess,
    private readonly client: AgentClient,
    private readonly directories: () => Promise<string[]>,
    private readonly now: () => number = Date.now,
  ) {
    agent.onChange(() => this.invalidate());
  }

  invalidate(): void {
    this.generation += 1;
    this.built = null;
    this.building = null;
  }

  get available(): boolean {
    return this.client.available;
  }

  document(): Promise<ModelsMetadataDocument> {
    if (this.built && this.now() - this.built.at < METADATA_TTL_MS)
      return Promise.resolve(this.built.document);
    if (this.building) return this.building;
    const generation = this.generation;
    const building = this.build().then(
      (document) => {
        if (generation === this.generation) this.built = { document, at: this.now() };
        if (this.building === building) this.building = null;
        return document;
      },
      (error) => {
        if (this.building === building) this.building = null;
        throw error;
      },
    );
    this.building = building;
    return building;
  }

  private async build(): Promise<ModelsMetadataDocument> {
    let lastError: unknown = null;
    const existing: string[] = [];
    for (const directory of await this.directories()) {
      if (await isDirectory(directory)) existing.push(directory);
      if (existing.length >= MAX_DIRECTORIES_TRIED) break;
    }
    for (const directory of existing) {
      try {
        const document = await this.buildFor(directory);
        if (Object.keys(document).length) return document;
      } catch (error) {
        lastError = error;
      }
    }
    if (lastError) throw lastError;
    return {};
  }

  private async buildFor(directory: string): Promise<ModelsMetadataDocument> {
    const [models, providers, config] = await Promise.all([
      this.client.json("/api/model", { directory, timeoutMs: CATALOGUE_TIMEOUT_MS }),
      this.client.json("/api/provider", { directory, timeoutMs: CATALOGUE_TIMEOUT_MS }),
      this.client.json("/config", { directory }),
    ]);
    const allowed = providerFilter(Config.parse(config));
    return buildModelsMetadataDocument(
      ListAnswer.parse(providers).data,
      ListAnswer.parse(models).data,
      allowed,
    );
  }
}
