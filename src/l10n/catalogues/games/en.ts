// English texts of game screens: stake panel, results strip, result dialogs.
export const enGames = {
} as const;
