/*
 * Draws the grid in a real browser with the app's stylesheet loaded, because the column and italic
 * checks read computed styles. The cases cover the empty grid, the column count for several sizes,
 * and the alt texts and popup contents with and without a caption. A mock takes the popup call, so
 * its first argument can be compared with the addresses passed in.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { MessageImageGrid } from "./MessageImageGrid.tsx";

const PIXEL = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==";
/**
 * The fragment makes each address distinct, so urls(2) ends in #0 and #1 and a mixed-up image or
 * order shows.
 */
const urls = (count: number) => Array.from({ length: count }, (_, index) => `${PIXEL}#${index}`);

afterEach(cleanup);

describe("MessageImageGrid", () => {
  it("draws nothing without images", () => {
    const { container } = render(<MessageImageGrid urls={[]} caption="c" />);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
  ])("lays %i images out in %i columns", (count, columns) => {
    render(<MessageImageGrid urls={urls(count)} />);
    const grid = screen.getAllByRole("button")[0]?.parentElement as HTMLElement;
    // The computed value lists one resolved width per track, so splitting at spaces counts the
    // columns.
    expect(getComputedStyle(grid).gridTemplateColumns.split(" ")).toHaveLength(columns);
  });

  it("numbers untitled images and opens the one clicked within the whole gallery", async () => {
    const onShowPopup = vi.fn();
    render(<MessageImageGrid urls={urls(3)} onShowPopup={onShowPopup} />);
    expect(screen.getAllByRole("img").map((image) => image.getAttribute("alt"))).toEqual([
      "Image 1",
      "Image 2",
      "Image 3",
    ]);
    expect(screen.getAllByRole("img").every((image) => image.getAttribute("loading") === "lazy")).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Image 2" }));
    const popup = onShowPopup.mock.calls[0]?.[0];
    // The title counts from 1 and the gallery index from 0: the second image is "Image 2 of 3"
    // with index 1.
    expect(popup).toMatchObject({ open: true, title: "Image 2 of 3", content: "" });
    expect(popup.image.url).toBe(urls(3)[1]);
    expect(popup.image.index).toBe(1);
    expect(popup.image.gallery.map((entry: { url: string }) => entry.url)).toEqual(urls(3));
    expect(screen.queryByRole("figure")?.querySelector("figcaption")).toBeNull();
  });

  it("titles and labels every image with the caption and shows it below in italics", async () => {
    const onShowPopup = vi.fn();
    render(<MessageImageGrid urls={urls(2)} caption="The plots" onShowPopup={onShowPopup} />);
    expect(screen.getAllByAltText("The plots")).toHaveLength(2);
    const caption = screen.getByText("The plots", { selector: "figcaption" });
    expect(getComputedStyle(caption).fontStyle).toBe("italic");
    await userEvent.click(screen.getAllByRole("button")[1] as HTMLElement);
    expect(onShowPopup.mock.calls[0]?.[0]).toMatchObject({ title: "The plots", image: { index: 1 } });
  });
});
