import { PDF_MAIN_SCRIPT, PDF_RENDERER_BASES, PDF_WORKER_SCRIPT, type PdfRendererSource } from './pdfRenderer';

export type MediaKind = 'pdf' | 'video' | 'audio';

/** Pages drawn more than this many at once give up their canvases, farthest from the view first. */
export const PDF_LIVE_CANVASES = 10;

/** Posts "morv:html-ready" into the app once the served document has loaded its content. */
export const HTML_READY_SCRIPT = `(function(){
var post=function(){var v=window.ReactNativeWebView;if(v&&v.postMessage)v.postMessage('morv:html-ready');};
if(document.readyState!=='loading')post();else document.addEventListener('DOMContentLoaded',post);
})();true;`;

/** On the web build a generated page reaches the app as the phone's web view lets it: through `ReactNativeWebView`. */
export const WEB_PAGE_BRIDGE = `window.ReactNativeWebView={postMessage:function(m){parent.postMessage(String(m),'*');}};`;

/** A JSON string literal that cannot end the script or element it stands in. */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** A double-quoted attribute value's content. */
export function attributeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const POST = `function post(m){var v=window.ReactNativeWebView;if(v&&v.postMessage)v.postMessage(m);}`;

/** "loading" while bytes arrive, at most once a second: the app's sign that a slow load still moves. */
const ALIVE = `var aliveAt=0;function alive(){var t=Date.now();if(t-aliveAt<1000)return;aliveAt=t;post('loading');}`;

const HEAD = `<meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=5">`;

const COMMON_STYLE = `html,body{margin:0;padding:0;height:100%;}body{-webkit-user-select:none;user-select:none;-webkit-touch-callout:none;}`;

/** One finger held 500 ms within 10 px posts "longpress"; a second finger or a drift cancels it. */
export const LONG_PRESS_SCRIPT = `<script>(function(){${POST}
var timer=null,x=0,y=0;
function cancel(){if(timer!==null){clearTimeout(timer);timer=null;}}
document.addEventListener('touchstart',function(e){cancel();if(e.touches.length!==1)return;x=e.touches[0].clientX;y=e.touches[0].clientY;timer=setTimeout(function(){timer=null;post('longpress');},500);},{passive:true});
document.addEventListener('touchmove',function(e){var t=e.touches[0];if(t&&(Math.abs(t.clientX-x)>10||Math.abs(t.clientY-y)>10))cancel();},{passive:true});
document.addEventListener('touchend',cancel);
document.addEventListener('touchcancel',cancel);
document.addEventListener('contextmenu',function(e){e.preventDefault();});
})();</script>`;

/** An inline player for the media at `address`. */
export function mediaPage(address: string, kind: 'video' | 'audio', dark: boolean): string {
  const background = kind === 'video' || dark ? '#000' : '#fff';
  const source = attributeText(address);
  const element =
    kind === 'video'
      ? `<video id="media" src="${source}" controls playsinline webkit-playsinline preload="metadata" style="width:100%;height:100%;object-fit:contain"></video>`
      : `<audio id="media" src="${source}" controls preload="metadata" style="width:86%"></audio>`;
  return `<!DOCTYPE html><html><head>${HEAD}<style>${COMMON_STYLE}body{display:flex;align-items:center;justify-content:center;background:${background};}</style></head><body>${element}
<script>(function(){${POST}${ALIVE}var m=document.getElementById('media');
m.addEventListener('progress',alive);
m.addEventListener('loadedmetadata',function(){post('ready');});
m.addEventListener('error',function(){post('error');});})();</script>${LONG_PRESS_SCRIPT}</body></html>`;
}

/**
 * A viewer for the PDF at `address`. Only pages near the view hold a canvas; the others keep a
 * placeholder of their own size, so a long document neither stalls nor runs out of memory.
 * Without an address the page posts "morv:document" and draws the bytes its parent sends back.
 */
