/**
 * Every entry the app keeps in the settings store, with the kind of value it holds. Stored data of
 * earlier versions uses these names and kinds, so none of them may change.
 */
export const storeKeys = {
  /** The consent to the user agreement and privacy policy: given when it is `consentGiven`. */
  agreement: 'string',
  /** Set once the app has started on this device. */
  device_already_open: 'boolean',
  /** The password notebook: one string per record, oldest first. */
  pmb: 'string list',
  /**
   * The exact text "pmb" held when it was no list of strings, kept before the notebook began a
   * new list over it. Later such texts go under `SetAsideKey`s; none is ever written over.
   */
  'pmb-aside': 'string',
  /**
   * Set once the notebook has told how to copy a password or show it as a QR code, or once the
   * user has opened a row's actions: the hint then never shows.
   */
  pm_long_press_hint: 'boolean',
} as const;

/** The keys after "pmb-aside" for later set-aside texts: "pmb-aside-2", "pmb-aside-3", and on. */
export type SetAsideKey = `pmb-aside-${number}`;

/** What a value of each kind is in memory. */
interface ValueOfKind {
  string: string;
  boolean: boolean;
  'string list': readonly string[];
}

export type StoreKey = keyof typeof storeKeys;

/** The value a key holds. */
export type StoredValueOf<K extends StoreKey> = ValueOfKind[(typeof storeKeys)[K]];

/** The keys that hold values of one kind. */
export type KeyOfKind<Kind extends keyof ValueOfKind> = {
  [K in StoreKey]: (typeof storeKeys)[K] extends Kind ? K : never;
}[StoreKey];

/** The value of "agreement" once the user has agreed. */
export const consentGiven = '1';
