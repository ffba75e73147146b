import type { Plugin } from 'vite';

const ROUTER_ENTRY = /[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;
const PRESERVE_RULE = 'const isViewItemPreservableOnPop = (viewItem) => {';
const IONIC_REACT_ENTRY = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const VIEW_MANAGER_UNMOUNT = `class ViewLifeCycleManager extends React.Component {`;
const VIEW_MANAGER_RENDER = `    componentWillUnmount() {
        this._isMounted = false;
    }
    render() {
        const { show } = this.state;`;

/**
 * @ionic/react-router keeps a page that was left with Back mounted (hidden) and hands the same page back
 * when its route is opened again, timers and round state included. A screen here owns its state and
 * timers for exactly as long as it is open, so a page that is closed is unmounted.
 */
export function unmountClosedPages(code: string): string {
  if (!code.includes(PRESERVE_RULE)) throw new Error('@ionic/react-router changed shape: revisit unmountClosedPages');
  return code.replace(PRESERVE_RULE, `${PRESERVE_RULE}\n    return false;`);
}

/**
 * A closed page (popped or replaced) otherwise stays mounted until its leave animation has finished plus
 * a delay, about half a second in which its timers still run and its answers still act (a crash round's
 * checks, a launch opening over the screen below). It is unmounted as soon as the router closes it; the
 * page below is already in place, so Back shows it at once instead of fading the closed one out.
 */
export function endClosedPagesAtOnce(code: string): string {
  if (!code.includes(VIEW_MANAGER_UNMOUNT) || !code.includes(VIEW_MANAGER_RENDER)) {
    throw new Error('@ionic/react changed shape: revisit endClosedPagesAtOnce');
  }
  return code.replace(
    VIEW_MANAGER_RENDER,
    `    componentDidUpdate(prevProps) {
        if (prevProps.mount && !this.props.mount && this.state.show) {
            this.setState({ show: false }, () => this.props.removeView());
        }
    }
${VIEW_MANAGER_RENDER}`,
  );
}

export function ionicRouterClosedPages(): Plugin {
  return {
    name: 'kestrova-ionic-router-closed-pages',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (ROUTER_ENTRY.test(file)) return { code: unmountClosedPages(code), map: null };
      if (IONIC_REACT_ENTRY.test(file)) return { code: endClosedPagesAtOnce(code), map: null };
      return null;
    },
  };
}
