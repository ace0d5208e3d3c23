/*
 * Exercises the dialog and its bodies in a real browser, since key events, layout and SVG
 * measuring are part of what is checked. Popups are plain records passed as props, and later
 * states are reached by rendering again with another record. Network and drawing are replaced
 * through the viewer's fetchers and draw props, often with promises that a test settles by hand to
 * fix the order of answers. The locale, the notifier and spied browser functions are shared
 * between tests, so whoever changes one must restore it.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { setLocale } from "../../../i18n/store.ts";
import { CODE_LINES_VIRTUAL_THRESHOLD, CodeLinesView } from "./CodeLinesView.tsx";
import type { MermaidFetchers } from "./mermaidSource.ts";
import { MEASURE_INTERVAL_MS, MermaidPopupViewer } from "./MermaidPopupViewer.tsx";
import type { OutputPopup } from "./outputPopup.ts";
import { svgAspectRatio } from "./svgAspectRatio.ts";
import { popupBody, ToolOutputDialog } from "./ToolOutputDialog.tsx";
import { notifierPort } from "../../../foundation/notifier.ts";

// The locale lives in a store shared by the tests. Without this reset, a test that ran in Hebrew
// would leave later ones with swapped arrows and button names they do not look for.
afterEach(async () => {
  cleanup();
  await setLocale("en");
});

const gallery = ["one.png", "two.png", "three.png"].map((filename) => ({
  // A 1×1 PNG, so each image is a real one.
  url: "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  filename,
}));

/**
 * Opens the three-image gallery at the given position. The spread entry supplies the url and
 * filename of the image itself. Each call builds a new record, so rendering again with it counts
 * as a new popup.
 */
const imagePopup = (index: number): OutputPopup => ({
  open: true,
  title: "Images",
  content: "",
  metadata: { tool: "image-preview" },
  image: { ...gallery[index]!, gallery, index },
});

/**
 * Gives the position as the attribute's string, or null while no image is drawn, which lets
 * waitFor poll it.
 */
function shownIndex(): string | null {
  return document.querySelector("[data-tool-output-dialog] img")?.getAttribute("data-gallery-index") ?? null;
}

describe("ToolOutputDialog", () => {
  // Starting from the middle leaves room on both sides, so a wrong direction gives a different
  // index and not a wrapped one. The two Hebrew rows expect the mirror image of the English ones.
  it.each([
    { locale: "en" as const, key: "ArrowRight", expected: "2" },
    { locale: "en" as const, key: "ArrowLeft", expected: "0" },
    { locale: "he" as const, key: "ArrowRight", expected: "0" },
    { locale: "he" as const, key: "ArrowLeft", expected: "2" },
  ])("in $locale, $key from the middle image shows image $expected", async ({ locale, key, expected }) => {
    await setLocale(locale);
    render(<ToolOutputDialog popup={imagePopup(1)} onOpenChange={() => {}} />);
    await waitFor(() => expect(shownIndex()).toBe("1"));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    // Flushes the state update, so the new index can be read right after without waiting.
    act(() => {
      window.dispatchEvent(event);
    });
    expect(shownIndex()).toBe(expected);
    expect(event.defaultPrevented).toBe(true);
  });

  it("closes on Escape in either direction, and leaves arrows alone for a single image", async () => {
    await setLocale("he");
    const onOpenChange = vi.fn();
    // Replacing the image record drops the gallery, so galleryOf builds one entry and stepping is
    // off.
    const single: OutputPopup = { ...imagePopup(0), image: { url: gallery[0]!.url, filename: "solo.png" } };
    render(<ToolOutputDialog popup={single} onOpenChange={onOpenChange} />);
    await waitFor(() => expect(shownIndex()).toBe("0"));
    const arrow = new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true, cancelable: true });
    window.dispatchEvent(arrow);
    // The untouched default shows that the handler returned before preventDefault, not merely that
    // the index stayed the same.
    expect(arrow.defaultPrevented).toBe(false);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  // Covers the camel-case key, the preference for "file_path" when both keys are present, and the
  // fallback name. The language comes from the extension; "read-output" has none and ends as
  // "text".
  it.each([
    { input: { filePath: "src/app.py" }, path: "src/app.py", language: "python" },
    { input: { file_path: "a.ts", filePath: "b.py" }, path: "a.ts", language: "typescript" },
    { input: {}, path: "read-output", language: "text" },
  ])("shows a read output as the file $path in $language", async ({ input, path, language }) => {
    const popup: OutputPopup = {
      open: true,
      title: "read",
      content: "<type>file</type>\n<content>\n1: print('hi')\n2: x = 1\n</content>",
      metadata: { tool: "read", input },
    };
    render(<ToolOutputDialog popup={popup} onOpenChange={() => {}} />);
    // The assertion inside throws until the element is there, which is what makes waitFor try
    // again. The found element is then handed on.
    const view = await waitFor(() => {
      const found = document.querySelector("[data-read-output]");
      expect(found).not.toBeNull();
      return found!;
    });
    expect(view.getAttribute("data-file-path")).toBe(path);
    expect(view.getAttribute("data-language")).toBe(language);
  });
});

