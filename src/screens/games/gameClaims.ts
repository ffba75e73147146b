// Every figure a tile, banner or game screen claims, worded from the shared games table.
export { COIN_WIN_2DP, DICE_RULE, HOME_CLAIMS } from './homeClaims';
