import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { GAMES, GAME_TYPES } from '../../../contract/games';
import { useLocation } from 'react-router-dom';
import { useRouteArguments } from '../../config/navigation';
import { useWatch } from '../../providers/useWatch';
import { FairnessService } from '../../services/FairnessService';
import { ScreenAppBar } from '../profile/ScreenAppBar';
import { FairnessController, type FairRound, type Verification } from './FairnessController';
import { sha256Hex, webCryptoHmac } from './webCrypto';
import './fairness.css';

/** Route "/fairness" (argument `{ game }`): the seed pair of a game, its rotation, and checks of past rounds. */
export function FairnessScreen() {
  const args = useRouteArguments<{ game?: string } | undefined>();
  const { search } = useLocation();
  // "/fairness?game=dice" also works, so a reload or a shared link opens the same game.
  const game = args?.game ?? new URLSearchParams(search).get('game') ?? undefined;
  const [controller] = useState(() => new FairnessController(game, new FairnessService(), { hmac: webCryptoHmac, sha256Hex }));
  const c = useWatch(controller);
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  return (
    <IonPage>
      <ScreenAppBar title="Fairness" />
      <IonContent className="acc-content">
        <div className="acc-page fair-page">
          <label className="fair-label" htmlFor="fair-game">
            Game
          </label>
          <select id="fair-game" className="fair-select" value={c.game} onChange={(e) => void c.selectGame(e.target.value)}>
            {GAME_TYPES.map((g) => (
              <option key={g} value={g}>
                {GAMES[g].title}
              </option>
            ))}
          </select>
          {c.loading && !c.seed && (
            <div className="fair-loading">
              <IonSpinner name="circles" aria-label="Loading" />
            </div>
          )}
          {c.loadError && (
            <div className="acc-card acc-card-pad" role="alert">
              <p className="fair-error">{c.loadError}</p>
              <button type="button" className="fair-button" onClick={() => void c.load()}>
                Try again
              </button>
            </div>
          )}
          {c.seed && (
            <section className="acc-card acc-card-pad fair-card" aria-label="Seed pair">
              <p className="fair-note">
                Every {c.title} round is drawn from HMAC-SHA256 of your client seed and the bet's nonce under a server seed. Its
                hash is shown before you bet; rotating reveals the seed so you can check each round it decided.
              </p>
              <div className="fair-label">Server seed hash (SHA-256)</div>
              <code className="fair-code" data-testid="fair-hash">
                {c.seed.serverSeedHash}
              </code>
              <div className="fair-label">Bets with this seed</div>
              <div data-testid="fair-nonce">{c.seed.nextNonce}</div>
              <label className="fair-label" htmlFor="fair-client-seed">
                Client seed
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
                  {c.savingSeed ? 'Saving…' : 'Save'}
                </button>
              </div>
              {c.clientSeedError && (
                <p className="fair-error" role="alert">
                  {c.clientSeedError}
                </p>
              )}
              <button type="button" className="fair-button fair-rotate" disabled={c.rotating} onClick={() => void c.rotate()}>
                {c.rotating ? 'Rotating…' : 'Rotate seed'}
              </button>
              {c.notice && (
                <p className="fair-notice" role="status">
                  {c.notice}
                </p>
              )}
              {c.revealed && (
                <>
                  <div className="fair-label">{`Revealed server seed (${c.revealed.bets} ${c.revealed.bets === 1 ? 'bet' : 'bets'})`}</div>
                  <code className="fair-code" data-testid="fair-revealed">
                    {c.revealed.serverSeed}
                  </code>
                </>
              )}
            </section>
          )}
          {c.seed && (
            <section aria-label="Past rounds">
              <h2 className="fair-heading">Past rounds</h2>
              {c.rounds.length === 0 && <p className="fair-note">No {c.title} rounds yet.</p>}
              {c.rounds.map((r) => (
                <RoundCard key={r.id} round={r} check={c.verifications.get(r.id)} onVerify={() => void c.verify(r.id)} />
              ))}
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function RoundCard({ round, check, onVerify }: { round: FairRound; check: Verification | undefined; onVerify: () => void }) {
  return (
    <article className="acc-card acc-card-pad fair-round" data-testid="fair-round">
      <div className="fair-round-line">{round.outcomeLine}</div>
      {!round.provablyFair && (
        <div className="fair-note">{round.rigged ? 'Rigged test round: not provably fair.' : 'Played before seed pairs: it cannot be verified.'}</div>
      )}
      {round.provablyFair && (
        <>
          <div className="fair-small">
            Nonce {round.nonce} · client seed {round.clientSeed}
          </div>
          {round.serverSeed === undefined ? (
            <div className="fair-note">Rotate the seed to verify this round.</div>
          ) : (
            <button type="button" className="fair-button" disabled={check?.state === 'working'} onClick={onVerify}>
              {check?.state === 'working' ? 'Checking…' : 'Verify'}
            </button>
          )}
          {check?.state === 'done' && (
            <p className={check.matches ? 'fair-ok' : 'fair-error'} data-testid="fair-verdict" role="status">
              {`Recomputed: ${check.text}. `}
              {check.matches ? 'Matches the round.' : check.hashMatches ? 'Does not match the round.' : 'The seed does not match its hash.'}
            </p>
          )}
          {check?.state === 'failed' && <p className="fair-error">{check.text}</p>}
        </>
      )}
    </article>
  );
}

export default FairnessScreen;
