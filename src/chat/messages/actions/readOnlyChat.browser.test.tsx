/*
 * Draws an answer's actions in a browser under a chat context, opens the menu of further actions
 * and checks how the context's readOnly flag changes its items.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { t } from "../../../i18n/index.ts";
import type { MessageInfo, Part } from "../../../sync/model/types.ts";
import { ChatSessionContext } from "../../permissions/card/chat-context.ts";
import { AssistantMessageActions } from "./MessageActions.tsx";

afterEach(cleanup);

const message = { id: "msg_a", sessionID: "s", role: "assistant", time: { created: 1, completed: 2 } };
const parts = [{ id: "p", messageID: "msg_a", sessionID: "s", type: "text", text: "The answer" }];

// The last two columns are the readOnly flag given to the context and whether the fork item is
// then expected.
it.each([
  ["an ordinary chat offers the fork", false, true],
  ["a read-only chat restricts the answer: no fork (and so no plan)", true, false],
])("%s", async (_name, readOnly, forks) => {
  render(
    <ChatSessionContext.Provider
      value={{ sessionId: "s", directory: "/p", parentOf: () => undefined, readOnly }}
    >
      <AssistantMessageActions message={message as MessageInfo} parts={parts as unknown as Part[]} />
    </ChatSessionContext.Provider>,
  );
  await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.moreActions") }));
  // The query waits for the items, since they may appear only some time after the click.
  const items = (await screen.findAllByRole("menuitem")).map((item) => item.textContent);
  // Comparing the boolean lets one line check presence in the first case and absence in the
  // second.
  expect(items.includes(t("chat.messageBody.actions.fork"))).toBe(forks);
  // Copying is expected in both cases, so a missing fork is not just a menu without its usual
  // items.
  expect(items).toContain(t("chat.messageBody.actions.copyAnswer"));
});
