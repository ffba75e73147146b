// English texts of leaving a round, sound and touch.
export const enPlay = {
  'play.leave.question': 'Your bet is still in play. Leave anyway?',
  'play.leave.target': 'Your auto cash-out at {target} still applies: the server cashes you out if the round reaches it before it crashes.',
  'play.leave.stay': 'Cancel',
  'play.leave.confirm': 'Leave',
  'play.sound.mute': 'Mute sound',
} as const;
