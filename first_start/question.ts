import { ASKED } from '../src/platform/web/asked';
import { QUESTION } from './loader';

// The loader's first step is one question to the server, check_scripts. On the web the shell asks
// it itself as the page is parsed, so that the answer travels while the loader's code is on its
// way; the loader's request takes that answer over. On a phone the loader's code is on the device
// and its requests go through the phone's own HTTP client, so the shell leaves it alone.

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
    `a.catch(function(){});window.${ASKED}={url:u,fields:${JSON.stringify(QUESTION)},answer:a}})()`
  );
}