describe("what the dialog shows of a popup", () => {
  // The first two rows fix the priority: an image with an address beats a diagram, and an image
  // whose address is empty falls through to the content.
  it.each([
    {
      name: "an image with an address",
      popup: { open: true, image: { url: "x.png" }, mermaid: { url: "d" } },
      body: "image",
    },
    {
      name: "an image without an address",
      popup: { open: true, image: { url: "" }, content: "text" },
      body: "content",
    },
    { name: "a diagram record", popup: { open: true, mermaid: { url: "d.mmd" } }, body: "mermaid" },
    {
      name: "a diagram by its kind",
      popup: { open: true, metadata: { tool: "mermaid-preview" } },
      body: "mermaid",
    },
    { name: "a read tool's output", popup: { open: true, metadata: { tool: "read" } }, body: "read" },
    { name: "another tool's output", popup: { open: true, metadata: { tool: "bash" } }, body: "content" },
  ])("$name: the $body body", ({ popup, body }) => {
    // The cast allows table rows that carry just the fields the decision reads.
    expect(popupBody(popup as OutputPopup)).toBe(body);
  });

  it("shows plain content as numbered lines under the popup's title", async () => {
    render(
      <ToolOutputDialog
        popup={{ open: true, title: "bash output", content: "first\nsecond", metadata: { tool: "bash" } }}
        onOpenChange={() => {}}
        isMobile
      />,
    );
    await waitFor(() => expect(document.querySelectorAll(".qv-code-line")).toHaveLength(2));
    const rows = [...document.querySelectorAll(".qv-code-line")].map((row) => row.textContent);
    // The number and the text are neighbouring spans, so their text runs together: 1 and "first"
    // read as "1first".
    expect(rows).toEqual(["1first", "2second"]);
    expect(screen.getByRole("heading", { name: "bash output" })).toBeTruthy();
    expect(document.querySelector("[data-tool-output-dialog]")?.hasAttribute("data-mobile")).toBe(true);
  });

  // The content says "directory", so it is not parsed as a file and the line view takes over. The
  // path in the input must not force the file view.
  it("shows a read output that is no file as its lines, the tool's notices included", async () => {
    const popup: OutputPopup = {
      open: true,
      title: "read",
      content: "<type>directory</type>\n<entries>\na.ts\nb.ts\n</entries>",
      metadata: { tool: "read", input: { path: "src" } },
    };
    render(<ToolOutputDialog popup={popup} onOpenChange={() => {}} />);
    await waitFor(() => expect(document.querySelector(".qv-code-lines")).not.toBeNull());
    expect(document.querySelector("[data-read-output]")).toBeNull();
    expect(document.querySelector(".qv-code-lines")?.textContent).toContain("a.ts");
  });

  // Position 7 in a gallery of three is clamped to 2, the last image, shown as "3 of 3". Next then
  // wraps from 2 to 0, and Previous wraps back from 0 to 2.
  it("steps the gallery with its buttons, titled by the shown image, from a position kept in range", async () => {
    render(
      <ToolOutputDialog
        popup={{ ...imagePopup(0), image: { ...gallery[0]!, gallery, index: 7 } }}
        onOpenChange={() => {}}
      />,
    );
    await waitFor(() => expect(shownIndex()).toBe("2"));
    expect(screen.getByText("3 of 3")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "three.png" })).toBeTruthy();
    act(() => screen.getByRole("button", { name: "Next image" }).click());
    expect(shownIndex()).toBe("0");
    expect(screen.getByRole("heading", { name: "one.png" })).toBeTruthy();
    act(() => screen.getByRole("button", { name: "Previous image" }).click());
    expect(shownIndex()).toBe("2");
  });

  // The other end of the clamp: max(-2, 0) gives 0.
  it("starts a gallery given a position below its start at its first image", async () => {
    render(
      <ToolOutputDialog
        popup={{ ...imagePopup(0), image: { ...gallery[0]!, gallery, index: -2 } }}
        onOpenChange={() => {}}
      />,
    );
    await waitFor(() => expect(shownIndex()).toBe("0"));
    expect(screen.getByText("1 of 3")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "one.png" })).toBeTruthy();
  });

  // Rendering again with open set to false runs the cleanup of the key effect, so neither the
  // arrow nor Escape may have any effect afterwards, even if the dialog is still leaving the
  // screen.
  it("listens to no key once closed", async () => {
    const onOpenChange = vi.fn();
    const { rerender } = render(<ToolOutputDialog popup={imagePopup(1)} onOpenChange={onOpenChange} />);
    await waitFor(() => expect(shownIndex()).toBe("1"));
    rerender(<ToolOutputDialog popup={{ ...imagePopup(1), open: false }} onOpenChange={onOpenChange} />);
    const arrow = new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true, cancelable: true });
    window.dispatchEvent(arrow);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(arrow.defaultPrevented).toBe(false);
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});

