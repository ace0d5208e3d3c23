/*
 * Checks that a table's copy menu opens at the first attempt although it is mounted only when
 * needed. Each case reaches the button in a different way, by pointer, hover, scripted click or
 * keyboard, and then runs the same steps: wait for the formats, choose CSV and compare the copied
 * text. The table is rendered as streaming, so it starts with the plain button that the menu later
 * replaces.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { MarkdownContent } from "../MarkdownContent.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";
import "../../../styles/app.css";

afterEach(cleanup);

const TABLE = "| file | lines |\n|---|---|\n| a.ts | 1 |\n| b.ts | 2 |";

function renderTable() {
  // Created for each render, so one case cannot see what another copied.
  const copied: string[] = [];
  const services = {
    copyToClipboard: async (text: string) => {
      copied.push(text);
      return { ok: true as const };
    },
  };
  const view = render(
    <MarkdownServicesProvider services={services}>
      <div style={{ width: 480 }}>
        <MarkdownContent content={TABLE} mode="streaming" isStreaming />
      </div>
    </MarkdownServicesProvider>,
  );
  // Looked up anew on each call, because mounting the menu can replace the button; a stored
  // reference could point to a detached element.
  const trigger = () => view.container.querySelector<HTMLElement>('[data-qv-table-menu="copy"]')!;
  return { ...view, trigger, copied };
}

const menuItem = (label: string) =>
  vi.waitFor(() => {
    // The label must match the whole text of the entry, and throwing makes `waitFor` retry until
    // the menu has appeared.
    const item = [...document.querySelectorAll<HTMLElement>(".qv-menu-item")].find(
      (entry) => entry.textContent === label,
    );
    if (!item) throw new Error(`the menu shows no ${label}`);
    return item;
  });

describe("a table's menus, mounted on demand", () => {
  const ways: [string, (view: ReturnType<typeof renderTable>) => Promise<void>][] = [
    ["a pointer click", async (view) => userEvent.click(view.trigger())],
    [
      "hovering first, then a click",
      async (view) => {
        // Hovering may already mount the menu, so the click that follows must work on whatever
        // element is now in the button's place.
        await userEvent.hover(view.trigger());
        await userEvent.click(view.trigger());
      },
    ],
    [
      "a click without any pointer (assistive technology)",
      async (view) => act(async () => view.trigger().click()),
    ],
    [
      "Tab to the button, then Enter",
      async (view) => {
        // Focus starts on the wrap toggle, which stands directly before the copy button, so a
        // single Tab reaches it.
        view.container
          .querySelector<HTMLElement>('[data-md-part="table-controls"] button[aria-pressed]')!
          .focus();
        await userEvent.tab();
        // The menu mounted in the button's place, and the focus stayed on it.
        await vi.waitFor(() => expect(document.activeElement).toBe(view.trigger()));
        await userEvent.keyboard("{Enter}");
      },
    ],
  ];

  it.each(ways)("opens the formats at the first try by %s, and a choice runs", async (_way, open) => {
    const view = renderTable();
    // A streaming table draws a plain button; nothing of the menu exists yet.
    expect(view.trigger().getAttribute("aria-haspopup")).toBe("menu");
    expect(view.trigger().id).toBe("");
    await open(view);
    // Waiting for an entry first ensures the menu is open before its expanded state is read.
    await menuItem("Markdown");
    expect(view.trigger().getAttribute("aria-expanded")).toBe("true");
    await userEvent.click(await menuItem("CSV"));
    await vi.waitFor(() => expect(view.copied).toEqual(["file,lines\r\na.ts,1\r\nb.ts,2"]));
  });
});
