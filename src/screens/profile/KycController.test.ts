/*
 * Checks the controller without any screen, using mocked service and dependencies. Most cases
 * hinge on timing, so promises are held open with deferred and let through with flush, which makes
 * it possible to look at the state between two steps. The cases cover the status request, where
 * only the newest answer counts, and the upload, from the picker through to the snack bar and the
 * next status request. The status text mapping is checked beside them.
 */
import { describe, expect, it, vi } from 'vitest';
import { KycController, type KycDeps, type KycServiceLike } from './KycController';
import { KycDocument, kycStatusFromString } from '../../models/KycDocument';
import type { KycStatusAnswer } from '../../services/KycService';

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so resolve and reject are assigned before the return; that is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so chains of already settled
 * promises are finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const file = { blob: new Blob(['x'], { type: 'image/png' }), name: 'id.png' };

/**
 * Overrides are spread last and replace the defaults one by one. Calling close flips the variable
 * that isMounted reads, which imitates leaving the screen in the middle of a run.
 */
function setup(over: { service?: Partial<KycServiceLike>; deps?: Partial<KycDeps> } = {}) {
  let mounted = true;
  const service = {
    status: vi.fn(async (): Promise<KycStatusAnswer> => ({ status: 'unverified', documents: [] })),
    upload: vi.fn(async () => new KycDocument(1, 'id_front', 'in_review')),
    ...over.service,
  };
  const deps = {
    pickImage: vi.fn(async () => file),
    snack: vi.fn(),
    uploadedText: () => 'Continuar',
    isMounted: () => mounted,
    ...over.deps,
  };
  const c = new KycController(service, deps);
  return { c, service, deps, close: () => (mounted = false) };
}

describe('kycStatusFromString', () => {
  // Matching is exact: "IN_REVIEW" in capitals, a missing value and a number all end as
  // unverified.
  it.each([
    ['pending', 'pending'],
    ['in_review', 'inReview'],
    ['verified', 'verified'],
    ['rejected', 'rejected'],
    ['IN_REVIEW', 'unverified'],
    [undefined, 'unverified'],
    [3, 'unverified'],
  ])('%j → %s', (text, status) => expect(kycStatusFromString(text)).toBe(status));
});

describe('KycController', () => {
  it('shows the spinner until the status arrives, then the answer; a failure shows the failure state', async () => {
    const first = deferred<KycStatusAnswer>();
    const { c, service } = setup();
    // The first call gets the held promise and the second the rejection; without these one-time
    // answers the default "unverified" would come back.
    vi.mocked(service.status).mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error('Server error. Please try again later.'));
    c._refresh();
    // _refresh sets the loading view before it returns, so no flush is needed here.
    expect(c.view.kind).toBe('loading');
    first.resolve({ status: 'inReview', documents: [] });
    await flush();
    expect(c.view).toEqual({ kind: 'answered', answer: { status: 'inReview', documents: [] } });
    c._refresh();
    await flush();
    expect(c.view).toEqual({ kind: 'failed', message: 'Server error. Please try again later.' });
  });

  it('only the newest status request is shown', async () => {
    const older = deferred<KycStatusAnswer>();
    const { c, service } = setup();
    vi.mocked(service.status).mockReturnValueOnce(older.promise).mockResolvedValueOnce({ status: 'verified', documents: [] });
    c._refresh();
    c._refresh();
    await flush();
    // The late answer belongs to request 1 while the counter stands at 2, so settle drops it and
    // "verified" stays.
    older.resolve({ status: 'rejected', documents: [] });
    await flush();
    expect(c.view).toMatchObject({ kind: 'answered', answer: { status: 'verified' } });
  });

  it('uploads the picked image, says the localized "Continue" and refreshes', async () => {
    const { c, service, deps } = setup();
    c._refresh();
    await flush();
    const upload = c._pickAndUpload('selfie', 'camera');
    // The flag is raised before the first await, so it can be read as soon as the call returns its
    // promise.
    expect(c.uploading).toBe(true);
    await upload;
    expect(deps.pickImage).toHaveBeenCalledWith('camera');
    expect(service.upload).toHaveBeenCalledWith(file, 'selfie');
    expect(deps.snack).toHaveBeenCalledWith('Continuar');
    // One request from the explicit _refresh, one from the finished upload.
    expect(service.status).toHaveBeenCalledTimes(2);
    expect(c.uploading).toBe(false);
  });

  it('a cancelled picker leaves everything as it was', async () => {
    const { c, service, deps } = setup({ deps: { pickImage: vi.fn(async () => null) } });
    await c._pickAndUpload('id_front', 'gallery');
    expect(service.upload).not.toHaveBeenCalled();
    expect(deps.snack).not.toHaveBeenCalled();
    expect(service.status).not.toHaveBeenCalled();
    expect(c.uploading).toBe(false);
  });

  it.each([
    ['picker', { deps: { pickImage: vi.fn(async () => Promise.reject(new Error('Camera not available'))) } }, 'Camera not available'],
    [
      'upload',
      { service: { upload: vi.fn(async () => Promise.reject(new Error('Request failed with status code 422'))) } },
      'Request failed with status code 422',
    ],
  ])('a failing %s shows its own text and does not ask for the status again', async (_what, over, text) => {
    const { c, service, deps } = setup(over);
    await c._pickAndUpload('passport', 'gallery');
    expect(deps.snack).toHaveBeenCalledWith(text);
    // The error jumps past the _refresh that follows a successful upload, so the view on screen is
    // kept.
    expect(service.status).not.toHaveBeenCalled();
    expect(c.uploading).toBe(false);
  });

  it('one upload at a time', async () => {
    const pick = deferred<typeof file | null>();
    const { c, deps } = setup({ deps: { pickImage: vi.fn(() => pick.promise) } });
    const first = c._pickAndUpload('id_front', 'camera');
    // This call returns at the uploading check, so awaiting it doesn't hang although the first
    // picker is still open.
    await c._pickAndUpload('id_back', 'camera');
    expect(deps.pickImage).toHaveBeenCalledTimes(1);
    pick.resolve(null);
    await first;
  });

  it('a closed screen gets neither snack bar nor state change', async () => {
    const up = deferred<KycDocument>();
    const { c, deps, close, service } = setup({ service: { upload: vi.fn(() => up.promise) } });
    const run = c._pickAndUpload('id_front', 'camera');
    // Lets the picker resolve, so the run is waiting in the upload when the screen closes.
    await flush();
    close();
    up.resolve(new KycDocument(2, 'id_front', 'in_review'));
    await run;
    expect(deps.snack).not.toHaveBeenCalled();
    expect(service.status).not.toHaveBeenCalled();
    // The run returns at the isMounted check after the upload, ahead of the line that lowers the
    // flag.
    expect(c.uploading).toBe(true);
  });
});
