// The Settings page's markup, in the order of its groups. Every control is
// bound here; what a control does lives in settings-controls.ts.
import { html, type TemplateResult } from 'lit-html';
import { SUPPORTED_TAGS } from '../../../src/i18n/tags';
import { markup, text } from '../frame/texts';
import { run } from '../frame/entry-points';
import { DEFAULT_SUPPORT_EMAIL } from '../shared/contacts';
import * as c from './settings-controls';
import { OVERLAY_PANELS, SLIDER, ZOOM_OPTIONS, type PanelId } from './settings-rules';

// Each language in its own name, the way a player looks for it.
const LANGUAGE_NAMES: Record<(typeof SUPPORTED_TAGS)[number], string> = {
  en: 'English',
  fr: 'Français',
  de: 'Deutsch',
  pl: 'Polski',
  es: 'Español',
  it: 'Italiano',
};

/**
 * Label and description are typed unknown because callers pass more than plain text: the startup
 * row hands in a span with its own id, and the zoom row hands in the result of `markup()`. An id
 * is given just for the two rows named as `rowId` in `OVERLAY_FEATURE_SWITCHES`, so a rename has
 * to be made in both places. A row called without an id still carries the attribute, with an empty
 * value.
 */
function row(label: unknown, desc: unknown, control: TemplateResult, id?: string): TemplateResult {
  return html`<div class="settings-row" id=${id ?? ''}>
    <div class="settings-row-text">
      <div class="settings-row-label">${label}</div>
      <div class="settings-row-desc">${desc}</div>
    </div>
    <div class="settings-row-control">${control}</div>
  </div>`;
}

/**
 * `on` is the state the switch is drawn with, and the page passes constants: false for the startup
 * switch, true for the two overlay switches. A click runs `onClick` and changes nothing in this
 * template. lit-html writes a binding again when its value differs from the one it last rendered,
 * so drawing the page again with the same `on` does not reset an `aria-checked` set on the element
 * elsewhere. The button holds no text, which is why it needs the `aria-label`.
 */
function toggle(id: string, on: boolean, onClick: () => void, labelKey: string): TemplateResult {
  return html`<button
    type="button"
    role="switch"
    class="settings-switch"
    id=${id}
    aria-checked=${on ? 'true' : 'false'}
    aria-label=${text(labelKey)}
    @click=${onClick}
  ><span class="settings-switch-knob"></span></button>`;
}

/**
 * The element ids come from `OVERLAY_PANELS`: 'my-panel' gives `overlay-scale-my` for the input
 * and `overlay-scale-my-val` for the number beside it. The `!` holds while every `PanelId` has an
 * entry there; a new id without one would compile and then throw here. Values are percentages from
 * 50 to 250 in steps of 5, so a stored factor of 1.25 corresponds to 125. Keep `max` ahead of
 * `.value`: bindings are applied in order, and a range input without a `max` cuts larger values
 * down to 100.
 */
function slider(panelId: PanelId, labelKey: string, descKey: string): TemplateResult {
  const sliderId = OVERLAY_PANELS.find((p) => p.panelId === panelId)!.sliderId;
  return row(
    text(labelKey),
    text(descKey),
    html`<input
        type="range"
        class="settings-slider"
        id=${sliderId}
        min=${SLIDER.min}
        max=${SLIDER.max}
        step=${SLIDER.step}
        .value=${String(SLIDER.start)}
        aria-label=${text(labelKey)}
      /><span class="settings-slider-val" id=${`${sliderId}-val`}>${SLIDER.start}%</span>`,
  );
}

/**
 * Rows appear in array order. An entry need not come from `row()`: the About group passes one
 * template holding a list, a hidden line and buttons.
 */
function group(titleKey: string, rows: TemplateResult[]): TemplateResult {
  return html`<section class="settings-group">
    <h2 class="settings-group-title">${text(titleKey)}</h2>
    ${rows}
  </section>`;
}

/**
 * The markup starts with placeholders: sliders at 100%, zoom at the option whose value is 1, the
 * version as loading, the player id as not detected and an empty, hidden `new-cards-row`. The
 * language is the exception, since `currentLanguage()` is asked on each render to mark the
 * selected option. Select values are text, so choosing 125% hands `setZoomFromSelect` the string
 * "1.25". Arrow handlers marked `void` drop the call's result, so nothing here waits for the
 * action to finish.
 */