export function pdfPage(address: string, renderer: PdfRendererSource = PDF_RENDERER_BASES): string {
  const settings = [
    `var SRC=${scriptLiteral(address)};`,
    `var BASES=[${renderer.bases.map(scriptLiteral).join(',')}];`,
    `var MAIN=${scriptLiteral(renderer.mainDigest)},WORKER=${scriptLiteral(renderer.workerDigest)};`,
    `var MAIN_FILE=${scriptLiteral(PDF_MAIN_SCRIPT)},WORKER_FILE=${scriptLiteral(PDF_WORKER_SCRIPT)};`,
    `var LIVE=${PDF_LIVE_CANVASES};`,
  ].join('');
  return `<!DOCTYPE html><html><head>${HEAD}<meta name="referrer" content="no-referrer"><style>${COMMON_STYLE}
body{background:#f2f3f5;}.page{display:block;width:100%;margin:0 0 8px 0;background:#fff;overflow:hidden;}.page canvas{display:block;width:100%;height:100%;}</style></head>
<body><div id="pages"></div>
<script>(function(){${POST}${ALIVE}${settings}
var failed=false;
function fail(){if(failed)return;failed=true;post('error');}
function loadScript(base,name,digest){return new Promise(function(ok,no){var s=document.createElement('script');s.src=base.replace(/\\/+$/,'')+'/'+name;s.integrity=digest;s.crossOrigin='anonymous';s.onload=function(){ok();};s.onerror=function(){s.parentNode&&s.parentNode.removeChild(s);no(new Error('unavailable'));};document.head.appendChild(s);});}
function loadFile(name,digest,i){if(i>=BASES.length)return Promise.reject(new Error('no base'));return loadScript(BASES[i],name,digest).catch(function(){return loadFile(name,digest,i+1);});}
function documentSource(){
if(SRC)return Promise.resolve({url:SRC,isEvalSupported:false});
return new Promise(function(ok){
window.addEventListener('message',function(e){if(e.source===parent&&e.data instanceof ArrayBuffer)ok({data:new Uint8Array(e.data),isEvalSupported:false});});
post('morv:document');
});
}
async function start(){
if(!MAIN||!WORKER)throw new Error('renderer not pinned');
await loadFile(MAIN_FILE,MAIN,0);
alive();
await loadFile(WORKER_FILE,WORKER,0);
alive();
var lib=window.pdfjsLib;
if(!lib||!lib.getDocument||!window.pdfjsWorker||!window.pdfjsWorker.WorkerMessageHandler)throw new Error('renderer incomplete');
var task=lib.getDocument(await documentSource());
task.onProgress=alive;
var doc=await task.promise;
var container=document.getElementById('pages');
var width=container.clientWidth||document.body.clientWidth||1;
var pixels=window.devicePixelRatio||2;
var first=await doc.getPage(1);
var firstView=first.getViewport({scale:1});
var ratio=firstView.height/firstView.width;
var slots=[];
for(var n=1;n<=doc.numPages;n++){var el=document.createElement('div');el.className='page';el.style.height=(width*ratio)+'px';el.setAttribute('data-page',String(n));container.appendChild(el);slots.push({n:n,el:el,canvas:null,near:false});}
var live=[],busy=false,stopped=false;
async function draw(slot,page){
page=page||await doc.getPage(slot.n);
var unit=page.getViewport({scale:1});
slot.el.style.height=(width*unit.height/unit.width)+'px';
var view=page.getViewport({scale:(width/unit.width)*pixels});
var canvas=document.createElement('canvas');
canvas.width=Math.floor(view.width);canvas.height=Math.floor(view.height);
await page.render({canvasContext:canvas.getContext('2d'),viewport:view}).promise;
slot.el.appendChild(canvas);slot.canvas=canvas;live.push(slot);trim();
}
function trim(){
while(live.length>LIVE){
var centre=window.scrollY+window.innerHeight/2,far=-1,farDistance=-1;
for(var i=0;i<live.length;i++){var s=live[i];if(s.near)continue;var mid=s.el.offsetTop+s.el.offsetHeight/2;var d=Math.abs(mid-centre);if(d>farDistance){farDistance=d;far=i;}}
if(far===-1)return;
var gone=live.splice(far,1)[0];gone.canvas.width=0;gone.canvas.height=0;gone.el.removeChild(gone.canvas);gone.canvas=null;
}
}
async function pump(){
if(busy||stopped)return;
var next=null;for(var i=0;i<slots.length;i++){if(slots[i].near&&!slots[i].canvas){next=slots[i];break;}}
if(!next)return;
busy=true;
try{await draw(next);}catch(e){stopped=true;}
busy=false;pump();
}
await draw(slots[0],first);
post('ready');
var watcher=new IntersectionObserver(function(entries){
entries.forEach(function(entry){slots[Number(entry.target.getAttribute('data-page'))-1].near=entry.isIntersecting;});
pump();
},{rootMargin:'100% 0px'});
slots.forEach(function(slot){watcher.observe(slot.el);});
for(var k=1;k<slots.length&&!stopped;k++){
if(slots[k].canvas)continue;
try{var p=await doc.getPage(k+1);var v=p.getViewport({scale:1});if(!slots[k].canvas)slots[k].el.style.height=(width*v.height/v.width)+'px';}catch(e){break;}
}
}
start().catch(fail);
})();</script>${LONG_PRESS_SCRIPT}</body></html>`;
}
