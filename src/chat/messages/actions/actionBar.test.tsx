/*
 * Checks which buttons the answer's action bar draws, in which order and in what state, for the
 * different surfaces, settings and missing props. A helper builds a bar with every option filled
 * in, and each test takes away or overrides what it is about. Buttons are compared by accessible
 * name against the English texts. The two helper functions for the image capture and the voice
 * provider name are tested at the end.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { configStore } from "../../../config/configStore.ts";
import { en } from "../../../i18n/en/index.ts";
import type { MenuEntry, MessageSurface } from "./actionRules.ts";
import { MessageActionBar, type MessageActionBarProps } from "./MessageActionBar.tsx";
import { ttsProviderLabel } from "./ReadAloudButton.tsx";
import { captureElementOf } from "./SaveImageButton.tsx";

/**
 * One harmless entry is enough to make the more actions button appear.
 */
const entry: MenuEntry = { id: "extra", label: "Extra", icon: "add", disabled: false, onSelect: () => {} };

/**
 * The overrides are spread last, so passing undefined explicitly removes a default handler instead
 * of leaving it in place.
 */
function bar(props: Partial<MessageActionBarProps> & { surface: MessageSurface }) {
  return (
    <MessageActionBar
      hasCopyableText
      onCopyMessage={async () => true}
      onCopyLink={() => {}}
      reviewTransferAction={{ ariaLabel: "Transfer", tooltip: "Transfer it", onClick: async () => {} }}
      onShareImage={async () => {}}
      ttsText="Read me"
      extraActions={[entry]}
      {...props}
    />
  );
}

/**
 * Lists the accessible names in document order, which lets one comparison check both presence and
 * order. Buttons hidden from the accessibility tree are included too.
 */
const names = () =>
  screen.queryAllByRole("button", { hidden: true }).map((button) => button.getAttribute("aria-label"));
/**
 * The key type is taken from the English texts, so a misspelt key fails to compile.
 */
const label = (key: keyof typeof en) => en[key];

afterEach(() => {
  cleanup();
  // The settings store is shared by the tests, so a case that switched read aloud off must not
  // leak into the next one.
  configStore().setState({ showMessageTTSButtons: true });
});

