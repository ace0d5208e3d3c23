/**
 * The scripts an HTML render frame runs: the frame runtime (size, links, selections, scrolling, keys,
 * theme, pointer, quote marks, the evaluation bridge) and the answer script (`quorvane.answer`,
 * `quorvane.submit` and the in-page decline button). Both accept messages only from the parent.
 */
import { EVAL_CHANNEL, FRAME_TAGS } from "../../contracts/page-frames.ts";

/**
 * The tags are written into the script text as object literals, so frame code looks them up as
 * `T.size` or `CH` at run time. The type checker does not see inside these strings: if a key of
 * FRAME_TAGS is renamed, the scripts still build, but the lookup gives undefined and the message
 * goes out without its type. Rename both sides together.
 */
const constants = `var T=${JSON.stringify(FRAME_TAGS)};var CH=${JSON.stringify(EVAL_CHANNEL)};`;

/** Wraps code so that it runs only inside a frame, with the shared constants in scope. */
const framed = (body: string) =>
  `(function(){if(window.parent===window)return;${constants}var post=function(m){window.parent.postMessage(m,"*")};${body}})();`;

/**
 * Backslashes are doubled because this is a template literal: `\\s` reaches the page as `\s`.
 * Heights are rounded up and posted only on change, so 119.2 sends 120 once. Quotes are searched
 * in text with white space collapsed, and `map` leads each kept character back to its node: "a  b"
 * becomes "a b" with offsets 0, 1, 3, so the range ends at 3 + 1 = 4. Among repeated matches the
 * one preceded by `prefix` wins, otherwise the first. An evaluation waits for a returned promise,
 * and a result that cannot be posted is answered with `ok:false`.
 */
