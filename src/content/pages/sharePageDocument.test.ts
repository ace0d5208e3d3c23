// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { SHARE_PAGE_DATA_ID, SHARE_PAGE_ROOT_ID } from "../../contracts/page-frames.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { buildFrameTheme } from "./frameTheme.ts";
import { buildSharePageDocument, loadSharePageBundle } from "./sharePageDocument.ts";

const metrics = { fontSize: 14, lineHeight: 20 } as never;
const light = buildFrameTheme(quorvaneLightTheme, metrics);
const dark = buildFrameTheme(quorvaneDarkTheme, metrics);
const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");

describe("buildSharePageDocument", () => {
  it("keeps a </script> of the page's data and of the bundle inert", () => {
    const payload = {
      ui: 'root = Text("</script><img src=x onerror=alert(1)> & <!--")',
      title: "</title><script>alert(2)</script>",
      expectAnswer: true,
    };
    const bundle = 'window.__ran = "</script><b>escaped</b>";';
    const doc = parse(buildSharePageDocument(payload, bundle, light, dark));
    expect(doc.querySelectorAll("script")).toHaveLength(2);
    expect(doc.querySelector("img, b")).toBeNull();
    expect(doc.title).toBe(payload.title);
    const data = doc.getElementById(SHARE_PAGE_DATA_ID);
    expect(data?.textContent).not.toMatch(/[<>]/);
    expect(JSON.parse(data?.textContent ?? "null")).toEqual(payload);
    // The data stands in the head, the root and then the bundle in the body.
    expect(data?.parentElement).toBe(doc.head);
    expect([...doc.body.children].map((element) => element.tagName)).toEqual(["DIV", "SCRIPT"]);
    expect(doc.getElementById(SHARE_PAGE_ROOT_ID)).toBe(doc.body.firstElementChild);
    // The escaped bundle still means the same script.
    const code = doc.querySelectorAll("script")[1]?.textContent ?? "";
    const scope: { __ran?: string } = {};
    new Function("window", code)(scope);
    expect(scope.__ran).toBe("</script><b>escaped</b>");
  });

  it("fails with a message when the build has no bundle (the app's page answers instead)", async () => {
    const fetcher = vi.fn(
      async (_url: string) =>
        new Response("<!doctype html>", { status: 200, headers: { "content-type": "text/html" } }),
    );
    await expect(loadSharePageBundle(fetcher as never)).rejects.toThrow(/share page bundle/);
    expect(String(fetcher.mock.calls[0]?.[0])).toMatch(/\/share-page\/bundle\.js$/);
  });
});