describe("the dialog frame", () => {
  // The handler is swapped while the dialog is open. Both Escape and the close button must reach
  // the second one, so neither may hold on to the handler of the first render.
  it("closes through its own close button with the current handler, and is no phone dialog unless asked", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const popup: OutputPopup = { open: true, title: "out", content: "x", metadata: { tool: "bash" } };
    const { rerender } = render(<ToolOutputDialog popup={popup} onOpenChange={first} />);
    await waitFor(() => expect(document.querySelector("[data-tool-output-dialog]")).not.toBeNull());
    expect(document.querySelector("[data-tool-output-dialog]")?.hasAttribute("data-mobile")).toBe(false);
    rerender(<ToolOutputDialog popup={popup} onOpenChange={second} />);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(second).toHaveBeenCalledWith(false);
    // Forgets the call made by Escape, so that the next expectation can be met only by the close
    // button.
    second.mockClear();
    act(() => (document.querySelector('[data-slot="dialog-close"]') as HTMLElement).click());
    await waitFor(() => expect(second).toHaveBeenCalledWith(false));
    expect(first).not.toHaveBeenCalled();
  });

  // Missing content becomes an empty string, which still splits into one empty line, hence the
  // single row. After the switch to an image, the line view has to be gone.
  it("draws only the body of its popup", async () => {
    const { rerender } = render(
      <ToolOutputDialog
        popup={{ open: true, title: "out", metadata: { tool: "bash" } }}
        onOpenChange={() => {}}
      />,
    );
    await waitFor(() => expect(document.querySelectorAll(".qv-code-line")).toHaveLength(1));
    expect(document.querySelector("[data-qv-mermaid-viewer]")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    rerender(<ToolOutputDialog popup={imagePopup(0)} onOpenChange={() => {}} />);
    await waitFor(() => expect(shownIndex()).toBe("0"));
    expect(document.querySelector(".qv-code-lines")).toBeNull();
    expect(document.querySelector("[data-qv-mermaid-viewer]")).toBeNull();
  });

  // Two ways to be ignored: an arrow in a popup without images, and a key other than the arrows in
  // a gallery. In both cases the event keeps its default.
  it("takes arrows only for a gallery, and only the arrow keys", async () => {
    const content: OutputPopup = { open: true, title: "out", content: "x", metadata: { tool: "bash" } };
    const { rerender } = render(<ToolOutputDialog popup={content} onOpenChange={() => {}} />);
    await waitFor(() => expect(document.querySelector("[data-tool-output-dialog]")).not.toBeNull());
    const arrow = new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true, cancelable: true });
    window.dispatchEvent(arrow);
    expect(arrow.defaultPrevented).toBe(false);
    rerender(<ToolOutputDialog popup={imagePopup(1)} onOpenChange={() => {}} />);
    await waitFor(() => expect(shownIndex()).toBe("1"));
    const other = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    act(() => {
      window.dispatchEvent(other);
    });
    expect(other.defaultPrevented).toBe(false);
    expect(shownIndex()).toBe("1");
  });

  // The lengths differ on purpose. In the gallery of two, stepping on from 1 gives (1 + 1 + 2) % 2
  // = 0, while a step function still using the old length of three would give 2.
  it("follows a new popup's gallery and position, stepping within its own length", async () => {
    const { rerender } = render(<ToolOutputDialog popup={imagePopup(0)} onOpenChange={() => {}} />);
    await waitFor(() => expect(shownIndex()).toBe("0"));
    const two = gallery.slice(0, 2);
    rerender(
      <ToolOutputDialog
        popup={{ ...imagePopup(0), image: { ...two[1]!, gallery: two, index: 1 } }}
        onOpenChange={() => {}}
      />,
    );
    await waitFor(() => expect(shownIndex()).toBe("1"));
    expect(screen.getByText("2 of 2")).toBeTruthy();
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    });
    expect(shownIndex()).toBe("0");
  });

  // A single image has no stepping buttons and no position text, yet keeps its save button because
  // it has a load function.
  it("shows a lone image by its name, with no stepping, and saves it under that name", async () => {
    const saved: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push(this.download);
    });
    try {
      render(
        <ToolOutputDialog
          popup={{
            open: true,
            title: "Image",
            image: {
              url: gallery[0]!.url,
              filename: "solo.png",
              load: () => Promise.resolve(new Blob(["x"], { type: "image/png" })),
            },
          }}
          onOpenChange={() => {}}
        />,
      );
      await waitFor(() => expect(shownIndex()).toBe("0"));
      expect(document.querySelector("[data-tool-output-dialog] img")?.getAttribute("alt")).toBe("solo.png");
      expect(screen.queryByRole("button", { name: "Next image" })).toBeNull();
      expect(screen.queryByText("1 of 1")).toBeNull();
      const save = screen.getByRole("button", { name: "Download image" });
      expect(save.getAttribute("title")).toBe("Download image");
      expect(save.getAttribute("aria-label")).toBe("Download image");
      save.click();
      await waitFor(() => expect(saved).toEqual(["solo.png"]));
    } finally {
      // Runs in a finally block because the spy sits on the shared prototype and would otherwise
      // affect later tests after a failure.
      click.mockRestore();
    }
  });
});

