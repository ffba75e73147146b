// Paints one crash scene on the canvas the page handed over.
import type { SceneWorkerMessage } from '../../../lib/offscreenCanvas';
import { SceneWorkerCore } from './sceneWorkerCore';

const scope = self as unknown as { postMessage(m: unknown, transfer: Transferable[]): void; onmessage: ((e: MessageEvent<SceneWorkerMessage>) => void) | null };
const core = new SceneWorkerCore((m, transfer) => scope.postMessage(m, transfer));
scope.onmessage = (e) => core.handle(e.data);
