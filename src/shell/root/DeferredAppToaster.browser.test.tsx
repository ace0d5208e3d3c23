/*
 * Checks the hand-over of toasts from the waiting queue to the real toaster in a browser. Toasts
 * go in through the notifier port before the host is on the page, are looked for in the DOM once
 * it stands, and the port is tried again after the unmount.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { DeferredAppToaster } from "./DeferredAppToaster.tsx";

afterEach(() => {
  // The toast library keeps its toasts outside the React tree, so unmounting alone would not clear
  // them for a later test.
  act(() => toast.dismiss());
  cleanup();
});

const shownTitles = () =>
  [...document.querySelectorAll<HTMLElement>("[data-sonner-toast] [data-title]")].map(
    (title) => title.textContent,
  );

describe("DeferredAppToaster", () => {
  it("keeps the toasts shown before the toaster's code is here and shows them once it stands", async () => {
    const { unmount } = render(
      <LocaleProvider>
        <DeferredAppToaster />
      </LocaleProvider>,
    );
    expect(document.querySelector("[data-qv-toaster]")).toBeNull();
    act(() => {
      const { show, dismiss } = notifierPort.current;
      show({ id: "save", kind: "info", title: "Saving" });
      show({ kind: "error", title: "Could not rename the session" });
      // A later toast with the same id replaces the waiting one; a dismissal removes its toast.
      show({ id: "save", kind: "success", title: "Saved" });
      show({ id: "gone", kind: "warning", title: "Never shown" });
      dismiss("gone");
    });
    // Four shows and one dismissal leave two toasts: "Saved" took the place of "Saving", and
    // "gone" left the queue before it was drained. Sorting keeps the check independent of the
    // order on the page.
    await waitFor(() => expect(shownTitles().sort()).toEqual(["Could not rename the session", "Saved"]));

    // Once it stands, a toast goes straight to it (after every waiting one), and an unmount hands the
    // notifier back.
    act(() => notifierPort.current.show({ kind: "info", title: "Straight away" }));
    await waitFor(() => expect(shownTitles()).toContain("Straight away"));
    expect(shownTitles().sort()).toEqual(["Could not rename the session", "Saved", "Straight away"]);
    unmount();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    notifierPort.current.show({ kind: "info", title: "Nobody shows this" });
    // With the toaster unmounted, the port is back to writing toasts to the console.
    expect(warn).toHaveBeenCalledWith("[toast] Nobody shows this");
    warn.mockRestore();
  });
});
