// The overlay panel page. Every panel window loads it; the address says which
// panel this window shows (`?panel=`), at which size factor and whether it
// starts collapsed. Start-up order matters: the collapsed state and the size
// factor are in place before the first paint, every push is subscribed in the
// same step as the ready announcement, and the language comes last.
import '../../src/i18n/page-scripts';
import { createOverlayLanguage, wireOverlayLocale } from '../../src/i18n/language-switch';
import { applyOverlayTranslations } from '../../src/i18n/static-markup';
import { FALLBACK_TAG } from '../../src/i18n/tags';
import type { OverlayAPI } from '../bridge-types';
import { cardImageServer } from '../page-settings';
import { runtime, text } from '../main/frame/texts';
import { HandPanel, OppReadSection } from './advice-views';
import { cardInfoFrom, type CardInfo } from './card-lookup';
import { HoverPreview, type PreviewRow } from './hover-preview';
import * as model from './match-state';
import { pageFailures } from '../page-failure';
import { PANEL_ELEMENT, SizeReporter, layoutLimit, panelFromSearch, scaleFactor, startsCollapsed, windowSizeFor } from './panel-frame';
import { fitNames, renderHeaders, renderMyDeck, renderOpp, type PanelsEnv } from './panels';

const api = ((globalThis as { overlayAPI?: OverlayAPI }).overlayAPI ?? null) as OverlayAPI | null;

function panelFromAddress() {
  try {
    return panelFromSearch(location.search);
  } catch {
    // An address without a panel shows no panel.
    return null;
  }
}

/** The panel this window shows; null outside a panel window. */
const QM_PANEL = panelFromAddress();
const QM_PANEL_MODE = QM_PANEL !== null;
const params = new URLSearchParams(location.search);

const env: PanelsEnv = { state: model.initialState(), info: new Map() as CardInfo, imageServer: null };
let reportSize: (() => void) | null = null;

function safely(step: () => void): void {
  try {
    step();
  } catch {
    // Before a match there may be nothing to draw; the next push draws again.
  }
}

const RENDER: Record<model.RenderStep, () => void> = {
  headers: () => renderHeaders(env),
  opp: () => renderOpp(env),
  myDeck: () => renderMyDeck(env),
};

// --- size factor and collapse ---------------------------------------------

function applyScale(value: unknown): void {
  document.documentElement.style.setProperty('--ui-scale', String(scaleFactor(value)));
  // A scale change alters the drawn size but not the layout box, which the resize observer does not see.
  reportSize?.();
}

function collapseButton(panel: HTMLElement): HTMLElement | null {
  return panel.querySelector<HTMLElement>('[data-action="collapse"]');
}

function applyCollapsed(panelId: string, collapsed: boolean, btn?: HTMLElement | null): void {
  const panel = document.getElementById(panelId);
  if (!panel) return;
  panel.classList.toggle('collapsed', collapsed);
  const button = btn ?? collapseButton(panel);
  if (!button) return;
  button.textContent = collapsed ? '▲' : '▼';
  button.title = collapsed ? 'Expand' : 'Collapse';
}

function togglePanel(panelId: string, btn: HTMLElement): void {
  const panel = document.getElementById(panelId);
  if (!panel) return;
  const collapsed = !panel.classList.contains('collapsed');
  applyCollapsed(panelId, collapsed, btn);
  // Only a panel whose bridge is gone gets here: it stays folded as the player left it on screen.
  void api?.saveCollapsed(panelId, collapsed).catch(() => undefined);
}

// --- the banner, opacity and the pushes -------------------------------------

function showBanner(visible: boolean): void {
  const banner = document.getElementById('profile-banner');
  if (banner) banner.hidden = !visible;
}

function applyOutcome(outcome: model.PushOutcome): void {
  if (outcome.active !== undefined) {
    for (const id of ['my-panel', 'opp-panel']) document.getElementById(id)?.classList.toggle('ended', !outcome.active);
  }
  if (outcome.banner !== undefined) showBanner(outcome.banner);
  for (const step of outcome.render) safely(RENDER[step]);
}

