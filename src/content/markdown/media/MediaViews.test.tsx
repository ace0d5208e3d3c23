/*
 * Checks how media sources are shown and what a chat text draws when no media owner is provided.
 * The first table calls displaySource directly; the rest render whole markdown and read the
 * resulting DOM, mostly through the data attributes the views set.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MarkdownContent } from "../MarkdownContent.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";
import { displaySource } from "./MediaViews.tsx";

afterEach(cleanup);

describe("a media source as shown", () => {
  // A data address keeps everything up to its first comma, whatever the case of its scheme;
  // "data:" further into a path does not count.
  it.each([
    ["data:image/png;base64,iVBORw0KGgo", "data:image/png;base64,…"],
    ["DATA:image/gif,GIF89a", "DATA:image/gif,…"],
    ["https://x.test/a.png", "https://x.test/a.png"],
    ["docs/data:x.png", "docs/data:x.png"],
  ])("%s reads %s", (source, shown) => {
    expect(displaySource(source)).toBe(shown);
  });
});

describe("media of a chat text without a media owner", () => {
  // No MediaOwnerProvider is placed here, and the link opener is a stub that does nothing.
  const draw = (content: string) =>
    render(
      <MarkdownServicesProvider services={{ useLinkOpener: () => () => undefined }}>
        <MarkdownContent content={content} />
      </MarkdownServicesProvider>,
    );
  // Pairs each label's source with the address of the link around it, or null when it stands
  // outside any link.
  const labels = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>("[data-qv-media-label]")].map((label) => ({
      source: label.getAttribute("data-qv-media-source"),
      link: label.closest("a")?.getAttribute("href") ?? null,
    }));

  it("shows a remote picture as a link to it, a local one as a label alone", () => {
    const { container } = draw("![far](https://x.test/a.png) ![near](src/pic.png)");
    expect(labels(container)).toEqual([
      { source: "https://x.test/a.png", link: "https://x.test/a.png" },
      { source: "src/pic.png", link: null },
    ]);
  });

  it.each([
    ["a script address", "![x](javascript:alert(1))"],
    ["data that is no picture", "![x](data:text/html,hi)"],
  ])("draws nothing for %s", (_, content) => {
    const { container } = draw(content);
    expect(container.querySelector("img, video, [data-qv-media-label]")).toBeNull();
  });

  // The address has no video extension, so the alt text alone decides.
  it("takes a picture whose text names a video file for a video", () => {
    const { container } = draw("![clip.mp4](https://x.test/v?id=1)");
    const video = container.querySelector("video");
    expect(video?.title).toBe("clip.mp4");
    expect(video?.getAttribute("src")).toBe("https://x.test/v?id=1");
    // A remote video in a chat loads nothing before it is played.
    expect(video?.getAttribute("preload")).toBe("none");
  });
});
