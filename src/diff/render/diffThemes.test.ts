import { expect, it, vi } from "vitest";
import { chooseDiffPreviewThemes } from "../../chat/tools/highlight/useDiffPreviewThemes.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { createDiffThemeStore, registerDiffThemePair } from "./diffThemes.ts";

const register = (theme: { metadata: { id: string } }) => `r-${theme.metadata.id}`;

it("publishes a new pair when the dark theme changes, keeping the light theme's name", () => {
  const store = createDiffThemeStore();
  const listener = vi.fn();
  store.subscribe(listener);
  const otherDark = { ...quorvaneDarkTheme, metadata: { ...quorvaneDarkTheme.metadata, id: "midnight" } };
  store.publish(registerDiffThemePair(quorvaneLightTheme, quorvaneDarkTheme, register));
  store.publish(registerDiffThemePair(quorvaneLightTheme, quorvaneDarkTheme, register));
  expect(listener).toHaveBeenCalledTimes(1);
  store.publish(registerDiffThemePair(quorvaneLightTheme, otherDark, register));
  expect(listener).toHaveBeenCalledTimes(2);
  expect(store.get()).toMatchObject({ light: `r-${quorvaneLightTheme.metadata.id}`, dark: "r-midnight" });
});

it("registers the built-in light theme when the chosen light id names no available theme", () => {
  const { light } = chooseDiffPreviewThemes({ availableThemes: [quorvaneDarkTheme], lightThemeId: "gone" });
  expect(registerDiffThemePair(light, quorvaneDarkTheme, register).light).toBe(
    `r-${quorvaneLightTheme.metadata.id}`,
  );
});
