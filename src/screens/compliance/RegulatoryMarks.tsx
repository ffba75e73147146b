import type { MouseEvent } from 'react';
import { settings } from '../../config/settings';
import { markTexts } from './regulatoryMarks';
import { useT } from '../../l10n/AppLocalizations';
import './compliance.css';

export interface RegulatoryMarksProps {
  /** 'light' on a light page, 'dark' on a dark or gradient one. */
  tone?: 'light' | 'dark';
  className?: string;
}

/** 18+, the responsible-gambling help line and the operator's licence: shown wherever the law wants them seen. */
export function RegulatoryMarks({ tone = 'light', className }: RegulatoryMarksProps) {
  const tr = useT();
  const t = markTexts(settings, tr);
  const call = (e: MouseEvent<HTMLAnchorElement>) => {
    if (!t.helplineHref) return;
    e.preventDefault();
    const href = t.helplineHref;
    // The launcher (and its native plugin) loads on the tap: these marks are on the first screens.
    void import('../../platform/urlLauncher').then((m) => m.openUrl(href));
  };
  return (
    <section className={['kv-marks', tone === 'dark' ? 'is-dark' : '', className ?? ''].filter(Boolean).join(' ')} aria-label={tr('marks.label')}>
      <span className="kv-marks-18" role="img" aria-label={tr('marks.adults')}>
        18+
      </span>
      <span className="kv-marks-texts">
        <span className="kv-marks-line">
          {tr('marks.playResponsibly')}{' '}
          {t.helplineHref ? (
            <a href={t.helplineHref} onClick={call} className="kv-marks-help">
              {t.helpline}
            </a>
          ) : (
            <span className="kv-marks-help">{t.helpline}</span>
          )}
        </span>
        <span className="kv-marks-line kv-marks-licence" data-testid="licence-mark">
          {t.licence}
        </span>
      </span>
    </section>
  );
}
