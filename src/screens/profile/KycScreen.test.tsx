/*
 * Renders the real screen with real providers and a mocked service, and reads it the way a user
 * would, by role, label and text. Different languages are used so that the labels are shown to
 * come from the translations. The image picker is replaced through setImagePicker where a test
 * needs to hold an upload open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { GameProvider } from '../../providers/GameProvider';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { KycDocument } from '../../models/KycDocument';
import type { KycService, KycStatusAnswer } from '../../services/KycService';
import { setImagePicker, type PickedImage } from '../../platform/imagePicker';
import { KycScreen } from './KycScreen';

function renderKyc(status: () => Promise<KycStatusAnswer>, language = 'en', upload = vi.fn()) {
  const service = { status: vi.fn(status), upload } as unknown as KycService;
  const holders = {
    auth: new AuthProvider(),
    wallet: new WalletProvider(),
    game: new GameProvider(),
    locale: new LocaleProvider(language),
  } as Holders;
  render(
    <HoldersProvider holders={holders}>
      <KycScreen service={service} />
    </HoldersProvider>,
  );
  return service;
}

/**
 * An empty async act lets settled promises run and React render their results before the next
 * query.
 */
const flush = () => act(async () => {});

afterEach(() => {
  cleanup();
  // The picker is set for the whole module, so one left behind would reach the next test.
  setImagePicker(null);
});

describe('KycScreen', () => {
  it('shows the badge, five tiles (the selfie camera-only), the heading and one card per document', async () => {
    renderKyc(async () => ({
      status: 'rejected',
      documents: [new KycDocument(2, 'id_front', 'rejected', 'Photo is blurred'), new KycDocument(1, 'selfie', 'in_review')],
    }));
    await flush();
    expect(screen.getByText('Rejected')).toBeInTheDocument();
    // Five tiles have a camera button; the selfie tile lacks the gallery one, which leaves four.
    expect(screen.getAllByRole('button', { name: /: camera$/ })).toHaveLength(5);
    expect(screen.getAllByRole('button', { name: /: gallery$/ })).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Upload Selfie: gallery' })).toBeNull();
    // The same title stands in the app bar and above the document list.
    expect(screen.getAllByText('Identity verification')).toHaveLength(2);
    const cards = screen.getAllByTestId('kyc-document');
    // textContent joins the type and the line under it without a space. A reject reason takes the
    // place of the status, so "rejected" is absent from the first card while the second shows its
    // raw "in_review".
    expect(cards.map((c) => c.textContent)).toEqual(['id_frontPhoto is blurred', 'selfiein_review']);
    expect(within(cards[0]).getByText('Photo is blurred')).toHaveClass('kyc-doc-reject');
  });

  it('a failed status request shows the service message and Retry, which asks again', async () => {
    // A queue with one answer per request: the first fails, Retry takes the second, and a third
    // request would find it empty and throw.
    const answers: Array<() => Promise<KycStatusAnswer>> = [
      () => Promise.reject(new Error('No internet connection. Please check your network.')),
      async () => ({ status: 'verified', documents: [] }),
    ];
    const service = renderKyc(() => answers.shift()!(), 'fr');
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('No internet connection. Please check your network.');
    expect(screen.queryByRole('button', { name: /camera/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(service.status).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Vérifié')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failure without a message falls back to the localized text', async () => {
    // An empty message is falsy, so the screen shows its own French text instead of a blank alert.
    renderKyc(() => Promise.reject(new Error('')), 'fr');
    await flush();
    expect(screen.getByText("Une erreur s'est produite. Réessayez.")).toBeInTheDocument();
  });

  it('while an upload runs no tile offers a button', async () => {
    let pick!: (v: PickedImage | null) => void;
    // The promise stays open until the test calls pick, which keeps the upload in its picking
    // stage.
    setImagePicker({ pick: () => new Promise((r) => (pick = r)) });
    const service = renderKyc(async () => ({ status: 'unverified', documents: [] }), 'pt');
    await flush();
    expect(screen.getByText('Não verificado')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar Passaporte: galeria' }));
    await flush();
    expect(screen.queryAllByRole('button', { name: /camera|gallery|câmera|galeria/ })).toHaveLength(0);
    // Only the passport tile was tapped, yet all five show the spinner, because the flag belongs
    // to the controller and not to a tile.
    expect(screen.getAllByLabelText('Enviando')).toHaveLength(5);
    // Null stands for a cancelled picker: the buttons return and the service is never asked to
    // upload.
    await act(async () => pick(null));
    expect(screen.getAllByRole('button', { name: /: câmera$/ })).toHaveLength(5);
    expect(service.upload).not.toHaveBeenCalled();
  });
});
