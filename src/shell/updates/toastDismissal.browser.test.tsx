/*
 * Shows the same persistent toast twice in the mounted toaster and removes it once by id and once
 * through its close button. The onDismiss callback may run only for the second removal, which is
 * the user's own.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { AppToaster } from "../root/AppToaster.tsx";
import "../../styles/app.css";

afterEach(() => {
  // The toast library keeps its toasts outside the React tree, so they are dismissed before the
  // tree is unmounted.
  act(() => toast.dismiss());
  cleanup();
});

const shown = () => document.querySelectorAll("[data-sonner-toast]").length;

describe("a toast's dismissal", () => {
  it("tells the toast when the user closes it, not when the app removes it by id", async () => {
    render(
      <LocaleProvider>
        <AppToaster />
      </LocaleProvider>,
    );
    const onDismiss = vi.fn();
    act(() =>
      notifierPort.current.show({ id: "offer", kind: "info", title: "Offer", persistent: true, onDismiss }),
    );
    await waitFor(() => expect(shown()).toBe(1));
    act(() => notifierPort.current.dismiss("offer"));
    // The toast leaves after its exit animation, which a loaded machine draws slowly.
    await waitFor(() => expect(shown()).toBe(0), { timeout: 5000 });
    // The callback could still come after the element is gone, so the negative check waits a
    // little longer.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(onDismiss).not.toHaveBeenCalled();

    // The same mock is used again; it has no calls yet, so exactly one call must come from the
    // click.
    act(() =>
      notifierPort.current.show({ id: "offer", kind: "info", title: "Offer", persistent: true, onDismiss }),
    );
    await waitFor(() => expect(shown()).toBe(1));
    const close = document.querySelector<HTMLButtonElement>("[data-sonner-toast] [data-close-button]");
    act(() => close?.click());
    await waitFor(() => expect(onDismiss).toHaveBeenCalledOnce());
  });
});
