// The texts a gallery page shows: every visible text node and the shown
// attributes (placeholders, titles, labels), each once.
import type { Page } from 'playwright-core';

// Written as a string: the TypeScript runner would wrap a named inner function in a helper the page lacks.
const COLLECT = `(() => {
  const out = new Set();
  function visible(el) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.opacity !== '0';
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    const t = (n.textContent || '').replace(/\\s+/g, ' ').trim();
    if (t && parent && !['SCRIPT', 'STYLE', 'TEMPLATE'].includes(parent.tagName) && visible(parent)) out.add(t);
  }
  for (const el of document.querySelectorAll('[placeholder], [title], [aria-label]')) {
    if (!visible(el)) continue;
    for (const a of ['placeholder', 'title', 'aria-label']) {
      const v = (el.getAttribute(a) || '').replace(/\\s+/g, ' ').trim();
      if (v) out.add(v);
    }
  }
  return [...out];
})()`;

export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(COLLECT) as Promise<string[]>;
}

// The browser's own date words for a language, which may differ from Node's ("Sept." beside "Sep.").
const LOCALE_WORDS = `((tag) => {
  const out = [];
  for (let m = 0; m < 12; m++) {
    const d = new Date(Date.UTC(2026, m, 15));
    for (const month of ['long', 'short']) out.push(new Intl.DateTimeFormat(tag, { month, timeZone: 'UTC' }).format(d));
    out.push(...new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(d).split(/[\\d\\s]+/));
  }
  for (let day = 0; day < 7; day++) {
    const d = new Date(Date.UTC(2026, 11, 14 + day));
    for (const weekday of ['long', 'short']) out.push(new Intl.DateTimeFormat(tag, { weekday, timeZone: 'UTC' }).format(d));
  }
  for (const style of ['long', 'short', 'narrow']) {
    for (const numeric of ['always', 'auto']) {
      const f = new Intl.RelativeTimeFormat(tag, { style, numeric });
      for (const u of ['second', 'minute', 'hour', 'day', 'week', 'month', 'year']) for (const n of [-5, -2, -1, 0, 1, 2, 5]) out.push(...f.format(n, u).split(/[\\d\\s]+/));
    }
  }
  return out.filter((w) => /\\p{L}/u.test(w));
})`;

export function pageLocaleWords(page: Page, tag: string): Promise<string[]> {
  return page.evaluate(`${LOCALE_WORDS}(${JSON.stringify(tag)})`) as Promise<string[]>;
}
