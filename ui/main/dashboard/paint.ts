// Writes content into one element through lit. The first write takes the
// element over from the static text it was mounted with, so a figure is
// replaced, never appended to.
import { render } from 'lit-html';

const owned = new WeakSet<Element>();

export function paintInto(target: HTMLElement | null, content: unknown): void {
  if (!target) return;
  if (!owned.has(target)) {
    target.textContent = '';
    owned.add(target);
  }
  render(content, target);
}

export function paintId(id: string, content: unknown): void {
  paintInto(document.getElementById(id), content);
}
