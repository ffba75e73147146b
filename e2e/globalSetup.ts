// One shared stack for every journey: builds the app when stale, then serves it with the sandbox backend.
import { startStack } from './stack';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_ORIGIN) return async () => {};
  const stack = await startStack({ entry: 'start' });
  process.env.E2E_ORIGIN = stack.origin;
  return () => stack.dispose();
}
