import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export interface PullRefresherProps {
  /** Called on a pull; must call `event.detail.complete()` when the reload is done. */
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}

/** Pull-to-refresh at the top of the surrounding IonContent. */
export function PullRefresher({ onRefresh }: PullRefresherProps) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

export default PullRefresher;
