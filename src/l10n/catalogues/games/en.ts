// English texts of game screens: stake panel, results strip, result dialogs.
export const enGames = {
  'games.stake.field': 'Bet amount in KSh',
  'games.stake.half': 'Halve bet',
  'games.stake.double': 'Double bet',
  'games.stake.max': 'Max',
  'games.stake.maxLabel': 'Bet the most allowed',
  'games.stake.balance': 'Balance: KSh {amount}',
  'games.stake.balanceLoading': 'Balance: loading…',
  'games.stake.balanceFailed': 'Your balance could not be loaded. Tap the button again to retry.',
  'games.stake.waiting': 'LOADING BALANCE…',
  'games.stake.errEmpty': 'Enter a bet amount',
  'games.stake.errWhole': 'Enter whole shillings, digits only',
  'games.stake.errMin': 'Minimum bet is KSh {min}',
  'games.stake.errMax': 'Maximum bet is KSh {max}',
  'games.stake.errBalance': 'Insufficient balance: you have KSh {balance}',
  'games.scene.idle': 'PLACE YOUR BET',
  'games.strip.empty': 'Your recent rounds appear here',
} as const;
