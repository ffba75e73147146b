/*
 * Serves a small fixed catalogue of demo games: a list, a launch link, a thumbnail and a playable
 * page for each. A client reads the list, asks to launch one id, and opens the returned URL, whose
 * page then loads a shared script that runs the game in the browser. The sandbox flag decides how
 * much of this exists: without it the list is empty, launches answer 404, and the routes for
 * images, pages and script are not registered. Nothing is stored between requests, so each answer
 * is built from the constant table and the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './app';
import { HttpError } from './http';

/** Demo games the sandbox offers in place of a configured aggregator (SoftSwiss, EveryMatrix, ...). */
export const DEMO_GAMES = [
  { id: 'demo-fruit-fiesta', name: 'Fruit Fiesta', category: 'slots', colors: ['#FF6B6B', '#FFD93D'], symbol: '♥' },
  { id: 'demo-safari-gold', name: 'Safari Gold', category: 'slots', colors: ['#F7B733', '#FC4A1A'], symbol: '★' },
  { id: 'demo-lucky-sevens', name: 'Lucky Sevens', category: 'slots', colors: ['#6C63FF', '#8B83FF'], symbol: '7' },
  { id: 'demo-live-roulette', name: 'Live Roulette', category: 'live', colors: ['#11998E', '#38EF7D'], symbol: '♦' },
] as const;

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function escapeHtml(s: string): string {
  // One pass over the text means the ampersand of an inserted entity is not escaped again: "A &
  // <B>" becomes "A &amp; &lt;B&gt;". The character class and the map must list the same
  // characters, because one missing from the map would come out as the word "undefined".
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function thumbnailSvg(game: (typeof DEMO_GAMES)[number]): string {
  // The two colours go into the markup unescaped, unlike name and symbol, which relies on them
  // being constants of the table.
  const [a, b] = game.colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="400" viewBox="0 0 340 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="340" height="400" fill="url(#g)"/>
<circle cx="170" cy="170" r="90" fill="rgba(255,255,255,0.25)"/>
<text x="170" y="200" font-size="90" text-anchor="middle" font-family="sans-serif" fill="#fff">${escapeHtml(game.symbol)}</text>
<text x="170" y="330" font-size="34" font-weight="bold" text-anchor="middle" font-family="sans-serif" fill="#fff">${escapeHtml(game.name)}</text>
<text x="170" y="370" font-size="20" text-anchor="middle" font-family="sans-serif" fill="rgba(255,255,255,0.85)">DEMO</text>
</svg>`;
}

/**
 * The markup and DEMO_SCRIPT depend on each other: the script looks up the ids "credits" and
 * "spin", compares three ".reel" elements, and repeats the starting 1000. Its tag comes last in
 * the body so those elements exist when it runs, and it is an external file because the page's
 * content security policy blocks inline scripts.
 */
function launchPage(game: (typeof DEMO_GAMES)[number]): string {
  const [a, b] = game.colors;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(game.name)} (demo)</title>
<style>
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;
font-family:system-ui,sans-serif;color:#fff;background:linear-gradient(135deg,${a},${b})}
.reels{display:flex;gap:8px}.reel{width:72px;height:72px;border-radius:12px;background:rgba(255,255,255,.25);
display:flex;align-items:center;justify-content:center;font-size:40px}
button{font-size:18px;padding:12px 32px;border:0;border-radius:24px;background:#fff;color:#333;font-weight:bold}
small{opacity:.85;text-align:center;padding:0 16px}
</style></head>
<body>
<h1>${escapeHtml(game.name)}</h1>
<div class="reels"><div class="reel">${escapeHtml(game.symbol)}</div><div class="reel">${escapeHtml(game.symbol)}</div><div class="reel">${escapeHtml(game.symbol)}</div></div>
<p>Demo credits: <strong id="credits">1000</strong></p>
<button id="spin" type="button">Spin</button>
<small>Sandbox demo game: play money only, nothing is charged to your wallet.</small>
<script src="/api/aggregator/play/demo.js"></script>
</body></html>`;
}

// Play money only: the demo never talks to the wallet.
const DEMO_SCRIPT = `(function(){
var symbols=['\u2665','\u2605','7','\u2666','\u2663','\u2660'];var credits=1000;
var reels=document.querySelectorAll('.reel');var out=document.getElementById('credits');
document.getElementById('spin').addEventListener('click',function(){
if(credits<10)credits=1000;credits-=10;var shown=[];
for(var i=0;i<reels.length;i++){var s=symbols[Math.floor(Math.random()*symbols.length)];shown.push(s);reels[i].textContent=s;}
if(shown[0]===shown[1]&&shown[1]===shown[2])credits+=200;else if(shown[0]===shown[1]||shown[1]===shown[2])credits+=15;
out.textContent=String(credits);});})();`;

/**
 * Paths here are registered without "/api" while the generated links include it, so those links
 * resolve only when the plugin is mounted under that prefix.
 */
export async function aggregatorRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { sandbox } = opts.ctx;
  // Outside the sandbox every id is unknown, which lets the launch route answer its ordinary 404
  // without a separate check.
  const find = (id: string) => (sandbox ? DEMO_GAMES.find((g) => g.id === id) : undefined);

  app.get('/aggregator/games', { preHandler: app.authenticate }, async (request) => ({
    games: sandbox
      ? DEMO_GAMES.map((g) => ({
          id: g.id,
          name: g.name,
          provider: 'Kestrova Demo',
          category: g.category,
          thumbnail_url: `${origin(request)}/api/aggregator/thumbnails/${g.id}.svg`,
        }))
      : [],
  }));

  app.get<{ Params: { id: string } }>('/aggregator/games/:id/launch', { preHandler: app.authenticate }, async (request) => {
    const game = find(request.params.id);
    if (!game) throw new HttpError(404, 'Game not found');
    return { launch_url: `${origin(request)}/api/aggregator/play/${game.id}`, game_id: game.id, mode: 'demo' };
  });

  // The list and launch routes above stay registered in both modes; the rest exist only in the
  // sandbox.
  if (!sandbox) return;

  app.get<{ Params: { file: string } }>('/aggregator/thumbnails/:file', async (request, reply) => {
    // Only a trailing ".svg" is removed, so "demo-safari-gold.svg" finds "demo-safari-gold", and
    // the bare id works too.
    const game = find(request.params.file.replace(/\.svg$/, ''));
    if (!game) throw new HttpError(404, 'Thumbnail not found');
    // Browsers may keep the image for 86400 seconds, one day, so a changed colour or symbol can
    // take that long to appear.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(thumbnailSvg(game));
  });

  // The router prefers a fixed path to a parameter, so "demo.js" arrives here and is not taken for
  // a game id by the route below. In the script a spin costs 10; three equal symbols take 1000 to
  // 990 and then 1190, a neighbouring pair adds 15, and equal outer symbols alone add nothing.
  app.get('/aggregator/play/demo.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(DEMO_SCRIPT),
  );

  app.get<{ Params: { id: string } }>('/aggregator/play/:id', async (request, reply) => {
    const game = find(request.params.id);
    if (!game) throw new HttpError(404, 'Game not found');
    // The app frames this page, so only its own origin may embed it.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'self'; object-src 'none'",
      )
      .send(launchPage(game));
  });
}
