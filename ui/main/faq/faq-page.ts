// The FAQ page: four panels of questions and answers, all catalogue texts.
// Its one outside link opens in the system browser, never in the window.
import { html, render, type TemplateResult } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { reportFailure } from '../frame/page-failure';
import { markup, text } from '../frame/texts';

/**
 * The strings here are catalogue keys, not display texts; `entryView` looks them up when it draws.
 */
interface Entry {
  q: string;
  a: string;
  /** Answer written as markup. */
  marked?: boolean;
  /**
   * Drawn between the answer and the outro, one list item per key; `numbered` picks `ol` over
   * `ul`.
   */
  steps?: { keys: string[]; numbered: boolean };
  outro?: string;
}

/**
 * Panels and their entries appear on the page in this order.
 */
const PANELS: { title: string; entries: Entry[] }[] = [
  {
    title: 'faq.section.deckTracking',
    entries: [
      {
        q: 'faq.deck.q1',
        a: 'faq.deck.a1',
        steps: { keys: ['faq.deck.a1.step1', 'faq.deck.a1.step2', 'faq.deck.a1.step3'], numbered: true },
        outro: 'faq.deck.a1.outro',
      },
    ],
  },
  {
    title: 'settings.overlay.title',
    entries: [
      { q: 'faq.overlay.q1', a: 'faq.overlay.a1', steps: { keys: ['faq.overlay.a1.step1', 'faq.overlay.a1.step2', 'faq.overlay.a1.step3'], numbered: false } },
      { q: 'faq.overlay.q2', a: 'faq.overlay.a2' },
    ],
  },
  {
    title: 'faq.section.cardStats',
    entries: [
      { q: 'faq.cards.q1', a: 'faq.cards.a1', marked: true },
      { q: 'faq.cards.q2', a: 'faq.cards.a2' },
    ],
  },
  { title: 'faq.section.general', entries: [{ q: 'faq.general.q3', a: 'faq.general.a3', marked: true }] },
];

/**
 * Optional parts left out of the entry draw nothing. The `e.steps!` holds because `steps` is set
 * only when `e.steps` exists; an empty `keys` array would still draw an empty list.
 */
function entryView(e: Entry): TemplateResult {
  const steps = e.steps?.keys.map((k) => html`<li>${text(k)}</li>`);
  return html`<div class="faq-entry">
    <h3 class="faq-q">${text(e.q)}</h3>
    <p class="faq-a">${e.marked ? markup(e.a) : text(e.a)}</p>
    ${steps ? (e.steps!.numbered ? html`<ol class="faq-steps">${steps}</ol>` : html`<ul class="faq-steps">${steps}</ul>`) : null}
    ${e.outro ? html`<p class="faq-a">${text(e.outro)}</p>` : null}
  </div>`;
}

/**
 * One listener on the panels' container serves links inside marked-up answers, which have no
 * handler of their own; `closest` also finds the link when a nested element was clicked. The
 * default is prevented before the bridge is asked, so without a bridge the click does nothing and
 * the window stays on its page.
 */
function openLink(ev: Event): void {
  const link = ev.target instanceof Element ? ev.target.closest('a[href]') : null;
  if (!link) return;
  ev.preventDefault();
  void tavrinAPI()
    ?.shell.openExternal(link.getAttribute('href'))
    .catch((err: unknown) => reportFailure('faq', 'could not open the link', err));
}

/**
 * Draws synchronously; mounting again into the same container updates the page in place.
 */
export function mountFaqPage(container: HTMLElement): void {
  render(
    html`<header class="faq-header">
        <h1 class="faq-title">${text('nav.faq')}</h1>
        <p class="faq-subtitle">${text('faq.subtitle')}</p>
      </header>
      <div class="faq-panels" @click=${openLink}>
        ${PANELS.map((p) => html`<section class="faq-panel"><h2 class="faq-panel-title">${text(p.title)}</h2>${p.entries.map(entryView)}</section>`)}
      </div>`,
    container,
  );
}
