import { IonSpinner } from '@ionic/react';

export interface FirstLoadProps {
  /** A load runs and nothing is shown yet. */
  waiting: boolean;
  error: string | null;
  onRetry: () => void;
  loadingLabel: string;
  retryText: string;
  /** The screen's own classes for the spinner box, the error text and the button. */
  classes: { loading: string; error: string; retry: string };
}

/** A screen's first read: a spinner while it runs, or its failure with a way to try again. */
export function FirstLoad({ waiting, error, onRetry, loadingLabel, retryText, classes }: FirstLoadProps) {
  return (
    <>
      {waiting && (
        <div className={classes.loading}>
          <IonSpinner name="circles" aria-label={loadingLabel} />
        </div>
      )}
      {error && (
        <div className="acc-card acc-card-pad" role="alert">
          <p className={classes.error}>{error}</p>
          <button type="button" className={classes.retry} onClick={onRetry}>
            {retryText}
          </button>
        </div>
      )}
    </>
  );
}