describe("saving the shown image", () => {
  // After one step the second image's data must be saved, not that of the image the popup opened
  // with. The third image's load rejects, which has to end in a notice and in no further download.
  it("saves the stepped-to image's own data under its file name, and reports a failed load", async () => {
    const saved: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push(this.download);
    });
    const shown: string[] = [];
    const descriptions: unknown[] = [];
    // Replaces the shared notifier and returns a function that puts the previous one back, called
    // in the finally block.
    const restore = notifierPort.install({
      show: (toast) => {
        shown.push(toast.title);
        descriptions.push(toast.description);
      },
    });
    // Each entry gets its own load function; the last one rejects with an error whose message is
    // expected as the notice's description.
    const withLoads = gallery.map((entry, index) => ({
      ...entry,
      load:
        index === 2
          ? () => Promise.reject(new Error("Image is unavailable"))
          : () => Promise.resolve(new Blob([entry.filename], { type: "image/png" })),
    }));
    const popup: OutputPopup = {
      ...imagePopup(0),
      image: { ...withLoads[0]!, gallery: withLoads, index: 0 },
    };
    try {
      render(<ToolOutputDialog popup={popup} onOpenChange={() => {}} />);
      await waitFor(() => expect(shownIndex()).toBe("0"));
      act(() => {
        window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
      });
      screen.getByRole("button", { name: "Download image" }).click();
      await waitFor(() => expect(saved).toEqual(["two.png"]));
      act(() => {
        window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
      });
      screen.getByRole("button", { name: "Download image" }).click();
      await waitFor(() => expect(shown).toEqual(["Could not download the image"]));
      expect(descriptions).toEqual(["Image is unavailable"]);
      // The list is unchanged since the second image, so the failed load saved nothing.
      expect(saved).toEqual(["two.png"]);
    } finally {
      restore();
      click.mockRestore();
    }
  });

  // The shared gallery entries have no load function, so there is nothing the button could save.
  it("offers no save for an image without its data", async () => {
    render(<ToolOutputDialog popup={imagePopup(0)} onOpenChange={() => {}} />);
    await waitFor(() => expect(shownIndex()).toBe("0"));
    expect(screen.queryByRole("button", { name: "Download image" })).toBeNull();
  });
});

describe("CodeLinesView", () => {
  // Checks both sides of the limit: exactly at the threshold each row is in the page, one line
  // more switches to the virtual view.
  it("renders every row up to the threshold and only the visible ones above it", async () => {
    const lines = (count: number) =>
      Array.from({ length: count }, (_, at) => ({ text: `line ${at}`, lineNumber: at + 1 }));
    const { container, rerender } = render(
      <CodeLinesView lines={lines(CODE_LINES_VIRTUAL_THRESHOLD)} maxHeight="200px" />,
    );
    expect(container.querySelectorAll(".qv-code-line")).toHaveLength(CODE_LINES_VIRTUAL_THRESHOLD);
    rerender(<CodeLinesView lines={lines(CODE_LINES_VIRTUAL_THRESHOLD + 1)} maxHeight="200px" />);
    await waitFor(() => {
      const rows = container.querySelectorAll(".qv-code-line").length;
      expect(rows).toBeGreaterThan(0);
      // A 200px box shows about ten rows of 20px, and the overscan adds up to twenty on each side,
      // so 100 is a loose upper bound that still rules out drawing all 401.
      expect(rows).toBeLessThan(100);
    });
  });
});

