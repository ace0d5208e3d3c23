/**
 * The repository operation tracker: a small list in local storage of the network operations this
 * origin planned and has not seen finish. It refuses a second operation on a repository while one is
 * pending, and lets views find a pending operation again after a reload.
 */
import {
  canonicalTarget,
  type GitNetworkOperation,
  type GitNetworkOperationRequest,
  hasCompleteSyncSteps,
  isOpenOperationState,
} from "../../../contracts/git-network.ts";
import type { GitClient } from "../types.ts";
import { type NetworkOperationRead, RepositoryOperationTrackerError } from "./errors.ts";
import { sha256Hex } from "./sha256.ts";
import {
  type OperationTrackerReference,
  OperationTrackerReferenceSchema,
  TRACKER_CAPACITY,
  TRACKER_MAX_CHARACTERS,
  TRACKER_STORAGE_KEY,
  TrackerRecordSchema,
} from "./trackerRecord.ts";

/**
 * What views see of the tracker. The references stay those last loaded or saved when storage
 * fails, so a false ready can come with a non-empty list.
 */
export interface TrackerSnapshot {
  ready: boolean;
  references: OperationTrackerReference[];
  /**
   * "capacity" comes with ready true: the list was read but has no free place. "storage" comes
   * with ready false.
   */
  problem: "storage" | "capacity" | null;
}

type Locks = { request: (name: string, run: () => Promise<unknown>) => Promise<unknown> };

export interface TrackerOptions {
  capacity?: number;
  storageKey?: string;
  /** The Web Locks manager (`navigator.locks`) where the platform has one. */
  locks?: () => Locks | undefined;
}

type IsCurrent = () => boolean;
/**
 * Default for complete, whose caller may have no runtime change to guard against.
 */
const always: IsCurrent = () => true;
type PlanApi = Pick<GitClient, "planNetworkOperation">;
type ReadApi = Pick<GitClient, "getNetworkOperation">;

