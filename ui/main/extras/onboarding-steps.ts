// The first-start guide's steps and button rules, free of the DOM.
import { supportEmail } from '../shared/contacts';
import { prefText } from '../shared/prefs';

export interface OnboardingStep {
  icon: string;
  title: string;
  body: string;
  /** The closing help line, after the body. */
  help?: string;
}

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  { icon: '\u2694', title: 'onboarding.welcome.title', body: 'onboarding.welcome.body' },
  { icon: '\u26A1', title: 'onboarding.setup.title', body: 'onboarding.setup.body' },
  { icon: '\u{1F0CF}', title: 'onboarding.overlay.title', body: 'onboarding.overlay.body' },
  {
    icon: '\u{1F4AC}',
    title: 'onboarding.data.title',
    body: 'onboarding.data.body',
    help: 'onboarding.data.help',
  },
];

export type ButtonAction = 'close' | 'back' | 'next';

export interface StepButtons {
  left: { label: string; action: ButtonAction };
  right: { label: string; action: ButtonAction };
}

/** Skip/Next on the first step, Back/Next between, Back/Get Started on the last. */
export function stepButtons(step: number, count = ONBOARDING_STEPS.length): StepButtons {
  const first = step <= 0;
  const last = step >= count - 1;
  return {
    left: first ? { label: 'action.skip', action: 'close' } : { label: 'action.back', action: 'back' },
    right: last ? { label: 'onboarding.getStarted', action: 'close' } : { label: 'action.next', action: 'next' },
  };
}

/** The step after a move, never below the first nor past the last. */
export function moveStep(step: number, action: 'back' | 'next', count = ONBOARDING_STEPS.length): number {
  return Math.min(count - 1, Math.max(0, step + (action === 'next' ? 1 : -1)));
}

/** A button label without its leading icon (a character reference or a pictograph) and the blanks after it. */
export function withoutIcon(label: string): string {
  return label.replace(/^(?:&#x?[0-9a-f]+;|[^\p{L}\p{N}\s])+\s*/iu, '');
}

export interface GuideLinks {
  privacy: string | null;
  support: string;
}

/**
 * The data step's links from their settings. An unset or malformed privacy
 * address is left out rather than pointing somewhere unintended; the support
 * address is the one the Settings page shows.
 */
/** The preferences `guideLinks` reads. */
export const GUIDE_LINK_PREFS = ['privacyUrl', 'supportEmail'] as const;

export function guideLinks(prefs: Record<string, unknown>): GuideLinks {
  const privacy = prefText(prefs, 'privacyUrl') ?? '';
  return {
    privacy: /^https?:\/\/[^\s]+$/i.test(privacy) ? privacy : null,
    support: supportEmail(prefs),
  };
}
