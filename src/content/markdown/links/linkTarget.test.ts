import { fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import { resolveLinkTarget } from "./linkTarget.ts";
import { loadMarkdownEngines } from "../engines/engines.ts";

// Math, raw HTML and frontmatter render at once only with their engines loaded (the app loads them on need).
await loadMarkdownEngines();

const PAGE = "http://127.0.0.1:3000/?session=ses_1";

describe("resolveLinkTarget", () => {
  it.each([
    // Scheme-less addresses that browsers read as another host.
    ["//other.example/login", "external", "http://other.example/login"],
    ["/\\other.example/login", "external", "http://other.example/login"],
    ["\\\\other.example/login", "external", "http://other.example/login"],
    ["  //other.example", "external", "http://other.example/"],
    ["\t//other.example", "external", "http://other.example/"],
    ["/\t/other.example", "external", "http://other.example/"],
    // A scheme without slashes is another origin when the scheme differs from the page's.
    ["https:other.example", "external", "https://other.example/"],
    ["HTTPS://Other.Example/x", "external", "https://other.example/x"],
    ["ht\ntps://other.example", "external", "https://other.example/"],
    ["http://127.0.0.1:3000@other.example/", "external", "http://127.0.0.1:3000@other.example/"],
    ["http://127.0.0.1:3001/", "external", "http://127.0.0.1:3001/"],
    // The app's own routes stay in the tab: a session's address, a place in this page.
    ["/?session=ses_2&message=m_3", "session", "http://127.0.0.1:3000/?session=ses_2&message=m_3"],
    ["?session=ses_2#turn-4", "session", "http://127.0.0.1:3000/?session=ses_2#turn-4"],
    ["#heading", "page", "http://127.0.0.1:3000/?session=ses_1#heading"],
    // Any other address of the app's origin opens beside the app, however it is written.
    ["/?session=bad%20id", "hostPage", "http://127.0.0.1:3000/?session=bad%20id"],
    ["/?session=ses_2&next=/api", "hostPage", "http://127.0.0.1:3000/?session=ses_2&next=/api"],
    ["/?session=a&session=b", "hostPage", "http://127.0.0.1:3000/?session=a&session=b"],
    [
      "/api/config/settings?session=ses_2",
      "hostPage",
      "http://127.0.0.1:3000/api/config/settings?session=ses_2",
    ],
    ["/api/config/settings", "hostPage", "http://127.0.0.1:3000/api/config/settings"],
    ["/shared/abc", "hostPage", "http://127.0.0.1:3000/shared/abc"],
    ["/", "hostPage", "http://127.0.0.1:3000/"],
    ["/%5Chost.example", "hostPage", "http://127.0.0.1:3000/%5Chost.example"],
    ["/%2F%2Fhost.example", "hostPage", "http://127.0.0.1:3000/%2F%2Fhost.example"],
    ["/notes\\..\\api/config", "hostPage", "http://127.0.0.1:3000/api/config"],
    ["notes/plan.md", "hostPage", "http://127.0.0.1:3000/notes/plan.md"],
    ["http:notes", "hostPage", "http://127.0.0.1:3000/notes"],
    ["HTTP://127.0.0.1:3000/api/fs/raw", "hostPage", "http://127.0.0.1:3000/api/fs/raw"],
    ["mailto:someone@example.com", "mail", "mailto:someone@example.com"],
  ])("%j opens as %s", (address, kind, href) => {
    expect(resolveLinkTarget(address, PAGE)).toMatchObject({ kind, href });
  });

  it.each([
    "javascript:alert(1)",
    "JaVaScRiPt:alert(1)",
    "java\tscript:alert(1)",
    " \njavascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "vbscript:x",
    "file:///etc/passwd",
    "blob:http://127.0.0.1:3000/x",
    "quorvane://open?url=https://other.example",
    "quorvane://session/ses_1/extra",
    "quorvane://session/ses_1?message=m1&next=//x",
    // A session or mention link with anything beyond its one form.
    "quorvane://me@session/ses_1",
    "quorvane://:pw@session/ses_1",
    "quorvane://session:8080/ses_1",
    "quorvane://session/ses_1#turn",
    "quorvane://session/ses_1?x=1",
    "quorvane://session/ses_1?message=m1&message=m2",
    "quorvane://session/ses_1?message=bad%20id",
    "quorvane://me@agent/build",
    "quorvane://:pw@skill/pdf",
    "quorvane://agent:8080/build",
    "quorvane://skill/pdf#x",
    "quorvane://settings/ses_1",
    "quorvane://agent/build/extra",
    "quorvane://agent/build?x=1",
    "quorvane://skill/",
    "quorvane://skill/a%20b",
    "quorvane://agent/%E0%A4%A",
    `quorvane://session/${"a".repeat(129)}`,
    "http://[::1",
    // Addresses of the app's origin that carry a credential.
    "/?qv_url_token=abc",
    "/api/fs/raw?path=/etc/hosts&qv_url_token=abc",
    "/?qv%5Furl%5Ftoken=abc",
    "/?QV_URL_TOKEN=abc",
    "/?session=ses_2&qv_url_token=abc",
    "http://me:secret@127.0.0.1:3000/",
    "//user@127.0.0.1:3000/?session=ses_2",
  ])("%j shows as text", (address) => {
    expect(resolveLinkTarget(address, PAGE)).toEqual({ kind: "text" });
  });

  it.each([
    // The page's own address is its session route, not a place in it.
    ["/?session=ses_1", PAGE, "session"],
    ["/?session=ses_2&message=bad%20id", PAGE, "hostPage"],
    // Served under a path, both the root and the page's own path carry the session route.
    ["/?session=ses_2", "http://127.0.0.1:3000/app/?session=ses_1", "session"],
    ["/app/?session=ses_2", "http://127.0.0.1:3000/app/?session=ses_1", "session"],
    ["/other/?session=ses_2", "http://127.0.0.1:3000/app/?session=ses_1", "hostPage"],
  ])("%j on the page %j opens as %s", (address, page, kind) => {
    expect(resolveLinkTarget(address, page).kind).toBe(kind);
  });

  it("reads the session and message of the app's session route", () => {
    expect(resolveLinkTarget("/?session=ses_2&message=m_3", PAGE)).toEqual({
      kind: "session",
      href: "http://127.0.0.1:3000/?session=ses_2&message=m_3",
      sessionId: "ses_2",
      messageId: "m_3",
    });
  });

  it("keeps session links of the app's scheme in their one form", () => {
    expect(resolveLinkTarget("QUORVANE://Session/ses_1?message=msg_2", PAGE)).toEqual({
      kind: "session",
      href: "quorvane://session/ses_1?message=msg_2",
      sessionId: "ses_1",
      messageId: "msg_2",
    });
  });
});

describe("agent and skill links", () => {
  it.each([
    ["quorvane://agent/build", { kind: "agent", name: "build" }],
    ["QUORVANE://Agent/code-review", { kind: "agent", name: "code-review" }],
    ["quorvane://skill/pdf.tools", { kind: "skill", name: "pdf.tools" }],
    [`quorvane://skill/${encodeURIComponent("café")}`, { kind: "skill", name: "café" }],
  ])("%j names %j", (address, target) => {
    expect(resolveLinkTarget(address, PAGE)).toEqual(target);
  });

  it("draws them as chips that open nothing, and other app links stay text", () => {
    const view = renderMarkdown({
      content:
        "[@build](<quorvane://agent/build>) then [/pdf](<quorvane://skill/pdf>) [x](<quorvane://agent/a/b>)",
    });
    const agent = view.container.querySelector('[data-md-part="agent-chip"]');
    const skill = view.container.querySelector('[data-md-part="skill-chip"]');
    expect([agent?.textContent, agent?.getAttribute("title")]).toEqual(["@build", "@build"]);
    expect([skill?.textContent, skill?.getAttribute("title")]).toEqual(["/pdf", "/pdf"]);
    expect(view.container.querySelectorAll("a")).toHaveLength(0);
    expect(view.container.querySelector('[data-md-part="link-text"]')?.textContent).toBe("x");
  });
});

describe("links in a reply", () => {
  const anchors = (content: string, allowRawHtml = false) => {
    const view = renderMarkdown({ content, allowRawHtml });
    return [...view.container.querySelectorAll("a")].map((a) => ({
      text: a.textContent,
      href: a.getAttribute("href"),
      target: a.getAttribute("target"),
      rel: a.getAttribute("rel"),
    }));
  };
  const newTab = { target: "_blank", rel: "noopener noreferrer" };

  it("opens other origins in a new tab without opener, however the address is written", () => {
    expect(anchors("[x](//other.example/login)")).toEqual([
      { text: "x", href: "http://other.example/login", ...newTab },
    ]);
    expect(anchors("[a] and [b]\n\n[a]: https://other.example\n[b]: //host.example")).toEqual([
      { text: "a", href: "https://other.example/", ...newTab },
      { text: "b", href: "http://host.example/", ...newTab },
    ]);
    expect(anchors('<a href="/\\host.example">raw</a>', true)).toEqual([
      { text: "raw", href: "http://host.example/", ...newTab },
    ]);
  });

  it("opens other addresses of the app's origin beside it and shows credential-bearing ones as text", () => {
    const { origin, host } = location;
    const view = renderMarkdown({
      content: `[api](/api/config/settings) [bs](/\\host.example) [tok](/?qv_url_token=abc) [user](<//me:pw@${host}/>)`,
    });
    expect(
      [...view.container.querySelectorAll("a")].map((a) => [a.textContent, a.href, a.target, a.rel]),
    ).toEqual([
      ["api", `${origin}/api/config/settings`, newTab.target, newTab.rel],
      ["bs", `${origin}/%5Chost.example`, newTab.target, newTab.rel],
    ]);
    const texts = [...view.container.querySelectorAll('[data-md-part="link-text"]')];
    expect(texts.map((node) => node.textContent)).toEqual(["tok", "user"]);
  });

  it("keeps the app's own links in its tab and shows other app-scheme links as text", () => {
    const view = renderMarkdown({
      content: "[here](/?session=s2) [s](quorvane://session/s3) [o](quorvane://open?url=https://x.example)",
    });
    const links = [...view.container.querySelectorAll("a")];
    expect(links.map((a) => [a.textContent, a.getAttribute("href"), a.getAttribute("target")])).toEqual([
      ["here", `${location.origin}/?session=s2`, null],
      ["s", "quorvane://session/s3", null],
    ]);
    expect(view.container.querySelector('[data-md-part="link-text"]')?.textContent).toBe("o");
  });

  it("opens session links in the app on a plain click and tells when a session cannot be opened", async () => {
    const openSessionLink = vi.fn(async (sessionId: string) => {
      if (sessionId === "gone") throw new Error("no such session");
    });
    const notifyError = vi.fn();
    const view = renderMarkdown(
      {
        content:
          "[one](quorvane://session/s1?message=m1) [two](/?session=s2) [gone](quorvane://session/gone)",
      },
      { openSessionLink, notifyError },
    );
    const link = (name: string) => view.getByRole("link", { name });
    expect(fireEvent.click(link("one"))).toBe(false);
    expect(fireEvent.click(link("two"))).toBe(false);
    // A modifier click is the browser's (a new window of the app), not the app's.
    expect(fireEvent.click(link("two"), { ctrlKey: true })).toBe(true);
    fireEvent.click(link("gone"));
    expect(openSessionLink.mock.calls).toEqual([
      ["s1", "m1"],
      ["s2", null],
      ["gone", null],
    ]);
    await vi.waitFor(() =>
      expect(notifyError).toHaveBeenCalledWith("markdownRenderer.link.sessionOpenFailed"),
    );
  });
});
