/*
 * Mounts the cashier screen in jsdom inside real providers and checks what the player sees:
 * translated texts, the failure text, a refused deposit and the crypto address block.
 * renderCashier supplies a fake service whose calls the tests can inspect. The method list arrives
 * asynchronously, so each test waits with a findBy query before it reads the form. The toast
 * presenter and clipboard adapter are set through module functions and outlive a render, so they
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { resetToasts, setToastPresenter, type PresentedMessage } from '../../lib/toast';
import { PaymentMethod } from '../../models/PaymentMethod';
import { User } from '../../models/User';
import { setClipboardAdapter } from '../../platform/clipboard';
import { AuthProvider } from '../../providers/AuthProvider';
import { GameProvider } from '../../providers/GameProvider';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import type { CashierApi } from './CashierController';
import { CashierScreen } from './CashierScreen';

/**
 * The order matters: the first entry is the one selected on load, and the coingate test picks
 * entries by index.
 */
const METHODS = [
  { code: 'MPESA', name: 'M-Pesa', provider: 'mpesa', kind: 'mobile_money' },
  { code: 'VISA', name: 'Visa', provider: 'stripe', kind: 'card' },
  { code: 'BTC', name: 'Bitcoin', provider: 'coingate', kind: 'crypto' },
  { code: 'BANK', name: 'Bank transfer', provider: 'bank', kind: 'bank' },
].map((m) => PaymentMethod.fromJson(m));

/**
 * Rendering is started but not awaited, so on return the method list may still be loading. Leaving
 * out the currency gives a user without a preferred one; the coingate test then expects KES.
 */
function renderCashier(opts: { locale?: string; currency?: string; methods?: PaymentMethod[] } = {}) {
  const auth = new AuthProvider();
  // A confirmed player: the phone and age step is not in the way.
  auth.user = User.fromJson({ id: 1, name: 'A', email: 'a@example.com', preferred_currency: opts.currency, player_confirmed: true });
  // An empty array passes through ?? unchanged, which lets a test serve an empty list; leaving
  // methods out gives the four defaults.
  const service: CashierApi = {
    methods: vi.fn(async () => opts.methods ?? METHODS),
    initiateDeposit: vi.fn(async () => ({ status: 'pending' })),
  };
  const holders = { auth, wallet: new WalletProvider(), game: new GameProvider(), locale: new LocaleProvider(opts.locale ?? 'en') } as Holders;
  render(
    <MemoryRouter>
      <HoldersProvider holders={holders}>
        <CashierScreen service={service} />
      </HoldersProvider>
    </MemoryRouter>,
  );
  return service;
}

describe('CashierScreen', () => {
  // The screen is unmounted first, then the shared toast and clipboard hooks are reset, so no test
  // inherits the presenter or adapter of the one before.
  afterEach(() => {
    cleanup();
    resetToasts();
    setClipboardAdapter(null);
  });

  it.each([
    ['en', 'Cashier', 'Currency: USD', 'Credit / Debit Card', 'Phone number'],
    ['pt', 'Caixa', 'Moeda: USD', 'Cartão de crédito/débito', 'Telefone'],
    ['fr', 'Caisse', 'Devise: USD', 'Carte de crédit/débit', 'Téléphone'],
    ['es', 'Caja', 'Moneda: USD', 'Tarjeta de crédito/débito', 'Teléfono'],
  ])('%s texts', async (locale, title, currencyLine, cardLabel, phoneLabel) => {
    renderCashier({ locale, currency: 'USD' });
    // The title sits in the app bar, outside the part that waits for the methods, so it can be
    // read at once; the currency line needs findByText.
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(await screen.findByText(currencyLine)).toBeInTheDocument();
    expect(screen.getByText('Visa')).toBeInTheDocument();
    expect(screen.getByText(cardLabel)).toBeInTheDocument();
    // A provider without a label shows its name twice.
    expect(screen.getAllByText('Bank transfer')).toHaveLength(2);
    expect(screen.getByTestId('amount-prefix')).toHaveTextContent('USD');
    // The first method (M-Pesa) is selected, so the phone field shows.
    expect(screen.getByTestId('cashier-phone')).toHaveTextContent(phoneLabel);
  });

  it.each([
    ['en', 'Something went wrong. Please try again.'],
    ['pt', 'Algo deu errado. Tente novamente.'],
  ])('an empty list shows the failure text (%s)', async (locale, text) => {
    // The service call succeeds here; an answer with no methods must end in the same text as a
    // failed load.
    renderCashier({ locale, methods: [] });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    ['en', 'Please enter an amount'],
    ['fr', 'Saisissez un montant'],
  ])('"Deposit" with no amount says why and sends nothing (%s)', async (locale, text) => {
    const service = renderCashier({ locale });
    const button = await screen.findByText(locale === 'en' ? 'Deposit' : 'Déposer');
    // The async act lets the submit promise and its state updates finish before the error is read.
    await act(async () => button.click());
    expect(screen.getByTestId('cashier-error')).toHaveTextContent(text);
    expect(service.initiateDeposit).not.toHaveBeenCalled();
  });

  // Switching rows is covered by the browser journey; jsdom does not run the radio group.
  it('a coingate method shows the address block instead of the phone field; its copy shows a snack bar', async () => {
    const copied: string[] = [];
    setClipboardAdapter({ copyText: async (t) => void copied.push(t), readText: async () => '' });
    const shown: PresentedMessage[] = [];
    setToastPresenter((m) => shown.push(m));
    // Bitcoin comes first so that it is selected without a click. M-Pesa stays in the list to
    // prove that the phone field follows the selected method, not the methods on offer.
    renderCashier({ locale: 'fr', methods: [METHODS[2], METHODS[0]] });
    await screen.findByText('Devise: KES');
    expect(screen.getByText('Adresse BTC')).toBeInTheDocument();
    expect(screen.getByText("L'adresse sera fournie après la création du paiement")).toBeInTheDocument();
    expect(screen.queryByTestId('cashier-phone')).toBeNull();
    await act(async () => screen.getByText("Copier l'adresse").click());
    // The copied text is the same sentence the block displays.
    expect(copied).toEqual(["L'adresse sera fournie après la création du paiement"]);
    expect(shown.map((m) => [m.kind, m.message])).toEqual([['snack', 'Adresse copiée']]);
  });
});
