/*
 * Checks the builders of the widgets' data with small hand-made inputs and exact expected results.
 * The builders take the current time, the translator and the rules for order, state and project as
 * arguments, so no store, plugin or React is needed here. Labels come from the real English
 * dictionary through a small local translator. Several checks use strict equality, because a field
 * that is absent and a field that is undefined are meant to be told apart.
 */
import { describe, expect, it } from "vitest";
import type { QuotaResult } from "../../contracts/quota.ts";
import { en } from "../../i18n/en/index.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import {
  buildUsageWidgetData,
  buildWidgetLabels,
  buildWidgetPalette,
  buildWidgetSessionsSnapshot,
  type WidgetSessionRecord,
  widgetProjectLabel,
  widgetTimeText,
} from "./widgetData.ts";

/**
 * Looks the key up in the English texts, falls back to the key itself, and fills each `{name}`
 * from the parameters. A parameter that is not given shows up as the word "undefined".
 */
const t = (key: string, params?: Record<string, string | number>) =>
  (en[key as keyof typeof en] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(params?.[name]));

/**
 * A successful provider answer; `usage` and `configured` are the parts that vary between the
 * cases.
 */
const result = (providerId: string, usage: QuotaResult["usage"], configured = true): QuotaResult => ({
  providerId,
  providerName: `Provider ${providerId}`,
  ok: true,
  configured,
  usage,
  fetchedAt: 1,
});

describe("the usage widget's data", () => {
  // Each provider stands for one case: "models-only" has just the model "alpha" while its
  // selection names "gamma", "plain" has one window with a value and one without, and "off" has
  // usage but is not configured.
  const state = {
    displayMode: "remaining" as const,
    dropdownProviderIds: ["models-only", "plain", "off"],
    selectedModels: { "models-only": ["gamma"] },
    results: [
      result("models-only", {
        windows: {},
        models: { alpha: { windows: { day: { label: "Daily", usedPercent: 50 } } } },
      }),
      result("plain", {
        windows: {
          five: { label: "5 hours", usedPercent: 92, resetAt: Date.UTC(2030, 0, 1, 15, 30) },
          unknown: { label: "Monthly" },
        },
      }),
      result("off", { windows: { five: { usedPercent: 10 } } }, false),
    ],
  };

  it("leaves out providers whose selection excludes every model and those not configured", () => {
    // Noon on the day of the reset at 15:30, so the reset still lies ahead and falls on the same
    // day.
    const data = buildUsageWidgetData(state, t, "24h", Date.UTC(2030, 0, 1, 12));
    expect(data.mode).toBe("remaining");
    expect(data.providers.map((provider) => provider.id)).toEqual(["plain"]);
  });

  it("formats each window: remaining share, tone by use, reset text; an unknown value is empty without a percent", () => {
    const [plain] = buildUsageWidgetData(state, t, "24h", Date.UTC(2030, 0, 1, 12)).providers;
    // 92 percent used leaves 8, which is the number shown. The tone still follows the use, so a
    // small remaining number is critical.
    expect(plain?.windows[0]).toMatchObject({ label: "5 hours", value: "8%", tone: "critical", percent: 8 });
    expect(plain?.windows[0]?.reset).toBe(t("settings.usage.card.resetsAt", { time: "15:30" }));
    // Strict equality also refuses keys set to undefined, so `percent` and `reset` must be missing
    // from the window altogether.
    expect(plain?.windows[1]).toStrictEqual({ label: "Monthly", value: "", tone: "ok" });
  });

  it("shows the used share in used mode and the remaining share otherwise", () => {
    // Both shares are given and they add up to 100, so the expected numbers hold whether the
    // remaining share is read or worked out.
    const window = { label: "Weekly", usedPercent: 30, remainingPercent: 70 };
    const shares = (displayMode: "usage" | "remaining") =>
      buildUsageWidgetData(
        {
          displayMode,
          dropdownProviderIds: ["w"],
          selectedModels: {},
          results: [result("w", { windows: { week: window } })],
        },
        t,
        "24h",
        0,
      ).providers[0]?.windows[0]?.percent;
    expect([shares("usage"), shares("remaining")]).toEqual([30, 70]);
  });

  it("in used mode a per-model window carries the model in its label", () => {
    // Without a selection for the provider none of its models is excluded, so "alpha" appears here
    // although the shared state's selection had ruled it out.
    const data = buildUsageWidgetData({ ...state, displayMode: "usage", selectedModels: {} }, t, "auto", 0);
    expect(data.mode).toBe("used");
    expect(data.providers[0]?.windows).toEqual([
      { label: "alpha · Daily", value: "50%", tone: "ok", percent: 50 },
    ]);
  });
});

