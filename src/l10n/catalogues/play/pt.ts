// Português: sair de uma rodada, som e toque.
import type { Catalogue } from '../../translate';

/**
 * Fallback works key by key: without `play.leave.target` here, that one sentence would appear in
 * English below a Portuguese question.
 */
export const ptPlay: Catalogue = {
  'play.leave.question': 'Sua aposta ainda está em jogo. Sair mesmo assim?',
  'play.leave.target': 'Seu saque automático em {target} continua valendo: o servidor saca para você se a rodada chegar lá antes de cair.',
  'play.leave.stay': 'Cancelar',
  'play.leave.confirm': 'Sair',
  'play.sound.mute': 'Silenciar som',
};
