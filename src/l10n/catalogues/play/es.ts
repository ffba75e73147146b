// Español: salir de una ronda, sonido y tacto.
import type { Catalogue } from '../../translate';

/**
 * "Cancelar" calls off the leaving, not the bet. `{target}` is inserted as given, so the value
 * must bring any unit it needs.
 */
export const esPlay: Catalogue = {
  'play.leave.question': 'Tu apuesta sigue en juego. ¿Salir de todos modos?',
  'play.leave.target': 'Tu retiro automático en {target} sigue vigente: el servidor te paga si la ronda llega ahí antes de estrellarse.',
  'play.leave.stay': 'Cancelar',
  'play.leave.confirm': 'Salir',
  'play.sound.mute': 'Silenciar sonido',
};
