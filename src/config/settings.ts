// Build-time settings (Vite env) with the defaults a sandbox run uses.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const settings = {
  /** Backend base URL ending in "/api"; same origin by default. */
  apiBaseUrl: text(env.VITE_API_BASE_URL, '/api'),
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'support@kestrova.com'),
  supportPhone: text(env.VITE_SUPPORT_PHONE, '+254700000000'),
  chatHost: text(env.VITE_CHAT_HOST, 'wa.me'),
  paybillNumber: text(env.VITE_PAYBILL_NUMBER, '247247'),
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
  /** The operator's gambling licence number; empty in a sandbox build, which then says it has none. */
  licenceNumber: text(env.VITE_LICENCE_NUMBER, ''),
  /** Responsible-gambling help line: NACADA's toll-free line by default. */
  rgHelpline: text(env.VITE_RG_HELPLINE, '1192'),
  rgHelplineName: text(env.VITE_RG_HELPLINE_NAME, 'NACADA'),
} as const;
