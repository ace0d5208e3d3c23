/*
 * Exercises theme pairs together with the store that publishes them. Registering two app themes
 * gives a pair with their registered names and diff colours, and publishing that pair notifies the
 * subscribers. The tests count listener calls to tell which publishes the store takes as a change,
 * then check how the colours are derived from a theme.
 */
import { expect, it, vi } from "vitest";
import { chooseDiffPreviewThemes } from "../../chat/tools/highlight/useDiffPreviewThemes.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { createDiffThemeStore, registerDiffThemePair } from "./diffThemes.ts";

/**
 * The name depends on the theme's id alone, so the tests change a pair's names by changing an id.
 */
const register = (theme: { metadata: { id: string } }) => `r-${theme.metadata.id}`;

it("publishes a new pair when the dark theme changes, keeping the light theme's name", () => {
  const store = createDiffThemeStore();
  const listener = vi.fn();
  store.subscribe(listener);
  // Just the id differs while the colours stay those of the built-in dark theme, so the new name
  // alone has to count as a change.
  const otherDark = { ...quorvaneDarkTheme, metadata: { ...quorvaneDarkTheme.metadata, id: "midnight" } };
  store.publish(registerDiffThemePair(quorvaneLightTheme, quorvaneDarkTheme, register));
  // This is a second pair built from the same themes, and the store must treat it as unchanged:
  // two publishes, one listener call.
  store.publish(registerDiffThemePair(quorvaneLightTheme, quorvaneDarkTheme, register));
  expect(listener).toHaveBeenCalledTimes(1);
  store.publish(registerDiffThemePair(quorvaneLightTheme, otherDark, register));
  expect(listener).toHaveBeenCalledTimes(2);
  expect(store.get()).toMatchObject({ light: `r-${quorvaneLightTheme.metadata.id}`, dark: "r-midnight" });
});

it("registers the built-in light theme when the chosen light id names no available theme", () => {
  // The list holds just the dark theme and no theme has the id `gone`, so the light theme returned
  // here is the chooser's fallback.
  const { light } = chooseDiffPreviewThemes({ availableThemes: [quorvaneDarkTheme], lightThemeId: "gone" });
  expect(registerDiffThemePair(light, quorvaneDarkTheme, register).light).toBe(
    `r-${quorvaneLightTheme.metadata.id}`,
  );
});

it("publishes a new pair when only the light theme changes, and stops telling a listener that left", () => {
  const store = createDiffThemeStore();
  const stays = vi.fn();
  const leaves = vi.fn();
  store.subscribe(stays);
  const leave = store.subscribe(leaves);
  const otherLight = { ...quorvaneLightTheme, metadata: { ...quorvaneLightTheme.metadata, id: "paper" } };
  store.publish(registerDiffThemePair(quorvaneLightTheme, quorvaneDarkTheme, register));
  // Leaving between the two publishes is what makes the counts 2 and 1.
  leave();
  store.publish(registerDiffThemePair(otherLight, quorvaneDarkTheme, register));
  expect([stays.mock.calls.length, leaves.mock.calls.length]).toEqual([2, 1]);
  expect(store.get()?.light).toBe("r-paper");
});

it("takes a theme's text, surface and status hues as the diff colours, and leaves out the ones it lacks", () => {
  const { lightColors, darkColors } = registerDiffThemePair(
    quorvaneLightTheme,
    {
      ...quorvaneDarkTheme,
      colors: { ...quorvaneDarkTheme.colors, status: { ...quorvaneDarkTheme.colors.status, info: "" } },
    },
    register,
  );
  const { status } = quorvaneLightTheme.colors;
  expect(lightColors).toMatchObject({ green: status.success, red: status.error, blue: status.info });
  // The exact values are left open: both must start with `#`, and text and surface must differ.
  expect(lightColors.foreground).toMatch(/^#/);
  expect(lightColors.background).toMatch(/^#/);
  expect(lightColors.foreground).not.toBe(lightColors.background);
  // The empty `info` status counts as a missing hue, so the key itself is absent, while the other
  // hues are still taken from the theme.
  expect(darkColors).not.toHaveProperty("blue");
  expect(darkColors.green).toBe(quorvaneDarkTheme.colors.status.success);
});
