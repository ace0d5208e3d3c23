/*
 * Checks which picture a provider gets and how it is drawn, using real loading, real load failures
 * and computed styles in a browser. Between them the tests walk the order of sources: an upload, a
 * chosen icon, an extension's logo, the packaged one, the catalogue's, then the fallback or a
 * drawn mark. Uploads and icons are set through uiStore, while catalogue and extension logos come
 * in through ports installed per test. These are shared module state, so they must be reset or
 * uninstalled around each test.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../styles/app.css";
import { logoCataloguePort, resetCatalogueIds } from "../../../../config/logos/catalogue-index.ts";
import { guestLogosPort } from "../../../../config/logos/guest-logos.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { registeredRuntimeUrls, registerRuntimeUrls } from "../../../../runtime/endpoint/state.ts";
import { createRuntimeUrls, type RuntimeUrls } from "../../../../runtime/endpoint/urls.ts";
import { ThemeSystemProvider } from "../../../../ui/theme/ThemeSystemProvider.tsx";
import { ProviderLogo } from "./ProviderLogo.tsx";

/**
 * A data address holds the picture itself, so showing it needs no server.
 */
const PIXEL = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/**
 * Set only by tests that install extension logos, hence the optional call and the reset to null
 * after each test.
 */
let uninstall: (() => void) | null = null;
let uninstallCatalogue: () => void = () => undefined;
// The catalogue lists a logo that is not served here, so showing it fails like a broken address.
beforeEach(() => {
  // The stored logos and icons are emptied and the catalogue ids reset before the port is
  // installed, so each test starts from just the two ids listed here.
  uiStore.setState({ customProviderLogos: {}, customProviderIcons: {} });
  resetCatalogueIds();
  uninstallCatalogue = logoCataloguePort.install({ loadIds: async () => ["acme", "acme-cloud"] });
});
// Unmounting comes first, so no logo is still on the page when the ports it reads from are taken
// away.
afterEach(() => {
  cleanup();
  uninstall?.();
  uninstall = null;
  uninstallCatalogue();
});

/**
 * A picture that failed to load also counts as complete, so the natural width is checked too: it
 * stays 0 unless there is an image to draw.
 */
const loaded = (image: HTMLImageElement) =>
  vi.waitFor(() => expect(image.complete && image.naturalWidth > 0).toBe(true));

