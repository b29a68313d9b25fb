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
