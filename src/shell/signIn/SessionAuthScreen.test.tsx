import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { createSessionAuthStore } from "../../runtime/signIn/sessionAuth.ts";
import { SessionAuthScreen } from "./SessionAuthScreen.tsx";

afterEach(cleanup);

function show(status: number, body: unknown) {
  const post = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  const store = createSessionAuthStore({ post, runtimeKey: () => "local", onAuthenticated: vi.fn() });
  render(
    <LocaleProvider>
      <SessionAuthScreen store={store} />
    </LocaleProvider>,
  );
  return { post, store };
}

async function submit(password: string) {
  fireEvent.change(screen.getByLabelText(en["sessionAuth.password"]), { target: { value: password } });
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: en["sessionAuth.submit"] }));
  });
}

describe("sign-in screen", () => {
  it("keeps the form and the typed password after a wrong one, and says so", async () => {
    const { post } = show(401, { error: "Incorrect password" });
    await submit("nope");
    expect(post).toHaveBeenCalledOnce();
    expect(screen.getByRole("alert").textContent).toBe(en["sessionAuth.error.incorrectPassword"]);
    expect((screen.getByLabelText(en["sessionAuth.password"]) as HTMLInputElement).value).toBe("nope");
  });

  it("shows the wait in minutes when the host limits attempts, and goes back to the form on retry", async () => {
    show(429, { error: "Too many attempts", retryAfter: 90 });
    await submit("again");
    expect(
      screen.getByText(en["sessionAuth.error.rateLimitDescriptionPlural"].replace("{minutes}", "2")),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en["sessionAuth.error.retry"] }));
    expect(screen.getByLabelText(en["sessionAuth.password"])).toBeTruthy();
  });
});