function subscribe(a: OverlayAPI): void {
  const s = env.state;
  a.onMatchStart((record) => applyOutcome(model.onMatchStart(s, record)));
  a.onDeckLoaded((list) => {
    console.log('[overlay] deck loaded:', list.length);
    applyOutcome(model.onDeckLoaded(s, list));
  });
  a.onDeckUnresolved(() => {
    console.log('[overlay] deck unresolved - new or edited deck');
    applyOutcome(model.onDeckUnresolved(s));
  });
  a.onProfileUnresolved(() => {
    console.log('[overlay] profile unresolved - prompting restart');
    showBanner(true);
  });
  a.onCardDrawn((library) => {
    const outcome = model.onCardDrawn(s, library);
    console.log('[overlay] oppRemaining in=', library.oppRemaining, 'kept', s.oppRemaining);
    applyOutcome(outcome);
  });
  a.onCardPlayed((ev) => applyOutcome(model.onCardPlayed(s, ev)));
  a.onCardsRestore((snapshot) => applyOutcome(model.onCardsRestore(s, snapshot)));
  a.onCardIdentified((ev) => applyOutcome(model.onCardIdentified(s, ev)));

  const readEl = document.getElementById('opp-read');
  const read = readEl ? new OppReadSection(readEl, safeStorage(), () => reportSize?.()) : null;
  a.onOppRead((r) => read?.show(r));
  const handEl = document.getElementById('hand-panel');
  const hand = QM_PANEL === 'hand' && handEl ? new HandPanel(handEl, () => env.imageServer) : null;
  a.onHandAdvice((advice) => hand?.show(advice));
  a.onHandClear(() => hand?.hide());
  a.onMatchEnd(() => {
    read?.clear();
    applyOutcome(model.onMatchEnd());
  });
}

function safeStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // No storage (a locked-down page): the section starts unfolded each time.
    return null;
  }
}

async function loadCardInfo(a: OverlayAPI): Promise<void> {
  try {
    const info = cardInfoFrom(await a.getCardInfo());
    if (info.size === 0) return;
    env.info = info;
    safely(RENDER.opp);
    safely(RENDER.myDeck);
  } catch {
    // Without card info the rows show "?" costs and the Common strip.
  }
}

// --- hover preview ----------------------------------------------------------

function previewRowOf(row: HTMLElement): PreviewRow {
  // Read when the timer fires: lit-html reuses row elements with new addresses.
  return {
    get src() {
      return row.dataset.previewSrc ?? '';
    },
    get cdn() {
      return row.dataset.previewCdn ?? '';
    },
    box: () => {
      const r = row.getBoundingClientRect();
      return { top: r.top, height: r.height };
    },
  };
}

function wireHoverPreview(a: OverlayAPI): void {
  // One preview row per element is compared by its element, so a fresh
  // descriptor per event must not count as a new row.
  const rows = new WeakMap<Element, PreviewRow>();
  const rowFor = (target: EventTarget | null): PreviewRow | null => {
    const el = target instanceof Element ? target.closest<HTMLElement>('[data-preview-src]') : null;
    if (!el) return null;
    let row = rows.get(el);
    if (!row) {
      row = previewRowOf(el);
      rows.set(el, row);
    }
    return row;
  };
  const preview = new HoverPreview({
    setTimer: (run, ms) => window.setTimeout(run, ms),
    clearTimer: (h) => window.clearTimeout(h as number),
    show: (request) => a.previewShow(request),
    hide: () => a.previewHide(),
  });
  document.addEventListener('mouseenter', (ev) => preview.enter(rowFor(ev.target)), true);
  document.addEventListener('mouseleave', (ev) => preview.leave(rowFor(ev.target)), true);
  window.addEventListener('blur', () => preview.reset());
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) preview.reset();
  });
  window.addEventListener('pagehide', () => preview.reset());
}

// --- window setup and language ---------------------------------------------

