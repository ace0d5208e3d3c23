/*
 * Renders the two views of release notes with real markdown and checks what a user would see:
 * which bullets are folded, what the buttons say and where links lead. Numbered "Item n" bullets
 * let the tests count and compare the visible ones, and sizes are built from the imported caps, so
 * changing a cap does not break them. The first query after a render is often a findBy one, which
 * waits for markdown that may appear later.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownServicesProvider } from "../../content/markdown/testing/markdownServices.tsx";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { CHANGELOG_BULLET_CAP, RELEASE_NOTE_BULLET_CAP } from "./buildSettings.ts";
import { ChangelogGroupView, ReleaseNotesView } from "./ReleaseNotesView.tsx";

// The queries on screen search the whole document, so bullets left from an earlier test would be
// counted too.
afterEach(cleanup);

/**
 * Numbering starts at 1: a count of 3 gives Item 1, Item 2 and Item 3.
 */
const bullets = (count: number) => Array.from({ length: count }, (_, index) => `Item ${index + 1}`);
/**
 * Visible items in document order. The pattern matches the whole text, so headings and buttons
 * stay out.
 */
const items = () => screen.queryAllByText(/^Item \d+$/).map((node) => node.textContent);

describe("changelog group", () => {
  it("shows the heading and every bullet up to the cap, with no fold button", async () => {
    render(
      <LocaleProvider>
        <ChangelogGroupView
          group={{ heading: "Fixed", bullets: bullets(CHANGELOG_BULLET_CAP).map((b) => `- ${b}`) }}
        />
      </LocaleProvider>,
    );
    expect((await screen.findByRole("heading", { level: 3 })).textContent).toBe("Fixed");
    expect(items()).toHaveLength(CHANGELOG_BULLET_CAP);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("folds past the cap, shows all on request and folds again", async () => {
    // Two past the cap, which is where the 2 in "Show 2 more" comes from.
    const total = CHANGELOG_BULLET_CAP + 2;
    render(
      <LocaleProvider>
        <ChangelogGroupView group={{ heading: "Added", bullets: bullets(total).map((b) => `- ${b}`) }} />
      </LocaleProvider>,
    );
    await screen.findByText("Item 1");
    expect(items()).toEqual(bullets(CHANGELOG_BULLET_CAP));
    fireEvent.click(screen.getByRole("button", { name: "Show 2 more" }));
    expect(items()).toEqual(bullets(total));
    fireEvent.click(screen.getByRole("button", { name: "Show less" }));
    expect(items()).toHaveLength(CHANGELOG_BULLET_CAP);
  });

  it("leaves a path in a bullet plain text, even where the app confirms file references", async () => {
    const resolveFileReference = vi.fn(async () => "/w/src/app.ts");
    const openFileReference = vi.fn();
    render(
      <MarkdownServicesProvider services={{ resolveFileReference, openFileReference }}>
        <LocaleProvider>
          <ChangelogGroupView group={{ heading: "Fixed", bullets: ["- A crash in `src/app.ts`"] }} />
        </LocaleProvider>
      </MarkdownServicesProvider>,
    );
    const code = await screen.findByText("src/app.ts");
    // One turn of the timer queue lets pending promise callbacks and effects run, so a lookup
    // started by the render would have shown up before the assertions.
    await new Promise((done) => setTimeout(done, 0));
    fireEvent.click(code);
    expect(screen.queryByRole("button", { name: "src/app.ts" })).toBeNull();
    expect(resolveFileReference).not.toHaveBeenCalled();
    expect(openFileReference).not.toHaveBeenCalled();
  });
});

describe("release notes view", () => {
  // The first group exceeds its cap by one, so both folds are in play: the bullets within a group
  // and the groups after the first. These bullets carry no dash, unlike those of a changelog
  // group, because the view adds it.
  const notes = {
    title: "Spring",
    intro: null,
    groups: [
      { key: "added" as const, bullets: bullets(RELEASE_NOTE_BULLET_CAP + 1) },
      { key: "fixed" as const, bullets: ["A crash", "A leak"] },
      { key: "security" as const, bullets: ["A hole"] },
    ],
  };

  it("folded, shows the first group and a summary of the others until the user shows all", async () => {
    render(
      <LocaleProvider>
        <ReleaseNotesView notes={notes} folded />
      </LocaleProvider>,
    );
    expect(screen.getByText("Spring").tagName).toBe("STRONG");
    await screen.findByText("Item 1");
    expect(items()).toEqual(bullets(RELEASE_NOTE_BULLET_CAP));
    expect(screen.queryByText("A crash")).toBeNull();
    // The paragraph's text includes its button, hence the trailing "Show all". The numbers are
    // bullet counts: two fixes, one security entry.
    expect(screen.getByText(/Fixed 2 · Security 1/).textContent).toBe("Fixed 2 · Security 1 Show all");
    fireEvent.click(screen.getByRole("button", { name: "Show all" }));
    expect(await screen.findByText("A crash")).toBeTruthy();
    expect(screen.queryByText(/Fixed 2 ·/)).toBeNull();
  });

  it("unfolded, or with one group, shows every group and no summary", async () => {
    render(
      <LocaleProvider>
        <ReleaseNotesView notes={notes} folded={false} />
        <ReleaseNotesView notes={{ ...notes, title: null, groups: notes.groups.slice(2) }} folded />
      </LocaleProvider>,
    );
    expect(await screen.findByText("A crash")).toBeTruthy();
    // One comes from the unfolded view. The other comes from the second view, where slice(2)
    // leaves just the security group, so there is nothing to fold despite the prop.
    expect(screen.getAllByText("A hole")).toHaveLength(2);
    // A string name must match in full, so the first group's own "Show 1 more" button does not
    // interfere.
    expect(screen.queryByRole("button", { name: "Show all" })).toBeNull();
  });

  it("opens web links of the notes in a new window without referrer, and never inside the app", async () => {
    // Replaced so that no window is opened and the arguments can be compared.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    try {
      render(
        <LocaleProvider>
          <ReleaseNotesView
            notes={{
              title: "Spring",
              intro:
                "See [the post](http://example.com/post) and [the mail](mailto:team@example.com?body=http://example.com).",
              groups: [{ key: "added" as const, bullets: ["Item 1"] }],
            }}
            folded
          />
        </LocaleProvider>,
      );
      // fireEvent returns false when a handler called preventDefault, which works on cancelable
      // events alone. False thus means the link was held back, true that the click went through.
      const click = (node: Element) => fireEvent.click(node, { cancelable: true });
      const web = await screen.findByText("the post");
      expect(click(web)).toBe(false);
      expect(open.mock.calls).toEqual([["http://example.com/post", "_blank", "noopener,noreferrer"]]);
      // A link of another scheme is held back too, but opens nothing.
      expect(click(screen.getByText("the mail"))).toBe(false);
      expect(open).toHaveBeenCalledOnce();
      expect(click(screen.getByText("Spring"))).toBe(true);
    } finally {
      open.mockRestore();
    }
  });
});
