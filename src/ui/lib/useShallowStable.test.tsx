/*
 * Rerenders the hook with equal, changed and added fields, and checks by identity whether the
 * earlier object is handed back.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useShallowStable } from "./useShallowStable.ts";

describe("useShallowStable", () => {
  it("keeps the first object while every field is the same, and takes a new one when one changes", () => {
    type Props = { a: number; b: () => void; c?: string };
    const handler = () => undefined;
    const initialProps: Props = { a: 1, b: handler };
    // The spread builds a new object on every render, so an unchanged identity can only come from
    // the hook.
    const { result, rerender } = renderHook((props: Props) => useShallowStable({ ...props }), {
      initialProps,
    });
    const first = result.current;
    rerender({ a: 1, b: handler });
    expect(result.current).toBe(first);
    rerender({ a: 1, b: () => undefined });
    expect(result.current).not.toBe(first);
    const second = result.current;
    rerender({ a: 1, b: second.b, c: undefined });
    // A field added, even as undefined, is a change.
    expect(result.current).not.toBe(second);
  });
});
