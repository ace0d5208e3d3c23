/*
 * Exercises the walkthrough store on real files. Each test gets a new store over its own temporary
 * folder, so the target "t" starts empty every time, and documents are recognised by a title made
 * of language, model and time.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { DOCUMENTS_PER_TARGET, type StoredWalkthrough, WalkthroughDocumentStore } from "./document-store.ts";

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let store: WalkthroughDocumentStore;

beforeEach(async () => {
  temp = await makeTempDir("qv-walkthrough-docs-");
  store = new WalkthroughDocumentStore(temp.path);
});
afterEach(() => temp.remove());

const documentOf = (language: string, modelID: string, at: number): StoredWalkthrough => ({
  walkthrough: { chapters: [{ id: "c1", title: `${language} ${modelID} ${at}`, icon: "fix", stops: [] }] },
  generatedAt: new Date(at).toISOString(),
  language,
  model: { providerID: "p", modelID },
});
const titles = (documents: StoredWalkthrough[]) => documents.map((d) => d.walkthrough.chapters[0]!.title);

describe("stored walkthroughs", () => {
  it("keep the newest per language and model, five at most, newest first", async () => {
    // Six languages are saved, one more than the limit, so l1 drops out. Saving l6 again at 7
    // replaces its entry from 6 instead of adding one, which is why l2 survives.
    for (let i = 1; i <= DOCUMENTS_PER_TARGET + 1; i++) await store.save("t", documentOf(`l${i}`, "m", i));
    await store.save("t", documentOf("l6", "m", 7));
    expect(titles(await store.list("t"))).toEqual(["l6 m 7", "l5 m 5", "l4 m 4", "l3 m 3", "l2 m 2"]);
  });

  it("find the asked language and model, else the newest", async () => {
    await store.save("t", documentOf("de", "a", 1));
    await store.save("t", documentOf("en", "b", 2));
    const find = (language: string, modelID: string) =>
      store
        .find("t", { language, model: { providerID: "p", modelID } })
        .then((d) => d?.walkthrough.chapters[0]?.title);
    expect(await find("de", "a")).toBe("de a 1");
    // No document has this pair, so the newest one is returned although neither its language nor
    // the older document's model matches both wishes.
    expect(await find("de", "b")).toBe("en b 2");
    expect(await store.find("other", { language: "en" })).toBeNull();
  });

  it("serialise concurrent saves of a target so none is lost, and leave no temporary file", async () => {
    // The saves start together without waiting for each other. Their models differ, so none may
    // replace another, and the sort below keeps the check independent of their order.
    await Promise.all(["a", "b", "c"].map((modelID, i) => store.save("t", documentOf("en", modelID, i))));
    expect((await store.list("t")).map((d) => d.model.modelID).sort()).toEqual(["a", "b", "c"]);
    expect(await readdir(temp.path)).toEqual([store.fileOf("t").split("/").at(-1)]);
  });

  it("read a damaged file as empty and replace it on the next save", async () => {
    await store.save("t", documentOf("en", "a", 1));
    await writeFile(store.fileOf("t"), "{ not json");
    expect(await store.list("t")).toEqual([]);
    await store.save("t", documentOf("en", "b", 2));
    // Reads the raw file to show it is valid JSON again, holding just the new document.
    expect(JSON.parse(await readFile(store.fileOf("t"), "utf8")).documents).toHaveLength(1);
  });
});
