// The opponent read section of the Opponent panel and the Your Hand panel:
// each redrawn whole from its latest push.

import { html, nothing, render } from 'lit-html';
import { cardArtFallback } from '../../src/data/card-art';
import { text } from '../main/frame/texts';
import { handView, isFolded, oppReadView, type HandColumn, type TextRef } from './advice-model';
import { rowArt } from './card-lookup';
import type { OppRead } from '../../src/live/overlay-services';
import type { HandAdvice } from '../../src/mulligan/hand-advice';

/** Window storage key of the read's fold flag: it outlives the window and the application. */
export const FOLD_KEY = 'qmOppReadFolded';

/**
 * Looks the text up at the moment of drawing, so wording already on screen stays as it is until
 * the next show call.
 */
const t = (ref: TextRef): string => text(ref.key, ref.params);

/**
 * Null storage reaches isFolded as undefined and a key never written as null; both count as
 * unfolded.
 */
function readFolded(storage: Pick<Storage, 'getItem'> | null): boolean {
  try {
    return isFolded(storage?.getItem(FOLD_KEY));
  } catch {
    // No storage: the section starts unfolded.
    return false;
  }
}

/**
 * Owns the contents and the hidden flag of one element. The fold flag is the only state carried
 * from one push to the next; the read itself is not stored, because the fold button's handler
 * closes over the read it was drawn from.
 */
export class OppReadSection {
  private folded: boolean;

  constructor(
    private readonly el: HTMLElement,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null,
    private readonly onResize: () => void,
  ) {
    this.folded = readFolded(storage);
  }

  show(read: OppRead | null): void {
    // A null read only hides the element and leaves its old markup inside, which the next drawn
    // read replaces.
    if (read === null) {
      this.el.hidden = true;
      return;
    }
    const view = oppReadView(read);
    if (!view) {
      render(nothing, this.el);
      this.el.hidden = true;
      return;
    }
    render(
      html`<div class="read-head">
          <span class="read-title">${text('overlay.opp.readTitle')}</span>
          <button
            class="read-fold"
            type="button"
            aria-expanded=${this.folded ? 'false' : 'true'}
            title=${text(this.folded ? 'overlay.opp.expand' : 'overlay.opp.collapse')}
            @click=${() => this.toggle(read)}
          >
            ${this.folded ? '+' : '−'}
          </button>
        </div>
        <div class="read-body" ?hidden=${this.folded}>
          ${view.deckLine ? html`<div class="read-line">${t(view.deckLine)}</div>` : nothing}
          ${view.styleLine
            ? html`<div class="read-line" title=${t(view.styleLine.tip)}>
                ${t(view.styleLine.style)} <span class="delta delta-${view.styleLine.tone}">${t(view.styleLine.delta)}</span>
              </div>`
            : nothing}
          ${view.likely.length
            ? html`<div class="read-likely" title=${text('overlay.opp.likelyTip')}>${text('overlay.opp.likely')}</div>
                ${view.likely.map(
                  (c) => html`<div class="read-card"><span class="read-card-name">${c.name}</span><span class="read-card-p">${c.percent}%</span></div>`,
                )}`
            : nothing}
        </div>`,
      this.el,
    );
    // Unhidden only after the render, so an earlier read never flashes up, and before onResize, so
    // that a measurement counts the section's height.
    this.el.hidden = false;
    this.onResize();
  }

  /**
   * Empties and hides the section but keeps the fold flag, so the next read opens folded or
   * unfolded as before.
   */
  clear(): void {
    render(nothing, this.el);
    this.el.hidden = true;
  }

  /**
   * Flips the flag in memory before writing it, so the section still folds when the write throws.
   * The redraw through show also updates the button and reports the new size.
   */
  private toggle(read: OppRead): void {
    this.folded = !this.folded;
    try {
      this.storage?.setItem(FOLD_KEY, this.folded ? '1' : '0');
    } catch {
      // A storage failure leaves the flag for this window only.
    }
    this.show(read);
  }
}

function onArtError(ev: Event): void {
  cardArtFallback(ev.currentTarget as HTMLImageElement);
}

/**
 * Builds one card's column from values handView has already bounded: a confidence of 2.7 arrives
 * as 2 and lights dots 1 and 2. Without a decision there are no dots, only the no-data chip.
 */
function column(c: HandColumn, imageServer: string | null) {
  // An empty cdn address becomes nothing, which leaves the data-cdn attribute off instead of
  // setting it empty.
  const a = rowArt(c.cardId, imageServer);
  const why = t(c.explanation);
  return html`<div class="hand-col" title=${why}>
    <img class="hand-thumb" src=${a.src} data-cdn=${a.cdn || nothing} alt="" draggable="false" @error=${onArtError} />
    <div class="hand-name">${c.name}</div>
    ${c.decision
      ? html`<div class="hand-call ${c.faded ? 'faded' : ''}">
          <span class="chip chip-${c.decision}">${text(c.decision === 'keep' ? 'overlay.hand.keep' : 'overlay.hand.recycle')}</span>
          <span class="dots" title=${c.dotsTip ? t(c.dotsTip) : nothing}
            >${[1, 2, 3].map((i) => html`<span class="dot ${i <= c.confidence ? 'lit' : ''}"></span>`)}</span
          >
        </div>`
      : html`<div class="hand-call"><span class="chip chip-none">${text('overlay.hand.noData')}</span></div>`}
    ${c.source ? html`<div class="hand-source ${c.source.key === 'overlay.hand.scopeDeck' ? 'deck' : ''}">${t(c.source)}</div>` : nothing}
    <div class="hand-why">${why}</div>
  </div>`;
}

/**
 * Fills three slots found by class inside existing markup and skips a slot that is absent. The
 * image server is a function so that each show uses its current value.
 */
export class HandPanel {
  constructor(
    private readonly panel: HTMLElement,
    private readonly imageServer: () => string | null,
  ) {}

  show(advice: HandAdvice): void {
    const view = handView(advice);
    if (!view) {
      this.hide();
      return;
    }
    const title = this.panel.querySelector<HTMLElement>('.hand-stage');
    if (title) title.textContent = ` · ${t(view.stage)}`;
    const cols = this.panel.querySelector<HTMLElement>('.hand-columns');
    if (cols) render(html`${view.columns.map((c) => column(c, this.imageServer()))}`, cols);
    const footer = this.panel.querySelector<HTMLElement>('.hand-footer');
    // The two texts are joined without a separator, so any gap between them has to come from the
    // texts.
    if (footer) footer.textContent = t(view.footer) + (view.footerExtra ? t(view.footerExtra) : '');
    this.panel.hidden = false;
  }

  /**
   * The old columns stay in place; show overwrites them before it unhides the panel.
   */
  hide(): void {
    this.panel.hidden = true;
  }
}
