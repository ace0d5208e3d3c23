import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { t } from "../../../i18n/index.ts";
import type { MessageInfo, Part } from "../../../sync/model/types.ts";
import {
  defaultSpecialRowServices,
  SpecialRowServicesContext,
} from "../../timeline/special/specialRowServices.tsx";
import { AssistantMessageActions, UserMessageActions } from "./MessageActions.tsx";

afterEach(cleanup);

const info = (role: "user" | "assistant") =>
  ({ id: `msg_${role}`, sessionID: "s", role, time: { created: 1, completed: 2 } }) as unknown as MessageInfo;
const parts = [
  { id: "p", messageID: "msg_a", sessionID: "s", type: "text", text: "The answer" },
] as unknown as Part[];

it("the more-actions menu of an answer forks from it; a prompt's revert reaches the session model", async () => {
  const services = {
    ...defaultSpecialRowServices,
    revertToMessage: vi.fn(async () => undefined),
    forkFromMessage: vi.fn(async () => undefined),
  };
  render(
    <SpecialRowServicesContext.Provider value={services}>
      <UserMessageActions message={info("user")} parts={parts} />
      <AssistantMessageActions message={info("assistant")} parts={parts} />
    </SpecialRowServicesContext.Provider>,
  );
  await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.moreActions") }));
  const items = await screen.findAllByRole("menuitem");
  expect(items.map((item) => item.textContent)).toEqual([
    t("chat.messageBody.actions.copyAnswer"),
    t("chat.messageBody.actions.copyLink"),
    t("chat.messageBody.actions.fork"),
  ]);
  await userEvent.click(screen.getByRole("menuitem", { name: t("chat.messageBody.actions.fork") }));
  expect(services.forkFromMessage).toHaveBeenCalledWith("s", "msg_assistant");
  await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.revertAria") }));
  expect(services.revertToMessage).toHaveBeenCalledWith("s", "msg_user");
});
