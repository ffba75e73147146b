import { parseDocumentKey } from './documentVault';

/** The operator's regulatory settings: terms version, document key and retention, the Kenya-only switch. */
export interface ComplianceSettings {
  /** The version of the Terms and Privacy Policy a registration accepts. */
  termsVersion: string;
  /** DOCUMENT_KEY as given (64 hex digits or base64 of 32 bytes); the sandbox makes one when unset. */
  documentKey?: string;
  /** Identity documents are deleted this many days after their upload. */
  documentRetentionDays: number;
  /** Refuse bets and deposits from outside Kenya. */
  kenyaOnly: boolean;
  /** A header the operator's edge sets to the caller's ISO country (e.g. cf-ipcountry); unset: the account's country only. */
  countryHeader?: string;
}

// Kenya's anti-money-laundering law keeps customer identification records for seven years.
export const DEFAULT_DOCUMENT_RETENTION_DAYS = 7 * 365;
export const DEFAULT_TERMS_VERSION = '2026-12-01';

export const DEFAULT_COMPLIANCE: ComplianceSettings = {
  termsVersion: DEFAULT_TERMS_VERSION,
  documentRetentionDays: DEFAULT_DOCUMENT_RETENTION_DAYS,
  kenyaOnly: false,
};

/** Reads the settings from the environment; a malformed value stops the start with the reason. */
export function complianceSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ComplianceSettings {
  const retention = env.DOCUMENT_RETENTION_DAYS?.trim();
  let documentRetentionDays = DEFAULT_DOCUMENT_RETENTION_DAYS;
  if (retention) {
    if (!/^\d{1,6}$/.test(retention) || Number(retention) < 1) {
      throw new Error(`DOCUMENT_RETENTION_DAYS must be a whole number of days of at least 1, got "${retention}"`);
    }
    documentRetentionDays = Number(retention);
  }
  const header = env.COUNTRY_HEADER?.trim().toLowerCase();
  if (header && !/^[a-z0-9-]{1,64}$/.test(header)) throw new Error(`COUNTRY_HEADER is not a header name: "${header}"`);
  const documentKey = env.DOCUMENT_KEY?.trim() || undefined;
  // Checked here so a bad key stops the start; the message never repeats the value.
  if (documentKey) parseDocumentKey(documentKey);
  return {
    termsVersion: env.TERMS_VERSION?.trim() || DEFAULT_TERMS_VERSION,
    documentKey,
    documentRetentionDays,
    kenyaOnly: env.KENYA_ONLY === '1',
    countryHeader: header || undefined,
  };
}
