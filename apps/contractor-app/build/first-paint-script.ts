import { createHash } from 'node:crypto';

const languages = ['uz', 'kk', 'ru', 'en'] as const;

/** The variant in the stored language ("uz" when the script did not run)… */
const shownVariants = [
  ...languages.map((l) => `html[data-zz-lang=${l}] [data-zz-variant~=${l}]`),
  'html:not([data-zz-lang]) [data-zz-variant~=uz]',
].join(',');
/** …unless it was drawn for the other session. */
const hiddenBySession =
  'html[data-zz-session] [data-zz-when=signed-out],html:not([data-zz-session]) [data-zz-when=signed-in]';

/**
 * The page's one inline script, run in the head before anything is drawn. It reads the stored
 * language and session straight from the browser's store (Capacitor Preferences' web layout) and
 * marks the document, so that the page's CSS shows the prerendered variant in that language and
 * for that session; "/" with a session becomes "/home" at once; the stored user's first name is
 * written into the greeting, and the name, phone and initial into the places marked for them
 * (`data-zz-user`), as the parser inserts them (only the nodes it inserts are looked at); the
 * push card stays drawn only where the app would offer push (the browser not asked yet, no choice
 * "off", no "later" within the week). Anything unreadable leaves the Uzbek, signed-out page. The
 * app's entry and then its screen's chunks (named by the page's `zuvodi-entry` and `zuvodi-chunks`
 * metas, those of the other session left out; the entry first, the largest and needed by all, so
 * that it never waits behind them for one of the browser's few connections) are asked for only
 * once the first text is on the glass (the browser's first-contentful-paint entry; where there is none, the frame after the
 * first), so on a slow link their bytes never stand between the phone and the page; the chunks are
 * asked for four at a time in tasks of their own (each ask costs the phone a moment of its main
 * thread, and a screen names twenty). The variants
 * not shown leave the page once it is read (picked by the CSS's own selectors: asking for their
 * computed style would make the browser work out the page's style inside that task). A field marked `data-zz-caret-after` keeps the caret
 * after its prefix when Tab brings focus to it, as the app's own field does. Kept free of
 * anything newer than ES5: it must run wherever the page opens.
 */
