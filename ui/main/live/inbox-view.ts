// The inbox on the page: the Messages button with its unread badge in the
// title bar, the panel that slides in at the right edge, and the
// new-message notice. Every message text is bound as text by lit-html.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { FLOATER_ATTR } from '../frame/modal-host';
import { runtime, text } from '../frame/texts';
import type { InboxView } from './inbox';
import { type BadgeChange, type InboxMessage, INBOX_TOAST_MS, bubbles } from './inbox-model';
import type { PageClock } from './effects';

export interface InboxActions {
  toggle(): void;
  send(text: string): void;
}

function when(at: Date): string {
  const rt = runtime();
  if (!rt) return at.toISOString();
  // The runtime's time of day: two-digit hours and minutes on the 24-hour clock, as every other screen writes it.
  return `${rt.date(at.getTime(), { year: 'numeric', month: 'short', day: 'numeric' })} ${rt.time(at.getTime())}`;
}

function thread(messages: readonly InboxMessage[]): TemplateResult {
  if (messages.length === 0) return html`<p class="inbox-prompt">${text('messages.prompt')}</p>`;
  return html`${bubbles(messages).map(
    (b) => html`<div class="inbox-msg ${b.team ? 'team' : 'mine'}">
      <div class="inbox-from">${text(b.team ? 'messages.teamName' : 'messages.you')}</div>
      <div class="inbox-bubble">${b.text}</div>
      ${b.sentAt ? html`<div class="inbox-time">${when(b.sentAt)}</div>` : nothing}
    </div>`,
  )}`;
}

/** Draws the button, the panel and the notice into the document; returns the view the inbox logic drives. */
export function mountInbox(doc: Document, actions: InboxActions, clock: PageClock): InboxView {
  const slot = doc.getElementById('slot-messages');
  const layer = doc.getElementById('window-layer') ?? doc.body;
  let badge: BadgeChange = { visible: false, text: '', announce: false };
  let open = false;
  let sending = false;

  const button = doc.createElement('div');
  const panel = doc.createElement('div');
  const notice = doc.createElement('div');
  slot?.appendChild(button);
  // Over an open window too: a push can open the panel or show its notice then.
  panel.setAttribute(FLOATER_ATTR, '');
  notice.setAttribute(FLOATER_ATTR, '');
  layer.appendChild(panel);
  layer.appendChild(notice);

  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Enter' && !ev.shiftKey) {
      ev.preventDefault();
      actions.send((ev.target as HTMLInputElement).value);
    }
  };
  const onSend = () => {
    const input = panel.querySelector<HTMLInputElement>('.inbox-input');
    if (input) actions.send(input.value);
  };

  function drawButton(): void {
    render(
      html`<button type="button" class="live-tb-btn live-msg-btn ${badge.visible ? 'has-unread' : ''}" id="msg-btn" title=${text('messages.title')} @click=${actions.toggle}>
        ${text('action.messages')}<span class="live-msg-badge ${badge.visible ? 'pulse' : ''}" ?hidden=${!badge.visible}>${badge.text}</span>
      </button>`,
      button,
    );
  }

  function drawPanel(messages: readonly InboxMessage[]): void {
    render(
      html`<aside class="inbox-panel ${open ? 'open' : ''}" id="inbox-panel" aria-hidden=${open ? 'false' : 'true'}>
        <header class="inbox-head">
          <div>
            <div class="inbox-title">${text('messages.title')}</div>
            <div class="inbox-sub">${text('messages.supportName')}</div>
          </div>
          <button type="button" class="inbox-close" aria-label=${text('action.close')} @click=${actions.toggle}>×</button>
        </header>
        <div class="inbox-thread" id="inbox-thread">${thread(messages)}</div>
        <footer class="inbox-foot">
          <input class="inbox-input" type="text" maxlength="2000" placeholder=${text('messages.placeholder')} ?disabled=${sending} @keydown=${onKey} />
          <button type="button" class="inbox-send" ?disabled=${sending} @click=${onSend}>${text('messages.send')}</button>
        </footer>
      </aside>`,
      panel,
    );
  }

  let shown: readonly InboxMessage[] = [];
  let noticeTimer: unknown = null;
  const closeNotice = () => {
    if (noticeTimer !== null) clock.clearTimeout(noticeTimer);
    noticeTimer = null;
    render(nothing, notice);
  };
  drawButton();
  drawPanel(shown);

  return {
    setOpen(next) {
      open = next;
      drawPanel(shown);
      if (!open) return;
      // The thread is on screen now: the notice about it has done its work.
      closeNotice();
      panel.querySelector<HTMLInputElement>('.inbox-input')?.focus();
    },
    drawThread(messages) {
      shown = messages;
      drawPanel(shown);
      const area = panel.querySelector('.inbox-thread');
      if (area) area.scrollTop = area.scrollHeight;
    },
    drawBadge(next) {
      badge = next;
      drawButton();
    },
    announce(count) {
      // One notice at a time: a new one replaces what is still on screen.
      closeNotice();
      render(
        html`<div class="inbox-notice" role="status" @click=${() => (closeNotice(), actions.toggle())}>
          <div class="inbox-notice-title">✉ ${text('messages.toast.newMessage')}</div>
          <div class="inbox-notice-text">${text('messages.toast.unread', { count })}</div>
        </div>`,
        notice,
      );
      noticeTimer = clock.setTimeout(closeNotice, INBOX_TOAST_MS);
    },
    setSending(next) {
      sending = next;
      drawPanel(shown);
    },
    clearReply() {
      const input = panel.querySelector<HTMLInputElement>('.inbox-input');
      if (input) input.value = '';
    },
  };
}
