/** A planned change of configuration files: the files it writes or deletes, and the change itself. */
export interface PlannedWrite {
  files: string[];
  run: () => Promise<unknown>;
}

export type ConfigWrite = Promise<PlannedWrite>;
