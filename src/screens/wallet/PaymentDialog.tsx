import type { ReactNode } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { useT } from '../../l10n/AppLocalizations';
import { CustomButton } from '../../widgets/CustomButton';
import './payments.css';

export interface PaymentDialogProps {
  isOpen: boolean;
  icon: string;
  iconColor: string;
  title: string;
  children: ReactNode;
  onOk: () => void;
  /** Buttons shown above "OK" (the next steps of a declined payment). */
  actions?: ReactNode;
}

/** A result dialog that tapping outside does not close; its only way out is "OK". */
export function PaymentDialog({ isOpen, icon, iconColor, title, children, onOk, actions }: PaymentDialogProps) {
  const t = useT();
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="pay-dialog"
    >
      <div className="pay-dialog-body" role="dialog" aria-modal="true" aria-label={title}>
        <div className="pay-dialog-title">
          <IonIcon icon={icon} style={{ color: iconColor }} aria-hidden="true" />
          <span>{title}</span>
        </div>
        <div className="pay-dialog-content">{children}</div>
        <div className="pay-dialog-actions">
          {actions}
          <CustomButton text={t('pay.ok')} onPress={onOk} width="100%" />
        </div>
      </div>
    </IonModal>
  );
}