export const FRAME_RUNTIME_SCRIPT = framed(`
var root=document.documentElement,lastHeight=-1;
function measure(){var b=document.body;if(!b)return;var h=Math.ceil(b.getBoundingClientRect().height);if(h!==lastHeight){lastHeight=h;post({type:T.size,height:h})}}
function watchSize(){measure();if(typeof ResizeObserver==="function"&&document.body)new ResizeObserver(measure).observe(document.body);window.addEventListener("load",measure)}
if(document.readyState==="loading")document.addEventListener("DOMContentLoaded",watchSize);else watchSize();
document.addEventListener("click",function(e){var t=e.target;var a=t&&t.closest?t.closest("a[href]"):null;if(!a)return;var href=a.getAttribute("href")||"";if(href.charAt(0)==="#")return;e.preventDefault();post({type:T.openLink,url:a.href})},true);
var selTimer=0;
function rectOf(r){return{x:r.left,y:r.top,width:r.width,height:r.height}}
document.addEventListener("selectionchange",function(){clearTimeout(selTimer);selTimer=setTimeout(function(){var s=document.getSelection();var text=s?String(s):"";if(!s||s.rangeCount===0||!text.trim()){post({type:T.selection,text:"",rect:{x:0,y:0,width:0,height:0}});return}var range=s.getRangeAt(0);var before="";try{var pre=document.createRange();pre.selectNodeContents(document.body);pre.setEnd(range.startContainer,range.startOffset);before=String(pre).slice(-64)}catch(_){}post({type:T.selection,text:text,rect:rectOf(range.getBoundingClientRect()),anchor:{text:text,prefix:before}})},120)});
document.addEventListener("keydown",function(e){if(e.key==="Escape"){var s=document.getSelection();if(s&&String(s).trim())post({type:T.selectionEscape})}post({type:T.key,key:e.key,code:e.code,metaKey:e.metaKey,ctrlKey:e.ctrlKey,shiftKey:e.shiftKey,altKey:e.altKey,repeat:e.repeat})},true);
window.addEventListener("wheel",function(e){if(Math.abs(e.deltaY)<=Math.abs(e.deltaX))return;var el=e.target;while(el&&el!==root&&el.nodeType===1){var st=getComputedStyle(el);if(/(auto|scroll)/.test(st.overflowY)&&el.scrollHeight>el.clientHeight){if(e.deltaY<0?el.scrollTop>0:el.scrollTop+el.clientHeight<el.scrollHeight)return}el=el.parentElement}post({type:T.scroll,direction:e.deltaY>0?"down":"up",deltaY:e.deltaY})},{passive:true});
var marks=[],markRanges={};
function squash(t){return String(t||"").replace(/\\s+/g," ").trim()}
function flatText(){var w=document.createTreeWalker(document.body,NodeFilter.SHOW_TEXT),text="",map=[],sp=true;for(var n=w.nextNode();n;n=w.nextNode()){var v=n.nodeValue;for(var i=0;i<v.length;i++){var c=v.charAt(i),s=/\\s/.test(c);if(s&&sp)continue;text+=s?" ":c;map.push([n,i]);sp=s}}return{text:text,map:map}}
function findRange(target){if(!target||!document.body)return null;var needle=squash(target.text||target.quote);if(!needle)return null;var f=flatText(),best=-1,pre=squash(target.prefix);for(var at=f.text.indexOf(needle);at>=0;at=f.text.indexOf(needle,at+1)){if(best<0)best=at;if(pre&&f.text.slice(0,at).replace(/\\s+$/,"").slice(-pre.length)===pre){best=at;break}}if(best<0)return null;var a=f.map[best],b=f.map[best+needle.length-1],r=document.createRange();r.setStart(a[0],a[1]);r.setEnd(b[0],b[1]+1);return r}
function drawMarks(){if(typeof CSS==="undefined"||!CSS.highlights||typeof Highlight!=="function")return;var plain=new Highlight(),focus=new Highlight();markRanges={};for(var i=0;i<marks.length;i++){var m=marks[i];var range=findRange(m);if(!range||typeof m.id!=="string")continue;markRanges[m.id]=range;(m.focus?focus:plain).add(range)}CSS.highlights.set("qv-chat-quote",plain);CSS.highlights.set("qv-chat-quote-focus",focus)}
document.addEventListener("click",function(e){for(var id in markRanges){var rects=markRanges[id].getClientRects();for(var i=0;i<rects.length;i++){var r=rects[i];if(e.clientX>=r.left&&e.clientX<=r.right&&e.clientY>=r.top&&e.clientY<=r.bottom){post({type:T.markClick,id:id,rect:rectOf(r)});return}}}});
function reveal(target){var range=findRange(target);if(!range)return;var box=range.getBoundingClientRect();window.scrollTo({top:window.scrollY+box.top-window.innerHeight/2,behavior:"smooth"});if(typeof CSS!=="undefined"&&CSS.highlights&&typeof Highlight==="function"){CSS.highlights.set("qv-chat-quote-flash",new Highlight(range));setTimeout(function(){CSS.highlights.delete("qv-chat-quote-flash")},1200)}}
window.addEventListener("message",function(e){if(e.source!==window.parent)return;var m=e.data;if(!m||typeof m!=="object")return;
if(m.channel===CH&&m.type==="eval"&&typeof m.id==="string"&&typeof m.code==="string"){var id=m.id;var reply=function(ok,value){try{post({channel:CH,type:"result",id:id,ok:ok,value:value===undefined?null:value})}catch(err){post({channel:CH,type:"result",id:id,ok:false,value:String(err&&err.message||err)})}};var fail=function(err){reply(false,err&&err.message?err.message:String(err))};try{Promise.resolve((0,eval)(m.code)).then(function(v){reply(true,v)},fail)}catch(err){fail(err)}return}
switch(m.type){case T.theme:var style=document.getElementById("qv-html-render-theme");if(style&&typeof m.css==="string")style.textContent=m.css;break;
case T.pointer:if(m.inside)root.setAttribute("data-qv-pointer","");else root.removeAttribute("data-qv-pointer");break;
case T.marks:marks=Array.isArray(m.marks)?m.marks:[];drawMarks();break;
case T.reveal:reveal(m.target);break;
case T.clearSelection:var s=document.getSelection();if(s)s.removeAllRanges();break}});
`);