describe("MermaidPopupViewer", () => {
  // Two separate mocks show which way a source was fetched: page for web addresses, runtime for
  // local files. The unused parameters give the recorded calls their types.
  const fetchers = () => {
    const page = vi.fn(async (_url: string, _init: RequestInit) => new Response("graph TD; A-->B"));
    const runtime = vi.fn(async (_url: string) => new Response("graph TD; C-->D"));
    return { page, runtime, origin: "http://127.0.0.1:3000" } satisfies MermaidFetchers;
  };
  // The view box of 800 by 400 gives the ratio 2 that several tests below expect.
  const svg = async () =>
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 400"><text>drawn</text></svg>';

  // The url is a valid web address, so it would be fetched if the source beside it did not take
  // precedence.
  it("never fetches when the popup carries the source beside its url", async () => {
    const fetch = fetchers();
    const draw = vi.fn(svg);
    render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "https://example.test/d.mmd", source: "graph LR; X-->Y" } }}
        open
        fetchers={fetch}
        draw={draw}
      />,
    );
    await waitFor(() => expect(draw).toHaveBeenCalledWith("graph LR; X-->Y"));
    expect(fetch.page).not.toHaveBeenCalled();
    expect(fetch.runtime).not.toHaveBeenCalled();
  });

  // Each row is paired with its url as text, since the test name prints that first value; the
  // missing url appears as "undefined". The upper-case scheme checks that the scheme is compared
  // without regard to case.
  it.each(
    [
      { url: "ftp://example.test/d.mmd", text: "Diagrams load only from HTTP or HTTPS addresses." },
      { url: "FILE://remote-host/d.mmd", text: "The diagram's file address is not a local path." },
      { url: undefined, text: "This diagram has no source." },
    ].map((row) => [String(row.url), row] as const),
  )("shows the keyed error for %s", async (_, { url, text }) => {
    const fetch = fetchers();
    render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: url ? { url } : {} }}
        open
        fetchers={fetch}
        draw={svg}
      />,
    );
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(fetch.page).not.toHaveBeenCalled();
  });

  // The relative address is resolved against the given origin before it is fetched. The same
  // viewer then gets a file address, which must go to the other fetcher.
  it("fetches a page-relative address without credentials or referrer, and reads a local file by the raw route", async () => {
    const fetch = fetchers();
    const { rerender } = render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "/docs/d.mmd" } }}
        open
        fetchers={fetch}
        draw={svg}
      />,
    );
    await waitFor(() => expect(fetch.page).toHaveBeenCalledTimes(1));
    expect(fetch.page.mock.calls[0]).toEqual([
      "http://127.0.0.1:3000/docs/d.mmd",
      { credentials: "omit", referrerPolicy: "no-referrer" },
    ]);
    rerender(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "File:///w/d%20x.mmd" } }}
        open
        fetchers={fetch}
        draw={svg}
      />,
    );
    await waitFor(() => expect(fetch.runtime).toHaveBeenCalledTimes(1));
    // The path is decoded from the address first, "d%20x" to "d x", and then encoded again as a
    // query value, where the slash becomes %2F and the space a plus sign.
    expect(String(fetch.runtime.mock.calls[0]![0])).toContain("path=%2Fw%2Fd+x.mmd");
  });

  // The first answer is held back until the second diagram has been drawn. Its token is outdated
  // by then, so it must not reach draw.
  it("keeps the second diagram when the first answer arrives late", async () => {
    let releaseFirst: (response: Response) => void = () => {};
    const page = vi.fn((url: string) =>
      url.endsWith("first.mmd")
        ? new Promise<Response>((resolve) => {
            // Hands the resolve function out of the promise, so the test decides when the first
            // answer arrives.
            releaseFirst = resolve;
          })
        : Promise.resolve(new Response("graph TD; second")),
    );
    const draw = vi.fn(svg);
    const fetch = { page, runtime: vi.fn(), origin: "http://127.0.0.1:3000" } as unknown as MermaidFetchers;
    const { rerender } = render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "https://x.test/first.mmd" } }}
        open
        fetchers={fetch}
        draw={draw}
      />,
    );
    rerender(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "https://x.test/second.mmd" } }}
        open
        fetchers={fetch}
        draw={draw}
      />,
    );
    await waitFor(() => expect(draw).toHaveBeenCalledWith("graph TD; second"));
    // A second viewer whose answer is released just after the late one goes through the same reading
    // steps: once it has drawn, the late answer has been read and handled too.
    let releaseMarker: (response: Response) => void = () => {};
    const markerDraw = vi.fn(svg);
    const markerFetch = {
      page: vi.fn(() => new Promise<Response>((resolve) => (releaseMarker = resolve))),
      runtime: vi.fn(),
      origin: "http://127.0.0.1:3000",
    } as unknown as MermaidFetchers;
    render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "https://x.test/marker.mmd" } }}
        open
        fetchers={markerFetch}
        draw={markerDraw}
      />,
    );
    await waitFor(() => expect(markerFetch.page).toHaveBeenCalled());
    // The order matters: the late answer is released before the marker's, so once the marker has
    // been drawn, the late one has had its chance too. Without it, the last expectation could pass
    // just because nothing had been read yet.
    releaseFirst(new Response("graph TD; first"));
    releaseMarker(new Response("graph TD; marker"));
    await waitFor(() => expect(markerDraw).toHaveBeenCalledWith("graph TD; marker"));
    expect(draw).not.toHaveBeenCalledWith("graph TD; first");
  });

  // The answer is held back so that the loading state can be seen at all.
  it("shows the loading text, then the load failure of an address that answers with an error", async () => {
    let answer: (response: Response) => void = () => {};
    const page = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const fetch = { page, runtime: vi.fn(), origin: "http://127.0.0.1:3000" } as unknown as MermaidFetchers;
    const { container } = render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "https://x.test/d.mmd" } }}
        open
        fetchers={fetch}
        draw={svg}
      />,
    );
    expect(await screen.findByText("Loading…")).toBeTruthy();
    expect(container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")?.hidden).toBe(true);
    // A status of 500 still resolves the request, so the loader has to turn it into a failure
    // itself. The error is not one with its own text here, and the general message is shown.
    answer(new Response("nope", { status: 500 }));
    expect((await screen.findByRole("alert")).textContent).toBe("The diagram could not be loaded.");
    expect(screen.queryByText("Loading…")).toBeNull();
  });

  // A rejected drawing shows the same message as a failed load; the parser's own text is not
  // passed on to the user.
  it("shows the load failure when the source cannot be drawn", async () => {
    render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "inline", source: "not a diagram" } }}
        open
        draw={() => Promise.reject(new Error("parse error"))}
      />,
    );
    expect((await screen.findByRole("alert")).textContent).toBe("The diagram could not be loaded.");
  });

  // Opens, closes and opens again with the same popup record. Neither loading nor drawing runs
  // again, so the ratio's return shows that the kept markup is inserted and measured anew.
  it("measures the drawn diagram while open, and keeps no ratio once closed", async () => {
    const popup = { open: true, mermaid: { url: "inline", source: "graph LR; A-->B" } };
    const { container, rerender } = render(<MermaidPopupViewer popup={popup} open draw={svg} />);
    const viewer = () => container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")!;
    await waitFor(() => expect(viewer().dataset.aspectRatio).toBe("2"));
    expect(viewer().hidden).toBe(false);
    expect(viewer().querySelector("svg")?.getAttribute("data-qv-mermaid-original-viewbox")).toBe(
      "0 0 800 400",
    );
    // The browser writes the single number 2 back as "2 / 1".
    expect(viewer().style.aspectRatio).toBe("2 / 1");
    rerender(<MermaidPopupViewer popup={popup} open={false} draw={svg} />);
    await waitFor(() => expect(viewer().dataset.aspectRatio).toBeUndefined());
    rerender(<MermaidPopupViewer popup={popup} open draw={svg} />);
    await waitFor(() => expect(viewer().dataset.aspectRatio).toBe("2"));
  });

  it("fits the drawn diagram into its box, and measures again when it changes later", async () => {
    // No view box and no size attributes, so the ratio wanted below can come only from what the
    // test adds later.
    const unsized = async () => '<svg xmlns="http://www.w3.org/2000/svg"><text>drawn</text></svg>';
    const { container } = render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "inline", source: "graph LR; A" } }}
        open
        draw={unsized}
      />,
    );
    const viewer = () => container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")!;
    const drawn = await waitFor(() => {
      const found = viewer().querySelector("svg");
      expect(found).not.toBeNull();
      return found!;
    });
    expect(drawn.style.maxWidth).toBe("100%");
    expect(drawn.style.height).toBe("auto");
    // Nothing to measure yet: no size, and an empty screen box once its text is gone.
    drawn.replaceChildren();
    // Attribute changes alone are not observed; adding and removing children is what triggers the
    // new measurement. The observer's callback runs after this synchronous block, so it already
    // sees the new view box: 300 / 100 = 3.
    drawn.setAttribute("viewBox", "0 0 300 100");
    drawn.append(document.createElementNS("http://www.w3.org/2000/svg", "desc"));
    await waitFor(() => expect(viewer().dataset.aspectRatio).toBe("3"));
    expect(viewer().style.maxHeight).toBe("75vh");
  });

  // Two races in one viewer: first a drawing that finishes after its source was replaced, then a
  // request that fails after its address was replaced. Neither may show in the page.
  it("keeps the second drawing when the first is drawn late, and drops a late failure", async () => {
    const drawings: Array<(svg: string) => void> = [];
    const draw = vi.fn(
      (source: string) =>
        new Promise<string>((resolve) => {
          // Collects the resolve functions in call order, so drawings[0] belongs to the first
          // source and can be settled last.
          drawings.push(resolve);
          if (source.includes("second"))
            resolve('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><text>second</text></svg>');
        }),
    );
    const { container, rerender } = render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "a", source: "graph first" } }}
        open
        draw={draw}
      />,
    );
    rerender(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "b", source: "graph second" } }}
        open
        draw={draw}
      />,
    );
    await waitFor(() => expect(container.textContent).toContain("second"));
    await act(async () => drawings[0]?.('<svg xmlns="http://www.w3.org/2000/svg"><text>first</text></svg>'));
    expect(container.textContent).not.toContain("first");

    let fail: (error: Error) => void = () => {};
    const page = vi.fn((url: string) =>
      url.endsWith("bad.mmd")
        ? new Promise<Response>((_resolve, reject) => {
            // Keeps the reject function, so the request can fail after the good diagram has been
            // drawn.
            fail = reject;
          })
        : Promise.resolve(new Response("graph TD; good")),
    );
    const fetch = { page, runtime: vi.fn(), origin: "http://127.0.0.1:3000" } as unknown as MermaidFetchers;
    const plain = vi.fn(svg);
    rerender(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "https://x.test/bad.mmd" } }}
        open
        fetchers={fetch}
        draw={plain}
      />,
    );
    rerender(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "https://x.test/good.mmd" } }}
        open
        fetchers={fetch}
        draw={plain}
      />,
    );
    await waitFor(() => expect(plain).toHaveBeenCalledWith("graph TD; good"));
    // The asynchronous act lets the rejection handlers run before the page is checked for an
    // alert.
    await act(async () => fail(new Error("offline")));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The tool name alone selects the diagram viewer, which must therefore cope with a popup that
  // has no mermaid field.
  it("says a diagram popup that carries no diagram record has no source", async () => {
    render(
      <MermaidPopupViewer popup={{ open: true, metadata: { tool: "mermaid-preview" } }} open draw={svg} />,
    );
    expect((await screen.findByRole("alert")).textContent).toBe("This diagram has no source.");
  });

  // Three sources follow each other in one viewer. The first is drawn, the second is replaced
  // before it fails, and the third must appear without an error from the second.
  it("drops a drawing failure of a source that was replaced, and shows no earlier diagram under a new one", async () => {
    const drawings = new Map<string, { resolve: (svg: string) => void; reject: (error: Error) => void }>();
    const draw = (source: string) =>
      new Promise<string>((resolve, reject) => {
        // Stored by source, so each drawing can be resolved or rejected on its own and in any
        // order.
        drawings.set(source, { resolve, reject });
      });
    const popup = (source: string) => ({ open: true, mermaid: { url: "inline", source } });
    const { container, rerender } = render(
      <MermaidPopupViewer popup={popup("graph one")} open draw={draw} />,
    );
    const viewer = () => container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")!;
    await waitFor(() => expect(drawings.has("graph one")).toBe(true));
    await act(async () =>
      drawings.get("graph one")?.resolve('<svg xmlns="http://www.w3.org/2000/svg"><text>one</text></svg>'),
    );
    await waitFor(() => expect(viewer().textContent).toBe("one"));
    rerender(<MermaidPopupViewer popup={popup("graph two")} open draw={draw} />);
    await waitFor(() => expect(drawings.has("graph two")).toBe(true));
    // While the second drawing is pending the box is already empty, so the first diagram never
    // stands under the second popup.
    expect(viewer().textContent).toBe("");
    rerender(<MermaidPopupViewer popup={popup("graph three")} open draw={draw} />);
    await waitFor(() => expect(drawings.has("graph three")).toBe(true));
    await act(async () => drawings.get("graph two")?.reject(new Error("late parse error")));
    await act(async () =>
      drawings
        .get("graph three")
        ?.resolve('<svg xmlns="http://www.w3.org/2000/svg"><text>three</text></svg>'),
    );
    await waitFor(() => expect(viewer().textContent).toBe("three"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(container.querySelector("[data-status]")?.getAttribute("data-status")).toBe("ready");
  });

  // The SVG element stays the same and only its children change. The viewer has to forget that it
  // has measured this element, or the ratio would remain 2.
  it("measures again when the drawing inside is replaced after it was measured", async () => {
    const { container } = render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "inline", source: "graph LR; A" } }}
        open
        draw={svg}
      />,
    );
    const viewer = () => container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")!;
    await waitFor(() => expect(viewer().dataset.aspectRatio).toBe("2"));
    const drawn = viewer().querySelector("svg")!;
    // Changes the kept view box, because that one is read before the live viewBox. It is set
    // before the children are replaced, since the replacement is what starts the measurement.
    drawn.setAttribute("data-qv-mermaid-original-viewbox", "0 0 300 100");
    drawn.replaceChildren(document.createElementNS("http://www.w3.org/2000/svg", "desc"));
    await waitFor(() => expect(viewer().dataset.aspectRatio).toBe("3"));
  });

  // The first half makes the diagram visible while retries are still running; the second half
  // never does, so the retries must stop by themselves without a ratio.
  it("keeps retrying to measure a diagram that is not laid out yet, and gives up after its attempts", async () => {
    // Without a view box or size attributes, the size has to come from the layout. Once visible,
    // the group of 40 by 20 gives the ratio 2.
    const grouped = async () =>
      '<svg xmlns="http://www.w3.org/2000/svg"><g><rect width="40" height="20" /></g></svg>';
    const started: number[] = [];
    const stopped: number[] = [];
    const realSet = window.setInterval.bind(window);
    const realClear = window.clearInterval.bind(window);
    const setSpy = vi.spyOn(window, "setInterval").mockImplementation(((
      handler: () => void,
      delay?: number,
    ) => {
      const id = realSet(handler, delay);
      // Records just the timers with the measuring interval, which keeps timers set by others out
      // of the list.
      if (delay === MEASURE_INTERVAL_MS) started.push(id);
      return id;
    }) as typeof window.setInterval);
    const clearSpy = vi.spyOn(window, "clearInterval").mockImplementation(((id?: number) => {
      if (id !== undefined) stopped.push(id);
      realClear(id);
    }) as typeof window.clearInterval);
    try {
      const { container } = render(
        <div data-testid="frame" style={{ display: "none" }}>
          <MermaidPopupViewer
            popup={{ open: true, mermaid: { url: "inline", source: "graph LR; A" } }}
            open
            draw={grouped}
          />
        </div>,
      );
      const viewer = () => container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")!;
      await waitFor(() => expect(viewer().querySelector("svg")).not.toBeNull());
      // The latest recorded timer belongs to the effect run that inserted this drawing.
      const measuring = started.at(-1);
      // Both first frames measure while nothing is laid out.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Once laid out, a timed retry finds the group's size, with no change inside the viewer.
      screen.getByTestId("frame").style.display = "block";
      await waitFor(() => expect(viewer().dataset.aspectRatio).toBe("2"));
      // A successful measurement has to stop the timer as well, not just the last attempt.
      await waitFor(() => expect(stopped).toContain(measuring));
      cleanup();

      // Emptied so that the second half cannot be satisfied by timers of the first viewer.
      started.length = 0;
      stopped.length = 0;
      const hidden = render(
        <div style={{ display: "none" }}>
          <MermaidPopupViewer
            popup={{ open: true, mermaid: { url: "inline", source: "graph LR; B" } }}
            open
            draw={grouped}
          />
        </div>,
      );
      await waitFor(() =>
        expect(hidden.container.querySelector("[data-qv-mermaid-viewer] svg")).not.toBeNull(),
      );
      const never = started.at(-1);
      // Ten attempts of 100 ms take about a second, too close to waitFor's usual limit, hence the
      // longer one.
      await waitFor(() => expect(stopped).toContain(never), { timeout: 10_000 });
      expect(
        hidden.container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")?.dataset.aspectRatio,
      ).toBeUndefined();
    } finally {
      setSpy.mockRestore();
      clearSpy.mockRestore();
    }
  });

  // Frames are collected in a map and not run, so a measurement is certain to be pending when the
  // viewer closes. The test then runs whatever is left and changes the drawing, and neither may
  // bring a ratio back.
  it("measures nothing more once closed: no pending frame, no watching of the viewer", async () => {
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    const frameSpy = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      next += 1;
      frames.set(next, callback);
      return next;
    });
    // Removes the callback as a real cancel would, so a cancelled frame is not among those run
    // below.
    const cancelSpy = vi
      .spyOn(window, "cancelAnimationFrame")
      .mockImplementation((id) => void frames.delete(id));
    try {
      const popup = { open: true, mermaid: { url: "inline", source: "graph LR; A-->B" } };
      const { container, rerender } = render(<MermaidPopupViewer popup={popup} open draw={svg} />);
      const viewer = () => container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")!;
      await waitFor(() => expect(viewer().querySelector("svg")).not.toBeNull());
      rerender(<MermaidPopupViewer popup={popup} open={false} draw={svg} />);
      await act(async () => {
        for (const callback of [...frames.values()]) callback(performance.now());
      });
      // This change would start a new measurement with ratio 3 if the observer were still
      // connected.
      viewer().querySelector("svg")?.setAttribute("data-qv-mermaid-original-viewbox", "0 0 300 100");
      viewer()
        .querySelector("svg")
        ?.replaceChildren(document.createElementNS("http://www.w3.org/2000/svg", "desc"));
      // Gives the callbacks of an observer that is still connected time to run before the check.
      await act(async () => {});
      expect(viewer().dataset.aspectRatio).toBeUndefined();
    } finally {
      frameSpy.mockRestore();
      cancelSpy.mockRestore();
    }
  });

  // Passes no draw function, so the default one with real mermaid is used. Three nodes from left
  // to right make a drawing wider than high, so a ratio above 1 is all that is expected, whatever
  // the exact layout.
  it("draws a real diagram with mermaid and sizes the viewer by its aspect ratio", async () => {
    const { container } = render(
      <MermaidPopupViewer
        popup={{ open: true, mermaid: { url: "inline", source: "graph LR; A-->B-->C" } }}
        open
      />,
    );
    await waitFor(
      () => {
        const viewer = container.querySelector<HTMLElement>("[data-qv-mermaid-viewer]")!;
        expect(viewer.querySelector("svg")).not.toBeNull();
        expect(Number(viewer.dataset.aspectRatio)).toBeGreaterThan(1);
      },
      // The first load of mermaid on a loaded machine takes well over ten seconds.
      { timeout: 30_000 },
    );
  });
});

