/*
 * Turns the backend's snake_case user object into an immutable-by-type record and back again.
 * Reading goes through the shared coercion helpers: `id`, `name` and `email` use the strict ones,
 * while other fields have a fallback or may be null. Writing uses the same keys, so both
 * directions must change together when a field is added.
 */
import { asObject, optionalText, readFlag, readNumber, requireInt, requireText, textOr } from './coercion';

/** The account record, read leniently from the backend's user object. */
export class User {
  /**
   * Arguments are positional, and neighbours often share a type: swapping two of the three
   * notification booleans would still compile, so keep this order in step with the call in
   * fromJson.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly balance: number,
    readonly avatar: string | null,
    readonly pushNotifications: boolean,
    readonly smsNotifications: boolean,
    readonly emailNotifications: boolean,
    readonly preferredCurrency: string,
    readonly countryCode: string | null,
    readonly locale: string,
    readonly kycStatus: string | null,
    readonly kycTier: string | null,
    /** Phone confirmed and 18 or over: may deposit and bet. Once true it stays so. */
    readonly playerConfirmed: boolean = false,
    /** The session's device may withdraw. */
    readonly deviceVerified: boolean = false,
  ) {}

  /** Throws a TypeError when the object breaks the record's strict keys. */
  static fromJson(value: unknown): User {
    const json = asObject(value, 'user');
    // The last two flags skip readFlag and accept only a literal true. They decide whether the
    // user may deposit, bet or withdraw, so a missing key, 1 or "true" counts as no. A missing
    // currency gives 'KES' and a missing locale 'en'.
    return new User(
      requireInt(json, 'id'),
      requireText(json, 'name'),
      requireText(json, 'email'),
      textOr(json, 'phone', ''),
      readNumber(json.balance),
      optionalText(json, 'avatar'),
      readFlag(json.push_notifications),
      readFlag(json.sms_notifications),
      readFlag(json.email_notifications),
      textOr(json, 'preferred_currency', 'KES'),
      optionalText(json, 'country_code'),
      textOr(json, 'locale', 'en'),
      optionalText(json, 'kyc_status'),
      optionalText(json, 'kyc_tier'),
      json.player_confirmed === true,
      json.device_verified === true,
    );
  }

  /**
   * Fallbacks filled in while reading are written out as ordinary values, so a user parsed without
   * a locale is written with 'en'; absent optional texts appear as null rather than being left
   * out.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      balance: this.balance,
      avatar: this.avatar,
      push_notifications: this.pushNotifications,
      sms_notifications: this.smsNotifications,
      email_notifications: this.emailNotifications,
      preferred_currency: this.preferredCurrency,
      country_code: this.countryCode,
      locale: this.locale,
      kyc_status: this.kycStatus,
      kyc_tier: this.kycTier,
      player_confirmed: this.playerConfirmed,
      device_verified: this.deviceVerified,
    };
  }
}
