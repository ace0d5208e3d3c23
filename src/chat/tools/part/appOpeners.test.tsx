/*
 * Checks the openers by what they leave in the shared UI store: a file tab with its jump target,
 * or a chat tab for a child session. The first group hands the openers in through a services
 * object, while the second relies on what ChatToolParts provides. The store outlives a single
 * test, so it is reset before each one, and rendered trees are removed afterwards.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createUiStoreDefaults, uiStore } from "../../../foundation/layout/uiStore.ts";
import { appToolPartOpeners } from "./appOpeners.ts";
import { OpenSubtaskButton } from "./OpenSubtaskButton.tsx";
import { openToolFile } from "./openToolFile.ts";
import { defaultToolPartServices, ToolPartServicesProvider } from "./services.tsx";

const services = { ...defaultToolPartServices, currentDirectory: "/w", ...appToolPartOpeners };
/**
 * Reads the store anew on each call, so an assertion sees the state left by the clicks before it.
 */
const panel = () => uiStore.getState().contextPanelByDirectory["/w"];

beforeEach(() => uiStore.setState(createUiStoreDefaults()));
afterEach(cleanup);

describe("the app's openers of tool parts", () => {
  it("opens a call's file in the directory's context panel at its line", () => {
    // The null editor host leaves the context panel as the place to open the file.
    openToolFile(
      { absolutePath: "/w/src/a.ts", relativePath: "src/a.ts", toolName: "edit", line: 12 },
      null,
      services,
    );
    expect(panel()?.tabs.map((tab) => [tab.mode, tab.targetPath])).toEqual([["file", "/w/src/a.ts"]]);
    expect(uiStore.getState().contextFileJump).toEqual({
      directory: "/w",
      path: "/w/src/a.ts",
      line: 12,
      column: 1,
    });
  });

  it("opens a subagent's session as one read-only chat tab, however often it is pressed", () => {
    render(
      <ToolPartServicesProvider value={services}>
        <OpenSubtaskButton sessionId="child-1" agent="explore" />
      </ToolPartServicesProvider>,
    );
    const button = screen.getByRole("button");
    fireEvent.click(button);
    fireEvent.click(button);
    const chats = panel()?.tabs.filter((tab) => tab.mode === "chat") ?? [];
    expect(chats.map((tab) => [tab.dedupeKey, tab.readOnly])).toEqual([["session:child-1", true]]);
  });
});

describe("a chat's tool parts", () => {
  it("open files and child sessions through the app's openers", async () => {
    const { ChatToolParts } = await import("../../view/ChatToolParts.tsx");
    render(
      <ChatToolParts directory="/w">
        <OpenSubtaskButton sessionId="child-2" agent="general" />
      </ChatToolParts>,
    );
    fireEvent.click(screen.getByRole("button"));
    expect(panel()?.tabs.map((tab) => tab.dedupeKey)).toEqual(["session:child-2"]);
  });
});
