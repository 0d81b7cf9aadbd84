import { openSettings } from '../../storage/settings_store';

/**
 * The names of the readable records in the password notebook. The read waits for every notebook
 * change started before it, in this copy of the app or another, so a name just added, renamed or
 * deleted in the notebook shows on the connect screen as soon as it is stored. The notebook's
 * code loads on the first read, so the first screen stays as light as it is.
 */
export async function readSavedNames(): Promise<ReadonlySet<string>> {
  const { readRecords } = await import('../../module/password_store');
  const records = await readRecords(await openSettings());
  return new Set(records.flatMap((record) => (record.name === null ? [] : [record.name])));
}