describe("the sessions widget's data", () => {
  // `order`, `unseen` and `failed` belong to the test alone and feed the callbacks below. The
  // child has the highest order, 9, so it would come first if sub-sessions were listed.
  const sessions: Array<WidgetSessionRecord & { order: number; unseen?: boolean; failed?: boolean }> = [
    { id: "a", title: "Alpha", directory: "/repo/a", order: 3, unseen: true },
    { id: "child", title: "Sub", directory: "/repo/a", parentID: "a", order: 9, unseen: true },
    { id: "b", directory: "/elsewhere", order: 2, failed: true },
    { id: "c", title: "Gamma", directory: "/repo", order: 1 },
  ];
  // With a limit of 2, session "c" falls off the end of the list, and its running state with it.
  const build = () =>
    buildWidgetSessionsSnapshot({
      runtimeKey: "local",
      sessions,
      isUnseen: (session) => session.unseen === true,
      statusOf: (session) => (session.failed ? "error" : session.id === "c" ? "running" : null),
      // Higher numbers go first, giving "a" with 3, then "b" with 2, then "c" with 1.
      compare: (x, y) => y.order - x.order,
      projects: [
        { id: "p", path: "/repo/", label: "  " },
        { id: "q", path: "/other", label: "Other" },
      ],
      projectIdOf: (directory) => (directory.startsWith("/repo") ? "p" : null),
      limit: 2,
    });

  it("lists top-level sessions in the sidebar's order up to the limit, with unread, project and state", () => {
    // A missing title and an unknown project both become empty strings, while a missing status
    // leaves its key out. The blank label of the first project gives way to its folder's name,
    // "repo".
    expect(build().recentSessions).toStrictEqual([
      { id: "a", title: "Alpha", unread: true, project: "repo" },
      { id: "b", title: "", unread: false, project: "", status: "error" },
    ]);
  });

  it("counts every unseen session for attention, sub-sessions included, and labels every project", () => {
    const snapshot = build();
    // "a" and its child make two. The count is taken over the full input, before sub-sessions are
    // dropped and the limit is applied.
    expect(snapshot.attentionCount).toBe(2);
    // "q" is listed although no session lies in it.
    expect(snapshot.projects).toEqual([
      { id: "p", label: "repo" },
      { id: "q", label: "Other" },
    ]);
  });

  it("a session without a folder belongs to no project", () => {
    const asked: string[] = [];
    const [entry] = buildWidgetSessionsSnapshot({
      runtimeKey: "local",
      sessions: [{ id: "loose", title: "Loose" }],
      isUnseen: () => false,
      statusOf: () => null,
      compare: () => 0,
      projects: [],
      projectIdOf: (directory) => {
        asked.push(directory);
        return null;
      },
      limit: 5,
    }).recentSessions;
    expect(entry).toStrictEqual({ id: "loose", title: "Loose", unread: false, project: "" });
    // The lookup is still called, with an empty string in place of the missing folder, so a
    // `projectIdOf` must be able to take "" as input.
    expect(asked).toEqual([""]);
  });

  // A label of null, undefined or just spaces falls back to the last part of the path. Slashes at
  // the end are ignored, backslashes separate as well, and a path of "/" leaves nothing, so the
  // label is empty.
  it.each([
    [{ path: "/work/app/", label: null }, "app"],
    [{ path: "C:\\code\\tool", label: " " }, "tool"],
    [{ path: "/", label: undefined }, ""],
    [{ path: "/work/tool//", label: null }, "tool"],
    [{ path: "/x", label: " Named " }, "Named"],
  ])("a project %o is labelled %j", (project, label) => {
    expect(widgetProjectLabel(project)).toBe(label);
  });
});

describe("labels and palette", () => {
  it("translates every label the native side draws", () => {
    // The whole object is compared, so a label added to the builder has to be added here as well.
    expect(buildWidgetLabels(t)).toEqual({
      sessionsTitle: en["mobile.androidWidget.sessions.title"],
      sessionsEmpty: en["mobile.androidWidget.sessions.empty"],
      newSession: en["mobile.androidWidget.sessions.new"],
      untitled: en["mobile.sessions.untitled"],
      running: en["mobile.androidWidget.status.running"],
      retrying: en["mobile.androidWidget.status.retrying"],
      error: en["mobile.androidWidget.status.error"],
      usageTitle: en["mobile.androidWidget.usage.title"],
      usageEmpty: en["mobile.androidWidget.usage.empty"],
      remaining: en["mobile.androidWidget.usage.remaining"],
      used: en["mobile.androidWidget.usage.used"],
      updated: "Updated %s",
      refreshing: en["mobile.androidWidget.refreshing"],
      queued: en["mobile.androidWidget.queued"],
      failed: en["mobile.androidWidget.failed"],
      refresh: en["mobile.androidWidget.refresh"],
    });
  });

  it("a dark theme gives the dark variant", () => {
    expect(buildWidgetPalette(quorvaneDarkTheme).variant).toBe("dark");
  });

  it("the data's time is empty for data that never loaded", () => {
    // Null is what the usage store holds before its first load; it gives an empty text, not a
    // time.
    expect(widgetTimeText(null, "24h")).toBe("");
    expect(widgetTimeText(new Date(2030, 0, 1, 9, 5).getTime(), "24h")).toBe("09:05");
  });

  it("leaves the native side a %s for the time and takes the theme's colours", () => {
    // The placeholder stays in the text because the time is sent in a field of its own, `updated`,
    // beside the labels.
    expect(buildWidgetLabels(t).updated).toBe("Updated %s");
    const palette = buildWidgetPalette(quorvaneLightTheme);
    expect(palette.variant).toBe("light");
    // The elevated surface is preferred, and `||` moves on to the plain background also when the
    // elevated colour is an empty string.
    expect(palette.background).toBe(
      quorvaneLightTheme.colors.surface.elevated || quorvaneLightTheme.colors.surface.background,
    );
    expect(palette.error).toBe(quorvaneLightTheme.colors.status.error);
  });
});
