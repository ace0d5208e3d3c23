/** A queue that runs tasks strictly in order, at once while nothing waits, and says when it is empty. */

type Task = () => void | Promise<void>;

/**
 * Runs each task after every task before it. A synchronous task runs at once when nothing waits; once a
 * task answers a promise, later tasks queue behind it. A task that throws or rejects is reported and
 * the queue goes on.
 */
export class OrderedTasks {
  private tasks: Task[] = [];
  private draining = false;

  constructor(private readonly onError: (error: Error) => void = () => undefined) {}

  /** Whether a task is waiting or running behind a promise. */
  get busy(): boolean {
    return this.draining || this.tasks.length > 0;
  }

  /** Called whenever the queue has run dry after waiting. */
  onDrained: () => void = () => undefined;

  /** Runs a task after every task before it. */
  run(task: Task): void {
    if (this.draining) {
      this.tasks.push(task);
      return;
    }
    const result = this.attempt(task);
    if (result) {
      this.draining = true;
      void this.drainAfter(result);
    }
  }

  private attempt(task: Task): Promise<void> | undefined {
    try {
      return task() ?? undefined;
    } catch (error) {
      this.onError(error as Error);
      return undefined;
    }
  }

  private async drainAfter(first: Promise<void>): Promise<void> {
    try {
      await first.catch(() => undefined);
      for (let at = 0; at < this.tasks.length; at++) {
        const result = this.attempt(this.tasks[at]!);
        if (result) await result.catch(() => undefined);
      }
    } finally {
      this.tasks = [];
      this.draining = false;
      this.onDrained();
    }
  }
}
