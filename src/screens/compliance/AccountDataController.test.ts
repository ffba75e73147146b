/*
 * Checks the data export and account deletion, then the regulatory mark texts and the web file
 * saver. The controller runs against fake callbacks, so each test sees which of them were called
 * and with what. An export goes from request to save to one toast; a deletion goes from password
 * check to request to toast to sign-out. Several tests hold a request open to show what a second
 * press, a close or a dispose does in the meantime.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountDataController, type AccountDataDeps } from './AccountDataController';
import { markTexts } from './regulatoryMarks';
import { translator } from '../../l10n/translate';
import { createWebFileSaver } from '../../platform/fileSave';

/**
 * The overrides are spread last, so a test replaces just the callbacks it cares about and keeps
 * working defaults for the rest.
 */
function deps(over: Partial<AccountDataDeps> = {}) {
  const d = {
    exportData: vi.fn(async () => ({ success: true, data: { account: { name: 'Amina' } } })),
    deleteAccount: vi.fn(async () => ({ success: true, message: 'Your account has been deleted. We are sorry to see you go.' })),
    saveText: vi.fn(async () => 'downloaded' as const),
    signOut: vi.fn(async () => undefined),
    toast: vi.fn(),
    today: () => '2026-12-20',
    ...over,
  };
  return d;
}

describe('Export my data', () => {
  it('saves the answer\'s data as pretty JSON named for the day', async () => {
    const d = deps();
    const c = new AccountDataController(d);
    const run = c.exportData();
    // The flag is set before the first await, so it is already true here, and the second call
    // returns at once without a request.
    expect(c.exporting).toBe(true);
    void c.exportData();
    await run;
    expect(d.exportData).toHaveBeenCalledTimes(1);
    expect(d.saveText).toHaveBeenCalledWith('kestrova-my-data-2026-12-20.json', JSON.stringify({ account: { name: 'Amina' } }, null, 2), 'application/json');
    expect(d.toast).toHaveBeenCalledWith('Your data was saved as kestrova-my-data-2026-12-20.json', 'success');
    expect(c.exporting).toBe(false);
  });

  // Each row fails at a different point: the request is refused, the answer succeeds but carries
  // no data, or the save rejects. Only the first has a backend message to show; the others fall
  // back to the controller's own texts.
  it.each([
    ['the backend refuses', { exportData: async () => ({ success: false, message: 'Server error. Please try again later.' }) }, 'Server error. Please try again later.'],
    ['no data', { exportData: async () => ({ success: true }) }, 'Could not export your data. Please try again.'],
    ['the device cannot save', { saveText: async () => Promise.reject(new Error('denied')) }, 'Could not save the file on this device. Please try again.'],
  ] as const)('%s → a red toast, no success claimed', async (_n, over, message) => {
    const d = deps(over as Partial<AccountDataDeps>);
    const c = new AccountDataController(d);
    await c.exportData();
    expect(d.toast).toHaveBeenCalledWith(message, 'error');
    // Exactly one toast also rules out a success message next to the red one.
    expect(d.toast).toHaveBeenCalledTimes(1);
    expect(c.exporting).toBe(false);
  });

  it('on the phone the JSON is copied and the toast says so', async () => {
    // The outcome of the save picks the text: 'copied' gets its own sentence because no file was
    // written that could be named.
    const d = deps({ saveText: vi.fn(async () => 'copied' as const) });
    await new AccountDataController(d).exportData();
    expect(d.toast).toHaveBeenCalledWith(expect.stringMatching(/^Your data \(JSON\) was copied/), 'success');
  });
});

