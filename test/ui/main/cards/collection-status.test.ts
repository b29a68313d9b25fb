/*
 * Checks the sentences the Cards page shows about the stored collection and about the outcome of
 * an export. Both functions turn a result into text, so each table row pairs an input with its
 * full expected output. The shipped texts are installed first, which means that a change of
 * wording there has to be followed here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installShippedI18N } from '../../../support/page-i18n';
import { collectionStatusLine, exportOutcomeToast } from '../../../../ui/main/cards/collection-status';

beforeAll(async () => {
  await installShippedI18N();
});

describe('collection status line', () => {
  const when = (ms: number) => `at ${ms}`;
  // Zero cards count as no collection, even with a sync time of 5. Three cards without a sync time
  // can still be exported.
  it.each([
    ['no answer', null, 'No collection recorded yet. Launch the game to read it.', false],
    ['nothing owned', { owned: 0, distinct: 0, syncedAt: 5 }, 'No collection recorded yet. Launch the game to read it.', false],
    ['confirmed', { owned: 412, distinct: 180, syncedAt: 1700 }, '412 cards (180 different), last confirmed at 1700', true],
    [
      'never fully confirmed',
      { owned: 3, distinct: 2, syncedAt: null },
      '3 cards (2 different), not yet fully confirmed. Launch the game to refresh',
      true,
    ],
  ] as const)('%s', (_name, status, text, exportable) => {
    expect(collectionStatusLine(status, when)).toEqual({ text, exportable });
  });
});

describe('export outcome toast', () => {
  it.each([
    ['cancelled dialog: nothing', { ok: false, error: 'canceled' }, null],
    ['empty', { ok: false, error: 'empty' }, { icon: '📋', title: 'Nothing to export', desc: 'No collection recorded yet. Launch the game to read it.', accent: '#d4522a' }],
    ['no store', { ok: false, error: 'no-db' }, { icon: '⚠️', title: 'Export failed', desc: 'The file could not be written.', accent: '#d4522a' }],
    ['write failed with detail', { ok: false, error: 'write-failed', detail: 'EACCES: <b>denied</b>' }, { icon: '⚠️', title: 'Export failed', desc: 'EACCES: <b>denied</b>', accent: '#d4522a' }],
    ['no answer', null, { icon: '⚠️', title: 'Export failed', desc: 'The file could not be written.', accent: '#d4522a' }],
    ['done', { ok: true, filePath: '/x.csv', rows: 180, copies: 412, syncedAt: null }, { icon: '📋', title: 'Collection exported', desc: '180 cards, 412 copies written.' }],
  ] as const)('%s', (_name, result, toast) => {
    // The cast lets the readonly literal rows through the parameter type.
    expect(exportOutcomeToast(result as never)).toEqual(toast);
  });
});
