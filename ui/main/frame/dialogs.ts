// The main window's one application-styled dialog, in three forms that each
// return a promise, instead of the web view's own boxes (which stand in only
// when the dialog element is missing). At most one dialog is open: a new one
// settles the one before with its dismiss value. It opens on the modal host,
// above the window it was asked from.
import { closeWindow, showWindow } from './modal-host';
import { text } from './texts';

export interface DialogOptions {
  title?: string;
  message?: string;
  /** A file path the message holds: a line breaks in it only after a folder separator. */
  path?: string;
  showCancel?: boolean;
  showInput?: boolean;
  inputValue?: string;
  okLabel?: string;
  cancelLabel?: string;
  okDanger?: boolean;
}

type Answer = 'ok' | 'cancel';

interface Open {
  settle: (answer: Answer) => void;
  onKey: (ev: KeyboardEvent) => void;
  detach: () => void;
}

let open: Open | null = null;

function parts(doc: Document) {
  const root = doc.getElementById('branded-dialog');
  if (!(root instanceof HTMLDialogElement)) return null;
  const get = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const title = get('branded-dialog-title');
  const message = get('branded-dialog-message');
  const input = get<HTMLInputElement>('branded-dialog-input');
  const ok = get<HTMLButtonElement>('branded-dialog-ok');
  const cancel = get<HTMLButtonElement>('branded-dialog-cancel');
  if (!title || !message || !input || !ok || !cancel) return null;
  return { root, title, message, input, ok, cancel };
}

/**
 * A message as text nodes, the path it holds as one piece per folder name
 * with a break opportunity after each separator: a long path then wraps
 * between folder names, not inside one, and a copied path carries no
 * invisible character.
 */
function messageNodes(doc: Document, message: string, path: string | undefined): Node[] {
  const at = path ? message.indexOf(path) : -1;
  if (!path || at < 0) return [doc.createTextNode(message)];
  // Each folder name is kept whole (a file name's hyphens would break it too) unless it is wider than the line.
  const inPath = path.split(/(?<=[\\/])/).flatMap((piece, i) => {
    const part = doc.createElement('span');
    part.className = 'branded-dialog-path-part';
    part.textContent = piece;
    return i === 0 ? [part] : [doc.createElement('wbr'), part];
  });
  // The stop after the path stays on its line.
  const after = message.slice(at + path.length);
  const stuck = /^\S*/.exec(after)![0];
  inPath[inPath.length - 1].textContent += stuck;
  return [doc.createTextNode(message.slice(0, at)), ...inPath, doc.createTextNode(after.slice(stuck.length))];
}

/**
 * Shows the dialog and resolves with what was pressed (and the field's text).
 * Null when the page has no dialog element.
 */
export function _brandedDialogShow(opts: DialogOptions, doc: Document = document): Promise<{ answer: Answer; value: string }> | null {
  const el = parts(doc);
  if (!el) return null;
  // A dialog still open is answered with its dismiss value first.
  open?.settle('cancel');

  el.title.textContent = opts.title ?? text('dialog.notice');
  el.message.replaceChildren(...messageNodes(doc, opts.message ?? '', opts.path));
  el.input.hidden = !opts.showInput;
  el.input.value = opts.showInput ? (opts.inputValue ?? '') : '';
  el.cancel.hidden = !opts.showCancel;
  el.ok.textContent = opts.okLabel ?? text('action.ok');
  el.cancel.textContent = opts.cancelLabel ?? text('action.cancel');
  el.ok.classList.toggle('btn-danger', !!opts.okDanger);
  el.ok.classList.toggle('btn-gold', !opts.okDanger);
  el.root.hidden = false;

  return new Promise((resolve) => {
    const win = doc.defaultView ?? window;
    const dismiss: Answer = opts.showCancel ? 'cancel' : 'ok';
    const onOk = () => current.settle('ok');
    const onCancel = () => current.settle('cancel');
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Enter' && !ev.shiftKey) {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        // Enter answers for the button that has the focus; from the field, OK.
        current.settle(doc.activeElement === el.cancel ? 'cancel' : 'ok');
      }
    };
    const detach = () => {
      el.ok.removeEventListener('click', onOk);
      el.cancel.removeEventListener('click', onCancel);
      win.removeEventListener('keydown', onKey, true);
    };
    const current: Open = {
      onKey,
      detach,
      settle: (answer) => {
        if (open !== current) return;
        const value = el.input.value;
        el.root.hidden = true;
        detach();
        open = null;
        closeWindow(el.root);
        resolve({ answer, value });
      },
    };
    open = current;
    el.ok.addEventListener('click', onOk);
    el.cancel.addEventListener('click', onCancel);
    // Ahead of the page's own key handlers.
    win.addEventListener('keydown', onKey, true);
    // A destructive confirmation opens on its safe choice, so a hasty Enter keeps everything.
    const focus = opts.showInput ? el.input : opts.okDanger && opts.showCancel ? el.cancel : el.ok;
    showWindow(el.root, { keep: true, escape: () => current.settle(dismiss), onClose: () => current.settle(dismiss), focus });
    if (opts.showInput) el.input.select();
  });
}

/** A notice with OK only; with one argument, that argument is the message under "Notice". */
export async function brandedAlert(title: string, message?: string, opts: Pick<DialogOptions, 'path'> = {}): Promise<void> {
  const [t, m] = message === undefined ? [text('dialog.notice'), title] : [title, message];
  const shown = _brandedDialogShow({ title: t, message: m, path: opts.path });
  if (!shown) {
    window.alert(m);
    return;
  }
  await shown;
}

export interface ConfirmOptions {
  okLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

/** True for OK, false for Cancel; with only a title, that text is the message under "Confirm". */
export async function brandedConfirm(title: string, message?: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const [t, m] = message === undefined ? [text('dialog.confirm'), title] : [title, message];
  const shown = _brandedDialogShow({
    title: t,
    message: m,
    showCancel: true,
    okLabel: opts.okLabel ?? text('action.confirm'),
    cancelLabel: opts.cancelLabel ?? text('action.cancel'),
    okDanger: !!opts.danger,
  });
  if (!shown) return window.confirm(m);
  return (await shown).answer === 'ok';
}

/**
 * The field's text when confirmed (the empty text included), null when
 * cancelled; with exactly one argument, that argument is the message under "Input".
 */
export async function brandedPrompt(...args: [message: string] | [title: string, message: string, defaultValue?: string]): Promise<string | null> {
  const [t, m, initial] = args.length === 1 ? [text('dialog.input'), args[0], ''] : [args[0], args[1], args[2] ?? ''];
  const shown = _brandedDialogShow({ title: t, message: m, showCancel: true, showInput: true, inputValue: initial });
  if (!shown) return window.prompt(m, initial);
  const { answer, value } = await shown;
  return answer === 'ok' ? value : null;
}
