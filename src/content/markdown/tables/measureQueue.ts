import { measureHeaderCellGroups } from "./measureHeaderCells.ts";

interface Job {
  table: HTMLTableElement;
  host: HTMLElement;
  done(natural: number[]): void;
}

let pending: Job[] = [];

function bodyRowsOf(table: HTMLTableElement): HTMLTableRowElement[] {
  return Array.from(table.tBodies).flatMap((body) => Array.from(body.rows));
}

/**
 * Measures every table queued in this turn together: all reads of rendered cells first, then all
 * header copies in one pass, so that many tables settling at once cost a few layouts, not three each.
 */
function flush(): void {
  const jobs = pending.filter((job) => job.table.isConnected);
  pending = [];
  const naturals = jobs.map((job) => {
    const bodyRows = bodyRowsOf(job.table);
    const rows = bodyRows.length > 0 ? bodyRows : Array.from(job.table.rows);
    const natural: number[] = [];
    for (const row of rows) {
      for (const [index, cell] of Array.from(row.cells).entries()) {
        natural[index] = Math.max(natural[index] ?? 0, Math.ceil(cell.getBoundingClientRect().width));
      }
    }
    return Array.from(natural, (width) => width ?? 0);
  });
  const withHeads = jobs
    .map((job, index) => ({ job, index, head: job.table.tHead?.rows[0] }))
    .filter(({ job, head }) => head !== undefined && bodyRowsOf(job.table).length > 0);
  const headers = measureHeaderCellGroups(
    withHeads.map(({ job, head }) => ({ cells: Array.from(head!.cells), host: job.host })),
  );
  for (const [position, { index }] of withHeads.entries()) {
    const natural = naturals[index]!;
    for (const [column, width] of headers[position]!.entries())
      natural[column] = Math.max(natural[column] ?? 0, width);
  }
  for (const [index, job] of jobs.entries()) job.done(naturals[index]!);
}

/** Queues a table for measuring; `done` receives one natural width per column. */
export function queueTableMeasure(
  table: HTMLTableElement,
  host: HTMLElement,
  done: (natural: number[]) => void,
): () => void {
  const job = { table, host, done };
  if (pending.length === 0) queueMicrotask(flush);
  pending.push(job);
  return () => {
    pending = pending.filter((entry) => entry !== job);
  };
}
