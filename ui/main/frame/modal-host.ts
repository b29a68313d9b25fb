// The one host of the main window's windows. Every window is a native
// <dialog> opened with showModal(): it lies in the top layer, the page behind
// it is inert, Tab stays inside it and the focus goes back to the opener when
// it closes. The host owns the stack of open windows, the Escape key, the
// backdrop click and the one close path, which always runs the window's own
// clean-up, whoever closes it (its buttons, the frame's click delegate, the
// key, the browser).
//
// A modal dialog makes everything outside it inert, so the few things that
// float over every window (the toast, the card tip, the inbox panel, the
// update banner; each marked `data-floater`) move into the top window while
// one is open and back to their place when the last one closes.

import { render, type TemplateResult } from 'lit-html';

export interface WindowOptions {
  /**
   * What Escape does while the window is the topmost one that takes the key:
   * true closes it, a function is the window's own answer. Absent: the key
   * passes over it to the window beneath.
   */
  escape?: boolean | (() => void);
  /** A click on the window's backdrop (the dialog element itself, not its content) closes it. */
  backdrop?: boolean;
  /** A kept window stays on the page when closed, its contents ready for the next opening. */
  keep?: boolean;
  /** The window's own clean-up; runs once at every close, whichever way it closed. */
  onClose?: () => void;
  /** Takes the focus at opening; by default the first control of the window. */
  focus?: HTMLElement | null;
  /** Stays above every window, also one opened after it; nothing floats into it. */
  topmost?: boolean;
}

export interface HostedWindow {
  readonly element: HTMLDialogElement;
  /** Settles once the window has closed and its clean-up has run. */
  readonly closed: Promise<void>;
  close(): void;
}

interface Entry {
  win: HostedWindow;
  options: WindowOptions;
  opener: Element | null;
  /** Taken out of the stack while hidden under a window that stands in for it. */
  hidden: boolean;
  finish(): void;
}

interface HostState {
  /** Open and hidden windows, the last one on top. */
  stack: Entry[];
  listening: boolean;
  /** Where each floating element lives while no window is open. */
  homes: WeakMap<Element, Element>;
}

// One host per page, also when another script of the page (a harness, the
// gallery) carries its own copy of this module.
const HOST_KEY = Symbol.for('quillmere.modal-host');
const state: HostState = ((globalThis as Record<symbol, HostState | undefined>)[HOST_KEY] ??= { stack: [], listening: false, homes: new WeakMap() });
const stack = state.stack;

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), summary';

/** The window's controls that Tab reaches, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden], [inert]') && el.getClientRects().length > 0);
}

/** The class of the page's modal windows over a darkened backdrop; the frame's click delegate closes them. */
export const MODAL_CLASS = 'card-modal-overlay';

/** A fresh window element, at the end of the page body. */
export function createWindowElement(className: string, id?: string, doc: Document = document): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.className = `host-window ${className}`;
  if (id) dialog.id = id;
  doc.body.append(dialog);
  return dialog;
}

export interface ModalWindowOptions extends WindowOptions {
  /** At most one window of this id: opening it again replaces the one open. */
  id?: string;
  /** The window's own class, besides the modal class. */
  className: string;
  /** The id of the window's heading, its accessible name. */
  labelledBy?: string;
}

/** Draws `content` into a fresh modal window and opens it. */
export function openModalWindow(content: TemplateResult, options: ModalWindowOptions): HostedWindow {
  const before = options.id ? document.getElementById(options.id) : null;
  if (before) closeWindow(before);
  const el = createWindowElement(`${MODAL_CLASS} ${options.className}`, options.id);
  if (options.labelledBy) el.setAttribute('aria-labelledby', options.labelledBy);
  render(content, el);
  return showWindow(el, options);
}

function entryOf(el: Element | null): Entry | undefined {
  return el ? stack.find((e) => e.win.element === el) : undefined;
}

/** Windows a test or a screen took off the page by hand are no longer open. */
function prune(): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (!e.win.element.isConnected) {
      stack.splice(i, 1);
      e.finish();
    }
  }
}

function shown(): Entry[] {
  prune();
  return stack.filter((e) => !e.hidden);
}

/** The window on top, or null with none open. */
export function topWindow(): HTMLDialogElement | null {
  const open = shown();
  return open.length > 0 ? open[open.length - 1].win.element : null;
}

/** Opens `dialog` as the new top window. Opening a window that is already open brings nothing new: its handle is returned. */
export function showWindow(dialog: HTMLDialogElement, options: WindowOptions = {}): HostedWindow {
  prune();
  const known = entryOf(dialog);
  if (known) return known.win;
  const doc = dialog.ownerDocument;
  listen(doc);
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let done = false;
  const entry: Entry = {
    options,
    opener: doc.activeElement,
    hidden: false,
    win: { element: dialog, closed, close: () => closeWindow(dialog) },
    finish: () => {
      if (done) return;
      done = true;
      dialog.removeEventListener('close', onNativeClose);
      try {
        options.onClose?.();
      } finally {
        resolveClosed();
      }
    },
  };
  // A close the browser made on its own still goes through the one path.
  const onNativeClose = () => {
    if (entryOf(dialog) === entry && !entry.hidden && !dialog.open) closeWindow(dialog);
  };
  dialog.addEventListener('close', onNativeClose);
  stack.push(entry);
  if (!dialog.isConnected) doc.body.append(dialog);
  dialog.showModal();
  raiseTopmost();
  if (stack[stack.length - 1] === entry) focusInside(dialog, options.focus);
  liftFloaters(doc);
  return entry.win;
}

