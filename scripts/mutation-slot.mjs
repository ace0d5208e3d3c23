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

/** "taken", "held" by a live run, or "freed": it was free or stale a moment ago, so the next round may take it. */
function tryTake(file) {
  try {
    writeFileSync(file, String(process.pid), { flag: "wx" });
    return "taken";
  } catch {
    let holder = Number.NaN;
    try {
      holder = Number.parseInt(readFileSync(file, "utf8"), 10);
    } catch {
      return "freed";
    }
    if (Number.isInteger(holder) && isAlive(holder)) return "held";
    try {
      unlinkSync(file);
    } catch (error) {
      if (error.code !== "ENOENT") return "held"; // not ours to clear: wait as for a live run
    }
    return "freed";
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
    let freed = false;
    for (let n = 0; n < count; n += 1) {
      const file = join(dir, `slot${n}`);
      const outcome = tryTake(file);
      freed ||= outcome === "freed";
      if (outcome !== "taken") continue;
      process.on("exit", () => {
        try {
          if (readFileSync(file, "utf8") === String(process.pid)) unlinkSync(file);
        } catch {}
      });
      return;
    }
    // A slot that came free during the round (its holder ended or had died) is tried again at once.
    if (freed) continue;
    if (!told) console.log(`${count} mutation runs are going on this machine: waiting for one to end…`);
    told = true;
    await new Promise((done) => setTimeout(done, pollMs));
  }
}
