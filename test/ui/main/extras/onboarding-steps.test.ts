/*
 * Checks the guide's rules as plain functions, without a browser: button pairs, step limits, label
 * cleaning and the links taken from settings.
 */
import { describe, expect, it } from 'vitest';
import { guideLinks, moveStep, ONBOARDING_STEPS, stepButtons, withoutIcon } from '../../../../ui/main/extras/onboarding-steps';
import { DEFAULT_SUPPORT_EMAIL } from '../../../../ui/main/shared/contacts';

describe('onboarding steps', () => {
  // Columns are step, left label and action, right label and action. Only the ends differ: step 0
  // closes on the left, step 3 on the right.
  it.each([
    [0, 'action.skip', 'close', 'action.next', 'next'],
    [1, 'action.back', 'back', 'action.next', 'next'],
    [2, 'action.back', 'back', 'action.next', 'next'],
    [3, 'action.back', 'back', 'onboarding.getStarted', 'close'],
  ])('step %i buttons', (step, left, leftAction, right, rightAction) => {
    expect(stepButtons(step)).toEqual({ left: { label: left, action: leftAction }, right: { label: right, action: rightAction } });
  });

  it('never moves below the first or past the last step', () => {
    // Back from 0 stays at 0 and next from 3 stays at 3; the other two moves change by one.
    expect([moveStep(0, 'back'), moveStep(0, 'next'), moveStep(3, 'next'), moveStep(3, 'back')]).toEqual([0, 1, 3, 2]);
  });

  // The icon may be a literal character or a decimal or hex HTML entity. A label without one comes
  // back unchanged.
  it.each([
    ['🐞 Report Issue', 'Report Issue'],
    ['&#128030;  Report Issue', 'Report Issue'],
    ['&#x1F41E; Problem melden', 'Problem melden'],
    ['Report Issue', 'Report Issue'],
  ])('report label %j without its icon', (label, want) => {
    expect(withoutIcon(label)).toBe(want);
  });

  // Valid values are trimmed. A value of the wrong type, scheme or shape counts as unset: privacy
  // becomes null and support the default address. An address with a query part is refused too.
  it.each([
    [{}, { privacy: null, support: DEFAULT_SUPPORT_EMAIL }],
    [{ privacyUrl: ' https://quillmere.example/privacy ', supportEmail: ' help@quillmere.example ' }, { privacy: 'https://quillmere.example/privacy', support: 'help@quillmere.example' }],
    [{ privacyUrl: 'javascript:alert(1)', supportEmail: 'not an address' }, { privacy: null, support: DEFAULT_SUPPORT_EMAIL }],
    [{ privacyUrl: '', supportEmail: 'a@b.c?subject=<x>' }, { privacy: null, support: DEFAULT_SUPPORT_EMAIL }],
    [{ supportEmail: 'a@b.example?cc=x@y.example' }, { privacy: null, support: DEFAULT_SUPPORT_EMAIL }],
    [{ supportEmail: 42 }, { privacy: null, support: DEFAULT_SUPPORT_EMAIL }],
  ])('links from settings %j', (prefs, want) => {
    expect(guideLinks(prefs)).toEqual(want);
  });
});

