/*
 * Runs the skill popup in a browser against a fake backend whose answers the tests release by
 * hand. Holding an answer back makes the loading state observable, and releasing it drives the
 * popup to its list or its empty text. The link between the composer catalog and the config stores
 * is set up before each test and undone afterwards, along with the stores' contents.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import "../../../styles/app.css";
import { resetSkillsForRuntimeSwitch } from "../../../config/stores/skills-store.ts";
import { fakeBackend } from "../../../config/stores/test-env.ts";
import { composerCatalog } from "../catalog.ts";
import { linkComposerToConfigStores } from "../../config-stores-link.ts";
import { SkillAutocomplete } from "./popups.tsx";

const undo: Array<() => void> = [];
let answers: Array<(names: string[]) => void>;
let asked: Array<string | null | undefined>;

beforeEach(() => {
  answers = [];
  asked = [];
  undo.push(
    fakeBackend((request) => {
      asked.push(request.directory);
      // Each list request waits until the test answers it, so the state before the answer can be seen.
      return new Promise<Response>((resolve) => {
        answers.push((names) => resolve(Response.json({ skills: names.map((name) => ({ name })) })));
      });
    }).undo,
  );
  undo.push(linkComposerToConfigStores());
});
afterEach(() => {
  cleanup();
  // Undone in reverse, so the link goes before the backend it was set up on; splice also empties
  // the array for the next test.
  for (const step of undo.splice(0).reverse()) step();
  resetSkillsForRuntimeSwitch();
  composerCatalog.setState({ commands: {}, skills: {}, snippets: [] });
});

const mount = () =>
  render(
    <SkillAutocomplete searchQuery="" onClose={() => undefined} directory="/p" onSkillSelect={() => {}} />,
  );
/**
 * Reduces the popup to "loading", "empty" or its row names, with loading taking precedence.
 */
const state = (container: HTMLElement) =>
  container.querySelector("[data-autocomplete-loading]")
    ? "loading"
    : container.querySelector("[data-autocomplete-empty]")
      ? "empty"
      : [...container.querySelectorAll("[role='listbox'] .font-semibold")].map((row) => row.textContent);

it("shows the loading row until the skills of the directory are read, then the list or its empty text", async () => {
  const { container } = mount();
  await expect.poll(() => answers.length).toBe(1);
  expect(asked).toEqual(["/p"]);
  expect(state(container)).toBe("loading");
  answers[0]?.([]);
  await expect.poll(() => state(container)).toBe("empty");
});

it("after a runtime switch forgets the skills, loads them again behind the loading row", async () => {
  const { container } = mount();
  await expect.poll(() => answers.length).toBe(1);
  // Answering with an empty list first shows that the later loading row comes from the switch, not
  // from the initial load.
  answers[0]?.([]);
  await expect.poll(() => state(container)).toBe("empty");
  resetSkillsForRuntimeSwitch();
  await expect.poll(() => state(container)).toBe("loading");
  // The popup stays mounted, so the second request has to come from its own reaction to the reset.
  await expect.poll(() => answers.length).toBe(2);
  answers[1]?.(["deploy"]);
  await expect.poll(() => state(container)).toEqual(["deploy"]);
});