describe("provider logos", () => {
  it("shows an uploaded logo before a chosen icon; ignoreCustomIcon skips both", () => {
    uiStore.setState({ customProviderLogos: { acme: PIXEL }, customProviderIcons: { acme: "robot-2" } });
    const { container, rerender } = render(<ProviderLogo providerId="acme" fallback={<i>none</i>} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe(PIXEL);
    expect(container.querySelector("img")?.getAttribute("alt")).toBe("acme logo");
    // A picture of any size is drawn at the logo's size (the upload here is one pixel).
    expect((container.querySelector("img") as HTMLImageElement).getBoundingClientRect().width).toBe(16);
    // With the upload gone, the icon chosen for the same provider gets its turn.
    uiStore.setState({ customProviderLogos: {} });
    // An unusual colour makes a chance match unlikely. It is set on the root element, which
    // outlives the test, so it is removed in the finally block even when an assertion fails.
    document.documentElement.style.setProperty("--muted-foreground", "rgb(1, 2, 3)");
    try {
      rerender(<ProviderLogo providerId="acme" fallback={<i>none</i>} />);
      const icon = container.querySelector("[data-icon='robot-2']") as Element;
      // A chosen icon is drawn in the muted text colour.
      expect(getComputedStyle(icon).color).toBe("rgb(1, 2, 3)");
    } finally {
      document.documentElement.style.removeProperty("--muted-foreground");
    }
    uiStore.setState({ customProviderLogos: { acme: PIXEL } });
    rerender(<ProviderLogo providerId="openai" ignoreCustomIcon />);
    expect(container.querySelector("img")?.getAttribute("src")).not.toBe(PIXEL);
    uiStore.setState({ customProviderLogos: {} });
    // The icon is still stored and no upload hides it, so only ignoreCustomIcon can account for
    // its absence.
    rerender(<ProviderLogo providerId="acme" ignoreCustomIcon fallback={<i>none</i>} />);
    expect(container.querySelector("[data-icon='robot-2']")).toBeNull();
  });

  it("loads an uploaded logo from the runtime's host, and keeps a blank place for one it cannot load", () => {
    // The registered addresses are global, so the earlier ones are kept and put back at the end
    // for the tests that follow.
    const before = registeredRuntimeUrls();
    // The base address has a path of its own, which shows that "/remote" is kept in front of the
    // logo's path and not replaced by it.
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:9/remote" }));
    try {
      // The two uploads differ in their leading slashes. One slash is a path on the runtime's
      // host; two slashes name another host, and such a logo is not loaded.
      uiStore.setState({
        customProviderLogos: {
          acme: "/api/config/provider-logos/uploaded/acme?v=3",
          other: "//elsewhere.example/x.png",
        },
        customProviderIcons: { other: "robot-2" },
      });
      const { container } = render(
        <div>
          <ProviderLogo providerId="acme" />
          <ProviderLogo providerId="other" className="size-6" />
        </div>,
      );
      const images = container.querySelectorAll("img");
      expect(images).toHaveLength(1);
      expect(images[0]?.getAttribute("src")).toBe(
        "http://127.0.0.1:9/remote/api/config/provider-logos/uploaded/acme?v=3",
      );
      // The blank takes the size from className: size-6 is 24 pixels, against the 16 of a logo
      // without one.
      const blank = container.querySelector("[data-qv-provider-logo-blank]") as HTMLElement;
      expect(blank.getBoundingClientRect().width).toBe(24);
      // A stored upload wins over the icon even when it cannot be loaded, so the icon must not
      // step in for it.
      expect(container.querySelector("[data-icon='robot-2']")).toBeNull();
    } finally {
      registerRuntimeUrls(before as RuntimeUrls);
    }
  });

  it.each([
    { alt: undefined, hidden: null },
    { alt: "", hidden: "true" },
  ])(
    "draws the provider's mark without a logo or fallback, named unless decorative (alt $alt)",
    ({ alt, hidden }) => {
      const { container } = render(<ProviderLogo providerId="-unlisted" alt={alt} />);
      const mark = container.querySelector("[data-qv-provider-mark]") as HTMLElement;
      // The leading dash is skipped and the first letter is put in upper case: "-unlisted" gives
      // "U".
      expect(mark.getAttribute("data-qv-initial")).toBe("U");
      // The letter is drawn by a pseudo-element, so it is read from the computed style, where the
      // text comes with its own quotes.
      expect(getComputedStyle(mark, "::before").content).toBe('"U"');
      // Only an absent alt gets the default name. An empty one is kept as it is, which is why ??
      // is used and not ||.
      expect(mark.getAttribute("aria-label")).toBe(alt ?? "-unlisted logo");
      expect(mark.getAttribute("aria-hidden")).toBe(hidden);
    },
  );

  it("marks a provider whose id has no letter or digit with a question mark", () => {
    const { container } = render(<ProviderLogo providerId="--" />);
    expect(container.querySelector("[data-qv-provider-mark]")?.getAttribute("data-qv-initial")).toBe("?");
  });

  it.each([
    { alt: undefined, name: "openai logo", hidden: null },
    { alt: "", name: "", hidden: "true" },
  ])("names a logo by its alt text, or hides a decorative one (alt $alt)", ({ alt, name, hidden }) => {
    const { container } = render(
      <div>
        <ProviderLogo providerId="openai" alt={alt} />
        <ProviderLogo providerId="anthropic" alt={alt} tint />
      </div>,
    );
    // The untinted logo is an img and the tinted one a span, so the tag in the selector tells the
    // two apart.
    const image = container.querySelector("img[data-qv-provider-logo]") as HTMLImageElement;
    expect([image.getAttribute("alt"), image.getAttribute("aria-hidden"), image.draggable]).toEqual([
      name,
      hidden,
      false,
    ]);
    const mask = container.querySelector("span[data-qv-provider-logo]") as HTMLElement;
    expect(mask.getAttribute("aria-hidden")).toBe(hidden);
    // A decorative mask has no aria-label at all, whereas a decorative img keeps an empty alt.
    expect(mask.getAttribute("aria-label")).toBe(alt === "" ? null : "anthropic logo");
  });

  it("a failed upload is not tried again: the app's own logo shows next, then the fallback", async () => {
    // A path on this host that leads to no picture, so the address is accepted and the failure
    // comes from loading it.
    uiStore.setState({ customProviderLogos: { acme: "/no-such-logo.svg" } });
    const onError = vi.fn();
    const { container } = render(
      <ProviderLogo providerId="acme" alt="" onError={onError} fallback={<i>fallback</i>} />,
    );
    // The upload fails, then the catalogue's logo (no packaged one for this provider) fails too.
    // The reads go to the host: under load they take longer than the default second.
    await vi.waitFor(() => expect(container.textContent).toBe("fallback"), { timeout: 10_000 });
    // One call for the upload and one for the catalogue's logo. A third would mean that a source
    // had been tried again.
    expect(onError).toHaveBeenCalledTimes(2);
    expect(container.querySelector("img")).toBeNull();
  });

  it("starts with the catalogue's logo on the host when nothing is packaged, and asks for none it lacks", async () => {
    // The catalogue's address is not served here, so its picture goes again once it fails: note every
    // picture the moment it is drawn.
    const drawn: string[] = [];
    // The container is made by hand and observed before rendering, so that even the first picture
    // is recorded.
    const host = document.createElement("div");
    document.body.append(host);
    // Observer callbacks run right after the change to the page, before a load error can be
    // handled, so a short-lived picture is still seen. Each address is noted once, however many
    // changes report it.
    const observer = new MutationObserver(() => {
      for (const image of host.querySelectorAll("img")) {
        const src = image.getAttribute("src") ?? "";
        if (!drawn.includes(src)) drawn.push(src);
      }
    });
    // Attributes are watched as well, since React may keep the same img and change only its src.
    observer.observe(host, { childList: true, subtree: true, attributes: true });
    try {
      const { container } = render(
        <div>
          <ProviderLogo providerId="acme-cloud" />
          <ProviderLogo providerId="unlisted" fallback={<i>none</i>} />
        </div>,
        { container: host },
      );
      await vi.waitFor(() => expect(drawn).toHaveLength(1), { timeout: 10_000 });
      // Only the path is compared, so the check does not depend on the host or on a query.
      expect(new URL(drawn[0] as string, location.href).pathname).toBe(
        "/api/config/provider-logos/acme-cloud.svg",
      );
      // The unlisted provider shows its fallback, and the list of drawn pictures still has one
      // entry, so no address was tried for it.
      expect(container.textContent).toContain("none");
      expect(drawn).toHaveLength(1);
    } finally {
      observer.disconnect();
    }
  });

  it("takes the first extension's logo before the packaged one", () => {
    // Both extensions offer a logo for the same provider, so the order of the list decides. The
    // file name has a space and capitals to test how the path is built.
    const extensions = [
      { id: "first", version: "1.0.0", providerLogos: { openai: "logos/Open AI.PNG" } },
      { id: "second", providerLogos: { openai: "b.svg" } },
    ];
    uninstall = guestLogosPort.install({ extensions: () => extensions });
    const { container } = render(<ProviderLogo providerId="openai" />);
    const src = new URL(container.querySelector("img")?.getAttribute("src") ?? "", location.href);
    // The space is encoded as %20, while the slash stays a separator and the capitals are kept.
    expect(src.pathname).toBe("/api/guests/first/logos/Open%20AI.PNG");
    expect(src.searchParams.get("v")).toBe("1.0.0.0");
    // Only the app's own logos are turned light in the dark theme.
    expect(getComputedStyle(container.querySelector("img") as Element).filter).toBe("none");
  });

  it("inverts the packaged logo in the dark theme and leaves it in the light one", async () => {
    // Rendered without a theme provider, which gives the dark look here; the light case below
    // needs the provider.
    const dark = render(<ProviderLogo providerId="openai" />);
    const image = dark.container.querySelector("img") as HTMLImageElement;
    await loaded(image);
    expect(getComputedStyle(image).filter).toBe("invert(1)");
    // The first render is removed before the second, so the light result cannot come from the dark
    // picture.
    cleanup();
    // Answers "light" for the theme mode and null for every other key, so the remaining settings
    // count as unset. Writes are dropped.
    const storage = {
      getItem: (key: string) => (key === "themeMode" ? "light" : null),
      setItem: () => undefined,
    };
    const themes = { list: async () => [], save: async () => ({}) as never, remove: async () => undefined };
    // The assignment happens inside a callback, which the compiler cannot follow; the "!" states
    // that it is set before use.
    let light!: ReturnType<typeof render>;
    // The async form of act also lets the promise for the custom themes settle, so the theme is in
    // place before the filter is read.
    await act(async () => {
      light = render(
        <ThemeSystemProvider storage={storage} customThemes={themes}>
          <ProviderLogo providerId="openai" />
        </ThemeSystemProvider>,
      );
    });
    const lightImage = light.container.querySelector("img") as HTMLImageElement;
    expect(getComputedStyle(lightImage).filter).toBe("none");
  });

  it("draws a tinted logo as a mask in the text colour", async () => {
    const { container } = render(<ProviderLogo providerId="anthropic" tint alt="Anthropic" />);
    const mask = container.querySelector("[role='img']") as HTMLElement;
    expect(mask.getAttribute("aria-label")).toBe("Anthropic");
    // The logo's shape comes from the mask and its colour from the background, so the background
    // must equal the text colour.
    expect(getComputedStyle(mask).backgroundColor).toBe(getComputedStyle(mask).color);
    expect(getComputedStyle(mask).maskImage).toMatch(/^url\(/);
    // A CSS mask fires no load events, so the img inside the span is what shows that the address
    // works.
    await loaded(mask.querySelector("img") as HTMLImageElement);
  });

  it("loads a logo eagerly at high priority, decoded apart; a tint masks it contained, centred, once", () => {
    const { container } = render(
      <div>
        <ProviderLogo providerId="openai" />
        <ProviderLogo providerId="anthropic" tint />
      </div>,
    );
    const image = container.querySelector("img[data-qv-provider-logo]") as HTMLImageElement;
    expect([image.loading, image.fetchPriority, image.decoding]).toEqual(["eager", "high", "async"]);
    const mask = container.querySelector("span[data-qv-provider-logo]") as HTMLElement;
    const style = getComputedStyle(mask);
    // "50% 50%" is the computed form of a centred position.
    expect([style.maskSize, style.maskRepeat, style.maskPosition]).toEqual([
      "contain",
      "no-repeat",
      "50% 50%",
    ]);
    // The copy that reports load errors stays out of sight and loads without credentials.
    const copy = mask.querySelector("img") as HTMLImageElement;
    expect([copy.hidden, copy.crossOrigin, copy.alt]).toEqual([true, "anonymous", ""]);
  });

  // Run for both forms, because the tinted one learns of a failure through its inner img and not
  // through the picture on show.
  it.each([{ tint: false }, { tint: true }])(
    "moves past a failing extension logo to the packaged one, telling the caller (tint $tint)",
    async ({ tint }) => {
      const extensions = [{ id: "broken", providerLogos: { openai: "missing.svg" } }];
      uninstall = guestLogosPort.install({ extensions: () => extensions });
      const onError = vi.fn();
      const { container } = render(<ProviderLogo providerId="openai" tint={tint} onError={onError} />);
      // Looked up on each call, since the img may be replaced when the source changes.
      const source = () => container.querySelector("img")?.getAttribute("src") ?? "";
      expect(source()).toContain("/api/guests/broken/missing.svg");
      await vi.waitFor(() => expect(source()).not.toContain("/api/guests/"), { timeout: 10_000 });
      // One call, for the extension's logo; the packaged one that follows loads, as the next check
      // confirms.
      expect(onError).toHaveBeenCalledOnce();
      await loaded(container.querySelector("img") as HTMLImageElement);
    },
  );

  it("asks no other host for a logo", async () => {
    // A mix of ids, among them one that only the catalogue supplies, so several kinds of source
    // are covered.
    const ids = [
      "openai",
      "anthropic",
      "google",
      "mistral",
      "acme-cloud",
      "github-copilot",
      "amazon-bedrock",
    ];
    // The catalogue's address is not served here, so its picture goes again once it fails: note every
    // picture the moment it is drawn.
    const drawn = new Map<string, string>();
    const host = document.createElement("div");
    document.body.append(host);
    const observer = new MutationObserver(() => {
      for (const image of host.querySelectorAll("img")) {
        // The wrapping span carries the provider id, which ties each picture to its provider
        // whatever its address looks like.
        const id = image.closest("[data-logo-of]")?.getAttribute("data-logo-of");
        // Only the first address for each provider is kept, and it stays in the map after a failed
        // picture has left the page.
        if (id && !drawn.has(id)) drawn.set(id, image.getAttribute("src") ?? "");
      }
    });
    observer.observe(host, { childList: true, subtree: true, attributes: true });
    try {
      render(
        <div>
          {ids.map((id) => (
            <span key={id} data-logo-of={id}>
              <ProviderLogo providerId={id} />
            </span>
          ))}
        </div>,
        { container: host },
      );
      // Every one has a picture once the catalogue's index is read (acme-cloud from the catalogue).
      await vi.waitFor(() => expect(drawn.size).toBe(ids.length), { timeout: 10_000 });
      // A data address makes no request, so it passes. Relative ones are resolved against the page
      // before the origins are compared, and the address is passed as the message so that a
      // failure names it.
      for (const src of drawn.values()) {
        expect(src.startsWith("data:") || new URL(src, location.href).origin === location.origin, src).toBe(
          true,
        );
      }
    } finally {
      observer.disconnect();
    }
  });
});
