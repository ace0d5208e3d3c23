/*
 * Checks two things about the consent cards: when the subagent badge appears, and how the provider
 * step draws its options. The cards are rendered inside a hand-made chat session whose parentOf
 * reads a small table, so the badge depends on the form's session id alone. The button test
 * compares against a real Button instead of fixed class names.
 */
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { permissions as en } from "../../../i18n/en/permissions.ts";
import { Button } from "../../../ui/button/Button.tsx";
import { ChatSessionContext } from "../../permissions/card/chat-context.ts";
import type { WebSearchConsent } from "./WebSearchConsent.tsx";
import { WebSearchConsentCard, WebSearchConsentInChatCard } from "./WebSearchConsent.tsx";

afterEach(cleanup);

/**
 * Only ses_child has a parent. Looking up ses_parent gives undefined, which the dock card takes as
 * the session's own form.
 */
const parents: Record<string, string> = { ses_child: "ses_parent" };
const inChat = (children: ReactNode) => (
  <ChatSessionContext.Provider
    value={{ sessionId: "ses_parent", directory: "/repo", parentOf: (id) => parents[id] }}
  >
    {children}
  </ChatSessionContext.Provider>
);
const choice: WebSearchConsent = {
  step: "choice",
  fieldKey: "choice",
  options: [{ value: "default", label: "Default" }],
};
/**
 * queryByText returns null when nothing matches, where getByText would throw, and two of the three
 * rows expect no badge.
 */
const badge = () => screen.queryByText(en["chat.formCard.fromSubagent"]);

describe("web search consent cards", () => {
  // The last row uses the same child session as the first, so only the kind of card can explain
  // the missing badge.
  it.each([
    ["the dock card of a subagent's form shows the badge", "dock", "ses_child", true],
    ["the dock card of the session's own form does not", "dock", "ses_parent", false],
    ["the in-chat card never does", "chat", "ses_child", false],
  ] as const)("%s", (_name, place, sessionID, shown) => {
    const form = { id: "frm_1", sessionID };
    render(
      inChat(
        place === "dock" ? (
          <WebSearchConsentCard form={form} consent={choice} />
        ) : (
          <WebSearchConsentInChatCard form={form} consent={choice} />
        ),
      ),
    );
    expect(badge() !== null).toBe(shown);
  });

  it("offers each provider as an outlined button with its own label", () => {
    const provider: WebSearchConsent = {
      step: "provider",
      fieldKey: "provider",
      // "default" is a known answer of the choice step only: here it keeps its own label and look.
      options: [
        { value: "exa", label: "Exa" },
        { value: "default", label: "Provider default" },
      ],
    };
    render(
      inChat(
        <>
          <WebSearchConsentCard form={{ id: "frm_2", sessionID: "ses_parent" }} consent={provider} />
          <Button variant="outline" size="sm" data-reference="">
            reference
          </Button>
        </>,
      ),
    );
    // Both buttons are built with the outline variant and size sm, so their class strings must
    // match exactly, whatever classes Button uses.
    const outline = (document.querySelector("[data-reference]") as HTMLElement).className;
    for (const [value, label] of [
      ["exa", "Exa"],
      ["default", "Provider default"],
    ]) {
      const button = document.querySelector(`[data-qv-consent-option="${value}"]`) as HTMLElement;
      // If the provider step consulted the choice table, "default" would show the translated
      // choice label here instead of "Provider default".
      expect(button.textContent).toBe(label);
      expect(button.className).toBe(outline);
    }
  });
});