describe("MessageActionBar", () => {
  // Rerenders the same bar with props added and then removed, to show that neither the link button
  // nor the menu is stuck at its first state.
  it("follows the props it is drawn again with", () => {
    const view = render(bar({ surface: "chat", onCopyLink: undefined, extraActions: [] }));
    expect(names()).not.toContain(label("chat.messageBody.actions.copyLink"));
    view.rerender(bar({ surface: "chat" }));
    expect(names()).toContain(label("chat.messageBody.actions.copyLink"));
    expect(names()).toContain(label("chat.messageBody.actions.moreActions"));
    view.rerender(bar({ surface: "chat", extraActions: [] }));
    expect(names()).not.toContain(label("chat.messageBody.actions.moreActions"));
  });

  // Each row gives a name, the overrides, the read-aloud setting and the expected names from left
  // to right. In the row without copyable text only read aloud and the emptied menu vanish; the
  // copy, transfer and image buttons keep their places.
  it.each<[string, Partial<MessageActionBarProps> & { surface: MessageSurface }, boolean, string[]]>([
    [
      "every button of the chat, left to right",
      { surface: "chat" },
      true,
      [
        label("chat.messageBody.actions.copyLink"),
        label("chat.messageBody.actions.copyMessageAria"),
        "Transfer",
        label("chat.messageBody.actions.saveAsImage"),
        label("chat.messageBody.tts.readAloud"),
        label("chat.messageBody.actions.moreActions"),
      ],
    ],
    [
      "the mini chat: copy link and copy only",
      { surface: "mini-chat" },
      true,
      [label("chat.messageBody.actions.copyLink"), label("chat.messageBody.actions.copyMessageAria")],
    ],
    [
      "read aloud needs the setting",
      { surface: "chat", reviewTransferAction: undefined, extraActions: [] },
      false,
      [
        label("chat.messageBody.actions.copyLink"),
        label("chat.messageBody.actions.copyMessageAria"),
        label("chat.messageBody.actions.saveAsImage"),
      ],
    ],
    [
      "read aloud needs copyable text; more actions needs entries",
      { surface: "chat", hasCopyableText: false, extraActions: [] },
      true,
      [
        label("chat.messageBody.actions.copyLink"),
        label("chat.messageBody.actions.copyMessageAria"),
        "Transfer",
        label("chat.messageBody.actions.saveAsImage"),
      ],
    ],
    [
      "only what is given",
      {
        surface: "chat",
        onCopyLink: undefined,
        onCopyMessage: undefined,
        reviewTransferAction: undefined,
        onShareImage: undefined,
        ttsText: undefined,
      },
      true,
      [label("chat.messageBody.actions.moreActions")],
    ],
  ])("%s", (_case, props, ttsSetting, expected) => {
    // The setting has to be in the store before the bar is rendered for the first time.
    configStore().setState({ showMessageTTSButtons: ttsSetting });
    render(bar(props));
    // An exact match, so an extra button or a changed order fails as well as a missing one.
    expect(names()).toEqual(expected);
  });

  it("draws nothing where no button is left", () => {
    // The mini chat shows at most the link and copy buttons, so taking both handlers away leaves
    // nothing, although the other defaults are still passed.
    const { container } = render(
      bar({ surface: "mini-chat", onCopyLink: undefined, onCopyMessage: undefined }),
    );
    expect(container.innerHTML).toBe("");
    // Removes the previous bar between renders, so each container is checked on its own within one
    // test.
    cleanup();
    expect(render(bar({ surface: "peek" })).container.innerHTML).toBe("");
    cleanup();
    // The chat's answer without a single handler, text to read or menu entry draws no empty row.
    const bare = bar({
      surface: "chat",
      onCopyLink: undefined,
      onCopyMessage: undefined,
      reviewTransferAction: undefined,
      onShareImage: undefined,
      ttsText: undefined,
      extraActions: [],
    });
    expect(render(bare).container.innerHTML).toBe("");
  });

  // Missing text disables these buttons rather than removing them. The link stays usable because
  // it does not depend on the answer's text.
  it("without copyable text the copy, transfer and image buttons are disabled, copy link is not", () => {
    render(bar({ surface: "chat", hasCopyableText: false }));
    const disabled = screen
      .queryAllByRole("button", { hidden: true })
      .map((button) => [button.getAttribute("aria-label"), (button as HTMLButtonElement).disabled]);
    // Read aloud is absent from this list: it is left out without copyable text, while the other
    // buttons are drawn disabled.
    expect(disabled).toEqual([
      [label("chat.messageBody.actions.copyLink"), false],
      [label("chat.messageBody.actions.copyMessageAria"), true],
      ["Transfer", true],
      [label("chat.messageBody.actions.saveAsImage"), true],
      [label("chat.messageBody.actions.moreActions"), false],
    ]);
  });

  it("copy link runs its handler; save as image hands over the answer text of its message", async () => {
    let links = 0;
    // Collects what the bar hands over, null included, so a failed lookup would show up in the
    // comparison below.
    const captured: (HTMLElement | null)[] = [];
    render(
      <div data-message-text-export-root="true">
        <div data-message-text-export-source="true" id="answer" />
        {bar({
          surface: "chat",
          onCopyLink: () => {
            links += 1;
          },
          // The void turns the number returned by push into undefined, which fits the handler's
          // promise of no value.
          onShareImage: async (element) => void captured.push(element),
        })}
      </div>,
    );
    fireEvent.click(screen.getByRole("button", { name: label("chat.messageBody.actions.copyLink") }));
    expect(links).toBe(1);
    // The async act waits for the handler's promise, so state updates made when the run ends are
    // applied before the check.
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: label("chat.messageBody.actions.saveAsImage") })),
    );
    expect(captured.map((element) => element?.id)).toEqual(["answer"]);
  });
});

describe("captureElementOf", () => {
  // In the second row the nearest root holds no source, and the expected null shows that the
  // search does not go on to the outer root's "outer".
  it.each<[string, string, string | null]>([
    [
      "the first answer text of the enclosing message",
      `<div data-message-text-export-root><div data-message-text-export-source id="a"></div><div data-message-text-export-source id="b"></div><button></button></div>`,
      "a",
    ],
    [
      "the nearest message, not an outer one",
      `<div data-message-text-export-root><div data-message-text-export-source id="outer"></div><div data-message-text-export-root><button></button></div></div>`,
      null,
    ],
    ["none outside a message", `<div data-message-text-export-source id="a"></div><button></button>`, null],
  ])("%s", (_case, html, id) => {
    // Raw markup is enough here, since the function works on plain DOM elements and needs no
    // rendered component.
    document.body.innerHTML = html;
    const button = document.querySelector("button")!;
    // No element and the expected null are brought to the same value, so one comparison covers
    // both outcomes.
    expect(captureElementOf(button)?.id ?? null).toBe(id);
    document.body.innerHTML = "";
  });
});

describe("ttsProviderLabel", () => {
  // The last two rows both reach the fallback: neither "say" nor an empty provider has a branch of
  // its own.
  it.each([
    ["browser", "Browser"],
    ["openai", "OpenAI"],
    ["openai-compatible", "Custom"],
    ["say", "Say"],
    ["", "Say"],
  ])("%s reads as %s", (provider, name) => {
    expect(ttsProviderLabel(provider)).toBe(name);
  });
});
