import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import "../../../styles/app.css";

afterEach(cleanup);

/** Every navigation of this tab's document; each is cancelled so the test page stays. */
function watchNavigations(): { urls: string[]; stop: () => void } {
  const urls: string[] = [];
  const onNavigate = (event: NavigateEvent) => {
    urls.push(event.destination.url);
    if (event.cancelable) event.preventDefault();
  };
  window.navigation.addEventListener("navigate", onNavigate);
  return { urls, stop: () => window.navigation.removeEventListener("navigate", onNavigate) };
}

const reply = [
  "[settings](/api/config/settings) [escaped](/\\host.example) [token](/?qv_url_token=abc)",
  "[session](/?session=ses_2) [note](#user-content-place)",
  "",
  ...Array.from({ length: 30 }, (_, index) => `Filler ${index}.`),
  "",
  '<p id="place">The place.</p>',
].join("\n\n");

describe("a reply's links to the app's own origin, in real Chromium", () => {
  it("never navigate the app's tab: other addresses open beside it, its routes stay in it", async () => {
    const openSessionLink = vi.fn(async () => undefined);
    const view = renderMarkdown({ content: reply, allowRawHtml: true }, { openSessionLink });
    const navigations = watchNavigations();
    const before = window.location.href;
    try {
      const link = (name: string) => view.getByRole("link", { name }) as HTMLAnchorElement;
      for (const name of ["settings", "escaped"]) {
        expect([link(name).target, link(name).rel]).toEqual(["_blank", "noopener noreferrer"]);
        await userEvent.click(link(name));
      }
      // The click's navigation, had there been one, was heard while the click ran.
      expect(navigations.urls).toEqual([]);
      // The token-bearing address is only text: nothing to click.
      expect(view.queryByRole("link", { name: "token" })).toBeNull();
      expect(view.getByText("token").closest("a")).toBeNull();
      await userEvent.click(link("session"));
      await userEvent.click(link("note"));
      await vi.waitFor(() => expect(openSessionLink).toHaveBeenCalledWith("ses_2", null));
      // The session and the fragment were handled in place.
      expect(navigations.urls).toEqual([]);
      expect(window.location.href).toBe(before);
    } finally {
      navigations.stop();
    }
  });
});
