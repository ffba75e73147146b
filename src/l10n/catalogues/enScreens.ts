import { enGames } from './games/en';
import { enPlay } from './play/en';
import { enFairness } from './fairness/en';
import { enWallet } from './wallet/en';
import { enAuth } from './auth/en';
import { enInfo } from './info/en';
import { enCompliance } from './compliance/en';
import { enDatasaver } from './datasaver/en';

// English texts of the screens that load after the first ones; they arrive before any of those screens shows.
export const enScreens = {
  ...enGames,
  ...enPlay,
  ...enFairness,
  ...enWallet,
  ...enAuth,
  ...enInfo,
  ...enCompliance,
  ...enDatasaver,

  // Language picker
  'language.title': 'Language',
  'language.subtitle': 'The language of the app',

  // Identity verification
  'kyc.title': 'Identity verification',
  'kyc.continue': 'Continue',
  'kyc.uploading': 'Uploading',
  'kyc.camera': '{title}: camera',
  'kyc.gallery': '{title}: gallery',
  'kyc.status.unverified': 'Not verified',
  'kyc.status.pending': 'Verification pending',
  'kyc.status.inReview': 'Under review',
  'kyc.status.verified': 'Verified',
  'kyc.status.rejected': 'Rejected',
  'kyc.upload.idFront': 'Upload ID — Front',
  'kyc.upload.idBack': 'Upload ID — Back',
  'kyc.upload.passport': 'Upload Passport',
  'kyc.upload.selfie': 'Upload Selfie',
  'kyc.upload.proofOfAddress': 'Upload Proof of Address',

  // Responsible gaming
  'rg.title': 'Responsible gaming',
  'rg.daily': 'Daily deposit limit',
  'rg.weekly': 'Weekly deposit limit',
  'rg.monthly': 'Monthly deposit limit',
  'rg.save': 'Save',
  'rg.selfExclude': 'Self-exclude',
  'rg.example': 'e.g. {amount}',
  'rg.saved.daily': 'daily limit saved',
  'rg.saved.weekly': 'weekly limit saved',
  'rg.saved.monthly': 'monthly limit saved',
  'rg.kind.coolOff24h': 'Cool-off — 24 hours',
  'rg.kind.coolOff7d': 'Cool-off — 7 days',
  'rg.kind.selfExclude30d': 'Self-exclude — 30 days',
  'rg.kind.selfExclude6m': 'Self-exclude — 6 months',
  'rg.kind.selfExcludePermanent': 'Self-exclude — permanent',
  'rg.warning':
    'You will be unable to deposit, wager, or log in for the duration of this self-exclusion. This action cannot be reversed early. Continue?',
  'rg.confirm': 'Confirm self-exclusion',
  'rg.done': 'Self-exclusion active. Goodbye for now.',
  'rg.withdrawFirst': 'Withdraw first',
  'rg.verifyFirst': 'Verify identity',
  'rg.limitError.empty': 'Enter an amount.',
  'rg.limitError.invalid': 'Enter the amount in digits only, e.g. 1000.',
  'rg.limitError.decimals': 'Use at most 2 decimals.',
  'rg.limitError.zero': 'The limit must be more than 0.',
  'rg.balance.held': 'Your balance is {amount}.',
  'rg.balance.belowMinimum':
    'Your balance is {amount}. It is below the minimum withdrawal of {minimum}, so it cannot be withdrawn now; it stays in your account.',
  'rg.balance.verify':
    'Your balance is {amount}. You can withdraw it to your registered M-Pesa number{phone} before excluding yourself, but a withdrawal needs your identity verified and yours is not verified yet.',
  'rg.balance.withdraw': 'Your balance is {amount}. You can withdraw it to your registered M-Pesa number{phone} before excluding yourself.',

  // Cashier
  'cashier.title': 'Cashier',
  'cashier.currency': 'Currency',
  'cashier.amount': 'Amount',
  'cashier.phone': 'Phone number',
  'cashier.deposit': 'Deposit',
  'cashier.failure': 'Something went wrong. Please try again.',
  'cashier.crypto': 'Cryptocurrency',
  'cashier.card': 'Credit / Debit Card',
  'cashier.copyAddress': 'Copy address',
  'cashier.copied': 'Address copied to clipboard',
  'cashier.amountEmpty': 'Please enter an amount',
  'cashier.amountInvalid': 'Enter the amount in digits, e.g. 100 or 99.50',
  'cashier.amountDecimals': 'Use at most two decimals',
  'cashier.amountZero': 'The amount must be more than 0',
  'cashier.noMethod': 'Choose a payment method',
  'cashier.addressPending': 'Address will be issued after intent creation',
  'cashier.addressHeading': '{coin} address',

  // Profile
  'profile.title': 'My Profile',
  'profile.user': 'User',
  'profile.role': 'USER',
  'profile.totalWon': 'Total Won',
  'profile.totalDeposited': 'Total Deposited',
  'profile.totalWithdrawn': 'Total Withdrawn',
  'profile.totalLost': 'Total Lost',
  'profile.fullName': 'Full Name',
  'profile.email': 'Email',
  'profile.phone': 'Phone Number',
  'profile.kyc': 'Identity Verification (KYC)',
  'profile.kyc.verified': 'Verified',
  'profile.kyc.rejected': 'Rejected — re-upload required',
  'profile.kyc.inReview': 'Under review',
  'profile.kyc.pending': 'Pending submission',
  'profile.kyc.unverified': 'Not verified — required for withdrawal',
  'profile.rg': 'Responsible Gaming',
  'profile.rg.subtitle': 'Deposit limits, cool-off & self-exclusion',
  'profile.activity': 'My activity',
  'profile.activity.subtitle': 'Deposits, stakes, results and time played',
  'profile.version': 'App Version',
  'profile.help': 'Help & Support',
  'profile.privacy': 'Privacy Policy',
  'profile.terms': 'Terms & Conditions',
  'profile.logout': 'Logout',
  'profile.logout.confirm': 'Are you sure you want to logout?',
  'cashier.loading': 'Loading',
} as const;
