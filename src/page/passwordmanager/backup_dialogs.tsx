import { useState } from 'preact/hooks';
import type { PasswordManagerBean } from '../../module/password_manager_bean';
import { platform } from '../../platform';
import { showActionSheet } from '../../ui/dialogs';
import { FieldDialog } from '../../ui/field_dialog';
import { navigation } from '../../ui/navigation';
import { withProgress } from '../../ui/progress_dialog';
import { showToast } from '../../ui/toast';
import {
  backupFileName,
  maxBackupBytes,
  openBackup,
  readBackup,
  sealBackup,
  UnreadableBackupError,
  WrongBackupPasswordError,
  type SealedBackup,
} from './backup';
import { refusalText } from '../../module/notebook';
import type { PasswordManagerViewLogic } from './password_manager_logic';
import { expected } from '../../utils/expected';

const minPasswordLength = 8;

/** The sheet of the header's "备份": export or import. */
export function showBackupSheet(logic: PasswordManagerViewLogic): void {
  showActionSheet({
    title: '备份',
    actions: [
      { label: '导出加密备份', onPress: () => exportBackup(logic) },
      // The file picker opens within the tap, as browsers require.
      { label: '导入备份', onPress: () => void importBackup(logic, platform().files.pickFile()) },
    ],
    cancelLabel: '取消',
  });
}

/*
 * The backup password lives only in the dialog's field and in the calls that use it: it is
 * never put in a field of the page, the store or the console, and nothing holds it once the
 * export or the import is over.
 */

/** The export under way: a second tap on its last "确认" starts no second one. */
let exporting = false;

function exportBackup(logic: PasswordManagerViewLogic): void {
  navigation.showDialog<string>({
    label: '导出加密备份',
    barrierDismissible: true,
    refusesBack: false,
    placement: 'bottom',
    render: (close) => (
      <NewPasswordDialog
        onDone={(password) => {
          close();
          // The export starts with the tap, not once the dialog has slid away, so that its
          // progress shows in the next frame.
          if (password !== undefined) void sealAndShare(logic, password);
        }}
      />
    ),
  });
}

async function sealAndShare(logic: PasswordManagerViewLogic, password: string): Promise<void> {
  if (exporting) return;
  exporting = true;
  try {
    // Sealing takes its 600,000 rounds every time, seconds on a phone: the progress shows at once.
    const handedOver = await withProgress(
      '正在导出…',
      async () => {
        const text = await sealBackup(await logic.exportRecords(), password);
        return platform().files.shareFile(backupFileName(), text, 'application/json');
      },
      0,
    );
    // A share sheet the user dismissed exported nothing, and says nothing.
    if (handedOver) showToast('已导出');
  } catch {
    // A failed export leaves the notebook as it was; the user may simply try again.
    showToast('导出失败');
  } finally {
    exporting = false;
  }
}

async function importBackup(
  logic: PasswordManagerViewLogic,
  picked: Promise<File | null>,
): Promise<void> {
  const file = await picked;
  if (!file) return;
  let sealed: SealedBackup;
  try {
    if (file.size > maxBackupBytes) throw new UnreadableBackupError('too large');
    sealed = readBackup(await file.text());
  } catch {
    showToast('备份文件无法读取');
    return;
  }
  const records = await navigation.showDialog<PasswordManagerBean[]>({
    label: '导入备份',
    barrierDismissible: true,
    refusesBack: false,
    placement: 'bottom',
    render: (close) => <OpenBackupDialog sealed={sealed} onDone={close} />,
  }).closed;
  if (!records) return;
  try {
    const added = await withProgress('正在导入…', (report) => logic.importRecords(records, report));
    showToast(refusalText(added) ?? (added === 0 ? '没有新的记录' : `已导入${added}条`));
  } catch (error) {
    // The list is written once, at the end: an import that stops changes nothing.
    expected('an import that stopped part of the way changed nothing')(error);
  }
}

/** Asks for a new backup password twice, one field at a time; ends with it, or with nothing. */
function NewPasswordDialog({ onDone }: { onDone: (password?: string) => void }) {
  const [first, setFirst] = useState<string | null>(null);
  const [text, setText] = useState('');
  const confirm = () => {
    if (first === null) {
      if ([...text].length < minPasswordLength) {
        showToast(`备份密码至少${minPasswordLength}位`);
        return;
      }
      setFirst(text);
      setText('');
    } else if (text !== first) {
      showToast('两次输入不一致');
      setFirst(null);
      setText('');
    } else {
      onDone(text);
    }
  };
  return (
    <FieldDialog
      key={first === null ? 'first' : 'again'}
      label={first === null ? '设置备份密码' : '再次输入备份密码'}
      masked
      note={first === null ? '请牢记备份密码，遗忘后无法恢复' : undefined}
      text={text}
      onInput={setText}
      onConfirm={confirm}
      onCancel={() => onDone()}
    />
  );
}

/** Asks for the backup's password until it opens the file; ends with its records, or nothing. */
function OpenBackupDialog({
  sealed,
  onDone,
}: {
  sealed: SealedBackup;
  onDone: (records?: PasswordManagerBean[]) => void;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    openBackup(sealed, text).then(onDone, (error: unknown) => {
      setBusy(false);
      setText('');
      // An altered file fails the cipher's check exactly as a wrong password does.
      if (error instanceof WrongBackupPasswordError) {
        showToast('备份密码不正确，或文件已损坏');
      } else {
        showToast('备份文件无法读取');
        onDone();
      }
    });
  };
  return (
    <FieldDialog
      label="输入备份密码"
      masked
      text={text}
      busy={busy}
      onInput={setText}
      onConfirm={confirm}
      onCancel={() => onDone()}
    />
  );
}
