/*
 * Runs the icon actions against one project host and one store, both set up once for the whole
 * file. The action tests depend on their order: the upload leaves a custom icon, discovery is then
 * skipped because of it, and removal clears it again. Counts and paths in the host's request log
 * show what was or was not sent. The component tests use the same host to check when the fallback
 * is drawn.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { deriveProjectId, PROJECT_ICON_MAX_BYTES } from "../../contracts/projects.ts";
import { createProjectsStore } from "../store/projects-store.ts";
import { startProjectHost } from "../testing/project-host.ts";
import { ProjectIconImage } from "./ProjectIconImage.tsx";
import { discoverProjectIcon, removeProjectIcon, uploadProjectIcon } from "./project-icon-actions.ts";

let host: Awaited<ReturnType<typeof startProjectHost>>;
let store: ReturnType<typeof createProjectsStore>;
/**
 * A function, because `host` is assigned only in `beforeAll`, after the test file's top level has
 * run.
 */
const id = () => deriveProjectId(host.project);
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * A blob of the given size that starts with the PNG signature. The slice matters for small sizes:
 * setting 8 bytes into an empty array would throw a RangeError.
 */
const png = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(PNG.slice(0, size));
  return new Blob([bytes], { type: "image/png" });
};

beforeAll(async () => {
  host = await startProjectHost();
  store = createProjectsStore();
  store.getState().synchronizeFromSettings({ projects: [{ path: host.project }] });
});
afterAll(() => host.close());
afterEach(cleanup);

describe("project icon actions", () => {
  it.each([
    ["an empty file", png(0), "Icon file is empty"],
    ["one byte over 5 MiB", png(PROJECT_ICON_MAX_BYTES + 1), "Icon exceeds size limit (5 MB)"],
    [
      "a GIF",
      new Blob([new TextEncoder().encode("GIF89a.....")], { type: "image/gif" }),
      "Only PNG, JPEG, and SVG are supported",
    ],
    [
      "PNG bytes named SVG",
      new Blob([new Uint8Array(PNG)], { type: "image/svg+xml" }),
      "Only PNG, JPEG, and SVG are supported",
    ],
  ])("refuses %s before sending it", async (_name, file, error) => {
    // The host is shared, so the count is compared with the one before the call, not with zero.
    const before = host.requests.length;
    expect(await uploadProjectIcon(store, id(), file)).toEqual({ ok: false, error });
    expect(host.requests.length).toBe(before);
  });

  it("uploads exactly 5 MiB and learns the descriptor from the answered settings", async () => {
    // The limit itself is accepted because the action refuses only sizes above it.
    expect(await uploadProjectIcon(store, id(), png(PROJECT_ICON_MAX_BYTES))).toEqual({ ok: true });
    expect(store.getState().projects[0]?.iconImage?.source).toBe("custom");
  });

  it("answers a skip for a custom icon, and removal clears it", async () => {
    // Relies on the custom icon that the previous test uploaded.
    expect(await discoverProjectIcon(store, id())).toEqual({
      ok: true,
      skipped: true,
      reason: "custom-icon",
    });
    expect(await removeProjectIcon(store, id())).toEqual({ ok: true });
    expect(store.getState().projects[0]?.iconImage).toBeNull();
    expect(await discoverProjectIcon(store, id())).toEqual({ ok: true, skipped: false, reason: "not-found" });
  });

  it("answers the host's error text for an unknown project", async () => {
    // The error text in the answer's body wins over the action's own "Failed to remove project
    // icon".
    expect(await removeProjectIcon(store, deriveProjectId("/nowhere"))).toEqual({
      ok: false,
      error: "Unknown project",
    });
  });
});

describe("ProjectIconImage", () => {
  // Without a version there is no query, so the hook gets no address and loads nothing.
  it("shows the fallback without an updatedAt and never asks for the image", () => {
    const before = host.requests.length;
    render(<ProjectIconImage project={{ id: id(), iconImage: null }} fallback={<span>fallback</span>} />);
    expect(screen.getByText("fallback")).toBeTruthy();
    expect(host.requests.length).toBe(before);
  });

  it("shows the fallback when the image cannot be fetched", async () => {
    render(
      <ProjectIconImage
        project={{ id: deriveProjectId("/nowhere"), iconImage: { source: "custom", updatedAt: 5 } }}
        fallback={<span>fallback</span>}
      />,
    );
    // The fallback is also drawn while loading, so the test first waits until the request has
    // reached the host.
    await waitFor(() =>
      expect(host.requests.some((request) => request.path.includes("/icon?v=5"))).toBe(true),
    );
    expect(screen.getByText("fallback")).toBeTruthy();
  });
});
