// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { SHARE_PAGE_DATA_ID, SHARE_PAGE_ROOT_ID } from "../../contracts/page-frames.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { buildFrameTheme } from "./frameTheme.ts";
import { buildSharePageDocument, loadSharePageBundle } from "./sharePageDocument.ts";

const metrics = { fontSize: 14, lineHeight: 20 } as never;
const light = buildFrameTheme(quorvaneLightTheme, metrics);
const dark = buildFrameTheme(quorvaneDarkTheme, metrics);
/**
 * Parses as a browser would, so the tests see the elements that the markup really produces and not
 * just its text.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");

describe("buildSharePageDocument", () => {
  // Both the data and the bundle contain text that would end a script element early. If either got
  // through unescaped, the parser would create an img, a b or further scripts.
  it("keeps a </script> of the page's data and of the bundle inert", () => {
    const payload = {
      ui: 'root = Text("</script><img src=x onerror=alert(1)> & <!--")',
      title: "</title><script>alert(2)</script>",
      expectAnswer: true,
    };
    const bundle = 'window.__ran = "</script><b>escaped</b>";';
    const doc = parse(buildSharePageDocument(payload, bundle, light, dark));
    // Exactly the data script and the bundle script; the script tag inside the title must stay
    // title text.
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
    // Runs the escaped bundle with a plain object as window. Its "<\/script>" is read by
    // JavaScript as "</script>", so the assigned string equals the one in the unescaped bundle.
    new Function("window", code)(scope);
    expect(scope.__ran).toBe("</script><b>escaped</b>");
  });

  // Compares raw text instead of a parsed document, because a parser would repair a wrong order or
  // a forgotten closing tag and hide it.
  it("writes the head, the root and the bundle in their fixed order", () => {
    const html = buildSharePageDocument({ ui: "", title: "T", expectAnswer: false }, "run()", light, dark);
    expect(html.startsWith('<!doctype html><html><head><meta charset="utf-8">')).toBe(true);
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>T</title>',
    );
    expect(html).toContain(`</head><body><div id="${SHARE_PAGE_ROOT_ID}"></div><script>run()</script>`);
    expect(html.endsWith("</script></body></html>")).toBe(true);
  });

  it("keeps the line and paragraph separators of the page's program as they were", () => {
    const payload = { ui: "a\u2028b\u2029c", title: "t", expectAnswer: true };
    const doc = parse(buildSharePageDocument(payload, "", light, dark));
    const data = doc.getElementById(SHARE_PAGE_DATA_ID)?.textContent ?? "";
    expect(data).not.toMatch(/[\u2028\u2029]/);
    expect(JSON.parse(data)).toEqual(payload);
  });

  // Leaving out the stylesheet argument must leave out its style element too, not write an empty
  // one.
  it("carries the app's stylesheet only when given, and a </style> in it stays text", () => {
    const payload = { ui: "", title: "t", expectAnswer: true };
    const plain = parse(buildSharePageDocument(payload, "", light, dark));
    expect(plain.getElementById("qv-share-app-style")).toBeNull();
    const css = '.a::after{content:"</style><script>alert(1)</script>"}';
    const styled = parse(buildSharePageDocument(payload, "", light, dark, css));
    // Still two scripts: had the "</style>" closed the element, the script tag after it would have
    // become a third.
    expect(styled.querySelectorAll("script")).toHaveLength(2);
    // A CSS escape of the slash: the rule still says the same.
    expect(styled.getElementById("qv-share-app-style")?.textContent).toBe(
      '.a::after{content:"<\\/style><script>alert(1)</script>"}',
    );
  });
});

describe("loadSharePageBundle", () => {
  // Makes a fetcher whose response has the given status and content type. The body is the same
  // each time, so the status and type alone decide the outcome.
  const answer = (status: number, type: string) => async (_url: string) =>
    new Response("window.page = 1;", { status, headers: { "content-type": type } });

  // The rows fail for different reasons: a 200 with an HTML type, a 404 despite a JavaScript type,
  // and a 200 whose type header is absent and so read as an empty string.
  it.each([
    ["the app's page answers instead (no bundle in the build)", answer(200, "text/html")],
    ["the bundle's address fails", answer(404, "text/javascript")],
    ["the answer has no type", async () => new Response(null, { status: 200 })],
  ])("fails with a message when %s", async (_, fetcher) => {
    await expect(loadSharePageBundle(fetcher as never)).rejects.toThrow(
      "Sharing UI-block pages needs the share page bundle, which this build lacks",
    );
  });

  it("reads the bundle from the app's own origin", async () => {
    // The charset suffix checks that the type is searched for "javascript" and not compared as a
    // whole.
    const fetcher = vi.fn(answer(200, "text/javascript; charset=utf-8"));
    expect(await loadSharePageBundle(fetcher as never)).toBe("window.page = 1;");
    expect(String(fetcher.mock.calls[0]?.[0])).toBe(
      new URL("/share-page/bundle.js", window.location.href).toString(),
    );
  });
});