const TITLE_KEYS = { my: 'overlay.windowTitle.myDeck', opp: 'overlay.windowTitle.opponent', hand: 'overlay.windowTitle.yourHand' } as const;

function box(el: Element): { width: number; height: number } {
  const r = el.getBoundingClientRect();
  return { width: r.width, height: r.height };
}

function setupWindow(a: OverlayAPI | null): void {
  if (!QM_PANEL) return;
  // Set once, before the language: streaming software finds the window by this title.
  document.title = text(TITLE_KEYS[QM_PANEL]);
  const keptId = PANEL_ELEMENT[QM_PANEL];
  for (const id of Object.values(PANEL_ELEMENT)) if (id !== keptId) document.getElementById(id)?.remove();
  const banner = document.getElementById('profile-banner');
  if (QM_PANEL !== 'my') banner?.remove();
  const panel = document.getElementById(keptId);
  if (!panel || !a || typeof a.panelSize !== 'function') return;

  const reporter = new SizeReporter({
    nextFrame: (run) => requestAnimationFrame(run),
    measure: () => {
      const b = QM_PANEL === 'my' && banner && !banner.hidden ? box(banner) : null;
      return windowSizeFor(box(panel), b);
    },
    send: (size) => a.panelSize(size),
  });
  reportSize = reporter.schedule;
  const observer = new ResizeObserver(() => reporter.schedule());
  observer.observe(panel);
  if (QM_PANEL === 'my' && banner) observer.observe(banner);
  window.addEventListener('load', () => reporter.schedule());
  reporter.schedule();

  a.onPanelCap((cap) => {
    const raw = getComputedStyle(document.documentElement).getPropertyValue('--ui-scale');
    const limit = layoutLimit(cap.maxHeight, Number.parseFloat(raw) || 1);
    if (limit === null) return;
    const value = `${limit}px`;
    if (panel.style.maxHeight === value) return;
    panel.style.maxHeight = value;
    // A list that now scrolls has less room for its names.
    if (QM_PANEL !== 'hand') fitNames(`${QM_PANEL}-list`);
    reporter.schedule();
  });
}

// Overlapping switches are settled there: only the newest one sets the language.
const initOverlayLocale = createOverlayLanguage({
  runtime,
  getLocale: async () => (api ? await api.getLocale() : (runtime()?.locale ?? FALLBACK_TAG)),
  loadLocale: async (tag) => (api ? api.loadLocale(tag) : null),
  applyTranslations: () => applyOverlayTranslations(document),
  redraw: (['opp', 'myDeck', 'headers'] as const).map((step) => () => safely(RENDER[step])),
});

// --- start ------------------------------------------------------------------

function start(): void {
  pageFailures(() => (api ? (area, name) => api.pageFailure(area, name) : null)).watch(window, 'overlay');
  env.imageServer = cardImageServer();

  if (QM_PANEL && startsCollapsed(params.get('collapsed'), QM_PANEL)) applyCollapsed(PANEL_ELEMENT[QM_PANEL], true);
  applyScale(params.get('scale'));
  document.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-action]') : null;
    if (!target) return;
    if (target.dataset.action === 'collapse' && target.dataset.panel) togglePanel(target.dataset.panel, target);
    if (target.dataset.action === 'dismiss-banner') showBanner(false);
  });

  if (api) {
    api.onScale((push) => {
      if (push.panel === QM_PANEL) applyScale(push.scale);
    });
    api.ready();
    void loadCardInfo(api);
    subscribe(api);
    wireHoverPreview(api);
  }

  setupWindow(api);
  // The page shows once its language is applied, or after a short wait when the bridge does not answer.
  const reveal = () => document.body.classList.add('ready');
  window.setTimeout(reveal, 1500);
  const onLocale = (apply: (tag: string) => void) =>
    api?.onLocale((tag) => {
      if (tag !== '') apply(tag);
    });
  void wireOverlayLocale(onLocale, initOverlayLocale).finally(reveal);
}

start();
export { QM_PANEL, QM_PANEL_MODE };
