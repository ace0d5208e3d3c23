/*
 * Takes a browser through a password sign-in that also registers a passkey, then through a second
 * sign-in with that passkey alone. One host, started with a token required and a password stored,
 * serves the test, which also reads the host's passkey list directly to see what the page
 * registered. The software authenticator must be attached before the page registers anything, and
 * it holds the credential while the cookies are cleared and the page reloads.
 */
import { expect, type Page, test } from "@playwright/test";
import { type RunningHost, startHost } from "../host/server.ts";
import { testHostOptions } from "./support/host-options.ts";
import { makeTempDir } from "./support/temp.ts";

const PASSWORD = "correct horse battery staple";
let host: RunningHost;
let removeTemp: () => Promise<void>;

test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-passkey-");
  removeTemp = () => temp.remove();
  host = await startHost(testHostOptions(temp.path, { requireToken: true }));
  await host.context.auth.password.set(PASSWORD);
});

test.afterAll(async () => {
  // Optional calls, because a setup that failed partway leaves these unset. The host closes before
  // the directory it was given is removed.
  await host?.close();
  await removeTemp?.();
});

/** Chromium's own authenticator in software: a platform passkey that answers without a prompt. */
async function addVirtualAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

const signInForm = (page: Page) => page.locator("[data-qv-sign-in-form]");

test("a passkey set up at a password sign-in signs the browser in again after its session is gone", async ({
  page,
}) => {
  // A passkey needs a name, not an IP address: the page is opened as localhost.
  const origin = `http://localhost:${new URL(host.url).port}`;
  await addVirtualAuthenticator(page);
  await page.goto(`${origin}/`);
  await expect(signInForm(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Sign in with a passkey" })).toHaveCount(0);

  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByLabel("Set up a passkey after signing in").check();
  // Playwright matches a name as a substring by default; exact keeps "Sign in with a passkey" from
  // matching as well.
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByText("Passkey added. Next time you can sign in with it.")).toBeVisible();
  await expect(signInForm(page)).toHaveCount(0, { timeout: 15_000 });
  expect(await host.context.auth.passkeys.list()).toEqual([
    expect.objectContaining({ rpID: "localhost", counter: expect.any(Number) }),
  ]);

  // Dropping the cookies ends the session only for the browser. The passkey remains in the
  // authenticator and on the host, so the button that was absent at the first visit is now
  // offered.
  await page.context().clearCookies();
  await page.reload();
  await expect(signInForm(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Sign in with a passkey" }).click();
  await expect(signInForm(page)).toHaveCount(0, { timeout: 15_000 });
  // Asked with the browser's cookies outside the page, which may still be loading the app after the sign-in.
  const session = await page.context().request.get(`${origin}/auth/session`);
  expect(session.status()).toBe(200);
});
