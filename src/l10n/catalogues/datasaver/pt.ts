// Português: the data saver and its meter.
import type { Catalogue } from '../../translate';

/**
 * Keys and the {amount} field are the same as in enDatasaver; only the words around them change. A
 * renamed field would no longer match the caller's parameter and would show on screen with its
 * braces.
 */
export const ptDatasaver: Catalogue = {
  'datasaver.title': 'Economia de dados',
  'datasaver.subtitle': 'As imagens dos jogos da lista não são baixadas. Os jogos funcionam normalmente.',
  'datasaver.meter': 'Esta sessão: {amount}',
  'datasaver.meter.note':
    'Contado nas solicitações do próprio app desde que você entrou ou o abriu; sua rede pode contar um pouco mais. Imagens e arquivos do app não estão incluídos.',
  'datasaver.notSaved': 'Não foi possível salvar sua escolha neste telefone. Ela vale até você fechar o app.',
  'datasaver.picturesOff': 'Economia de dados ativada: as imagens dos jogos não são baixadas.',
};
