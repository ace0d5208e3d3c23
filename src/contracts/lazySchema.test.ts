/*
 * Checks that a schema wrapped by `lazySchema` is built once, on first use, and then stands in for
 * the one built directly. The cases cover parsing, composition into larger schemas, reflection and
 * a build that throws. Full zod is used here, since composition goes through methods such as
 * `.optional()` and `.extend()`.
 */
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { lazySchema } from "./lazySchema.ts";

describe("lazySchema", () => {
  // The check that nothing was built has to precede the first parse. `parse` and `safeParse` then
  // share one build, so the count stays at 1.
  it("builds the schema on first use, once", () => {
    const build = vi.fn(() => z.object({ id: z.string() }));
    const Schema = lazySchema(build);
    expect(build).not.toHaveBeenCalled();
    expect(Schema.parse({ id: "a" })).toEqual({ id: "a" });
    expect(Schema.safeParse({ id: 1 }).success).toBe(false);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("reports the same issues as the schema it stands for", () => {
    const Schema = lazySchema(() => z.object({ id: z.string(), count: z.number().int() }));
    const eager = z.object({ id: z.string(), count: z.number().int() });
    // Both fields are wrong (3 is no string, 1.5 no integer), so the comparison covers two issues
    // with their paths and order.
    const input = { id: 3, count: 1.5 };
    expect(Schema.safeParse(input).error?.issues).toEqual(eager.safeParse(input).error?.issues);
  });

  // Schemas are composed from one another at module level; each composition must parse as the eager one.
  const Part = lazySchema(() => z.object({ type: z.literal("text"), text: z.string() }));
  const Tool = lazySchema(() => z.object({ type: z.literal("tool"), name: z.string() }));
  const Status = lazySchema(() => z.enum(["idle", "busy"]));
  const Base = lazySchema(() => z.object({ id: z.string() }));
  // The type is written out because TypeScript cannot infer a constant whose initializer refers to
  // itself.
  const Node: z.ZodType<{ name: string; children: unknown[] }> = lazySchema(() =>
    z.object({ name: z.string(), children: z.array(z.lazy(() => Node)) }),
  );
  // Each row gives a name, the composed schema, an input it accepts and one it refuses.
  it.each([
    [
      "a field of an object",
      z.object({ part: Part }),
      { part: { type: "text", text: "hi" } },
      { part: { type: "text" } },
    ],
    ["an array's items", z.array(Part), [{ type: "text", text: "a" }], [{ type: "text", text: 1 }]],
    ["an optional field", z.object({ status: Status.optional() }), {}, { status: "gone" }],
    [
      "a discriminated union",
      z.discriminatedUnion("type", [Part, Tool]),
      { type: "tool", name: "bash" },
      { type: "x" },
    ],
    ["a union", z.union([Status, z.number()]), 3, true],
    ["an extension", Base.extend({ title: z.string() }), { id: "a", title: "t" }, { id: "a" }],
    [
      "a pick of its keys",
      Base.extend({ title: z.string() }).pick({ title: true }),
      { title: "t" },
      { title: 1 },
    ],
    ["a record's values", z.record(z.string(), Status), { a: "idle" }, { a: "asleep" }],
    [
      "a recursive schema",
      Node,
      { name: "a", children: [{ name: "b", children: [] }] },
      { name: "a", children: [{}] },
    ],
  ])("parses as %s", (_name, schema: z.ZodType, valid, invalid) => {
    expect(schema.safeParse(valid)).toMatchObject({ success: true, data: valid });
    expect(schema.safeParse(invalid).success).toBe(false);
  });

  it("passes for the schema itself under instanceof, keys and spread", () => {
    const Schema = lazySchema(() => z.object({ id: z.string() }));
    expect(Schema).toBeInstanceOf(z.ZodObject);
    expect(Object.keys(Schema.shape)).toEqual(["id"]);
    // Spreading runs the `ownKeys` and `getOwnPropertyDescriptor` traps. The proxy's target is
    // empty, so the engine would throw a TypeError on a descriptor reported as non-configurable.
    expect(() => ({ ...Schema })).not.toThrow();
    expect(Schema.keyof().options).toEqual(["id"]);
  });

  it("fails a parse where the build fails, and keeps failing the same way", () => {
    const Schema = lazySchema((): z.ZodString => {
      throw new Error("no schema");
    });
    expect(() => Schema.parse("a")).toThrow("no schema");
    // A throwing build leaves nothing stored, so the second parse runs it again and meets the same
    // error.
    expect(() => Schema.parse("a")).toThrow("no schema");
  });
});
