// The issue report as the maker's service takes it: the form's rules and the
// body composed from it. No DOM, no network.
import { REPORT_FALLBACK_DOMAIN } from '../shared/contacts';

export const SCREENSHOT_LIMIT_BYTES = 5 * 1024 * 1024;
export const REPORT_PATH = '/report';

export interface IssueReport {
  name: string;
  email: string;
  replyTo: string | null;
  subject: string;
  message: string;
  screenshot?: string;
}

export interface ReportForm {
  subject: string;
  description: string;
  /** As typed; trimmed before the test. */
  email: string;
}

export type FormProblem = 'missingSubject' | 'missingDescription' | 'badEmail';

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidReplyAddress(address: string): boolean {
  return ADDRESS.test(address.trim());
}

/** The first thing wrong with the form, or null when it can be sent. */
export function formProblem(form: ReportForm): FormProblem | null {
  if (form.subject.trim() === '') return 'missingSubject';
  if (form.description.trim() === '') return 'missingDescription';
  const email = form.email.trim();
  if (email !== '' && !isValidReplyAddress(email)) return 'badEmail';
  return null;
}

export function composeIssueReport(form: ReportForm, playerId: string, version: string, screenshot: string | null): IssueReport {
  const email = form.email.trim();
  const replyTo = email !== '' && isValidReplyAddress(email) ? email : null;
  const header = [`Player ID: ${playerId}`, `Version: v${version}`, `Reply to: ${replyTo ?? '(not provided)'}`].join('\n');
  const report: IssueReport = {
    name: `Player ${playerId}`,
    email: replyTo ?? `${playerId}@${REPORT_FALLBACK_DOMAIN}`,
    replyTo,
    subject: `[Bug Report] ${form.subject}`,
    message: `${header}\n\n${form.description}${screenshot ? '\n\n[Screenshot attached - see below]' : ''}`,
  };
  if (screenshot) report.screenshot = screenshot;
  return report;
}
