// Português: game screens: stake panel, results strip, result dialogs.
import type { Catalogue } from '../../translate';

/**
 * Carries the same keys as enGames and the same four fields: {amount}, {min}, {max} and {balance}.
 * Each is filled by name, so it may move within its sentence but not be translated. With a balance
 * of "50" the error reads "Saldo insuficiente: tem KSh 50", the currency coming from the text.
 */
export const ptGames: Catalogue = {
  'games.stake.field': 'Valor da aposta em KSh',
  'games.stake.half': 'Reduzir a aposta para metade',
  'games.stake.double': 'Duplicar a aposta',
  'games.stake.max': 'Máx',
  'games.stake.maxLabel': 'Apostar o máximo permitido',
  'games.stake.balance': 'Saldo: KSh {amount}',
  'games.stake.balanceLoading': 'Saldo: a carregar…',
  'games.stake.balanceFailed': 'Não foi possível carregar o seu saldo. Toque no botão novamente para tentar de novo.',
  'games.stake.waiting': 'A CARREGAR SALDO…',
  'games.stake.errEmpty': 'Introduza um valor',
  'games.stake.errWhole': 'Introduza xelins inteiros, apenas dígitos',
  'games.stake.errMin': 'A aposta mínima é de KSh {min}',
  'games.stake.errMax': 'A aposta máxima é de KSh {max}',
  'games.stake.errBalance': 'Saldo insuficiente: tem KSh {balance}',
  'games.scene.idle': 'FAÇA A SUA APOSTA',
  'games.strip.empty': 'As suas rondas recentes aparecem aqui',
};
