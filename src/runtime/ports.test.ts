import { describe, expect, it } from "vitest";
import { createPort } from "./ports";

interface Members {
  notify: string;
  dismiss: string;
  badge: string;
}

const DEFAULTS: Members = { notify: "default", dismiss: "default", badge: "default" };

/** Two modules filling one port; `b` also takes over `notify` from `a`. */
const INSTALLS = {
  a: { notify: "a", dismiss: "a" },
  b: { notify: "b", badge: "b" },
} satisfies Record<string, Partial<Members>>;

describe("a port filled by several modules", () => {
  it.each<{ steps: string; expected: Members }>([
    { steps: "install a", expected: { notify: "a", dismiss: "a", badge: "default" } },
    { steps: "install a, install b", expected: { notify: "b", dismiss: "a", badge: "b" } },
    // Undoing the earlier install keeps the later one's members.
    {
      steps: "install a, install b, undo a",
      expected: { notify: "b", dismiss: "default", badge: "b" },
    },
    // Undoing the later install brings back what the earlier one had set.
    {
      steps: "install a, install b, undo b",
      expected: { notify: "a", dismiss: "a", badge: "default" },
    },
    { steps: "install a, install b, undo a, undo b", expected: DEFAULTS },
    { steps: "install a, install b, undo b, undo a", expected: DEFAULTS },
    // An undo run twice removes nothing more.
    {
      steps: "install a, install b, undo a, undo a",
      expected: { notify: "b", dismiss: "default", badge: "b" },
    },
    // Installed again after its undo, a module's layer goes on top.
    {
      steps: "install b, install a, undo b, install b",
      expected: { notify: "b", dismiss: "a", badge: "b" },
    },
  ])("$steps", ({ steps, expected }) => {
    const port = createPort<Members>({ ...DEFAULTS });
    const undos = new Map<string, () => void>();
    for (const step of steps.split(", ")) {
      const [verb, name] = step.split(" ") as ["install" | "undo", keyof typeof INSTALLS];
      if (verb === "install") undos.set(name, port.install(INSTALLS[name]));
      else undos.get(name)?.();
    }
    expect(port.current).toEqual(expected);
  });

  it("keeps two installs of one object as two layers", () => {
    const port = createPort<Members>({ ...DEFAULTS });
    const undoFirst = port.install(INSTALLS.a);
    port.install(INSTALLS.a);
    undoFirst();
    expect(port.current.notify).toBe("a");
  });
});
