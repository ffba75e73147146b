/** The configured base URL made absolute against the page (ky cannot take a relative prefix). */
export function absoluteApiBase(setting: string, origin: string): string {
  return new URL(setting, origin.endsWith('/') ? origin : origin + '/').href.replace(/\/+$/, '');
}
