// Kiswahili: leaving a round, sound and touch.
import type { Catalogue } from '../../translate';

/**
 * `{target}` may stand wherever Swahili word order wants it, since `translate` replaces it by name
 * and not by position.
 */
export const swPlay: Catalogue = {
  'play.leave.question': 'Dau lako bado liko mchezoni. Uondoke hata hivyo?',
  'play.leave.target': 'Kutoa pesa kiotomatiki kwa {target} bado kunatumika: seva itakutolea pesa ikiwa mzunguko utafika hapo kabla ya kuanguka.',
  'play.leave.stay': 'Ghairi',
  'play.leave.confirm': 'Ondoka',
  'play.sound.mute': 'Zima sauti',
};
