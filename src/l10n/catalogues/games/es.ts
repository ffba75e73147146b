// Español: game screens: stake panel, results strip, result dialogs.
import type { Catalogue } from '../../translate';

/**
 * Keys and field names are those of enGames. The currency is written into the text, so callers
 * pass the bare number: an amount of "500" gives "Saldo: KSh 500". The balance line takes
 * {amount}, while the insufficient-balance error takes {balance}; swapping them would leave the
 * braces visible.
 */
export const esGames: Catalogue = {
  'games.stake.field': 'Importe de la apuesta en KSh',
  'games.stake.half': 'Reducir la apuesta a la mitad',
  'games.stake.double': 'Duplicar la apuesta',
  'games.stake.max': 'Máx',
  'games.stake.maxLabel': 'Apostar lo máximo permitido',
  'games.stake.balance': 'Saldo: KSh {amount}',
  'games.stake.balanceLoading': 'Saldo: cargando…',
  'games.stake.balanceFailed': 'No se pudo cargar tu saldo. Toca el botón de nuevo para reintentar.',
  'games.stake.waiting': 'CARGANDO SALDO…',
  'games.stake.errEmpty': 'Introduce un importe',
  'games.stake.errWhole': 'Introduce chelines enteros, solo dígitos',
  'games.stake.errMin': 'La apuesta mínima es KSh {min}',
  'games.stake.errMax': 'La apuesta máxima es KSh {max}',
  'games.stake.errBalance': 'Saldo insuficiente: tienes KSh {balance}',
  'games.scene.idle': 'HAZ TU APUESTA',
  'games.strip.empty': 'Tus rondas recientes aparecen aquí',
};