describe('Delete my account', () => {
  it('an empty password is not sent', async () => {
    const d = deps();
    const c = new AccountDataController(d);
    c.openDelete();
    // The check answers before the deleting flag is set, so the dialog stays usable and the player
    // can type a password and try again.
    await expect(c.confirmDelete()).resolves.toBe(false);
    expect(c.deleteError).toBe('Please enter your password');
    expect(d.deleteAccount).not.toHaveBeenCalled();
  });

  it('a refusal shows the backend\'s reason as it says it and keeps the session', async () => {
    const reason = 'Withdraw your balance of KSh 100 first, then delete your account.';
    const d = deps({ deleteAccount: vi.fn(async () => ({ success: false, message: reason })) });
    const c = new AccountDataController(d);
    c.openDelete();
    c.setPassword('secret123');
    await expect(c.confirmDelete()).resolves.toBe(false);
    // The dialog stays open with the reason in it, and deleting is back to false so that another
    // attempt is possible.
    expect([c.deleteOpen, c.deleting, c.deleteError]).toEqual([true, false, reason]);
    expect(d.signOut).not.toHaveBeenCalled();
  });

  it('success: one request however often pressed, the backend\'s words, then signed out', async () => {
    // The promise hands its resolve function to finish, which keeps the request in flight until
    // the test ends it. The empty function only gives the variable a callable value before that.
    let finish: (v: { success: boolean; message: string }) => void = () => undefined;
    const d = deps({ deleteAccount: vi.fn(() => new Promise<{ success: boolean; message: string }>((r) => (finish = r))) });
    const c = new AccountDataController(d);
    c.openDelete();
    c.setPassword('secret123');
    const done = c.confirmDelete();
    // This press meets the deleting flag and resolves to false, which is why one request is
    // counted below.
    void c.confirmDelete();
    c.closeDelete(); // cannot close while it runs
    expect(c.deleteOpen).toBe(true);
    finish({ success: true, message: 'Your account has been deleted. We are sorry to see you go.' });
    await expect(done).resolves.toBe(true);
    expect(d.deleteAccount).toHaveBeenCalledTimes(1);
    expect(d.deleteAccount).toHaveBeenCalledWith('secret123');
    expect(d.toast).toHaveBeenCalledWith('Your account has been deleted. We are sorry to see you go.', 'success');
    expect(d.signOut).toHaveBeenCalledTimes(1);
    // The password is wiped on success, so it does not stay in the controller's state after the
    // account is closed.
    expect([c.deleteOpen, c.password]).toEqual([false, '']);
  });

  // Disposing silences a late refusal, but the success branch does not look at the closed flag.
  // Adding such a check there would leave the device with a session for a deleted account.
  it('a closed account still signs the device out when the screen was left meanwhile', async () => {
    let finish: (v: { success: boolean }) => void = () => undefined;
    const d = deps({ deleteAccount: vi.fn(() => new Promise<{ success: boolean }>((r) => (finish = r))) });
    const c = new AccountDataController(d);
    c.openDelete();
    c.setPassword('pw1234');
    const done = c.confirmDelete();
    c.dispose();
    finish({ success: true });
    await done;
    expect(d.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('regulatory mark texts', () => {
  // A blank licence number gives the sandbox sentence, and a set one is trimmed. The shown
  // helpline keeps its spaces while the link drops them, so '+254 700 111 222' becomes
  // 'tel:+254700111222'. A helpline without a number, such as 'see website', gets no link.
  it.each([
    [{ licenceNumber: '', rgHelpline: '1192', rgHelplineName: 'NACADA' }, 'Sandbox build: no operator licence set', 'Gambling problem? Call NACADA 1192', 'tel:1192'],
    [{ licenceNumber: ' BK-0000123 ', rgHelpline: '+254 700 111 222', rgHelplineName: '' }, 'Licence No. BK-0000123', 'Gambling problem? Call +254 700 111 222', 'tel:+254700111222'],
    [{ licenceNumber: 'X1', rgHelpline: 'see website', rgHelplineName: 'Help' }, 'Licence No. X1', 'Gambling problem? Call Help see website', null],
  ])('%j', (s, licence, helpline, href) => expect(markTexts(s)).toEqual({ licence, helpline, helplineHref: href }));

  it('in Kiswahili, with the number and name as set', () => {
    expect(markTexts({ licenceNumber: 'BK-1', rgHelpline: '1192', rgHelplineName: 'NACADA' }, translator('sw'))).toEqual({
      licence: 'Leseni Na. BK-1',
      helpline: 'Una tatizo la kamari? Piga simu NACADA 1192',
      helplineHref: 'tel:1192',
    });
  });
});

describe('web file saver', () => {
  it('clicks a download link to an object URL of the text and revokes it later', async () => {
    // The fake timers must be in place before the save, or the delayed revoke would be scheduled
    // on the real clock and the advance below would not reach it.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    // The comma expression keeps the blob for the content check and still returns a fixed URL.
    const urls = { createObjectURL: vi.fn((b: Blob) => (blobs.push(b), 'blob:x')), revokeObjectURL: vi.fn() };
    const clicked: { href: string; download: string }[] = [];
    // A plain function is needed because this must be the clicked link; an arrow function would
    // not receive it. The link may be gone from the page afterwards, so its values are copied
    // during the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await expect(createWebFileSaver(document, urls).saveText('a.json', '{"a":1}', 'application/json')).resolves.toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:x', download: 'a.json' }]);
    expect(await blobs[0].text()).toBe('{"a":1}');
    expect(document.querySelector('a[download]')).toBeNull();
    // The URL must outlive the save call, since the browser may still be reading from it; it is
    // released once 30 seconds have passed.
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30_000);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:x');
    click.mockRestore();
    vi.useRealTimers();
  });
});
