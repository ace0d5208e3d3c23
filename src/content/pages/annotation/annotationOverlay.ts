/**
 * The annotation overlay that runs inside the page: pick elements, draw a region or free strokes,
 * write a comment, and send. The script's value is a promise of the payload, or null when the user
 * cancels (Escape, or the host's cancel step).
 */
export interface AnnotationTheme {
  /**
   * Set as `color-scheme` on the overlay's root, so native controls such as the comment field
   * follow the app's scheme and not the page's.
   */
  colorScheme: "light" | "dark";
  /**
   * Draws the border of element and region marks and the line of strokes, and fills the send
   * button, whose text is fixed to white. Like the other colours it is concatenated into style
   * text, so it has to be a valid CSS value.
   */
  primary: string;
  /**
   * Fills the marks and the button of the active tool. It should be translucent, because the marks
   * lie on top of the page content they point at.
   */
  primarySoft: string;
  /**
   * Background of the tool bar, with `text` written on it; the two have to contrast.
   */
  surface: string;
  border: string;
  text: string;
  mutedText: string;
}

/**
 * Texts of the tool bar. The script sets them through `textContent` and attributes, so markup in a
 * label shows up as plain characters.
 */
export interface AnnotationLabels {
  /**
   * Tool that is active at the start. The overlay covers the viewport, so it briefly turns off its
   * own pointer events to find the element beneath the pointer. Picking the same element again
   * removes it; the html and body elements cannot be picked. A selector part prefers the id, as in
   * `button#buy`; otherwise it takes up to two classes plus a position among siblings of the same
   * tag, so the second `li` with classes a, b and c becomes `li.a.b:nth-of-type(2)`.
   */
  select: string;
  /**
   * Tool for dragging a rectangle, in either direction, since the corner is the smaller of start
   * and current position. Both sides must exceed 2 pixels: a drag of 2 by 50 is removed again on
   * release.
   */
  marquee: string;
  /**
   * Tool for free strokes. A stroke counts from two points on, so a press without a movement
   * leaves nothing behind.
   */
  draw: string;
  /**
   * Also serves as the accessible name of the field. Enter inside the field sends, just like the
   * button.
   */
  commentPlaceholder: string;
  /**
   * Sending gathers the comment, untrimmed, with the viewport and all marks. Elements were
   * described when they were picked, so later changes to the page do not alter their text, bounds
   * or styles. Coordinates are relative to the viewport and rounded to one decimal, 10.26 becoming
   * 10.3.
   */
  submit: string;
}

/** The overlay's cancel step, evaluated in the page. */
export const ANNOTATION_CANCEL_SCRIPT =
  "(function(){var a=window.__qvAnnotation;if(a)a.cancel();return true})()";

/**
 * Source text of a function that takes the configuration. An overlay still present is cancelled
 * first, so its promise settles with null before the new one takes over the global handle.
 * Sending, Escape and the cancel step all end in `finish`, whose `done` flag lets the first one
 * win; it removes the root and the key listener, and deletes the global only if it still belongs
 * to this overlay. Keys are caught in the capture phase on the document, ahead of handlers further
 * down in the page. Backslashes are doubled because this is a template literal.
 */
