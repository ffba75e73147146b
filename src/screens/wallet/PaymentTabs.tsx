/*
 * Draws a row of tabs from a list and reports clicks by key. It stores no selection: the parent
 * passes the selected key and must update it in onSelect, or the underline stays where it was.
 */
import { IonIcon } from '@ionic/react';

/**
 * K is the union of allowed keys, so selected and onSelect accept no key outside it.
 */
export interface PaymentTab<K extends string> {
  key: K;
  label: string;
  icon?: string;
}

/** The tab bar under an app bar: equal tabs with an underline on the selected one. */
export function PaymentTabs<K extends string>({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly PaymentTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
}) {
  return (
    <div className="pay-tabs" role="tablist">
      {tabs.map((tab) => {
        const isSelected = tab.key === selected;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={isSelected ? 'pay-tab is-selected' : 'pay-tab'}
            onClick={() => onSelect(tab.key)}
          >
            {tab.icon && <IonIcon icon={tab.icon} aria-hidden="true" />}
            <span>{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}