describe("svgAspectRatio", () => {
  // The SVG must be attached to the document, since boxes of groups and screen sizes exist only
  // once it is laid out.
  function mount(markup: string): SVGSVGElement {
    const host = document.createElement("div");
    host.innerHTML = markup;
    document.body.append(host);
    return host.querySelector("svg")!;
  }
  // These elements are added without render, so the cleanup at the top of the tests does not
  // remove them.
  afterEach(() => {
    document.body.innerHTML = "";
  });
  // Read together, the rows fix the order of the sources: the largest drawn group, the kept
  // original view box, the live view box, the size attributes, and last the box on screen. Each
  // row offers a lower-ranked source with another ratio where the order is at stake. For example,
  // a group of 100 by 400 gives 0.25 although the view box would give 2.
  it.each(
    [
      {
        name: "a view box of 800 × 400 without groups",
        markup: '<svg viewBox="0 0 800 400"></svg>',
        ratio: 2,
      },
      {
        name: "a view box written with commas",
        markup: '<svg viewBox=" 0,0, 600,200 " width="10" height="10"></svg>',
        ratio: 3,
      },
      {
        name: "the size attributes past a view box of three numbers",
        markup: '<svg viewBox="0 0 600" width="40" height="10"></svg>',
        ratio: 4,
      },
      {
        name: "the size attributes past a view box that is not numbers",
        markup: '<svg viewBox="0 0 wide 200" width="40" height="10"></svg>',
        ratio: 4,
      },
      {
        name: "the size attributes past a view box whose first number is not one",
        markup:
          '<svg viewBox="left 0 800 400" width="40" height="10" style="width: 10px; height: 10px"></svg>',
        ratio: 4,
      },
      {
        name: "the size attributes past a view box without height",
        markup: '<svg viewBox="0 0 600 0" width="40" height="10"></svg>',
        ratio: 4,
      },
      {
        name: "the screen box without a view box or size attributes",
        markup: '<svg style="width: 200px; height: 50px"></svg>',
        ratio: 4,
      },
      {
        name: "the largest of the drawn groups, past an empty one",
        markup:
          '<svg viewBox="0 0 800 400"><g></g><g><rect width="10" height="10"/></g><g><rect width="300" height="100"/></g><g><rect width="20" height="20"/></g></svg>',
        ratio: 3,
      },
      {
        name: "the kept original view box before the fitted one",
        markup: '<svg viewBox="0 0 100 100" data-qv-mermaid-original-viewbox="0 0 300 100"></svg>',
        ratio: 3,
      },
      {
        name: "the largest drawn group",
        markup:
          '<svg viewBox="0 0 800 400" width="800" height="400"><g><rect width="100" height="400"/></g><g><rect width="10" height="10"/></g></svg>',
        ratio: 0.25,
      },
      {
        name: "the first of two drawn groups of equal area",
        markup:
          '<svg viewBox="0 0 800 400"><g><rect width="100" height="50"/></g><g><rect width="50" height="100"/></g></svg>',
        ratio: 2,
      },
      {
        name: "the size attributes before the screen box",
        markup: '<svg width="90" height="30" style="width: 10px; height: 10px"></svg>',
        ratio: 3,
      },
    ].map((row) => [`${row.name} gives ${row.ratio}`, row] as const),
  )("%s", (_, { markup, ratio }) => {
    // Compares approximately, since the ratio may come from measured sizes.
    expect(svgAspectRatio(mount(markup))).toBeCloseTo(ratio);
  });

  // A zero in either direction counts as no size, so the result is undefined and not 0 or
  // Infinity.
  it("gives nothing for a diagram without any measurable size", () => {
    expect(svgAspectRatio(mount('<svg style="width: 0; height: 0"></svg>'))).toBeUndefined();
    expect(svgAspectRatio(mount('<svg style="width: 100px; height: 0"></svg>'))).toBeUndefined();
    expect(svgAspectRatio(mount('<svg style="width: 0; height: 50px"></svg>'))).toBeUndefined();
  });
});
