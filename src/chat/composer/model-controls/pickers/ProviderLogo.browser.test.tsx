import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../styles/app.css";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { ProviderLogo } from "./ProviderLogo.tsx";

const PIXEL = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

beforeEach(() => uiStore.setState({ customProviderLogos: {}, customProviderIcons: {} }));
afterEach(() => cleanup());

describe("provider logos", () => {
  it("shows an uploaded logo before a chosen icon; ignoreCustomIcon shows the generic mark", () => {
    uiStore.setState({ customProviderLogos: { acme: PIXEL }, customProviderIcons: { acme: "robot-2" } });
    const { container, rerender } = render(<ProviderLogo providerId="acme" />);
    expect(container.querySelector("img")?.getAttribute("alt")).toBe("acme logo");
    uiStore.setState({ customProviderLogos: {} });
    rerender(<ProviderLogo providerId="acme" />);
    expect(container.querySelector("[data-icon='robot-2']")).toBeTruthy();
    rerender(<ProviderLogo providerId="acme" ignoreCustomIcon />);
    const mark = container.querySelector("[data-qv-provider-mark]");
    expect(mark?.getAttribute("data-qv-initial")).toBe("A");
    expect(mark?.textContent).toBe("");
  });

  it("a logo that fails to load is not tried again; the next source shows", async () => {
    uiStore.setState({ customProviderLogos: { acme: "/no-such-logo.svg" } });
    const onError = vi.fn();
    const { container } = render(
      <ProviderLogo providerId="acme" alt="" onError={onError} fallback={<i>fallback</i>} />,
    );
    await vi.waitFor(() => expect(container.textContent).toBe("fallback"));
    expect(onError).toHaveBeenCalledOnce();
    expect(container.querySelector("img")).toBeNull();
  });
});
