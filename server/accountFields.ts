// The account's own fields as JSON, the same in the app's user record and in the player's data export.

/** The users columns those fields come from. */
export interface AccountRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  avatar: string | null;
  push_notifications: number;
  sms_notifications: number;
  email_notifications: number;
  preferred_currency: string;
  country_code: string | null;
  locale: string;
  kyc_status: string;
  kyc_tier: string | null;
}

export function accountFieldsJson(u: AccountRow): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    avatar: u.avatar,
    push_notifications: u.push_notifications === 1,
    sms_notifications: u.sms_notifications === 1,
    email_notifications: u.email_notifications === 1,
    preferred_currency: u.preferred_currency,
    country_code: u.country_code,
    locale: u.locale,
    kyc_status: u.kyc_status,
    kyc_tier: u.kyc_tier,
  };
}
