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
   * Set once the notebook has told how to copy a password or show it as a QR code, or once the
   * user has opened a row's actions: the hint then never shows.
   */
  pm_long_press_hint: 'boolean',
} as const;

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
