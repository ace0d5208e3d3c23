/*
 * Renders text with quoted file names through both chip steps and reads the DOM back as one
 * compact string, so text, chips and buttons are compared together. Linking runs first, because
 * the punctuation step works on the separate chip and text pieces it returns. Tests that look at
 * the markup itself query the rendered elements directly.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { keepChipsWithPunctuation, linkFileNamesInText } from "./linkFileNamesInText.tsx";

afterEach(cleanup);

/** The drawn pieces as text, chips marked [name] (a button when openable: [name!]). */
function drawn(text: string, names: string[], openable?: (name: string) => boolean) {
  const { container } = render(
    <p>{keepChipsWithPunctuation(linkFileNamesInText(text, names, "c", openable), "c")}</p>,
  );
  const out: string[] = [];
  const walk = (node: Node) => {
    // A chip is recorded by its title and not walked into, so the text inside it is not counted a
    // second time.
    if (node instanceof HTMLElement && node.dataset.slot === "file-chip") {
      out.push(`[${node.title}${node.tagName === "BUTTON" ? "!" : ""}]`);
      return;
    }
    if (node.nodeType === Node.TEXT_NODE) out.push(node.textContent ?? "");
    for (const child of node.childNodes) walk(child);
  };
  walk(container.firstChild!);
  // The number of no-wrap spans tells how many chips were joined with punctuation, which the text
  // alone cannot show.
  return { text: out.join(""), nowrap: container.querySelectorAll(".whitespace-nowrap").length };
}

describe("file chips in text", () => {
  // No openable test is passed for these rows, so every chip is a plain one without "!". The
  // blank-name rows matter because an empty name in the search pattern would turn a bare pair of
  // backticks into a chip.
  it.each([
    {
      name: "a name quoted twice gives two chips",
      text: "see `a.ts` and `a.ts`",
      names: ["a.ts"],
      out: "see [a.ts] and [a.ts]",
    },
    { name: "an unquoted name stays text", text: "see a.ts", names: ["a.ts"], out: "see a.ts" },
    { name: "no names: the text as it is", text: "see `a.ts`", names: [], out: "see `a.ts`" },
    {
      name: "spaces inside the backticks are trimmed",
      text: "`  notes.md `",
      names: ["notes.md"],
      out: "[notes.md]",
    },
    { name: "the longer name wins", text: "`a.ts.map`", names: ["a.ts", "a.ts.map"], out: "[a.ts.map]" },
    { name: "names with pattern characters", text: "`f(1).txt`", names: ["f(1).txt"], out: "[f(1).txt]" },
    { name: "a given name is trimmed", text: "`a.ts`", names: [" a.ts "], out: "[a.ts]" },
    {
      name: "blank names make no chips",
      text: "`` and `b.ts`",
      names: ["", " ", "b.ts"],
      out: "`` and [b.ts]",
    },
    { name: "only blank names: the text as it is", text: "a `` b", names: ["  "], out: "a `` b" },
  ])("$name", ({ text, names, out }) => {
    expect(drawn(text, names).text).toBe(out);
  });

  it("chips are buttons only where the openable test says so, naming the file they open", () => {
    expect(drawn("`a.ts` `b.ts`", ["a.ts", "b.ts"], (name) => name === "b.ts").text).toBe("[a.ts] [b.ts!]");
    // This searches the whole document, so it relies on the cleanup after each test: a chip left
    // mounted would be counted too.
    const opens = [...document.querySelectorAll("[data-attachment-open]")].map((chip) => [
      chip.tagName,
      chip.getAttribute("data-attachment-open"),
    ]);
    expect(opens).toEqual([["BUTTON", "b.ts"]]);
  });

  it("keeps all the punctuation after a chip on its line", () => {
    const { container } = render(
      <p>{keepChipsWithPunctuation(linkFileNamesInText("(see `a.ts`).", ["a.ts"], "c"), "c")}</p>,
    );
    // The text after the chip is ")."; both characters move into the span, not just the first.
    expect(container.querySelector(".whitespace-nowrap")?.textContent).toBe("a.ts).");
  });

  it("keeps a chip together with the punctuation after it", () => {
    const result = drawn("open `a.ts`, then `b.ts`.", ["a.ts", "b.ts"]);
    expect(result.text).toBe("open [a.ts], then [b.ts].");
    // One span per chip: "," leaves " then " outside the first, and "." ends the second.
    expect(result.nowrap).toBe(2);
  });
});
