/*
 * Shows the account page: header, lifetime totals, personal details, links to related screens,
 * language and data settings, and a logout button. The user and wallet come from two watched
 * providers, so the page redraws when either changes. Mounting starts a balance request whose
 * result reaches the page through the wallet provider, not through a return value. Logging out
 * runs through a confirmation dialog, and a mounted flag shared by the effect and the logout
 * handler stops it from navigating after the player has left.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  barChartOutline,
  callOutline,
  documentTextOutline,
  helpCircleOutline,
  informationCircleOutline,
  logOutOutline,
  mailOutline,
  paperPlaneOutline,
  personOutline,
  shieldCheckmarkOutline,
  shieldHalfOutline,
  timerOutline,
  trendingDownOutline,
  trophyOutline,
  walletOutline,
} from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { settings } from '../../config/settings';
import { useAuthProvider, useWalletProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { MoneyFormatter } from '../../services/MoneyFormatter';
import { CustomButton } from '../../widgets/CustomButton';
import { AccountDataSection } from '../compliance/AccountDataSection';
import { useDialog } from './ConfirmDialog';
import { LinkRow } from './LinkRow';
import { ScreenAppBar } from './ScreenAppBar';
import { LanguagePicker } from './LanguagePicker';
import { DataSaverCard } from './DataSaverCard';
import { useT } from '../../l10n/AppLocalizations';
import { _kycSubtitle, avatarLetter, orNA } from './profileRules';
import './ProfileScreen.css';

/**
 * Used for both the logout button on the page and the confirming button in its dialog, so the two
 * stay the same colour.
 */
const RED = '#F44336';

/**
 * A read-only row with no tap handler; rows that lead somewhere use LinkRow instead. Callers pass
 * the value ready to show, with any N/A fallback already applied.
 */
function _ProfileTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="acc-row prof-tile">
      <IonIcon icon={icon} className="acc-row-icon" aria-hidden="true" />
      <div className="acc-row-text">
        <div className="prof-tile-label">{label}</div>
        <div className="acc-row-title prof-tile-value">{value}</div>
      </div>
    </div>
  );
}

/**
 * The id goes into data-testid and stays in English while label is translated, so tests find a
 * card in any language. Changing an id breaks those lookups.
 */
