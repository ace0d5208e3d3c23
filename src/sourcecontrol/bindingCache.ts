/**
 * The repository binding reads of the current runtime, per directory. Mutations register here so that
 * their result reaches every directory of the same repository, and a failed one reads again.
 */
import type { BindingRead, SourceControlReadContext } from "../contracts/source-control.ts";
import { getRuntimeKey } from "../runtime/index.ts";
import type { SourceControlApi } from "../clients/source-control.ts";

export interface BindingScope {
  runtimeKey: string;
  directory: string;
  generation: number;
}

export interface BindingMutation {
  scope: BindingScope;
  read: BindingRead;
  release: () => void;
}

/** The read contexts of a binding for a directory: one per bound provider, the primary first. */
export function bindingContextsOf(read: BindingRead, directory: string): SourceControlReadContext[] {
  return (read.binding?.providers ?? []).map((provider) => ({
    provider: provider.provider,
    instance: provider.instance,
    accountId: provider.accountId,
    repositoryId: read.repository.repositoryId,
    directory,
    bindingRevision: read.revision,
    primaryRemote: provider.primaryRemote,
  }));
}

export class RepositoryBindingCache {
  private readonly reads = new Map<string, BindingRead>();
  private readonly pending = new Map<string, Promise<BindingRead>>();
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private readonly mutations = new Set<BindingMutation>();

  constructor(private readonly runtimeKey: () => string = getRuntimeKey) {}

  scope(directory: string): BindingScope {
    return { runtimeKey: this.runtimeKey(), directory, generation: this.generation };
  }

  get(directory: string): BindingRead | undefined {
    return this.reads.get(directory);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private isCurrent(scope: BindingScope) {
    return scope.generation === this.generation && scope.runtimeKey === this.runtimeKey();
  }

  /** Records a read of a scope (dropped when the runtime moved on meanwhile). */
  store(scope: BindingScope, read: BindingRead) {
    if (!this.isCurrent(scope)) return;
    this.reads.set(scope.directory, read);
    this.notify();
  }

  /**
   * The binding of a scope's directory with its read contexts: the held read, else one read of the
   * backend that concurrent callers share. A failed read rejects and keeps nothing.
   */
  async read(
    scope: BindingScope,
    api: Pick<SourceControlApi, "repositoryBinding">,
  ): Promise<{ read: BindingRead; contexts: SourceControlReadContext[] }> {
    const held = this.isCurrent(scope) ? this.reads.get(scope.directory) : undefined;
    if (held) return { read: held, contexts: bindingContextsOf(held, scope.directory) };
    let request = this.pending.get(scope.directory);
    if (!request) {
      request = api.repositoryBinding(scope.directory).finally(() => this.pending.delete(scope.directory));
      this.pending.set(scope.directory, request);
    }
    const read = await request;
    this.store(scope, read);
    return { read, contexts: bindingContextsOf(read, scope.directory) };
  }

  captureMutation(scope: BindingScope, read: BindingRead): BindingMutation {
    const mutation: BindingMutation = { scope, read, release: () => this.mutations.delete(mutation) };
    this.mutations.add(mutation);
    return mutation;
  }

  /** Publishes a mutation's result to every directory of that repository, when it is newer. */
  setMutationResult(mutation: BindingMutation, read: BindingRead) {
    if (!this.isCurrent(mutation.scope)) return;
    const repositoryId = read.repository.repositoryId;
    this.reads.set(mutation.scope.directory, read);
    for (const [directory, known] of this.reads)
      if (known.repository.repositoryId === repositoryId && known.revision < read.revision)
        this.reads.set(directory, read);
    this.notify();
  }

  async reconcile(mutation: BindingMutation, api: Pick<SourceControlApi, "repositoryBinding">) {
    const read = await api.repositoryBinding(mutation.scope.directory).catch(() => null);
    if (read) this.setMutationResult(mutation, read);
  }

  reset() {
    this.generation += 1;
    this.reads.clear();
    this.pending.clear();
    this.mutations.clear();
    this.notify();
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

let pageCache: RepositoryBindingCache | null = null;

export function pageBindingCache(): RepositoryBindingCache {
  pageCache ??= new RepositoryBindingCache();
  return pageCache;
}
