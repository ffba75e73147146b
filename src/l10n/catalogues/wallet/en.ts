// English texts of wallet, deposit, withdrawal and the history lists.
export const enWallet = {
} as const;
