/*
 * Checks the config error toast twice: through the real toaster in a browser, then against a
 * recording notifier. Both cases drive the component by writing to the config store, as it takes
 * no props.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { AppToaster } from "../root/AppToaster.tsx";
import { configStore } from "../../config/configStore.ts";
import { ProjectConfigErrorToast } from "../../config/ProjectConfigErrorToast.tsx";
import "../../styles/app.css";

afterEach(() => {
  // Toasts are kept by sonner outside the React tree, so they are dismissed before unmounting;
  // cleanup alone could leave one for the next case.
  act(() => toast.dismiss());
  cleanup();
  vi.restoreAllMocks();
});

const shown = () => document.querySelector<HTMLElement>("[data-sonner-toast]");

describe("ProjectConfigErrorToast", () => {
  it("shows the active directory's error in the toaster, keeps it open while retrying, and removes it once fixed", async () => {
    const store = configStore();
    let settle: () => void = () => undefined;
    // Both loads wait on this one promise, so the retry stays in progress until settle is called.
    const pending = new Promise<void>((resolve) => (settle = resolve));
    vi.spyOn(store.getState(), "loadProviders").mockImplementation(() => pending);
    vi.spyOn(store.getState(), "loadAgents").mockImplementation(() => pending.then(() => true));
    // The error is filed under "/p", the same key as the active directory, which is why it is
    // shown.
    store.setState({
      activeDirectoryKey: "/p",
      projectConfigErrors: {
        "/p": { name: "ConfigInvalidError", path: "/p/opencode.json", message: "Unexpected token }" },
      },
    });
    render(
      <LocaleProvider>
        <AppToaster />
        <ProjectConfigErrorToast />
      </LocaleProvider>,
    );
    await waitFor(() => expect(shown()?.textContent).toContain("/p/opencode.json"));
    expect(shown()?.textContent).toContain("Unexpected token }");
    act(() =>
      (document.querySelector("[data-sonner-toast] button[data-button]") as HTMLButtonElement).click(),
    );
    // The toast is still there with new text, so pressing its button did not close it.
    await waitFor(() => expect(shown()?.textContent).toContain("Retrying…"));
    expect(store.getState().loadAgents).toHaveBeenCalledWith(
      expect.objectContaining({ directory: "/p", source: "projectConfigError:retry" }),
    );
    // The error is gone by the time the retry finishes, as after a successful reload.
    act(() => {
      store.setState({ projectConfigErrors: {} });
      settle();
    });
    await waitFor(() => expect(shown()).toBeNull());
  });

  it("stops watching once unmounted", () => {
    const store = configStore();
    store.setState({ activeDirectoryKey: "/p", projectConfigErrors: {} });
    const calls: string[] = [];
    // Records calls in place of the toaster, so none has to be rendered.
    const undo = notifierPort.install({
      show: (shownToast) => calls.push(`show ${shownToast.id}`),
      dismiss: (id) => calls.push(`dismiss ${id}`),
    });
    try {
      const view = render(
        <LocaleProvider>
          <ProjectConfigErrorToast />
        </LocaleProvider>,
      );
      const error = { name: "ConfigInvalidError", path: "/p/opencode.json", message: "x" };
      act(() => store.setState({ projectConfigErrors: { "/p": error } }));
      expect(calls).toEqual(["show project-config-error"]);
      view.unmount();
      // Neither clearing the error nor adding another may reach the notifier after unmounting.
      act(() => store.setState({ projectConfigErrors: {} }));
      act(() => store.setState({ projectConfigErrors: { "/p": { ...error, path: "/p/late.json" } } }));
      // The list is unchanged, so unmounting itself did not dismiss the toast either.
      expect(calls).toEqual(["show project-config-error"]);
    } finally {
      // Puts back the notifier and clears the error, even when an assertion fails.
      undo();
      store.setState({ projectConfigErrors: {} });
    }
  });
});
