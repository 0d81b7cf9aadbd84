import { controllers } from '../../core/controller_registry';

/**
 * The names of the readable records in the password notebook. The notebook's controller is
 * loaded on demand, without its screen. While the notebook page is still registered (it has
 * just been left and is closing), its own controller answers, so the names come after any edit
 * it is still storing; otherwise a fresh controller reads the stored list.
 */
export async function readSavedNames(): Promise<ReadonlySet<string>> {
  const { PasswordManagerViewLogic } = await import('../passwordmanager/password_manager_logic');
  const notebook = controllers.find(PasswordManagerViewLogic) ?? new PasswordManagerViewLogic();
  const records = await notebook.getPasswordData();
  return new Set(records.flatMap((record) => (record.name === null ? [] : [record.name])));
}
