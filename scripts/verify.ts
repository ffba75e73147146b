// npm run verify -- <server seed> <client seed> <nonce> <game> [mines]
// Recomputes a round from its revealed seed pair with Web Crypto, as the app's verifier does.
import { deriveOutcome, outcomeText, type HmacSha256 } from '../contract/fairness';
import { GAME_TYPES, isGameType } from '../contract/games';

const encoder = new TextEncoder();

/**
 * The HMAC that deriveOutcome is given: key and message are taken as UTF-8 text, so a hex seed is
 * used as its characters and not decoded to bytes.
 */
const hmac: HmacSha256 = async (key, message) => {
  const k = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, encoder.encode(message)));
};

async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a".
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Returns the exit code: 2 for bad arguments, 0 after printing. A missing nonce becomes NaN and is
 * refused by the safe-integer test.
 */
async function main(args: string[]): Promise<number> {
  const [serverSeed, clientSeed, nonceText, game, minesText] = args;
  const nonce = Number(nonceText);
  const mines = minesText === undefined ? undefined : Number(minesText);
  if (!serverSeed || !clientSeed || !Number.isSafeInteger(nonce) || nonce < 0 || !isGameType(game) || (mines !== undefined && !(Number.isInteger(mines) && mines >= 1 && mines <= 24))) {
    console.error(`usage: npm run verify -- <server seed> <client seed> <nonce> <game> [mines 1-24]\ngames: ${GAME_TYPES.join(', ')}`);
    return 2;
  }
  // The mine count plays no part in the derivation; it only shapes the text printed below.
  const outcome = await deriveOutcome(hmac, { serverSeed, clientSeed, nonce }, game);
  console.log(`server seed hash: ${await sha256Hex(serverSeed)}`);
  console.log(`${game} #${nonce}: ${outcomeText(outcome, mines)}`);
  console.log(JSON.stringify(outcome));
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
