/**
 * The notebook as the pages that add to it see it, what became of a change, and what the app
 * says when storage refused one: the notebook's own screens and the scanner say the same words.
 */

/** What became of a change: stored, or refused because storage is full or for another reason. */
export type SaveResult = 'saved' | Refusal;
/** Why a change was not stored: storage is full, or it refused (no key, another copy ahead). */
export type Refusal = 'full' | 'refused';

/** What the notebook says when a change could not be stored. */
export const notSavedText = '未能保存';
/** What it says when storage is full. */
export const storageFullText = '存储空间不足，未能保存';
/** The toast for a change that was not stored, or null when it was. */
export function refusalText(result: SaveResult | number): string | null {
  if (result === 'full') return storageFullText;
  return result === 'refused' ? notSavedText : null;
}

/** A network added, found in the notebook already, or refused by storage. */
export type AddOutcome = 'added' | 'present' | Refusal;

/** What a page that adds networks to the notebook asks of it. */
export interface Notebook {
  /**
   * Adds a record unless one with the same name and password is stored, checked and added in
   * one lock turn.
   */
  addUnlessPresent(name: string, password: string): Promise<AddOutcome>;
}
