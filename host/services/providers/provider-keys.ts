import { providerKeyEnvName } from "../../../src/contracts/providers.ts";
import { SecretFile } from "./secret-file.ts";

/**
 * The keys the user typed for custom providers. The agent sends no stored credential for a provider
 * that is no integration of its own, and would send a `{env:…}` reference in its options literally,
 * so the host keeps each key in `<data dir>/secrets/provider-keys.json` and hands it to every start
 * of the embedded agent as `QUORVANE_PROVIDER_KEY_<ID>`, the variable the provider's `env` list names.
 */
export class ProviderKeyStore {
  readonly file: SecretFile;

  constructor(dataDir: string) {
    this.file = new SecretFile(dataDir, "provider-keys.json");
  }

  has(providerID: string): Promise<boolean> {
    return this.file.has(providerID);
  }

  get(providerID: string): Promise<string | undefined> {
    return this.file.get(providerID);
  }

  /** Sets or (null) removes a provider's key; answers whether it changed. */
  set(providerID: string, key: string | null): Promise<boolean> {
    return this.file.set(providerID, key);
  }

  async ids(): Promise<string[]> {
    return (await this.file.entries()).map(([id]) => id);
  }

  /** The variables a start of the agent gets: one per kept key. */
  async environment(): Promise<Record<string, string>> {
    const env: Record<string, string> = {};
    for (const [id, key] of await this.file.entries()) env[providerKeyEnvName(id)] = key;
    return env;
  }

  /** The keys read so far, which the log redactor hides. */
  secretsForRedaction(): string[] {
    return this.file.loadedValues();
  }
}
