/**
 * The documents of a received page's double sandbox: the outer page (a data address with one inner
 * sandboxed frame and the relay script) and the stored page document prepared for the inner frame.
 */
import {
  OUTER_PAGE_POLICY,
  PAGE_ANSWER_DATA_ID,
  PAGE_CONTENT_POLICY,
  PAGE_HOST_TAG,
  PAGE_RELAY_TAG,
  scriptSafeJson,
} from "../../contracts/page-frames.ts";

/** The stored document with the policy first in its head, and an earlier answer as page data. */
export function buildReceivedPageDocument(html: string, answer: unknown): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  if (answer !== null && answer !== undefined) {
    const data = doc.createElement("script");
    data.type = "application/json";
    data.id = PAGE_ANSWER_DATA_ID;
    data.textContent = scriptSafeJson(answer);
    doc.head.prepend(data);
  }
  const policy = doc.createElement("meta");
  policy.httpEquiv = "Content-Security-Policy";
  policy.content = PAGE_CONTENT_POLICY;
  doc.head.prepend(policy);
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

/**
 * The relay of the outer page: the page text from its parent goes into the inner frame; init and
 * submit-result go down, submit comes up. A submit before any page was loaded is refused.
 */
const RELAY_TEMPLATE = `(function(){var REFUSAL=__REFUSAL__;var RELAY=__HOST__;var HOST=${JSON.stringify(PAGE_HOST_TAG)};
var inner=document.querySelector("iframe");var loaded=false,ready=false,lastInit=null;
inner.addEventListener("load",function(){if(!loaded)return;ready=true;if(lastInit)inner.contentWindow.postMessage(lastInit,"*")});
window.addEventListener("message",function(e){var m=e.data;if(!m||typeof m!=="object")return;
if(e.source===window.parent){if(m.source===RELAY&&m.type==="page"&&typeof m.page==="string"){loaded=true;ready=false;inner.srcdoc=m.page;return}
if(m.source!==HOST)return;if(m.type==="init")lastInit=m;if(ready&&inner.contentWindow)inner.contentWindow.postMessage(m,"*");return}
if(e.source===inner.contentWindow&&m.type==="submit"){if(!loaded){inner.contentWindow.postMessage({source:HOST,type:"submit-result",ok:false,error:REFUSAL},"*");return}
window.parent.postMessage({type:"submit",summary:typeof m.summary==="string"?m.summary:"",data:m.data===undefined?null:m.data,verified:m.verified===true},"*")}});})();`;

/** Fills the relay template: the first "__REFUSAL__" and "__HOST__" only, each as script-safe JSON. */
export function fillRelayScript(template: string, refusal: string): string {
  return template
    .replace("__REFUSAL__", () => scriptSafeJson(refusal))
    .replace("__HOST__", () => scriptSafeJson(PAGE_RELAY_TAG));
}

export function buildSandboxFrameUrl(colorScheme: "light" | "dark", refusal: string): string {
  const scheme = `color-scheme:${colorScheme}`;
  const page =
    `<!doctype html><html><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${OUTER_PAGE_POLICY}">` +
    `<style>html,body{margin:0;height:100%;${scheme}}iframe{display:block;border:0;width:100%;height:100%;${scheme}}</style>` +
    `</head><body><iframe sandbox="allow-scripts allow-forms" referrerpolicy="no-referrer"></iframe>` +
    `<script>${fillRelayScript(RELAY_TEMPLATE, refusal)}</script></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(page)}`;
}
