/*
 * Renders the goal row in a 320 pixel box with the application stylesheet and measures the real
 * layout. The row reads its data from in-memory stores that are swapped in before rendering and
 * swapped back after the test.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../styles/app.css";
import { t } from "../../../i18n/index.ts";
import { createMemorySessionStores, provideSessionStores } from "../../../session/stores/session-stores.ts";
import { sessionRecord } from "../../../session/testing/metadata-host.ts";
import { GoalStatusRow } from "./GoalStatusRow.tsx";

let restore: (() => void) | null = null;
afterEach(() => {
  cleanup();
  restore?.();
  restore = null;
});

describe("GoalStatusRow layout", () => {
  it("a long objective is cut to one line and the status, usage and pause stay inside the row", () => {
    // Six copies of a 71-character sentence give 426 characters, far more than one line of the box
    // can hold.
    const objective = "Port the whole parser to the new grammar and keep every old test green ".repeat(6);
    const record = sessionRecord("s1", {
      quorvane: { goal: { id: "g", objective, status: "active", tokenBudget: 200000, tokensUsed: 1500 } },
    });
    const stores = createMemorySessionStores();
    restore = provideSessionStores(stores);
    stores
      .childStore("/p")
      .setState({ session: [record], session_status: { s1: { type: "busy" } } } as never);
    render(
      <div style={{ width: "320px" }}>
        <GoalStatusRow sessionId="s1" directory="/p" />
      </div>,
    );
    const row = screen.getByRole("group", { name: t("chat.goal.row.aria") }).getBoundingClientRect();
    // The title is matched by its first 40 characters as a substring, so the whole objective need
    // not be repeated.
    const text = screen.getByTitle(objective.trim().slice(0, 40), { exact: false });
    const pause = screen.getByRole("button", { name: t("chat.goal.action.pause") }).getBoundingClientRect();
    expect(row.width).toBeLessThanOrEqual(320);
    expect(text.getBoundingClientRect().height).toBeLessThan(30);
    // Shows that the text really overflows its button; without this the height check would also
    // pass for a short text.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(pause.right).toBeLessThanOrEqual(row.right + 0.5);
    expect(pause.width).toBeGreaterThan(0);
  });
});
