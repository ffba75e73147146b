// Kiswahili: game screens: stake panel, results strip, result dialogs.
import type { Catalogue } from '../../translate';

/**
 * `Catalogue` is partial, so a missing key still compiles and shows in English, while an empty
 * string counts as present and shows blank. Placeholders match by name: `errMin` with `{ min: 10
 * }` reads "Dau la chini ni KSh 10". "KSh" is part of the text, so the value must not repeat it.
 */
export const swGames: Catalogue = {
  'games.stake.field': 'Kiasi cha dau kwa KSh',
  'games.stake.half': 'Punguza dau nusu',
  'games.stake.double': 'Ongeza dau mara mbili',
  'games.stake.max': 'Upeo',
  'games.stake.maxLabel': 'Weka dau la juu kabisa linaloruhusiwa',
  'games.stake.balance': 'Salio: KSh {amount}',
  'games.stake.balanceLoading': 'Salio: linapakiwa…',
  'games.stake.balanceFailed': 'Salio lako halikuweza kupakiwa. Gusa kitufe tena ujaribu upya.',
  'games.stake.waiting': 'SALIO LINAPAKIWA…',
  'games.stake.errEmpty': 'Weka kiasi cha dau',
  'games.stake.errWhole': 'Weka shilingi kamili, tarakimu pekee',
  'games.stake.errMin': 'Dau la chini ni KSh {min}',
  'games.stake.errMax': 'Dau la juu ni KSh {max}',
  'games.stake.errBalance': 'Salio halitoshi: una KSh {balance}',
  'games.scene.idle': 'WEKA DAU LAKO',
  'games.strip.empty': 'Raundi zako za hivi karibuni zitaonekana hapa',
};