function StatCard({ icon, label, value, color, id }: { icon: string; label: string; value: string; color: string; id: string }) {
  return (
    <div className="acc-card prof-stat" data-testid={`stat-${id}`}>
      <IonIcon icon={icon} style={{ color }} className="prof-stat-icon" aria-hidden="true" />
      <div className="prof-stat-label">{label}</div>
      <div className="prof-stat-value">{value}</div>
    </div>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div className="acc-card">{children}</div>;
}

/** Route "/profile": who is logged in, lifetime totals, account details, compliance links, logout. */
export function ProfileScreen() {
  // Watching matters here: the wallet arrives after the first render, and the logout button
  // follows auth.isLoading while the request runs.
  const auth = useWatch(useAuthProvider());
  const walletProvider = useWatch(useWalletProvider());
  const nav = useNav();
  // A ref and not state, because the logout handler reads it after its awaits and must see the
  // current value, not the one captured when it was created; changing it also needs no redraw.
  const shown = useRef(true);
  const [dialog, ask] = useDialog();
  const t = useT();

  // Refreshes the balance on each mount. The flag is set to true again inside the effect because
  // its cleanup sets it to false: if the effect reruns on a mounted screen, the flag would
  // otherwise stay false and logout would stop after the confirmation.
  useEffect(() => {
    shown.current = true;
    void walletProvider.fetchBalance();
    return () => {
      shown.current = false;
    };
  }, [walletProvider]);

  const user = auth.user;
  // Empty until a balance has been loaded, and the four total cards are left out for that time
  // instead of showing zeros.
  const wallet = walletProvider.wallet;
  // Formats in the wallet's own currency: with USD, 1234.5 becomes $1,234.50. KES stands in when
  // no currency is known.
  const money = (amount: number) => MoneyFormatter.format(wallet?.currencyCode ?? 'KES', amount);

  // Asks first, then ends the session, then goes to the login screen. Both awaits can outlast the
  // screen, so the mounted flag is checked after each.
  const _handleLogout = async () => {
    const yes = await ask({
      title: t('profile.logout'),
      content: t('profile.logout.confirm'),
      // The value given to close becomes the answer that ask resolves to, so the cancel button
      // yields false and the red button yields true.
      actions: (close) => (
        <>
          <button type="button" className="acc-text-btn" onClick={() => close(false)}>
            {t('common.cancel')}
          </button>
          <CustomButton text={t('profile.logout')} color={RED} onPress={() => close(true)} />
        </>
      ),
    });
    // Any falsy answer counts as a no. A yes is also dropped if the screen was left while the
    // question was open, and then the session goes on.
    if (!yes || !shown.current) return;
    await auth.logout();
    // The session has ended by now; this check just avoids moving a player who has already gone to
    // another screen.
    if (!shown.current) return;
    nav.clearTo('/login');
  };

  // The dialog element from useDialog sits outside the column of cards and must stay in this tree
  // for the logout question to appear. With no user the header falls back to a default name and an
  // empty e-mail line, while the detail rows show N/A.
  return (
    <IonPage>
      <ScreenAppBar title={t('profile.title')} />
      <IonContent className="acc-content">
        <div className="acc-page">
          <div className="acc-card acc-gradient prof-header">
            <div className="prof-avatar">{avatarLetter(user?.name)}</div>
            <div className="prof-name">{user?.name ?? t('profile.user')}</div>
            <div className="prof-email">{user?.email ?? ''}</div>
            <span className="prof-chip">{t('profile.role')}</span>
          </div>

          {wallet && (
            <div className="prof-stats">
              <StatCard icon={trophyOutline} id="Total Won" label={t('profile.totalWon')} value={money(wallet.totalWon)} color="#4CAF50" />
              <StatCard icon={walletOutline} id="Total Deposited" label={t('profile.totalDeposited')} value={money(wallet.totalDeposited)} color="#2196F3" />
              <StatCard icon={paperPlaneOutline} id="Total Withdrawn" label={t('profile.totalWithdrawn')} value={money(wallet.totalWithdrawn)} color="#FF9800" />
              <StatCard icon={trendingDownOutline} id="Total Lost" label={t('profile.totalLost')} value={money(wallet.totalLost)} color="#F44336" />
            </div>
          )}

          <Card>
            <_ProfileTile icon={personOutline} label={t('profile.fullName')} value={orNA(user?.name, t)} />
            <_ProfileTile icon={mailOutline} label={t('profile.email')} value={orNA(user?.email, t)} />
            <_ProfileTile icon={callOutline} label={t('profile.phone')} value={orNA(user?.phone, t)} />
          </Card>

          <Card>
            <LinkRow
              icon={shieldCheckmarkOutline}
              title={t('profile.kyc')}
              subtitle={_kycSubtitle(user?.kycStatus, t)}
              onTap={() => nav.push('/kyc')}
            />
            <LinkRow
              icon={timerOutline}
              title={t('profile.rg')}
              subtitle={t('profile.rg.subtitle')}
              onTap={() => nav.push('/responsible-gaming')}
            />
            <LinkRow icon={barChartOutline} title={t('profile.activity')} subtitle={t('profile.activity.subtitle')} onTap={() => nav.push('/my-activity')} />
          </Card>

          <Card>
            <_ProfileTile icon={informationCircleOutline} label={t('profile.version')} value={settings.appVersion} />
            <LinkRow icon={helpCircleOutline} title={t('profile.help')} onTap={() => nav.push('/help-support')} />
            <LinkRow icon={shieldHalfOutline} title={t('profile.privacy')} onTap={() => nav.push('/privacy-policy')} />
            <LinkRow icon={documentTextOutline} title={t('profile.terms')} onTap={() => nav.push('/terms-conditions')} />
          </Card>

          <LanguagePicker />

          <DataSaverCard />

          <AccountDataSection />

          <CustomButton
            text={t('profile.logout')}
            icon={logOutOutline}
            color={RED}
            width="100%"
            height={56}
            busy={auth.isLoading}
            onPress={() => void _handleLogout()}
          />
        </div>
        {dialog}
      </IonContent>
    </IonPage>
  );
}

export default ProfileScreen;