/**
 * Needs the JSON record to be in the document before it runs. `window.quorvane` cannot be
 * replaced, but its `answer` is updated in place and is absent while null. A submit needs a
 * waiting page, a recent user action where the browser reports one, and a summary; its promise
 * stays in `pending` under its id until the parent replies. Success stores the answer and ends
 * waiting; an error rejects but leaves the page waiting, so another try is possible. `place` must
 * follow each state change: it removes, moves or disables the decline button and reports whether
 * it found a place.
 */
export const ANSWER_SCRIPT = framed(`
var record={};try{record=JSON.parse(document.getElementById("qv-html-render-answer").textContent||"{}")||{}}catch(_){}
var label=typeof record.declineLabel==="string"&&record.declineLabel?record.declineLabel:"Decline";
var state={waiting:record.waiting===true,answer:record.answer===undefined?null:record.answer};
var pending={},pendingCount=0,nextId=1,declineButton=null;
var api={submit:submit};
function setAnswer(){if(state.answer===null)delete api.answer;else api.answer=state.answer}
setAnswer();
Object.defineProperty(window,"quorvane",{value:api,configurable:false,writable:false});
function submit(data,summary){return new Promise(function(resolve,reject){
if(!state.waiting){reject(new Error("This page is not waiting for an answer"));return}
var ua=navigator.userActivation;if(ua&&!ua.isActive){reject(new Error("quorvane.submit works only from a click"));return}
if(typeof summary!=="string"||!summary.trim()){reject(new Error("summary is required: the choice in a few words"));return}
var id=nextId++;pending[id]={resolve:resolve,reject:reject,data:data===undefined?null:data};pendingCount++;place();
try{post({jsonrpc:"2.0",id:id,method:"ui/message",params:{role:"user",content:[{type:"text",text:summary}],_meta:{"quorvane/data":data===undefined?null:data}}})}catch(err){delete pending[id];pendingCount--;place();reject(err)}})}
window.addEventListener("message",function(e){if(e.source!==window.parent)return;var m=e.data;if(!m||typeof m!=="object")return;
if(m.type===T.answerState){state={waiting:m.waiting===true,answer:m.answer===undefined?null:m.answer};setAnswer();place();return}
if(m.jsonrpc==="2.0"&&m.method===undefined&&pending[m.id]){var p=pending[m.id];delete pending[m.id];pendingCount--;
if(m.error){p.reject(new Error(m.error&&typeof m.error.message==="string"?m.error.message:"The answer was not sent"))}else{state={waiting:false,answer:p.data};setAnswer();p.resolve()}place()}});
function lastButton(){var all=document.querySelectorAll(".qv-button");for(var i=all.length-1;i>=0;i--){if(!all[i].hasAttribute("data-qv-decline"))return all[i]}return null}
function place(){
if(!state.waiting){if(declineButton&&declineButton.parentNode)declineButton.parentNode.removeChild(declineButton);return}
var last=lastButton();
if(!last){if(declineButton&&declineButton.parentNode)declineButton.parentNode.removeChild(declineButton);post({type:T.declinePlaced,placed:false});return}
if(!declineButton){declineButton=document.createElement("button");declineButton.type="button";declineButton.className="qv-button";declineButton.setAttribute("data-qv-decline","");declineButton.textContent=label;declineButton.addEventListener("click",function(){if(!state.waiting||declineButton.disabled)return;declineButton.disabled=true;post({type:T.decline})})}
declineButton.disabled=pendingCount>0;
if(last.nextSibling!==declineButton){var parent=last.parentElement;if(parent&&!parent.hasAttribute("data-qv-actions")){var cs=getComputedStyle(parent);if((cs.display.indexOf("flex")>=0&&cs.flexDirection.indexOf("column")===0)||cs.display.indexOf("grid")>=0){var lcs=getComputedStyle(last);var wrap=document.createElement("div");wrap.setAttribute("data-qv-actions","");wrap.style.alignSelf=lcs.alignSelf;wrap.style.justifySelf=lcs.justifySelf;parent.insertBefore(wrap,last);wrap.appendChild(last)}}last.parentNode.insertBefore(declineButton,last.nextSibling)}
post({type:T.declinePlaced,placed:true})}
if(document.readyState==="loading")document.addEventListener("DOMContentLoaded",place);else place();
window.addEventListener("load",place);
`);
