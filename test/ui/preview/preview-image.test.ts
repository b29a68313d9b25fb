/*
 * Checks the two decisions behind the card preview: which pushed content counts, and what follows
 * when a picture fails to load. Content with an empty `src` counts as none, even with a server
 * address. The flag given to `onError` tells whether the fallback was already used.
 */
import { describe, expect, it } from 'vitest';
import { previewStep } from '../../../ui/preview/preview-image';

describe('card preview page', () => {
  it.each([
    [null, null],
    [{ src: '', cdn: 'https://img/x' }, null],
    [{ src: 'cards/images/a.png', cdn: '' }, { src: 'cards/images/a.png', cdn: '' }],
    [{ src: 'cards/images/a.png', cdn: 'https://img/a' }, { src: 'cards/images/a.png', cdn: 'https://img/a' }],
  ])('content of %j is %j', (payload, content) => {
    expect(previewStep.content(payload)).toEqual(content);
  });

  it('falls back to the image server once, then hides; with no server address it hides at once', () => {
    expect(previewStep.onError({ cdn: 'https://img/a' }, false)).toBe('https://img/a');
    expect(previewStep.onError({ cdn: 'https://img/a' }, true)).toBeNull();
    expect(previewStep.onError({ cdn: '' }, false)).toBeNull();
  });
});
