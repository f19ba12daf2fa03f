import type { Page } from '@playwright/test';

/**
 * The system's large text as a phone's web view applies it: every font size of the style sheets
 * (and of inline styles) scaled by `factor`, boxes and icons kept. Set before the page loads, for
 * every load; style sheets that arrive later with a screen's code are scaled as they come.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((factor) => {
    const scaled = new WeakSet<CSSStyleDeclaration>();
    const scale = (style: CSSStyleDeclaration) => {
      if (scaled.has(style)) return;
      scaled.add(style);
      const size = style.getPropertyValue('font-size');
      const px = /^([\d.]+)px$/.exec(size.trim());
      if (px)
        style.setProperty('font-size', `${Number(px[1]) * factor}px`, style.getPropertyPriority('font-size'));
    };
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) scale(rule.style);
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    const links = new WeakSet<Element>();
    const apply = () => {
      for (const link of document.querySelectorAll('link[rel="stylesheet"]'))
        if (!links.has(link)) {
          links.add(link);
          link.addEventListener('load', apply);
        }
      for (const sheet of document.styleSheets) {
        try {
          walk(sheet.cssRules);
        } catch {
          // A sheet still loading has no rules yet; its load event applies it.
        }
      }
      for (const el of document.querySelectorAll<HTMLElement>('[style*="font-size"]')) scale(el.style);
    };
    const watch = () => {
      apply();
      // Screens bring their style sheets when they first load: those are scaled as they arrive.
      new MutationObserver(apply).observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
    else watch();
  }, factor);
}

/**
 * What large text broke on the screen shown: a control off the screen or cut by a box, a page
 * that scrolls sideways, text clipped or spilling out of its box, a word broken between lines
 * where it has no hyphen. Cuts the app makes on purpose
 * are listed in `allowed` by selector.
 */
export function layoutFaults(page: Page, allowed: string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const found: string[] = [];
    const width = innerWidth;
    const height = innerHeight;
    const what = (el: Element) =>
      `<${el.localName} class="${el.getAttribute('class') ?? ''}"> "${(el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
      !el.closest('[inert], .visually-hidden') &&
      !allowed.some((selector) => el.closest(selector));
    const cuts = (style: CSSStyleDeclaration) => /hidden|clip/.test(`${style.overflowX} ${style.overflowY}`);
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowY);

    for (const el of document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="checkbox"]):not([type="radio"]), select, textarea, [role="button"], [role="tab"]',
    )) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.right > width + 1) {
        found.push(`off the screen sideways: ${what(el)} ${Math.round(r.left)}…${Math.round(r.right)}`);
        continue;
      }
      let inScroller = false;
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (scrolls(style)) {
          inScroller = true;
          break;
        }
        if (!cuts(style)) continue;
        const b = box.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          found.push(`cut by <${box.localName} class="${box.className}">: ${what(el)}`);
          break;
        }
      }
      // A control in a scrolling area is reached by scrolling; one outside it must stand on screen.
      if (!inScroller && (r.top < -1 || r.bottom > height + 1))
        found.push(`off the screen: ${what(el)} ${Math.round(r.top)}…${Math.round(r.bottom)} of ${height}`);
    }

    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      if (scrolls(style) && el.scrollWidth > el.clientWidth + 1) {
        found.push(`scrolls sideways: ${what(el)} ${el.scrollWidth} > ${el.clientWidth}`);
        continue;
      }
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!ownText || style.display === 'inline' || el.clientWidth === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`text wider than its box: ${what(el)} ${el.scrollWidth} > ${el.clientWidth}`);
      else if (cuts(style) && el.scrollHeight > el.clientHeight + 1)
        found.push(`text cut below: ${what(el)} ${el.scrollHeight} > ${el.clientHeight}`);
    }

    // A word may break where it has a hyphen or a soft hyphen. Elsewhere only when it is longer
    // than its whole line, and then the text must be set to hyphenate, as a phone's web view does
    // by the page's language (this browser has no dictionary: it breaks such words bare).
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const ruler = document.createElement('canvas').getContext('2d')!;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      const lineOf = (at: number) => {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect().bottom;
      };
      for (const word of node.textContent!.matchAll(/[^\s\-\u00ad]{2,}/g)) {
        if (Math.abs(lineOf(word.index) - lineOf(word.index + word[0].length - 1)) <= 2) continue;
        const style = getComputedStyle(parent);
        let block: Element = parent;
        while (getComputedStyle(block).display.startsWith('inline') && block.parentElement)
          block = block.parentElement;
        const box = getComputedStyle(block);
        const line = block.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const text = style.textTransform === 'uppercase' ? word[0].toUpperCase() : word[0];
        const spacing = parseFloat(style.letterSpacing) || 0;
        const width = ruler.measureText(text).width + spacing * text.length;
        if (width <= line)
          found.push(`word broken though its line holds it: "${word[0]}" in ${what(parent)}`);
        else if (style.hyphens !== 'auto')
          found.push(`long word broken with no hyphen: "${word[0]}" in ${what(parent)}`);
      }
    }
    return found;
  }, allowed);
}
