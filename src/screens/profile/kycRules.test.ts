/*
 * Checks the translated titles and labels of the identity and responsible gaming screens, along
 * with the order of the upload tiles and exclusion kinds. It also covers the choice of document
 * icon, including statuses that have no icon of their own.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../l10n/translate';
import { KYC_STATUS_TEXTS, KYC_TEXTS, KYC_UPLOAD_TILES, documentIcon } from './kycRules';
import { EXCLUSION_KINDS, RG_TEXTS } from './ResponsibleGamingController';

describe('language pick of the translated screens', () => {
  // The last two rows cover the fallback: 'de' has no translation, and 'PT' shows that language
  // codes are matched by case, so both give English.
  it.each([
    ['pt', 'Verificação de identidade', 'Jogo responsável', 'Em análise'],
    ['fr', "Vérification d'identité", 'Jeu responsable', "En cours d'examen"],
    ['es', 'Verificación de identidad', 'Juego responsable', 'En revisión'],
    ['en', 'Identity verification', 'Responsible gaming', 'Under review'],
    ['sw', 'Uthibitisho wa utambulisho', 'Kucheza kwa uwajibikaji', 'Inakaguliwa'],
    ['de', 'Identity verification', 'Responsible gaming', 'Under review'],
    ['PT', 'Identity verification', 'Responsible gaming', 'Under review'],
  ])('%s → %s / %s / %s', (lang, kycTitle, rgTitle, inReview) => {
    expect(translate(lang, KYC_TEXTS.title)).toBe(kycTitle);
    expect(translate(lang, RG_TEXTS.title)).toBe(rgTitle);
    expect(translate(lang, KYC_STATUS_TEXTS.inReview)).toBe(inReview);
  });

  it('tiles follow the document order and only the selfie is camera-only', () => {
    // Type and flag are compared as pairs in sequence, so a moved tile fails here as well as a
    // changed flag.
    expect(KYC_UPLOAD_TILES.map((t) => [t.type, t.cameraOnly])).toEqual([
      ['id_front', false],
      ['id_back', false],
      ['passport', false],
      ['selfie', true],
      ['proof_of_address', false],
    ]);
    expect(translate('pt', KYC_UPLOAD_TILES[0].title)).toBe('Enviar RG — Frente');
    expect(translate('fr', KYC_UPLOAD_TILES[4].title)).toBe('Téléverser justificatif de domicile');
  });

  it('self-exclusion kinds keep their order and labels', () => {
    // The label checks below pick by position: 2 is the 30 day exclusion and 4 the permanent one.
    expect(EXCLUSION_KINDS.map((k) => k.kind)).toEqual([
      'cool_off_24h',
      'cool_off_7d',
      'self_exclude_30d',
      'self_exclude_6m',
      'self_exclude_permanent',
    ]);
    expect(translate('es', EXCLUSION_KINDS[2].label)).toBe('Autoexclusión — 30 días');
    expect(translate('en', EXCLUSION_KINDS[4].label)).toBe('Self-exclude — permanent');
  });

  // Matching is exact, so 'VERIFIED' in capitals gets the neutral icon, just as 'pending' does.
  it.each([
    ['verified', 'verified'],
    ['rejected', 'rejected'],
    ['in_review', 'in_review'],
    ['pending', 'other'],
    ['VERIFIED', 'other'],
  ])('document status %s uses the %s icon', (status, icon) => expect(documentIcon(status)).toBe(icon));
});
