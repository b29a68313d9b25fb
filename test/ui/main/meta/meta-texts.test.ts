// The Meta page's counted texts in the shipped catalogs: digits grouped by
// the interface language, singular and plural forms.
import { beforeAll, describe, expect, it } from 'vitest';
import type { I18NRuntime } from '../../../../src/i18n/runtime';
import { installShippedI18N } from '../../../support/page-i18n';
import { text } from '../../../../ui/main/frame/texts';

let rt: I18NRuntime;
beforeAll(async () => {
  rt = await installShippedI18N('en');
});

describe('the subtitle', () => {
  it.each([
    ['en', 12345, 'Based on 12,345 tracked matches'],
    ['en', 1, 'Based on 1 tracked match'],
    ['de', 12345, 'Basierend auf 12.345 erfassten Partien'],
  ])('%s with %d', (tag, count, expected) => {
    rt.setLocale(tag);
    expect(text('meta.basedOnMatches', { count })).toBe(expected);
    rt.setLocale('en');
  });
});