/**
 * Compares serialised text, so key order counts: {a:1,b:2} and {b:2,a:1} differ.
 */
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export class RepositoryOperationTracker {
  /**
   * Replaced as a whole by publish and not edited in place, so an unchanged snapshot keeps its
   * identity for subscribers.
   */
  private snapshot: TrackerSnapshot = { ready: false, references: [], problem: null };
  private readonly listeners = new Set<() => void>();
  /**
   * Slots of plans under way in this page. They are not stored, so other windows see a plan only
   * once its reference is saved.
   */
  private readonly inFlight = new Set<string>();
  /**
   * Running reconciles by the reference's JSON, so callers asking about the same reference share
   * one read.
   */
  private readonly reconciling = new Map<string, Promise<NetworkOperationRead | null>>();
  /** One digest per runtime key, so plans started together take their slots in the order they began. */
  private readonly digests = new Map<string, Promise<string>>();
  private readonly capacity: number;
  private readonly key: string;

  constructor(
    private readonly storage: () => Storage,
    private readonly options: TrackerOptions = {},
  ) {
    this.capacity = options.capacity ?? TRACKER_CAPACITY;
    this.key = options.storageKey ?? TRACKER_STORAGE_KEY;
  }

  /**
   * An arrow property keeps its `this` when it is handed over unbound, as getSnapshot does.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TrackerSnapshot => this.snapshot;

  /**
   * Returns the digest under which references are stored. The promise is cached before it settles,
   * so simultaneous callers share one hash.
   */
  async runtimeKey(runtimeKey: string): Promise<string> {
    let digest = this.digests.get(runtimeKey);
    if (!digest) {
      digest = sha256Hex(runtimeKey);
      this.digests.set(runtimeKey, digest);
    }
    try {
      return await digest;
    } catch {
      // A failed digest is forgotten so the next call hashes again instead of meeting the same
      // rejection.
      this.digests.delete(runtimeKey);
      return this.storageFailure();
    }
  }

  /**
   * Fills the snapshot at start. A failure is swallowed here because load has already published it
   * as the "storage" problem.
   */
  async hydrate(): Promise<void> {
    await this.load().catch(() => undefined);
  }

  /**
   * Checks for a free place, then writes the unchanged list back, which fails now if storage takes
   * no writes. In-flight plans count as places: 30 stored and 2 in flight reach a capacity of 32
   * and are refused.
   */
  async assertWritable(): Promise<void> {
    const references = await this.load();
    if (references.length + this.inFlight.size >= this.capacity)
      throw new RepositoryOperationTrackerError("capacity", references);
    await this.save(references);
  }

  /**
   * Claims a slot for the runtime and repository, proves storage writable, plans on the host and
   * stores the reference. The slot bridges the time until the stored reference can do the
   * blocking.
   */
  async plan(
    git: PlanApi,
    request: GitNetworkOperationRequest,
    runtimeKey: string,
    isCurrent: IsCurrent,
  ): Promise<GitNetworkOperation> {
    const digest = await this.runtimeKey(runtimeKey);
    // The hash was awaited, so the caller may have moved on. This refusal passes no references,
    // unlike one caused by a blocking operation.
    if (!isCurrent()) throw new RepositoryOperationTrackerError("pending");
    // A clone has no repository id yet, so the clones of one runtime share the slot [digest, null]
    // and block one another.
    const repositoryId = request.operation === "clone" ? null : request.repositoryId;
    const slot = JSON.stringify([digest, repositoryId]);
    const references = await this.load();
    const blocking = references.filter(
      (ref) => ref.runtimeKey === digest && ref.repositoryId === repositoryId,
    );
    // No await stands between these checks and taking the slot, so two plans that both finished
    // loading cannot both pass.
    if (blocking.length || this.inFlight.has(slot))
      throw new RepositoryOperationTrackerError("pending", blocking);
    if (references.length + this.inFlight.size >= this.capacity)
      throw new RepositoryOperationTrackerError("capacity", references);
    // The slot is taken before the first wait, so a second plan started meanwhile sees it.
    this.inFlight.add(slot);
    try {
      // Writing before the request means that a storage failure stops the plan before the host is
      // asked for anything.
      await this.save(references);
      const planned = await git.planNetworkOperation(request);
      await this.remember(runtimeKey, planned);
      return planned;
    } finally {
      // Runs on failure too, or the repository would stay blocked until a reload. On success the
      // reference is already stored, so no gap opens between slot and reference.
      this.inFlight.delete(slot);
    }
  }

  /**
   * Stores a planned operation. Repeating it with equal data only rewrites the list, while the
   * same operation id with other data is refused as "pending".
   */
  async remember(runtimeKey: string, planned: GitNetworkOperation): Promise<void> {
    const reference = await this.referenceOf(runtimeKey, planned);
    await this.exclusive(async () => {
      const references = await this.load();
      const existing = references.find(
        (ref) => ref.runtimeKey === reference.runtimeKey && ref.operationId === reference.operationId,
      );
      if (existing) {
        if (sameJson(existing, reference)) return this.save(references);
        throw new RepositoryOperationTrackerError("pending", [existing]);
      }
      // In-flight slots are left out because the calling plan still holds its own. With 31 stored
      // and a capacity of 32, counting that slot would refuse the last free place.
      if (references.length >= this.capacity)
        throw new RepositoryOperationTrackerError("capacity", references);
      await this.save([...references, reference]);
    });
  }

  /**
   * Drops the reference of an operation that has settled. An unavailable read or a record that
   * does not match leaves the list as it is.
   */
  async complete(read: NetworkOperationRead, isCurrent: IsCurrent = always): Promise<void> {
    if (read.availability === "unavailable") return;
    const state = read.operation.state;
    // An unknown outcome is kept like an open one, so it goes on blocking its repository.
    if (isOpenOperationState(state) || state === "outcome-unknown") return;
    const digest = await this.runtimeKey(read.runtimeKey);
    await this.exclusive(async () => {
      const references = await this.load();
      const reference = references.find(
        (ref) => ref.runtimeKey === digest && ref.operationId === read.operation.operationId,
      );
      if (!reference || !(await this.matches(reference, digest, read.operation)) || !isCurrent()) return;
      // Matching awaits hashes, so the list is read again; saving the earlier copy could lose a
      // reference added meanwhile.
      const fresh = await this.load();
      // Compares the whole reference, so an entry that changed since the first load stays.
      await this.save(fresh.filter((ref) => !sameJson(ref, reference)));
    });
  }

  /**
   * Reads a stored reference's operation from the host and drops the reference if it has settled.
   * Gives null when the runtime is no longer current or is another one, the read fails or the
   * record does not match. A caller that joins a running reconcile gets its result, and its own
   * git and isCurrent are not used.
   */
  reconcile(
    reference: OperationTrackerReference,
    git: ReadApi,
    runtimeKey: string,
    isCurrent: IsCurrent,
  ): Promise<NetworkOperationRead | null> {
    const key = JSON.stringify(reference);
    const running = this.reconciling.get(key);
    if (running) return running;
    const work = (async (): Promise<NetworkOperationRead | null> => {
      if (!isCurrent()) return null;
      const digest = await this.runtimeKey(runtimeKey).catch(() => null);
      if (!digest || !isCurrent() || digest !== reference.runtimeKey) return null;
      const record = await git.getNetworkOperation(reference.operationId).catch(() => null);
      if (!record || !(await this.matches(reference, digest, record)) || !isCurrent()) return null;
      const read: NetworkOperationRead = { runtimeKey, operation: record, availability: "available" };
      // Complete decides by state, so an open operation is returned and stays tracked. A failed
      // removal does not withhold the record just read.
      await this.complete(read).catch(() => undefined);
      return read;
    })().finally(() => this.reconciling.delete(key));
    // The finally callback runs in a later microtask even if the work returned at once, so the
    // entry is set before it is deleted.
    this.reconciling.set(key, work);
    return work;
  }

  /** Whether a reference stands for a record (read under the runtime key digest). */
  async matches(
    reference: OperationTrackerReference,
    digest: string,
    record: GitNetworkOperation,
  ): Promise<boolean> {
    const target = record.target as Record<string, unknown>;
    // A partial clone that never reached "checked-out" does not match, so neither complete nor
    // reconcile accepts it and its reference stays.
    if (
      target.operation === "clone" &&
      record.state === "partial" &&
      !record.completedSteps.includes("checked-out")
    )
      return false;
    // Likewise, a succeeded sync counts only with its full set of steps.
    if (target.operation === "sync" && record.state === "succeeded" && !hasCompleteSyncSteps(record))
      return false;
    if (reference.runtimeKey !== digest) return false;
    if (reference.operationId !== record.operationId) return false;
    if (reference.runtimeIdentity.id !== record.runtimeIdentity.id) return false;
    if (reference.runtimeIdentity.platform !== record.runtimeIdentity.platform) return false;
    // The same rule as in referenceOf: a target without a string id compares as null.
    const repositoryId = typeof target.repositoryId === "string" ? target.repositoryId : null;
    if (reference.repositoryId !== repositoryId || reference.operation !== target.operation) return false;
    const [plain, durable] = await Promise.all([
      sha256Hex(JSON.stringify(record.target)),
      sha256Hex(canonicalTarget(record.target)),
    ]);
    // Either digest is enough. The plain one changes with the target's key order; the other is
    // taken over canonicalTarget's text.
    return reference.targetDigest === plain || reference.durableTargetDigest === durable;
  }

  /**
   * Builds the stored form with hashes in place of the runtime key and target. A failed hash or
   * schema check is reported as a storage failure.
   */
  private async referenceOf(
    runtimeKey: string,
    planned: GitNetworkOperation,
  ): Promise<OperationTrackerReference> {
    const target = planned.target as Record<string, unknown>;
    try {
      return OperationTrackerReferenceSchema.parse({
        runtimeKey: await sha256Hex(runtimeKey),
        runtimeIdentity: { id: planned.runtimeIdentity.id, platform: planned.runtimeIdentity.platform },
        repositoryId: typeof target.repositoryId === "string" ? target.repositoryId : null,
        operationId: planned.operationId,
        operation: planned.target.operation,
        targetDigest: await sha256Hex(JSON.stringify(planned.target)),
        durableTargetDigest: await sha256Hex(canonicalTarget(planned.target)),
      });
    } catch {
      return this.storageFailure();
    }
  }

  /** Load, change and save as one step across windows, where the platform offers Web Locks. */
  private async exclusive(run: () => Promise<void>): Promise<void> {
    // The storage key doubles as the lock name, so windows sharing a list queue for it. Without
    // Web Locks the step runs directly.
    const locks = this.options.locks?.();
    if (!locks) return run();
    await locks.request(this.key, run);
  }

  /**
   * Reads and checks the list, then publishes it. A missing entry is an empty list; text that is
   * too long, malformed or holds duplicates is a storage failure and is left in place.
   */
  private async load(): Promise<OperationTrackerReference[]> {
    let references: OperationTrackerReference[];
    try {
      const text = this.storage().getItem(this.key);
      if (text === null) references = [];
      else {
        if (text.length > TRACKER_MAX_CHARACTERS) throw new Error("too long");
        references = TrackerRecordSchema.parse(JSON.parse(text)).references;
        // Two references with equal runtime key, identity and operation id collapse to one entry,
        // so the sizes differ and the record is rejected.
        const triples = new Set(
          references.map((ref) => JSON.stringify([ref.runtimeKey, ref.runtimeIdentity, ref.operationId])),
        );
        if (triples.size !== references.length) throw new Error("duplicate");
      }
    } catch {
      return this.storageFailure();
    }
    // Kept outside the try so that an error thrown by a listener is not reported as a storage
    // failure.
    this.publishLoaded(references);
    return references;
  }

  private async save(references: OperationTrackerReference[]): Promise<void> {
    try {
      this.storage().setItem(this.key, JSON.stringify({ version: 1, references }));
    } catch {
      // Throws, so a list that was not written is never published.
      this.storageFailure();
    }
    this.publishLoaded(references);
  }

  private publishLoaded(references: OperationTrackerReference[]) {
    this.publish({
      ready: true,
      references,
      problem: references.length >= this.capacity ? "capacity" : null,
    });
  }

  /**
   * Publishes the problem with the last known references, then throws. The `never` type lets
   * callers use it as their return value.
   */
  private storageFailure(): never {
    const references = this.snapshot.references;
    this.publish({ ready: false, references, problem: "storage" });
    throw new RepositoryOperationTrackerError("storage", references);
  }

  private publish(next: TrackerSnapshot) {
    const current = this.snapshot;
    // Every load publishes, so without this check listeners would be called even when nothing
    // changed.
    if (
      current.ready === next.ready &&
      current.problem === next.problem &&
      sameJson(current.references, next.references)
    )
      return;
    this.snapshot = next;
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the round do not
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

let pageTracker: RepositoryOperationTracker | null = null;

/** The page's one tracker over local storage (Web Locks where present). */
export function pageOperationTracker(): RepositoryOperationTracker {
  // Storage is reached through a function, so a browser that denies access throws inside load or
  // save, where it becomes the "storage" problem.
  pageTracker ??= new RepositoryOperationTracker(() => window.localStorage, {
    locks: () => (globalThis.navigator as { locks?: Locks } | undefined)?.locks,
  });
  return pageTracker;
}
