// Texts and colours of the identity-verification screen, in its four languages.
import { KycStatus, type KycDocumentType } from '../../models/KycDocument';
import type { Translations } from '../../l10n/pickText';

export type Localized = Translations;

export const KYC_STATUS_COLORS: Record<KycStatus, string> = {
  unverified: '#9E9E9E',
  pending: '#2196F3',
  inReview: '#FF9800',
  verified: '#4CAF50',
  rejected: '#F44336',
};

export const KYC_STATUS_TEXTS: Record<KycStatus, Localized> = {
  unverified: { en: 'Not verified', es: 'Sin verificar', fr: 'Non vérifié', pt: 'Não verificado' },
  pending: { en: 'Verification pending', es: 'Verificación pendiente', fr: 'Vérification en attente', pt: 'Verificação pendente' },
  inReview: { en: 'Under review', es: 'En revisión', fr: "En cours d'examen", pt: 'Em análise' },
  verified: { en: 'Verified', es: 'Verificado', fr: 'Vérifié', pt: 'Verificado' },
  rejected: { en: 'Rejected', es: 'Rechazado', fr: 'Rejeté', pt: 'Rejeitado' },
};

export interface UploadTileSpec {
  type: KycDocumentType;
  title: Localized;
  /** The selfie must be taken live, so the gallery is not offered. */
  cameraOnly: boolean;
}

export const KYC_UPLOAD_TILES: UploadTileSpec[] = [
  {
    type: 'id_front',
    title: { en: 'Upload ID — Front', es: 'Subir DNI — Frente', fr: 'Téléverser CNI — recto', pt: 'Enviar RG — Frente' },
    cameraOnly: false,
  },
  {
    type: 'id_back',
    title: { en: 'Upload ID — Back', es: 'Subir DNI — Reverso', fr: 'Téléverser CNI — verso', pt: 'Enviar RG — Verso' },
    cameraOnly: false,
  },
  {
    type: 'passport',
    title: { en: 'Upload Passport', es: 'Subir Pasaporte', fr: 'Téléverser passeport', pt: 'Enviar Passaporte' },
    cameraOnly: false,
  },
  {
    type: 'selfie',
    title: { en: 'Upload Selfie', es: 'Subir Selfie', fr: 'Téléverser selfie', pt: 'Enviar Selfie' },
    cameraOnly: true,
  },
  {
    type: 'proof_of_address',
    title: {
      en: 'Upload Proof of Address',
      es: 'Subir comprobante de domicilio',
      fr: 'Téléverser justificatif de domicile',
      pt: 'Enviar comprovante de residência',
    },
    cameraOnly: false,
  },
];

export const KYC_TEXTS = {
  title: {
    en: 'Identity verification',
    es: 'Verificación de identidad',
    fr: "Vérification d'identité",
    pt: 'Verificação de identidade',
  },
  failure: {
    en: 'Something went wrong. Please try again.',
    es: 'Algo salió mal. Inténtalo de nuevo.',
    fr: "Une erreur s'est produite. Réessayez.",
    pt: 'Algo deu errado. Tente novamente.',
  },
  uploaded: { en: 'Continue', es: 'Continuar', fr: 'Continuer', pt: 'Continuar' },
  retry: { en: 'Retry', es: 'Reintentar', fr: 'Réessayer', pt: 'Tentar novamente' },
} satisfies Record<string, Localized>;

export type DocumentIcon = 'verified' | 'rejected' | 'in_review' | 'other';

export const DOCUMENT_ICON_COLORS: Record<DocumentIcon, string> = {
  verified: '#4CAF50',
  rejected: '#F44336',
  in_review: '#FF9800',
  other: '#9E9E9E',
};

export function documentIcon(status: string): DocumentIcon {
  return status === 'verified' || status === 'rejected' || status === 'in_review' ? status : 'other';
}

export { KycStatus };
