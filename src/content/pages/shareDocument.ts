/**
 * The self-contained document of a shared HTML page: the page's HTML with a stylesheet that follows
 * the viewer's colour scheme and a script that maps `quorvane.submit` onto the shared-page protocol
 * (init from the host, submit, submit-result). The host sends its init once the frame has loaded, and
 * a page can be clicked before that: a submit made before the first init waits for it, and is then
 * taken or refused as the init says.
 */
import { PAGE_ANSWER_DATA_ID, PAGE_HOST_TAG } from "../../contracts/page-frames.ts";
import { buildFrameDualThemeCss, type FrameTheme } from "./frameTheme.ts";
import { injectIntoHead } from "./injectIntoHead.ts";

/** Inside a shared page: `quorvane.answer` (an earlier answer) and `quorvane.submit(data, summary)`. */
export const SHARE_PAGE_SCRIPT = `(function(){if(window.parent===window)return;var HOST=${JSON.stringify(PAGE_HOST_TAG)};
var state={wants:false,answer:null,pending:null,told:false,early:[]};
try{var el=document.getElementById(${JSON.stringify(PAGE_ANSWER_DATA_ID)});if(el)state.answer=JSON.parse(el.textContent||"null")}catch(_){}
var api={submit:function(data,summary){return new Promise(function(resolve,reject){
if(!state.told){state.early.push(function(){api.submit(data,summary).then(resolve,reject)});return}
if(!state.wants||state.answer!==null){reject(new Error("This page is not waiting for an answer"));return}
if(typeof summary!=="string"||!summary.trim()){reject(new Error("summary is required: the choice in a few words"));return}
if(state.pending){reject(new Error("An answer is already being sent"));return}
state.pending={resolve:resolve,reject:reject,data:data===undefined?null:data};
window.parent.postMessage({type:"submit",summary:summary.trim(),data:data===undefined?null:data,verified:false},"*")})}};
if(state.answer!==null)api.answer=state.answer;
Object.defineProperty(window,"quorvane",{value:api});
window.addEventListener("message",function(e){if(e.source!==window.parent)return;var m=e.data;if(!m||m.source!==HOST)return;
if(m.type==="init"){state.wants=m.wantsAnswer===true;if(m.answer!==undefined){state.answer=m.answer;api.answer=m.answer}document.documentElement.lang=typeof m.locale==="string"?m.locale:document.documentElement.lang;
if(!state.told){state.told=true;var early=state.early;state.early=[];early.forEach(function(run){run()})}return}
if(m.type==="submit-result"&&state.pending){var p=state.pending;state.pending=null;if(m.ok){state.answer=p.data;api.answer=p.data;p.resolve()}else p.reject(new Error(m.error||"The answer was not sent"))}});})();`;

export function buildHtmlShareDocument(html: string, light: FrameTheme, dark: FrameTheme): string {
  const css = buildFrameDualThemeCss(light, dark).replace(/<\/(style)/gi, "<\\/$1");
  return injectIntoHead(
    html,
    `<style id="qv-share-theme">${css}</style><script>${SHARE_PAGE_SCRIPT}</script>`,
  );
}
