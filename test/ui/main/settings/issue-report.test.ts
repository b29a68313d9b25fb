/*
 * Checks the rules of the report form and the text of the composed report by calling the functions
 * directly, without a page. The first group covers what stops a form from being sent and which
 * reply addresses pass. The second compares whole composed reports, once with the optional parts
 * left out and once with them filled in.
 */
import { describe, expect, it } from 'vitest';
import { composeIssueReport, formProblem, isValidReplyAddress } from '../../../../ui/main/settings/issue-report';

describe('report form', () => {
  // Each refused form has a single fault, so these cases do not settle which problem is named
  // first when there are several. The reply address is optional, and blanks alone count as none.
  it.each([
    ['a subject of blanks', { subject: '   ', description: 'x', email: '' }, 'missingSubject'],
    ['no description', { subject: 'Crash', description: ' \n ', email: '' }, 'missingDescription'],
    ['a reply address without an at sign', { subject: 'Crash', description: 'x', email: 'someone' }, 'badEmail'],
    ['a reply address without a dot after the at sign', { subject: 'Crash', description: 'x', email: 'a@b' }, 'badEmail'],
    ['blank reply address', { subject: 'Crash', description: 'x', email: '  ' }, null],
    ['a valid address with blanks around it', { subject: 'Crash', description: 'x', email: ' a@b.co ' }, null],
  ] as const)('%s', (_name, form, problem) => {
    expect(formProblem(form)).toBe(problem);
  });

  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.org', true],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['@b.c', false],
    ['a@b.', false],
  ])('reply address %s valid: %s', (address, valid) => {
    expect(isValidReplyAddress(address)).toBe(valid);
  });
});

describe('composed report', () => {
  it('without a reply address or player id: the fallback address and "(not provided)"; the subject keeps its blanks', () => {
    // The fallback sender is built from the player id, while replyTo stays null so that nobody
    // answers to it. Blanks in the subject follow the prefix unchanged, which gives three spaces
    // in a row.
    expect(composeIssueReport({ subject: '  Crash', description: 'It broke.', email: '' }, 'unknown', '1.2.3', null)).toEqual({
      name: 'Player unknown',
      email: 'unknown@reports.quillmere.invalid',
      replyTo: null,
      subject: '[Bug Report]   Crash',
      message: 'Player ID: unknown\nVersion: v1.2.3\nReply to: (not provided)\n\nIt broke.',
    });
  });

  it('with a reply address and a screenshot: both in the body, and the note after the description', () => {
    // The address is trimmed once and used in all three places. The version gets its "v" without a
    // check, so "unknown" becomes "vunknown".
    expect(composeIssueReport({ subject: 'Overlay', description: 'Gone', email: ' me@x.io ' }, 'p-1', 'unknown', 'data:image/png;base64,AA==')).toEqual({
      name: 'Player p-1',
      email: 'me@x.io',
      replyTo: 'me@x.io',
      subject: '[Bug Report] Overlay',
      message: 'Player ID: p-1\nVersion: vunknown\nReply to: me@x.io\n\nGone\n\n[Screenshot attached - see below]',
      screenshot: 'data:image/png;base64,AA==',
    });
  });
});
