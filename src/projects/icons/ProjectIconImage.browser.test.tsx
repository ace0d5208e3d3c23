/*
 * Renders the component in a real browser against a fake fetch, so that the image bytes are truly
 * decoded. The fake records every path it is asked for and picks its bytes by the version in the
 * query. Fetched images stay in a module-level map between tests, so the tests use versions 1, 2
 * and 3 to avoid each other's entries.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { projectsPort } from "../environment.ts";
import { ProjectIconImage } from "./ProjectIconImage.tsx";

const PIXEL = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
const pixel = () => Uint8Array.from(atob(PIXEL), (char) => char.charCodeAt(0));

let restore: () => void;
const asked: string[] = [];

beforeEach(() => {
  // Emptied in place, because the first test compares the whole list.
  asked.length = 0;
  restore = projectsPort.install({
    fetch: async (path) => {
      asked.push(path);
      // Version 2 is not an image the browser can decode.
      const bytes = path.includes("v=2") ? new TextEncoder().encode("not a png") : pixel();
      return new Response(bytes, { headers: { "Content-Type": "image/png" } });
    },
  });
});
afterEach(() => {
  cleanup();
  restore();
});

const project = (updatedAt: number) => ({ id: "p_abc", iconImage: { source: "custom" as const, updatedAt } });

describe("ProjectIconImage", () => {
  it("shows the image, asking with the version and the display options", async () => {
    render(
      <ProjectIconImage
        project={project(1)}
        options={{ themeVariant: "dark", iconColor: "#fff" }}
        alt="icon"
        fallback={<span>fallback</span>}
      />,
    );
    const image = await screen.findByAltText("icon");
    // The img element appears as soon as the object URL is known; a natural width of 1 shows that
    // the one-pixel PNG was also decoded.
    await waitFor(() => expect((image as HTMLImageElement).naturalWidth).toBe(1));
    expect(asked).toEqual(["/api/projects/p_abc/icon?v=1&theme=dark&color=%23fff"]);
  });

  it("falls back after a load error until the icon's version changes", async () => {
    const onError = vi.fn();
    const view = render(
      <ProjectIconImage project={project(2)} alt="icon" fallback={<span>fallback</span>} onError={onError} />,
    );
    // The fetch itself succeeds here, so the failure can only come from the img element's own
    // error event.
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(screen.getByText("fallback")).toBeTruthy();
    // The new version changes `updatedAt`, on which the effect resets `failed`.
    view.rerender(
      <ProjectIconImage project={project(3)} alt="icon" fallback={<span>fallback</span>} onError={onError} />,
    );
    const image = await screen.findByAltText("icon");
    await waitFor(() => expect((image as HTMLImageElement).naturalWidth).toBe(1));
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
