import { useEffect, useState, type CSSProperties } from 'react';
import { IonToast } from '@ionic/react';
import { setToastPresenter, type PresentedMessage } from '../lib/toast';
import './ToastHost.css';

/** Presents the toast/snack-bar bus; mounted once by the app frame. A new message replaces the showing one of its kind. */
export function ToastHost() {
  const [toast, setToast] = useState<PresentedMessage | null>(null);
  const [snack, setSnack] = useState<PresentedMessage | null>(null);

  useEffect(
    () =>
      setToastPresenter((m) => {
        if (m.kind === 'snack') setSnack(m);
        else setToast(m);
      }),
    [],
  );

  return (
    <>
      {toast && (
        <IonToast
          key={`toast-${toast.id}`}
          isOpen
          className="kv-toast"
          data-kind="toast"
          message={toast.message}
          duration={toast.durationMs}
          position={toast.position === 'center' ? 'middle' : toast.position}
          swipeGesture={undefined}
          style={{ '--background': toast.color, '--color': toast.textColor } as CSSProperties}
          onDidDismiss={() => setToast((t) => (t?.id === toast.id ? null : t))}
        />
      )}
      {snack && (
        <IonToast
          key={`snack-${snack.id}`}
          isOpen
          className="kv-snack"
          data-kind="snack"
          message={snack.message}
          duration={snack.durationMs}
          position="bottom"
          style={{ '--background': snack.color, '--color': snack.textColor } as CSSProperties}
          onDidDismiss={() => setSnack((s) => (s?.id === snack.id ? null : s))}
        />
      )}
    </>
  );
}

export default ToastHost;