/** Puts the topmost windows back above one just opened, in the top layer and in the stack. */
function raiseTopmost(): void {
  const top = stack.filter((e) => e.options.topmost && !e.hidden);
  if (top.length === 0 || stack[stack.length - 1] === top[top.length - 1]) return;
  for (const e of top) {
    stack.splice(stack.indexOf(e), 1);
    stack.push(e);
    // Opening again is what moves an open dialog to the top of the top layer.
    e.win.element.close();
    e.win.element.showModal();
  }
}

function focusInside(dialog: HTMLDialogElement, wanted: HTMLElement | null | undefined): void {
  const target = wanted && dialog.contains(wanted) ? wanted : tabStops(dialog)[0];
  if (target) target.focus();
  else {
    // A window without a control still holds the focus, so keys reach it.
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus();
  }
}

/**
 * The one close path: closes the window `el` is (or lies in), runs its
 * clean-up and gives the focus back to its opener. A modal backdrop that no
 * host opened is simply removed. False when there was nothing to close.
 */
export function closeWindow(el: Element): boolean {
  prune();
  const host = el.closest('dialog.host-window') ?? el;
  const entry = entryOf(host);
  if (!entry) {
    // A backdrop no host opened (a plain page layer) is taken off the page.
    if (!(host instanceof HTMLDialogElement)) host.remove();
    return false;
  }
  stack.splice(stack.indexOf(entry), 1);
  const dialog = entry.win.element;
  if (dialog.open) dialog.close();
  // Out before the window leaves the page, so nothing floating goes with it.
  liftFloaters(dialog.ownerDocument);
  if (!entry.options.keep) dialog.remove();
  entry.finish();
  returnFocus(entry.opener);
  return true;
}

function returnFocus(opener: Element | null): void {
  const top = topWindow();
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]') && (!top || top.contains(opener))) {
    opener.focus();
  } else if (top) {
    focusInside(top, null);
  }
}

/** Hides an open window while another stands in for it; it keeps its contents and state. */
export function hideWindow(win: HostedWindow): void {
  const entry = entryOf(win.element);
  if (!entry || entry.hidden) return;
  entry.hidden = true;
  win.element.close();
  liftFloaters(win.element.ownerDocument);
}

/** Shows a hidden window again, on top. */
export function restoreWindow(win: HostedWindow): void {
  const entry = entryOf(win.element);
  if (!entry || !entry.hidden || !win.element.isConnected) return;
  entry.hidden = false;
  stack.splice(stack.indexOf(entry), 1);
  stack.push(entry);
  win.element.showModal();
  focusInside(win.element, null);
  liftFloaters(win.element.ownerDocument);
}

/** A click that fell on the backdrop of `dialog`: closes it when its window allows. */
export function backdropClick(dialog: Element): void {
  const entry = entryOf(dialog);
  if (!entry) closeWindow(dialog);
  else if (entry.options.backdrop) closeWindow(dialog);
}

function onKey(ev: KeyboardEvent): void {
  const open = shown();
  if (open.length === 0) return;
  if (ev.key === 'Escape') {
    // The browser's own Escape would close the top dialog whatever its window says.
    ev.preventDefault();
    for (let i = open.length - 1; i >= 0; i--) {
      const esc = open[i].options.escape;
      if (!esc) continue;
      ev.stopImmediatePropagation();
      if (typeof esc === 'function') esc();
      else closeWindow(open[i].win.element);
      return;
    }
    return;
  }
  if (ev.key === 'Tab') keepTabInside(ev, open[open.length - 1].win.element);
}

/** Tab and Shift+Tab wrap round inside the top window instead of leaving it. */
function keepTabInside(ev: KeyboardEvent, dialog: HTMLDialogElement): void {
  const stops = tabStops(dialog);
  if (stops.length === 0) {
    ev.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = dialog.ownerDocument.activeElement;
  const inside = active instanceof HTMLElement && dialog.contains(active) && active !== dialog;
  if (ev.shiftKey && (!inside || active === first)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault();
    first.focus();
  }
}

function listen(doc: Document): void {
  if (state.listening) return;
  state.listening = true;
  // Ahead of the page's own key handlers.
  (doc.defaultView ?? window).addEventListener('keydown', onKey, true);
  // A window taken off the page by hand is closed: its clean-up runs and what floated in it comes back.
  new MutationObserver((records) => {
    const gone = records.flatMap((r) => Array.from(r.removedNodes)).filter((n): n is HTMLDialogElement => n instanceof HTMLDialogElement && !n.isConnected);
    if (gone.length === 0) return;
    for (const dialog of gone) for (const el of Array.from(dialog.querySelectorAll(`[${FLOATER_ATTR}]`))) (homes.get(el) ?? doc.body).append(el);
    prune();
    liftFloaters(doc);
  }).observe(doc.body, { childList: true });
}

export const FLOATER_ATTR = 'data-floater';

const homes = state.homes;

/** Where a floating element goes when it is added: into the top window, else the page body. */
export function floatingParent(doc: Document = document): HTMLElement {
  const open = shown().filter((e) => !e.options.topmost);
  return open.length > 0 ? open[open.length - 1].win.element : doc.body;
}

/** Puts every floating element into the top window, or back home when none is open. */
function liftFloaters(doc: Document): void {
  const top = floatingParent(doc);
  const home = top === doc.body ? null : top;
  for (const el of Array.from(doc.querySelectorAll(`[${FLOATER_ATTR}]`))) {
    const parent = el.parentElement;
    if (!parent) continue;
    if (!parent.closest('dialog.host-window')) homes.set(el, parent);
    const target = home ?? homes.get(el) ?? doc.body;
    if (parent !== target) target.append(el);
  }
}
