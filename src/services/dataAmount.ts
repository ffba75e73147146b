// The meter's figure as the profile shows it; apart from the meter so it loads with the profile.
const KB = 1000;
const number1 = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const number0 = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * A byte count for the meter, in decimal units as phones and carriers show data: "0 KB", "< 0.1 KB",
 * "0.4 KB", "180 KB", "1.4 MB". A non-zero count never reads as 0.
 */
export function formatDataAmount(bytes: number): string {
  if (!(bytes > 0)) return '0 KB';
  const kb = bytes / KB;
  if (kb < 0.1) return '< 0.1 KB';
  if (kb < 10) return `${number1.format(Math.round(kb * 10) / 10)} KB`;
  if (kb < 999.5) return `${number0.format(Math.round(kb))} KB`;
  const mb = kb / KB;
  if (mb < 10) return `${number1.format(Math.round(mb * 10) / 10)} MB`;
  return `${number0.format(Math.round(mb))} MB`;
}