export function settingsPage(): TemplateResult {
  return html`<div class="settings-page">
    <header class="settings-header">
      <h1 class="page-title">${text('settings.title')}</h1>
      <p class="settings-subtitle">${text('settings.subtitle')}</p>
    </header>
    ${group('settings.startup.title', [
      row(
        text('settings.startup.toggle'),
        html`<span id="start-with-windows-desc">${text('settings.startup.desc')}</span>`,
        toggle('toggle-start-with-windows', false, () => void c.toggleStartWithWindows(), 'settings.startup.toggle'),
      ),
    ])}
    ${group('settings.display.title', [
      row(
        text('settings.language.label'),
        text('settings.language.desc'),
        html`<select id="language-select" class="settings-select" aria-label=${text('settings.language.label')} @change=${c.onLanguagePicked}>
          ${SUPPORTED_TAGS.map((tag) => html`<option value=${tag} ?selected=${c.currentLanguage() === tag}>${LANGUAGE_NAMES[tag]}</option>`)}
        </select>`,
      ),
      row(
        text('settings.display.zoom'),
        markup('settings.display.zoomDesc'),
        html`<select id="zoom-select" class="settings-select" aria-label=${text('settings.display.zoom')} @change=${(e: Event) => void c.setZoomFromSelect((e.target as HTMLSelectElement).value)}>
          ${ZOOM_OPTIONS.map((o) => html`<option value=${String(o.value)} ?selected=${o.value === 1}>${o.label}</option>`)}
        </select>`,
      ),
    ])}
    ${group('settings.overlay.title', [
      slider('my-panel', 'settings.overlay.myDeckSize', 'settings.overlay.myDeckDesc'),
      slider('opp-panel', 'settings.overlay.oppSize', 'settings.overlay.oppDesc'),
      row(
        text('settings.overlay.handHelper'),
        text('settings.overlay.handHelperDesc'),
        toggle('toggle-hand-helper', true, c.toggleHandHelper, 'settings.overlay.handHelper'),
        'row-hand-helper',
      ),
      row(
        text('settings.overlay.oppRead'),
        text('settings.overlay.oppReadDesc'),
        toggle('toggle-opp-read', true, c.toggleOppRead, 'settings.overlay.oppRead'),
        'row-opp-read',
      ),
      slider('hand-panel', 'settings.overlay.handSize', 'settings.overlay.handDesc'),
      row(
        text('settings.overlay.streamTitle'),
        html`${text('settings.overlay.streamDesc')}
          <button type="button" class="settings-link" id="streamer-guide-link" @click=${() => void c.openStreamerGuide()}>
            ${text('settings.overlay.setupGuide')}
          </button>`,
        html`<button type="button" class="btn btn-secondary" id="stream-setup-btn" @click=${() => void c.toggleStreamSetup()}>
          ${text('settings.overlay.showPanels')}
        </button>`,
      ),
      row(
        text('settings.overlay.resetTitle'),
        text('settings.overlay.resetDesc'),
        html`<button type="button" class="btn btn-secondary" id="reset-positions-btn" @click=${() => void c.resetOverlayPositions()}>
          ${text('settings.overlay.resetButton')}
        </button>`,
      ),
    ])}
    ${group('settings.about.title', [
      html`<dl class="settings-about">
        <dt>${text('settings.about.version')}</dt>
        <dd id="app-version-display">${text('settings.about.loading')}</dd>
        <dt>${text('settings.about.playerId')}</dt>
        <dd>
          <button type="button" class="settings-player-id" id="player-id-display" title=${text('settings.about.copyHint')} @click=${c.copyPlayerId}>
            ${text('settings.about.notDetected')}
          </button>
        </dd>
        <dt>${text('settings.about.support')}</dt>
        <dd>
          <button type="button" class="settings-link" id="support-link" @click=${() => void c.openSupportMail()}>${DEFAULT_SUPPORT_EMAIL}</button>
        </dd>
      </dl>
      <div class="settings-new-cards" id="new-cards-row" hidden></div>
      <div class="settings-actions">
        <button type="button" class="btn" id="report-issue-btn" @click=${() => run('openReportIssue')}>${text('settings.actions.report')}</button>
        <button type="button" class="btn btn-secondary" id="onboarding-btn" @click=${() => run('showOnboarding')}>${text('settings.actions.guide')}</button>
        <button type="button" class="btn btn-secondary" id="whats-new-btn" @click=${() => run('showReleaseNotes')}>${text('settings.actions.whatsNew')}</button>
      </div>`,
    ])}
  </div>`;
}
