/*
 * Shows one of three views of a KycController: a spinner, a failure with Retry, or the answer with
 * its badge, upload tiles and documents. The screen creates the controller once, gives it the
 * picker, the snack bar and a mounted check, and renders again when it notifies. Taps go to the
 * controller, which changes its view and uploading flag; the components here only draw what they
 * are given. The first status request starts when the screen mounts.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  cameraOutline,
  checkmarkCircle,
  cloudUploadOutline,
  hourglassOutline,
  imagesOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { translate } from '../../l10n/translate';
import { showSnackBar } from '../../lib/toast';
import { pickImage } from '../../platform/imagePicker';
import { useWatch } from '../../providers/useWatch';
import type { KycDocument } from '../../models/KycDocument';
import { KycService } from '../../services/KycService';
import { KycController, type ImageSource } from './KycController';
import {
  DOCUMENT_ICON_COLORS,
  KYC_STATUS_COLORS,
  KYC_STATUS_TEXTS,
  KYC_TEXTS,
  KYC_UPLOAD_TILES,
  documentIcon,
  type KycStatus,
  type UploadTileSpec,
} from './kycRules';
import { ScreenAppBar } from './ScreenAppBar';
import './KycScreen.css';

/**
 * Keyed by what documentIcon returns; the same key picks the colour, so a new kind of icon needs
 * an entry in both tables.
 */
const DOCUMENT_ICONS = {
  verified: checkmarkCircle,
  rejected: alertCircle,
  in_review: hourglassOutline,
  other: cloudUploadOutline,
} as const;

function _StatusBadge({ status, language }: { status: KycStatus; language: string }) {
  // The background is this colour plus the hex digits 1F, an opacity of 31 of 255 or about 12%, so
  // the table must hold colours as # and six digits.
  const color = KYC_STATUS_COLORS[status];
  return (
    <div className="kyc-badge" data-status={status} style={{ background: `${color}1F` }}>
      <IonIcon icon={shieldCheckmark} style={{ color }} className="kyc-badge-icon" aria-hidden="true" />
      <span className="kyc-badge-text" style={{ color }}>
        {translate(language, KYC_STATUS_TEXTS[status])}
      </span>
    </div>
  );
}

function _UploadTile({
  tile,
  language,
  uploading,
  onPick,
}: {
  tile: UploadTileSpec;
  language: string;
  /**
   * Comes from the controller's single flag, so every tile swaps its buttons for a spinner while
   * one upload runs.
   */
  uploading: boolean;
  onPick: (source: ImageSource) => void;
}) {
  // The translated title is also put into the button labels, giving for example "Upload Selfie:
  // gallery"; the icons themselves are hidden from screen readers.
  const title = translate(language, tile.title);
  return (
    <div className="acc-card kyc-tile" data-type={tile.type}>
      <span className="kyc-tile-title">{title}</span>
      {uploading ? (
        <IonSpinner name="crescent" className="kyc-tile-spinner" aria-label={translate(language, 'kyc.uploading')} />
      ) : (
        <span className="kyc-tile-buttons">
          <button type="button" className="kyc-icon-btn" aria-label={translate(language, 'kyc.camera', { title })} onClick={() => onPick('camera')}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
          </button>
          {!tile.cameraOnly && (
            <button type="button" className="kyc-icon-btn" aria-label={translate(language, 'kyc.gallery', { title })} onClick={() => onPick('gallery')}>
              <IonIcon icon={imagesOutline} aria-hidden="true" />
            </button>
          )}
        </span>
      )}
    </div>
  );
}

function DocumentCard({ doc }: { doc: KycDocument }) {
  // The icon follows the status, while the text line prefers the reject reason. A missing or empty
  // reason falls back to the status exactly as the backend wrote it.
  const icon = documentIcon(doc.status);
  return (
    <div className="acc-card kyc-doc" data-testid="kyc-document">
      <div className="acc-row-text">
        <div className="acc-row-title">{doc.type}</div>
        {doc.rejectReason ? (
          <div className="acc-row-sub kyc-doc-reject">{doc.rejectReason}</div>
        ) : (
          <div className="acc-row-sub">{doc.status}</div>
        )}
      </div>
      <IonIcon icon={DOCUMENT_ICONS[icon]} style={{ color: DOCUMENT_ICON_COLORS[icon] }} className="kyc-doc-icon" aria-hidden="true" />
    </div>
  );
}

/** Route "/kyc": the verification state from the backend and the document uploads. */
export function KycScreen({ service }: { service?: KycService }) {
  const { languageCode } = useAppLocalizations();
  // The controller is created once and its callbacks keep the variables of that first render.
  // Reading the language through a ref, rewritten on each render, lets the text after an upload
  // follow a language changed in the meantime.
  const language = useRef(languageCode);
  language.current = languageCode;
  const shown = useRef(true);
  // The initializer function runs for the first render only, so the controller, its request
  // counter and its uploading flag last as long as the screen. A service prop changed later is not
  // picked up.
  const [controller] = useState(
    () =>
      new KycController(service ?? new KycService(), {
        pickImage: (source) => pickImage(source),
        snack: (message) => showSnackBar(message),
        uploadedText: () => translate(language.current, KYC_TEXTS.uploaded),
        isMounted: () => shown.current,
      }),
  );
  const c = useWatch(controller);

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more, as
    // StrictMode does in development. It must come before _refresh, whose answer is dropped while
    // isMounted is false.
    shown.current = true;
    controller._refresh();
    return () => {
      // From here on a late status answer or a finishing upload changes no state and shows no
      // snack bar.
      shown.current = false;
    };
  }, [controller]);

  const title = translate(languageCode, KYC_TEXTS.title);
  // In the failure view an empty message also gives way to the localized text, since || treats ""
  // as missing. Document keys join id and position, so they stay distinct even if an id repeats.
  const view = c.view;

  return (
    <IonPage>
      <ScreenAppBar title={title} />
      <IonContent className="acc-content">
        {view.kind === 'loading' && (
          <div className="acc-center">
            <IonSpinner name="crescent" color="primary" aria-label={translate(languageCode, 'common.loading')} />
          </div>
        )}
        {view.kind === 'failed' && (
          <div className="acc-center kyc-failure" role="alert">
            <p>{view.message || translate(languageCode, KYC_TEXTS.failure)}</p>
            <button type="button" className="acc-text-btn" onClick={() => controller._refresh()}>
              {translate(languageCode, KYC_TEXTS.retry)}
            </button>
          </div>
        )}
        {view.kind === 'answered' && (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => {
                // _refresh returns at once and switches the view to loading, so the page spinner
                // takes over and the pull gesture can be completed without waiting for the answer.
                controller._refresh();
                void e.detail.complete();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="acc-page">
              <_StatusBadge status={view.answer.status} language={languageCode} />
              {KYC_UPLOAD_TILES.map((tile) => (
                <_UploadTile
                  key={tile.type}
                  tile={tile}
                  language={languageCode}
                  uploading={c.uploading}
                  onPick={(source) => void controller._pickAndUpload(tile.type, source)}
                />
              ))}
              <h2 className="acc-heading kyc-heading">{title}</h2>
              {view.answer.documents.map((doc, i) => (
                <DocumentCard key={`${doc.id}-${i}`} doc={doc} />
              ))}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

export default KycScreen;
