/*
 * Checks the shortcut hook through a small component with one text field. A window event plays the
 * app's shortcut, and the page's focus and selection show whether the hook heard it. Cleanup
 * unmounts the field after a test, which also takes its listener off the window.
 */
import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  SIDEBAR_SESSION_SEARCH_EVENT,
  useSidebarSessionSearchShortcut,
} from "./useSidebarSessionSearchShortcut.ts";

afterEach(cleanup);

/**
 * Leaves the option out when it is undefined, so the first test meets the hook's own default.
 */
function Search({ enabled }: { enabled?: boolean }) {
  const ref = useRef<HTMLInputElement | null>(null);
  useSidebarSessionSearchShortcut({
    sessionSearchInputRef: ref,
    ...(enabled === undefined ? {} : { enabled }),
  });
  return <input ref={ref} aria-label="search" defaultValue="otter" />;
}

const raise = () => window.dispatchEvent(new Event(SIDEBAR_SESSION_SEARCH_EVENT));

describe("the sidebar's search shortcut", () => {
  it("focuses the search with its whole text selected, listening by default", () => {
    const view = render(<Search />);
    const field = view.getByRole("textbox") as HTMLInputElement;
    raise();
    expect(document.activeElement).toBe(field);
    // The field holds "otter", five characters, so a full selection runs from 0 to 5.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
  });

  it("listens only while turned on", () => {
    const view = render(<Search enabled={false} />);
    raise();
    expect(document.activeElement).toBe(document.body);
    view.rerender(<Search enabled />);
    raise();
    expect(document.activeElement).toBe(view.getByRole("textbox"));
    // The focus has to leave first, or the last check could not tell an ignored event from a field
    // still focused.
    (document.activeElement as HTMLElement).blur();
    view.rerender(<Search enabled={false} />);
    raise();
    expect(document.activeElement).toBe(document.body);
  });
});
