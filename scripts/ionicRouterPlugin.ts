import type { Plugin } from 'vite';

const ROUTER_ENTRY = /[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;
const PRESERVE_RULE = 'const isViewItemPreservableOnPop = (viewItem) => {';

/**
 * @ionic/react-router keeps a page that was left with Back mounted (hidden) and hands the same page back
 * when its route is opened again, timers and round state included. A screen here owns its state and
 * timers for exactly as long as it is open, so a page that is closed is unmounted.
 */
export function unmountClosedPages(code: string): string {
  if (!code.includes(PRESERVE_RULE)) throw new Error('@ionic/react-router changed shape: revisit unmountClosedPages');
  return code.replace(PRESERVE_RULE, `${PRESERVE_RULE}\n    return false;`);
}

export function ionicRouterClosedPages(): Plugin {
  return {
    name: 'kestrova-ionic-router-closed-pages',
    enforce: 'pre',
    transform(code, id) {
      return ROUTER_ENTRY.test(id.split('?')[0]!) ? { code: unmountClosedPages(code), map: null } : null;
    },
  };
}
