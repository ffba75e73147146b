/*
 * Draws the fairness page from a FairnessController and turns its inputs and buttons into calls on
 * that controller. One controller is made per mount, watched for changes, loaded in an effect and
 * disposed of on the way out. The seed pair, draft text, notices and verdicts all live in the
 * controller, and the markup only reads them. Each past round goes to a RoundCard together with
 * its verdict, looked up by round id, so a check started on one card changes that card alone.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { GAMES, GAME_TYPES } from '../../../contract/games';
import { useLocation } from 'react-router-dom';
import { useRouteArguments } from '../../config/navigation';
import { useWatch } from '../../providers/useWatch';
import { useAppLocalizations, type Translate } from '../../l10n/AppLocalizations';
import { formatDateTime } from '../../l10n/localTime';
import { FairnessService } from '../../services/FairnessService';
import { ScreenAppBar } from '../profile/ScreenAppBar';
import { FirstLoad } from '../../widgets/FirstLoad';
import { FairnessController, type FairRound, type Verification } from './FairnessController';
import { sha256Hex, webCryptoHmac } from './webCrypto';
import './fairness.css';

/** Route "/fairness" (argument `{ game }`): the seed pair of a game, its rotation, and checks of past rounds. */
export function FairnessScreen() {
  // Undefined when the page was opened by its address and not by navigation from a screen, hence
  // the `?.` below.
  const args = useRouteArguments<{ game?: string } | undefined>();
  const { search } = useLocation();
  // "/fairness?game=dice" also works, so a reload or a shared link opens the same game.
  const game = args?.game ?? new URLSearchParams(search).get('game') ?? undefined;
  const { languageCode, t } = useAppLocalizations();
  // The initializer runs on the first render only, so later renders keep the same controller with
  // its draft and verdicts. `game` is just the starting choice; after that the select changes it
  // through selectGame.
  const [controller] = useState(() => new FairnessController(game, new FairnessService(), { hmac: webCryptoHmac, sha256Hex }, t));
  // The markup reads its values through `c`, so a notifyListeners in the controller is what brings
  // a change to the page.
  const c = useWatch(controller);
  // The controller never changes during a mount, so this effect loads once on entry and disposes
  // once on exit.
  useEffect(() => {
    void controller.load();
    // Disposing makes load drop an answer that arrives after the page has closed.
    return () => controller.dispose();
  }, [controller]);

  // The loader waits only while there is no seed, so the reload after a rotation keeps the cards
  // in place instead of replacing them with a spinner. Both sections hang on `c.seed`: after a
  // game switch they vanish until the new pair is read. If a later reload fails, the error stands
  // above the pair already held. A revealed pair with 1 bet takes the singular text; 0 or 3 bets
  // take the text with a count.
  return (
    <IonPage>
      <ScreenAppBar title={t('fair.title')} />
      <IonContent className="acc-content">
        <div className="acc-page fair-page">
          <label className="fair-label" htmlFor="fair-game">
            {t('fair.game')}
          </label>
          <select id="fair-game" className="fair-select" value={c.game} onChange={(e) => void c.selectGame(e.target.value)}>
            {GAME_TYPES.map((g) => (
              <option key={g} value={g}>
                {GAMES[g].title}
              </option>
            ))}
          </select>
          <FirstLoad
            waiting={c.loading && !c.seed}
            error={c.loadError}
            onRetry={() => void c.load()}
            loadingLabel={t('fair.loading')}
            retryText={t('fair.tryAgain')}
            classes={{ loading: 'fair-loading', error: 'fair-error', retry: 'fair-button' }}
          />
          {c.seed && (
            <section className="acc-card acc-card-pad fair-card" aria-label={t('fair.seedPair')}>
              <p className="fair-note">{t('fair.explain', { game: c.title })}</p>
              <div className="fair-label">{t('fair.hash')}</div>
              <code className="fair-code" data-testid="fair-hash">
                {c.seed.serverSeedHash}
              </code>
              <div className="fair-label">{t('fair.bets')}</div>
              <div data-testid="fair-nonce">{c.seed.nextNonce}</div>
              <label className="fair-label" htmlFor="fair-client-seed">
                {t('fair.clientSeed')}
              </label>
              <div className="fair-row">
                <input
                  id="fair-client-seed"
                  className="fair-input"
                  value={c.clientSeedDraft}
                  maxLength={64}
                  autoCapitalize="off"
                  autoCorrect="off"
                  spellCheck={false}
                  onChange={(e) => c.setDraft(e.target.value)}
                />
                <button type="button" className="fair-button" disabled={c.savingSeed} onClick={() => void c.saveClientSeed()}>
                  {c.savingSeed ? t('fair.saving') : t('fair.save')}
                </button>
              </div>
              {c.clientSeedError && (
                <p className="fair-error" role="alert">
                  {c.clientSeedError}
                </p>
              )}
              <button type="button" className="fair-button fair-rotate" disabled={c.rotating} onClick={() => void c.rotate()}>
                {c.rotating ? t('fair.rotating') : t('fair.rotate')}
              </button>
              {c.notice && (
                <p className="fair-notice" role="status">
                  {c.notice}
                </p>
              )}
              {c.revealed && (
                <>
                  <div className="fair-label">{c.revealed.bets === 1 ? t('fair.revealedOne') : t('fair.revealedMany', { count: c.revealed.bets })}</div>
                  <code className="fair-code" data-testid="fair-revealed">
                    {c.revealed.serverSeed}
                  </code>
                </>
              )}
            </section>
          )}
          {c.seed && (
            <section aria-label={t('fair.pastRounds')}>
              <h2 className="fair-heading">{t('fair.pastRounds')}</h2>
              {c.rounds.length === 0 && <p className="fair-note">{t('fair.noRounds', { game: c.title })}</p>}
              {c.rounds.map((r) => (
                <RoundCard
                  key={r.id}
                  round={r}
                  check={c.verifications.get(r.id)}
                  onVerify={() => void c.verify(r.id)}
                  t={t}
                  when={formatDateTime(r.createdAt, languageCode)}
                />
              ))}
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface RoundCardProps {
  round: FairRound;
  /**
   * Undefined until the round is first checked, and again after a game switch, since that empties
   * the verdicts.
   */
  check: Verification | undefined;
  /**
   * Already bound to the round's id by the parent, so the card calls it without arguments.
   */
  onVerify: () => void;
  t: Translate;
  /** When it was played, in the device's time zone. */
  when: string | null;
}

/**
 * Keeps no state of its own: what it shows follows from the round's flags and the verdict passed
 * in. A round that is not provably fair gets a note and no button.
 */
function RoundCard({ round, check, onVerify, t, when }: RoundCardProps) {
  // A fair round without a server seed asks for a rotation; with one it offers the check, and the
  // button is disabled while that runs. The verdict is tried in order: `matches` gives the good
  // text, then `hashMatches` tells a differing outcome from a differing hash. If the recomputed
  // outcome equals the recorded one but the hash differs, `matches` is already false and the hash
  // text shows. The nonce uses `??`, so a first bet with nonce 0 prints 0 and not an empty space.
  return (
    <article className="acc-card acc-card-pad fair-round" data-testid="fair-round">
      <div className="fair-round-line">{round.outcomeLine}</div>
      {when && (
        <div className="fair-small" data-testid="fair-round-time">
          {when}
        </div>
      )}
      {!round.provablyFair && <div className="fair-note">{round.rigged ? t('fair.rigged') : t('fair.beforeSeeds')}</div>}
      {round.provablyFair && (
        <>
          <div className="fair-small">{t('fair.nonceLine', { nonce: round.nonce ?? '', clientSeed: round.clientSeed ?? '' })}</div>
          {round.serverSeed === undefined ? (
            <div className="fair-note">{t('fair.rotateToVerify')}</div>
          ) : (
            <button type="button" className="fair-button" disabled={check?.state === 'working'} onClick={onVerify}>
              {check?.state === 'working' ? t('fair.checking') : t('fair.verify')}
            </button>
          )}
          {check?.state === 'done' && (
            <p className={check.matches ? 'fair-ok' : 'fair-error'} data-testid="fair-verdict" role="status">
              {`${t('fair.recomputed', { outcome: check.text })} `}
              {check.matches ? t('fair.matches') : check.hashMatches ? t('fair.noMatch') : t('fair.hashMismatch')}
            </p>
          )}
          {check?.state === 'failed' && <p className="fair-error">{check.text}</p>}
        </>
      )}
    </article>
  );
}

export default FairnessScreen;
