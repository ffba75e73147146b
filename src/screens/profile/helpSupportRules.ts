// Outward support links and the fixed help texts.
import { MAX_BET, MIN_BET } from '../../config/limits';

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
    answer:
      'Withdrawals are processed instantly via M-Pesa. Once approved, funds are sent to your M-Pesa account within seconds.',
  },
  {
    question: 'What are the minimum bet amounts?',
    answer: `Minimum bet: KSh ${String(MIN_BET)}\nMaximum bet: KSh ${String(MAX_BET)}`,
  },
  {
    question: 'How do I verify my account?',
    answer:
      'Your account is automatically verified when you register with a valid phone number. Ensure you use your own M-Pesa number for deposits and withdrawals.',
  },
  {
    question: 'What games can I play?',
    answer:
      'Currently, we offer Spin Wheel and Dice games. Both games are provably fair with server-side randomization and instant payouts.',
  },
  {
    question: 'Is my money safe?',
    answer:
      'Yes! We use secure M-Pesa integration and industry-standard encryption. Your wallet balance is protected and can be withdrawn at any time.',
  },
  {
    question: 'How do I reset my password?',
    answer:
      'On the login screen, tap "Forgot Password" and enter your registered phone number. You\'ll receive a reset code via SMS.',
  },
];

export const SAFETY_TIPS =
  '1. Never share your password with anyone\n2. Always log out on shared devices\n3. Use a strong, unique password\n4. Only deposit what you can afford to lose\n5. Set daily limits for responsible gaming\n6. Report suspicious activity immediately';