export const firstPaintScript = `(function(){
var d=document.documentElement,started=false,start=function(){
if(started)return;var m=document.querySelector('meta[name=zuvodi-entry]');if(!m)return;started=true;
var h=document.head,when=d.hasAttribute('data-zz-session')?'signed-in':'signed-out';
var e=document.createElement('script');e.type='module';e.crossOrigin='anonymous';e.src=m.content;h.appendChild(e);
var c=document.querySelectorAll('meta[name=zuvodi-chunks]'),i,j,f,files=[];
for(i=0;i<c.length;i++){f=c[i].getAttribute('data-zz-when');if(f&&f!==when)continue;f=c[i].content.split(' ');for(j=0;j<f.length;j++)if(f[j])files.push(f[j]);}
var more=function(){var n=0,l;while(files.length&&n++<4){l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='anonymous';l.href=files.shift();h.appendChild(l);}if(files.length)setTimeout(more,0);};
setTimeout(more,0);};
d.setAttribute('data-zz-script','');
var arriving=null,own=function(t){return t&&t.tagName==='INPUT'&&t.closest?t.closest('[data-zz-variant] [data-zz-caret-after]'):null;};
document.addEventListener('focusin',function(e){arriving=own(e.target)?e.target:null;},true);
document.addEventListener('keydown',function(e){if(e.key!=='Tab')arriving=null;},true);
document.addEventListener('keyup',function(e){var t=arriving,w=own(t),p;if(!w||e.target!==t||e.key!=='Tab')return;arriving=null;
p=w.getAttribute('data-zz-caret-after');if(t.value.indexOf(p)===0&&(t.selectionStart||0)<p.length)t.setSelectionRange(t.value.length,t.value.length);},true);
var P=window.PerformanceObserver,types=P&&P.supportedEntryTypes;
if(types&&types.indexOf('paint')>=0)new P(function(list,o){var e=list.getEntries();for(var i=0;i<e.length;i++)if(e[i].name==='first-contentful-paint'){o.disconnect();start();}}).observe({type:'paint',buffered:true});
else if(window.requestAnimationFrame)requestAnimationFrame(function(){requestAnimationFrame(start);});
document.addEventListener('DOMContentLoaded',function(){setTimeout(start,1000);
try{var v=document.querySelectorAll('[data-zz-variant]'),i;for(i=0;i<v.length;i++)if(!v[i].matches('${shownVariants}')||v[i].matches('${hiddenBySession}'))v[i].parentNode.removeChild(v[i]);}catch(e){}});
try{
var s=window.localStorage,p='CapacitorStorage.';
var lang=s.getItem(p+'zuvodi_lang')||'uz',token=s.getItem(p+'zuvodi_token');
var user=(s.getItem(p+'zuvodi_user')||'').split('|');
d.lang=lang;
d.setAttribute('data-zz-lang',/^(uz|kk|ru|en)$/.test(lang)?lang:'uz');
if(token===null||user.length<5||!user[0])return;
d.setAttribute('data-zz-session','');
var n=window.Notification,perm=n&&n.permission,choice=s.getItem(p+'zuvodi_push'),later=Date.parse(s.getItem(p+'zuvodi_push_later_at')||'');
if(perm&&'PushManager' in window&&'serviceWorker' in navigator&&perm!=='denied'&&!(perm==='granted'&&choice==='on')&&choice!=='off'&&!(Date.now()-later<6048e5))d.setAttribute('data-zz-push-ask','');
if(location.pathname==='/')history.replaceState(history.state,'','/home'+location.search+location.hash);
var name=user.slice(2,-2).join('|'),c=name.charCodeAt(0),first=c>=55296&&c<56320?name.slice(0,2):name.charAt(0);
var texts={name:name,phone:user[1],initial:first?first.toUpperCase():'?'};
var greeting='Salom, '+name.split(' ')[0]+'!';
var fillIn=function(e){if(e.nodeType!==1)return;var k=e.getAttribute('data-zz-user'),t=k!==null?(texts.hasOwnProperty(k)?texts[k]:null):e.hasAttribute('data-zz-greeting')?greeting:null;
if(t!==null&&e.textContent!==t)e.textContent=t;};
var fill=function(){var e=document.querySelectorAll('[data-zz-greeting],[data-zz-user]');for(var i=0;i<e.length;i++)fillIn(e[i]);};
var watch=new MutationObserver(function(r){for(var i=0,j;i<r.length;i++){fillIn(r[i].target);for(j=0;j<r[i].addedNodes.length;j++)fillIn(r[i].addedNodes[j]);}});
watch.observe(d,{childList:true,subtree:true});
document.addEventListener('DOMContentLoaded',function(){fill();watch.disconnect();});
}catch(e){}})();`;

/** The CSP source that allows exactly this script: 'sha256-<base64 digest>'. */
export function scriptHashSource(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/**
 * Shows the one prerendered variant that fits the marks the script set: its language ("uz" when
 * the script did not run) and, on pages drawn both ways, the session. The wrappers take no box of
 * their own, so the page lays out as the app's own drawing does.
 */
export const variantCss = [
  '[data-zz-variant]{display:none}',
  `${shownVariants}{display:contents}`,
  `${hiddenBySession}{display:none}`,
  // The drawn push card stays only where the app would ask (see the script).
  'html:not([data-zz-push-ask]) [data-zz-variant] [data-zz-push-offer]{display:none}',
  // With the app on its way, a tap waits for the app's own controls (typing carries over).
  'html[data-zz-script] [data-zz-variant]{pointer-events:none}',
].join('\n');
