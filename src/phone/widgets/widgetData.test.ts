import { describe, expect, it } from "vitest";
import type { QuotaResult } from "../../contracts/quota.ts";
import { en } from "../../i18n/en/index.ts";
import { quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import {
  buildUsageWidgetData,
  buildWidgetLabels,
  buildWidgetPalette,
  buildWidgetSessionsSnapshot,
  type WidgetSessionRecord,
} from "./widgetData.ts";

const t = (key: string, params?: Record<string, string | number>) =>
  (en[key as keyof typeof en] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(params?.[name]));

const result = (providerId: string, usage: QuotaResult["usage"], configured = true): QuotaResult => ({
  providerId,
  providerName: `Provider ${providerId}`,
  ok: true,
  configured,
  usage,
  fetchedAt: 1,
});

describe("the usage widget's data", () => {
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
    const data = buildUsageWidgetData(state, t, "24h", Date.UTC(2030, 0, 1, 12));
    expect(data.mode).toBe("remaining");
    expect(data.providers.map((provider) => provider.id)).toEqual(["plain"]);
  });

  it("formats each window: remaining share, tone by use, reset text; an unknown value is empty without a percent", () => {
    const [plain] = buildUsageWidgetData(state, t, "24h", Date.UTC(2030, 0, 1, 12)).providers;
    expect(plain?.windows[0]).toMatchObject({ label: "5 hours", value: "8%", tone: "critical", percent: 8 });
    expect(plain?.windows[0]?.reset).toMatch(/^Resets at /);
    expect(plain?.windows[1]).toEqual({ label: "Monthly", value: "", tone: "ok" });
  });

  it("in used mode a per-model window carries the model in its label", () => {
    const data = buildUsageWidgetData({ ...state, displayMode: "usage", selectedModels: {} }, t, "auto", 0);
    expect(data.mode).toBe("used");
    expect(data.providers[0]?.windows).toEqual([
      { label: "alpha · Daily", value: "50%", tone: "ok", percent: 50 },
    ]);
  });
});

describe("the sessions widget's data", () => {
  const sessions: Array<WidgetSessionRecord & { order: number; unseen?: boolean; failed?: boolean }> = [
    { id: "a", title: "Alpha", directory: "/repo/a", order: 3, unseen: true },
    { id: "child", title: "Sub", directory: "/repo/a", parentID: "a", order: 9, unseen: true },
    { id: "b", directory: "/elsewhere", order: 2, failed: true },
    { id: "c", title: "Gamma", directory: "/repo", order: 1 },
  ];
  const snapshot = buildWidgetSessionsSnapshot({
    runtimeKey: "local",
    sessions,
    isUnseen: (session) => session.unseen === true,
    statusOf: (session) => (session.failed ? "error" : session.id === "c" ? "running" : null),
    compare: (x, y) => y.order - x.order,
    projects: [
      { id: "p", path: "/repo/", label: "  " },
      { id: "q", path: "/other", label: "Other" },
    ],
    projectIdOf: (directory) => (directory.startsWith("/repo") ? "p" : null),
    limit: 2,
  });

  it("lists top-level sessions in the sidebar's order up to the limit, with unread, project and state", () => {
    expect(snapshot.recentSessions).toEqual([
      { id: "a", title: "Alpha", unread: true, project: "repo" },
      { id: "b", title: "", unread: false, project: "", status: "error" },
    ]);
  });

  it("counts every unseen session for attention, sub-sessions included, and labels every project", () => {
    expect(snapshot.attentionCount).toBe(2);
    expect(snapshot.projects).toEqual([
      { id: "p", label: "repo" },
      { id: "q", label: "Other" },
    ]);
  });
});

describe("labels and palette", () => {
  it("leaves the native side a %s for the time and takes the theme's colours", () => {
    expect(buildWidgetLabels(t).updated).toBe("Updated %s");
    const palette = buildWidgetPalette(quorvaneLightTheme);
    expect(palette.variant).toBe("light");
    expect(palette.background).toBe(
      quorvaneLightTheme.colors.surface.elevated || quorvaneLightTheme.colors.surface.background,
    );
    expect(palette.error).toBe(quorvaneLightTheme.colors.status.error);
  });
});
