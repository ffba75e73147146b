import { ChangeNotifier } from './ChangeNotifier';
import { preferences as devicePreferences, type PreferencesStore } from '../platform/preferences';

/** The player's choice, "on" or "off"; absent until they choose. */
export const DATA_SAVER_KEY = 'data_saver';

/** What the browser tells of the connection (Network Information API); most browsers tell nothing. */
export interface ConnectionHints {
  saveData?: unknown;
  effectiveType?: unknown;
}

/** On by default when the browser asks to save data or the connection is 2G. */
export function saverByDefault(connection: ConnectionHints | null | undefined): boolean {
  if (!connection) return false;
  return connection.saveData === true || connection.effectiveType === 'slow-2g' || connection.effectiveType === '2g';
}

function browserConnection(): ConnectionHints | undefined {
  return (globalThis.navigator as { connection?: ConnectionHints } | undefined)?.connection;
}

/**
 * The data saver switch: the stored choice once read, else the connection's default. While it is on the
 * screens leave out what only decorates and costs a download; the games' own requests are unchanged.
 */
export class DataSaverProvider extends ChangeNotifier {
  #on: boolean;
  #known = false;
  #chosenHere = false;
  #loading: Promise<void> | null = null;
  #writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore = devicePreferences,
    connection: () => ConnectionHints | null | undefined = browserConnection,
  ) {
    super();
    this.#on = saverByDefault(connection());
  }

  get isOn(): boolean {
    return this.#on;
  }

  /** The stored choice has been read (or found missing): until then `isOn` is the default only. */
  get isKnown(): boolean {
    return this.#known;
  }

  /** Reads the stored choice once; an unreadable store keeps the default. */
  load(): Promise<void> {
    this.#loading ??= this.store
      .get(DATA_SAVER_KEY)
      .catch(() => null)
      .then((value) => {
        // A choice made while the store was being read is newer than what it held.
        if (!this.#chosenHere && (value === 'on' || value === 'off')) this.#on = value === 'on';
        this.#known = true;
        this.notifyListeners();
      });
    return this.#loading;
  }

  /** The player's choice: applied at once, then kept (writes go out in the order chosen). */
  setOn(on: boolean): Promise<void> {
    this.#chosenHere = true;
    this.#known = true;
    this.#on = on;
    this.notifyListeners();
    const write = this.#writes.then(() => this.store.set(DATA_SAVER_KEY, on ? 'on' : 'off'));
    this.#writes = write.catch(() => undefined);
    return write;
  }
}

/** The app's one switch; screens read it through `useDataSaver`. */
export const dataSaver = new DataSaverProvider();
