// A mutation run takes one of a few machine-wide slots before it starts, so that several checkouts on
// one machine (work trees beside each other) do not run more at once than its memory holds. The count
// is `MUTATE_SLOTS` (default 2); a slot whose holder died is taken over.
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const isAlive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function tryTake(file) {
  try {
    writeFileSync(file, String(process.pid), { flag: "wx" });
    return true;
  } catch {
    let holder = Number.NaN;
    try {
      holder = Number.parseInt(readFileSync(file, "utf8"), 10);
    } catch {
      return false; // freed meanwhile: the next round takes it
    }
    if (!Number.isInteger(holder) || !isAlive(holder)) {
      try {
        unlinkSync(file);
      } catch {}
    }
    return false;
  }
}

/** Waits for a free slot and holds it until this process ends. */
export async function takeMutationSlot({
  count = Number(process.env.MUTATE_SLOTS) || 2,
  pollMs = 5000,
} = {}) {
  const dir = join(tmpdir(), "quorvane-mutation-slots");
  mkdirSync(dir, { recursive: true });
  let told = false;
  for (;;) {
    for (let n = 0; n < count; n += 1) {
      const file = join(dir, `slot${n}`);
      if (!tryTake(file)) continue;
      process.on("exit", () => {
        try {
          if (readFileSync(file, "utf8") === String(process.pid)) unlinkSync(file);
        } catch {}
      });
      return;
    }
    if (!told) console.log(`${count} mutation runs are going on this machine: waiting for one to end…`);
    told = true;
    await new Promise((done) => setTimeout(done, pollMs));
  }
}
