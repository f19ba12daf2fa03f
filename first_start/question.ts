import { ASKED } from '../src/platform/web/asked';
import { PLANNED } from '../src/platform/web/resources';
import { QUESTION } from './loader';

// The loader's first step is one question to the server, check_scripts. On the web the shell asks
// it itself as the page is parsed, so that the answer travels while the loader's code is on its
// way; the loader's request takes that answer over. On a phone the loader's code is on the device
// and its requests go through the phone's own HTTP client, so the shell leaves it alone.
//
// A returning start also fetches what the start before it loaded (the loader keeps that plan), so
// that the style sheet and the main module come from the cache while the server is being asked.
// The loader still adds and runs what the answer names; should it name other versions, the early
// fetch was only wasted.

/**
 * The shell's inline script for an endpoint set at build time ("" for the page's own origin, as
 * `serverAddress` has it). A failed answer is the loader's to see: here it is only caught.
 */
export function shellQuestion(endpoint: string): string {
  const url = endpoint !== '' ? JSON.stringify(endpoint) : "new URL('/2_cities/',location.href).href";
  const append = QUESTION.map(
    ([name, value]) => `f.append(${JSON.stringify(name)},${JSON.stringify(value)});`,
  );
  return (
    '(function(){if(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform())return;' +
    `var f=new FormData();${append.join('')}var u=${url};var a=fetch(u,{method:'POST',body:f});` +
    `a.catch(function(){});window.${ASKED}={url:u,fields:${JSON.stringify(QUESTION)},answer:a};` +
    `try{var p=JSON.parse(localStorage.getItem(${JSON.stringify(PLANNED)}));` +
    'var early=function(list,rel){if(Array.isArray(list))list.forEach(function(h){if(typeof h!=="string")return;' +
    'var l=document.createElement("link");l.rel=rel;if(rel==="preload")l.setAttribute("as","style");l.href=h;document.head.appendChild(l)})};' +
    'early(p&&p.styles,"preload");early(p&&p.modules,"modulepreload")}catch(e){}})()'
  );
}
