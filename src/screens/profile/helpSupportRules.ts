// Outward support links and the fixed help texts.
import { GAMES } from '../../../contract/games';
import { MAX_BET, MIN_BET, MIN_WITHDRAWAL, WITHDRAWAL_FEE_RATE } from '../../config/limits';
import { translator, type Translate } from '../../l10n/translate';

const english = translator('en');

const names = Object.values(GAMES).map((g) => g.name);
/** "Aviator, Boat Crash and Mines": the games the app really has, from the shared table. */
export const GAME_LIST_TEXT = `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

export interface SupportSettings {
  supportEmail: string;
  supportPhone: string;
  chatHost: string;
  appVersion: string;
}

/** Query text as HTML forms encode it: a space becomes "+", reserved characters are percent-encoded. */
function formQuery(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

export function emailLink(s: SupportSettings): string {
  return `mailto:${s.supportEmail}?${formQuery({ subject: 'Kestrova Support Request' })}`;
}

export function phoneLink(s: SupportSettings): string {
  return `tel:${s.supportPhone}`;
}

export const CHAT_TEXT = 'Hi, I need help with Kestrova';

/** The chat number is the support phone's digits without "+"; spaces in the text become %20. */
export function chatLink(s: SupportSettings): string {
  const digits = s.supportPhone.replace(/\D/g, '');
  const text = encodeURI(CHAT_TEXT).replace(/[#&+=?]/g, (c) => encodeURIComponent(c));
  return `https://${s.chatHost}/${digits}?text=${text}`;
}

export const BUG_REPORT_BODY =
  'Please describe the bug:\n\n\nSteps to reproduce:\n1. \n2. \n3. \n\nExpected behavior:\n\nActual behavior:\n';

export function bugReportLink(s: SupportSettings): string {
  return `mailto:${s.supportEmail}?${formQuery({
    subject: `Bug Report - Kestrova App v${s.appVersion}`,
    body: BUG_REPORT_BODY,
  })}`;
}

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the app that owns its scheme (https links leave the app). */
  open(url: string): Promise<unknown>;
}

/** Checked links open only when the device says it can; otherwise nothing happens. */
export async function launchChecked(launcher: LinkLauncher, url: string): Promise<void> {
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // a device that cannot open the link drops it silently
  }
}

/** The bug report goes out unchecked; a refusal is ignored. */
export async function launchUnchecked(launcher: LinkLauncher, url: string): Promise<void> {
  try {
    await launcher.open(url);
  } catch {
    // ignored on purpose
  }
}

const FAQ_TOPICS = ['deposit', 'withdraw', 'bets', 'verify', 'games', 'safe', 'reset'] as const;

/** The games as the language lists them ("Aviator, Mines and Plinko"). */
export function gameListText(languageCode: string): string {
  try {
    return new Intl.ListFormat(languageCode, { type: 'conjunction' }).format(names);
  } catch {
    return GAME_LIST_TEXT;
  }
}

/** The questions and answers, with the figures the app really uses. */
export function faqItems(t: Translate = english, languageCode = 'en'): { question: string; answer: string }[] {
  const params = {
    minimum: String(MIN_WITHDRAWAL),
    fee: String(Math.round(WITHDRAWAL_FEE_RATE * 100)),
    min: String(MIN_BET),
    max: String(MAX_BET),
    count: String(names.length),
    games: languageCode === 'en' ? GAME_LIST_TEXT : gameListText(languageCode),
  };
  return FAQ_TOPICS.map((topic) => ({ question: t(`faq.${topic}.q`), answer: t(`faq.${topic}.a`, params) }));
}