const OVERLAY = `(function(cfg){
if(window.__qvAnnotation)window.__qvAnnotation.cancel();
return new Promise(function(resolve){
var th=cfg.theme,lb=cfg.labels,doc=document,done=false,tool="select",elements=[],regions=[],strokes=[];
function el(tag,css,attrs){var e=doc.createElement(tag);if(css)e.style.cssText=css;for(var k in attrs||{})e.setAttribute(k,attrs[k]);return e}
var root=el("div","position:fixed;inset:0;z-index:2147483647;cursor:crosshair;color-scheme:"+th.colorScheme,{"data-qv-annotation":""});
var svg=doc.createElementNS("http://www.w3.org/2000/svg","svg");svg.setAttribute("style","position:absolute;inset:0;width:100%;height:100%;pointer-events:none");root.appendChild(svg);
var bar=el("div","position:absolute;left:50%;bottom:12px;transform:translateX(-50%);display:flex;gap:6px;align-items:center;padding:6px;border-radius:10px;cursor:default;font:13px system-ui,sans-serif;background:"+th.surface+";color:"+th.text+";border:1px solid "+th.border+";box-shadow:0 4px 16px rgb(0 0 0/.2)",{"data-qv-annotation-bar":""});
root.appendChild(bar);
var tools={};
function toolButton(name,label){var b=el("button","border:1px solid "+th.border+";border-radius:6px;padding:3px 8px;background:transparent;color:inherit;font:inherit;cursor:pointer",{type:"button","data-qv-annotation-tool":name});b.textContent=label;b.addEventListener("click",function(){setTool(name)});tools[name]=b;bar.appendChild(b)}
toolButton("select",lb.select);toolButton("marquee",lb.marquee);toolButton("draw",lb.draw);
var comment=el("input","min-width:12rem;border:1px solid "+th.border+";border-radius:6px;padding:3px 6px;background:transparent;color:inherit;font:inherit",{type:"text",placeholder:lb.commentPlaceholder,"aria-label":lb.commentPlaceholder});bar.appendChild(comment);
var send=el("button","border:0;border-radius:6px;padding:4px 10px;background:"+th.primary+";color:#fff;font:inherit;cursor:pointer",{type:"button","data-qv-annotation-submit":""});send.textContent=lb.submit;bar.appendChild(send);
function setTool(name){tool=name;for(var k in tools)tools[k].style.background=k===name?th.primarySoft:"transparent"}
setTool("select");
function r1(v){return Math.round(v*10)/10}
function box(rect,kind){var b=el("div","position:absolute;pointer-events:none;border:2px solid "+th.primary+";background:"+th.primarySoft+";left:"+rect.x+"px;top:"+rect.y+"px;width:"+rect.width+"px;height:"+rect.height+"px",{"data-qv-annotation-mark":kind});root.insertBefore(b,bar);return b}
function part(e){var p=e.tagName.toLowerCase();if(e.id)return p+"#"+e.id;var c=(typeof e.className==="string"?e.className:"").trim().split(/\\s+/).filter(Boolean).slice(0,2);if(c.length)p+="."+c.join(".");var parent=e.parentElement;if(parent){var same=Array.prototype.filter.call(parent.children,function(s){return s.tagName===e.tagName});if(same.length>1)p+=":nth-of-type("+(same.indexOf(e)+1)+")"}return p}
function describe(e){var parts=[],anc=[];for(var n=e;n&&n.nodeType===1;n=n.parentElement)parts.unshift(part(n));for(var a=e.parentElement,i=0;a&&a!==doc.documentElement&&i<4;a=a.parentElement,i++)anc.unshift({selectorPart:part(a)});
var attrs={};["id","class","name","type","href","role","aria-label","title","placeholder","alt","value"].forEach(function(k){var v=e.getAttribute(k);if(v)attrs[k]=v.slice(0,120)});
var r=e.getBoundingClientRect(),cs=getComputedStyle(e);
return{tag:e.tagName.toLowerCase(),text:String(e.innerText||e.textContent||"").trim().slice(0,200),selector:part(e),path:parts.join(" > "),ancestry:anc,attributes:attrs,bounds:{x:r1(r.left),y:r1(r.top),width:r1(r.width),height:r1(r.height)},computedStyle:{display:cs.display,position:cs.position,fontWeight:cs.fontWeight,fontSize:cs.fontSize,lineHeight:cs.lineHeight,fontFamily:cs.fontFamily,color:cs.color,backgroundColor:cs.backgroundColor}}}
var picked=[];
var start=null,live=null,line=null,points=null;
root.addEventListener("pointerdown",function(ev){if(bar.contains(ev.target))return;ev.preventDefault();
if(tool==="select"){root.style.pointerEvents="none";var t=doc.elementFromPoint(ev.clientX,ev.clientY);root.style.pointerEvents="";if(!t||root.contains(t)||t===doc.documentElement||t===doc.body)return;
for(var i=0;i<picked.length;i++)if(picked[i].node===t){picked[i].mark.remove();picked.splice(i,1);return}
var d=describe(t);picked.push({node:t,element:d,mark:box(d.bounds,"element")});return}
start={x:ev.clientX,y:ev.clientY};
if(tool==="marquee"){live=box({x:start.x,y:start.y,width:0,height:0},"region")}
else{points=[{x:r1(ev.clientX),y:r1(ev.clientY)}];line=doc.createElementNS("http://www.w3.org/2000/svg","polyline");line.setAttribute("fill","none");line.setAttribute("stroke",th.primary);line.setAttribute("stroke-width","3");line.setAttribute("stroke-linecap","round");line.setAttribute("stroke-linejoin","round");svg.appendChild(line)}
try{root.setPointerCapture(ev.pointerId)}catch(_){}});
function rectOf(ev){return{x:r1(Math.min(start.x,ev.clientX)),y:r1(Math.min(start.y,ev.clientY)),width:r1(Math.abs(ev.clientX-start.x)),height:r1(Math.abs(ev.clientY-start.y))}}
root.addEventListener("pointermove",function(ev){if(!start)return;if(live){var r=rectOf(ev);live.style.left=r.x+"px";live.style.top=r.y+"px";live.style.width=r.width+"px";live.style.height=r.height+"px"}else if(points){points.push({x:r1(ev.clientX),y:r1(ev.clientY)});line.setAttribute("points",points.map(function(p){return p.x+","+p.y}).join(" "))}});
root.addEventListener("pointerup",function(ev){if(!start)return;if(live){var r=rectOf(ev);if(r.width>2&&r.height>2)regions.push({rect:r});else live.remove()}else if(points){if(points.length>1)strokes.push({points:points});else line.remove()}start=null;live=null;points=null;line=null});
function finish(value){if(done)return;done=true;root.remove();doc.removeEventListener("keydown",onKey,true);if(window.__qvAnnotation===api)delete window.__qvAnnotation;resolve(value)}
function onKey(ev){if(ev.key==="Escape"){ev.preventDefault();ev.stopPropagation();finish(null)}else if(ev.key==="Enter"&&ev.target===comment){ev.preventDefault();submit()}}
function submit(){finish({pageTitle:doc.title||"",pageUrl:String(location.href),viewport:{width:window.innerWidth,height:window.innerHeight},devicePixelRatio:window.devicePixelRatio||1,comment:comment.value,elements:picked.map(function(p){return{element:p.element}}),regions:regions,strokes:strokes})}
send.addEventListener("click",submit);
doc.addEventListener("keydown",onKey,true);
var api={cancel:function(){finish(null)}};window.__qvAnnotation=api;
(doc.body||doc.documentElement).appendChild(root);
})})`;

/** The overlay script for the JSON text of {theme, labels, voice}. */
export function buildAnnotationOverlayScript(configJson: string): string {
  // Yields one call expression whose value is the promise. The text is spliced in as source code,
  // not parsed from a string, so it must be complete JSON, as `JSON.stringify` produces it.
  return `${OVERLAY}(${configJson})`;
}
