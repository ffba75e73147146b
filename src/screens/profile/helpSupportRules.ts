// Outward support links and the fixed help texts.
import { GAMES } from '../../../contract/games';
import { MAX_BET, MIN_BET, MIN_WITHDRAWAL, WITHDRAWAL_FEE_RATE } from '../../config/limits';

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

export const FAQ_ITEMS: { question: string; answer: string }[] = [
  {
    question: 'How do I deposit money?',
    answer:
      'Go to Wallet screen and tap "Deposit". Enter the amount and your M-Pesa phone number. You\'ll receive an STK push to complete the payment.',
  },
  {
    question: 'How long do withdrawals take?',
    answer: `Withdrawals are paid by M-Pesa to your registered phone number only, once your identity is verified. The minimum is KSh ${String(MIN_WITHDRAWAL)} and a fee of ${String(Math.round(WITHDRAWAL_FEE_RATE * 100))}% is kept. The withdrawal screen shows each payout's state until M-Pesa confirms it; a payout that fails is returned to your wallet.`,
  },
  {
    question: 'What are the minimum bet amounts?',
    answer: `Minimum bet: KSh ${String(MIN_BET)}\nMaximum bet: KSh ${String(MAX_BET)}`,
  },
  {
    question: 'How do I verify my account?',
    answer:
      'Identity verification is required before you can withdraw. Open Profile, then "Identity Verification (KYC)", and upload photos of your documents there (ID card front and back or passport, a selfie, proof of address). We review them and show the result on that screen.',
  },
  {
    question: 'What games can I play?',
    answer: `We offer ${String(names.length)} games: ${GAME_LIST_TEXT}. Every outcome is drawn on our server, and winnings are paid into your wallet as soon as a round is settled.`,
  },
  {
    question: 'Is my money safe?',
    answer:
      'Yes! We use secure M-Pesa integration and industry-standard encryption. Your wallet balance is yours and can be withdrawn to your registered M-Pesa number once your identity is verified.',
  },
  {
    question: 'How do I reset my password?',
    answer:
      'On the login screen, tap "Forgot Password" and enter your registered phone number. You\'ll receive a reset code via SMS.',
  },
];

export const SAFETY_TIPS =
  '1. Never share your password with anyone\n2. Always log out on shared devices\n3. Use a strong, unique password\n4. Only deposit what you can afford to lose\n5. Set daily limits for responsible gaming\n6. Report suspicious activity immediately';
