/*
 * Checks when the presentation exists and what it holds, by rendering the hook against the real
 * config and UI stores. The host check is passed in as a function, so no desktop bridge is needed.
 * Store changes after the first render go through act, which lets the hook render again before the
 * next expectation.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useDictationHostPresentation } from "./useDictationHostPresentation.ts";

// The stores outlive a test, so the setting and the override are put back for the next one.
afterEach(() => {
  configStore().setState({ dictationEnabled: false });
  uiStore.getState().setShortcutOverride("toggle_dictation", null);
});

describe("the dictation presentation for a host that shows dictation itself", () => {
  // Each row breaks just one of the two conditions, so each is shown to be enough for null.
  it.each([
    ["dictation off, in such a host", false, true],
    ["dictation on, outside such a host", true, false],
  ])("is null with %s", (_name, enabled, hosted) => {
    configStore().setState({ dictationEnabled: enabled });
    const { result } = renderHook(() => useDictationHostPresentation(() => hosted));
    expect(result.current).toBeNull();
  });

  it("gives the toggle's binding with the user's override, the control labels and the sprite icons", () => {
    configStore().setState({ dictationEnabled: true });
    let checks = 0;
    const { result, rerender } = renderHook(() =>
      useDictationHostPresentation(() => {
        checks += 1;
        return true;
      }),
    );
    expect(result.current?.labels).toEqual({
      start: "Start dictation",
      cancel: "Cancel dictation",
      insert: "Insert transcript",
      listening: "Listening…",
      processing: "Transcribing…",
    });
    expect(result.current?.icons).toEqual({
      mic: "#qv-mic",
      close: "#qv-close",
      check: "#qv-check",
      loader: "#qv-loader-4",
    });
    const standard = result.current?.shortcut;
    expect(standard).toMatch(/Space/i);
    act(() => uiStore.getState().setShortcutOverride("toggle_dictation", "mod+alt+d"));
    expect(result.current?.shortcut).not.toBe(standard);
    // Only the ending is compared, since the modifiers may be written differently per platform.
    expect(result.current?.shortcut).toMatch(/D$/);
    rerender();
    // The platform is asked once, when the hook mounts.
    expect(checks).toBe(1);
    act(() => configStore().setState({ dictationEnabled: false }));
    expect(result.current).toBeNull();
  });
});
