// Writing a deck code to the clipboard: the asynchronous clipboard where the
// page has one, else the selection of a hidden text field. False when the
// platform refuses, so the caller can show the code to copy by hand.
export async function writeClipboard(value: string, doc: Document = document): Promise<boolean> {
  const clipboard = doc.defaultView?.navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(value);
      return true;
    } catch {
      // Refused by the browser: false lets the caller try the selection copy.
      return false;
    }
  }
  const field = doc.createElement('textarea');
  field.value = value;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } catch {
    // No copy command: false tells the caller the code was not copied.
    return false;
  } finally {
    field.remove();
  }
}
