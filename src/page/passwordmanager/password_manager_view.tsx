import { Component } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { controllers } from '../../core/controller_registry';
import { Observable } from '../../core/observable';
import type { PasswordManagerBean } from '../../module/password_manager_bean';
import { AppRouter } from '../../router/app_route';
import { PageHeader } from '../../ui/page_header';
import { showAlert } from '../../ui/dialogs';
import { FieldDialog } from '../../ui/field_dialog';
import { navigation, type Page } from '../../ui/navigation';
import { showToast } from '../../ui/toast';
import { useProtectedScreen } from '../../platform/screen_privacy';
import { refusalText, type SaveResult } from '../../module/notebook';
import { PasswordManagerViewLogic, unreadableText } from './password_manager_logic';
import { LongPressHint, longPressUsed } from './long_press_hint';
import { longPressHandlers, showRowSheet } from './row_sheet';
import { expected } from '../../utils/expected';
import './password_manager.css';

const deleteQuestion = '确定删除此密码吗？删除后将\n无法再查看此密码';
/** Rows drawn as one part: a change redraws only the parts whose records changed. */
const rowsPerBlock = 25;
const rowHeight = 50;

/** Tells the user at once when a change was not stored; the screen shows what is stored. */
export function toastUnsaved(saving: Promise<SaveResult>): void {
  void saving.then((result) => {
    const text = refusalText(result);
    if (text) showToast(text);
  });
}

/** The password notebook, route "/password_manager". */
export class PasswordManagerViewPage implements Page {
  render() {
    return <PasswordManagerView />;
  }
}

/**
 * The screen state: made with the screen, it puts the controller and keeps the one the registry
 * returns, and runs the two dialogs.
 */
class PasswordManagerViewState {
  readonly logic = controllers.put(new PasswordManagerViewLogic());
  /** The edit dialog's text; every dialog fills it anew when it opens. */
  readonly inputController = new Observable('');
  /** Set by the add choices, so that the list brings the new row into view. */
  followNewRows = false;

  _showInputDialog(isName: boolean, record: PasswordManagerBean): void {
    this.inputController.value = (isName ? record.name : record.password) ?? '';
    navigation.showDialog({
      label: isName ? '修改WIFI名称' : '修改密码',
      barrierDismissible: true,
      refusesBack: false,
      placement: 'bottom',
      render: (close) => (
        <FieldDialog
          label="请输入"
          text={this.inputController.value}
          onInput={(text) => (this.inputController.value = text)}
          onConfirm={() => {
            const text = this.inputController.peek();
            if (text === '') {
              showToast('内容不能为空');
              return;
            }
            close();
            // Only the edited field changes, on the record as it is stored by then; the row
            // shows it once it is stored.
            toastUnsaved(this.logic.editRecord(record, isName ? 'name' : 'password', text));
          }}
          onCancel={() => close()}
        />
      ),
    });
  }

  /** The backup's code (its dialogs and the cipher) loads with the first tap on "备份". */
  _showBackupSheet(): void {
    import('./backup_dialogs').then(
      (backup) => backup.showBackupSheet(this.logic),
      expected("the backup's code could not load (offline); the tap does nothing"),
    );
  }

  /** Asks before deleting the record of the row the user touched (ids in old lists may repeat). */
  _showAlertDialog(record: PasswordManagerBean): void {
    showAlert({
      label: '删除密码',
      content: <p class="pm-question">{deleteQuestion}</p>,
      actions: [
        {
          label: '删除',
          tone: 'muted',
          emphasised: true,
          onPress: () => toastUnsaved(this.logic.deleteRecord(record)),
        },
        { label: '取消', tone: 'accent', onPress: () => {} },
      ],
      barrierDismissible: true,
      placement: 'bottom',
    });
  }
}

/**
 * The notebook seals every password with the page's cryptography, which a browser gives only to
 * a secure page (https, or this machine's own address): a page opened over plain http from
 * another address could neither read nor add a record.
 */
export const needsSecureConnection = '需要安全连接（https）才能使用密码管理';

function isSecurePage(): boolean {
  return globalThis.isSecureContext !== false && globalThis.crypto?.subtle !== undefined;
}

function PasswordManagerView() {
  const [state] = useState(() => new PasswordManagerViewState());
  const [secure] = useState(isSecurePage);
  // The passwords show in plain text: keep them out of screenshots and the app switcher.
  useProtectedScreen();
  return (
    <div class="white-page pm">
      <PageHeader title="密码管理">
        {secure && (
          <button type="button" class="pm-backup" onClick={() => state._showBackupSheet()}>
            备份
          </button>
        )}
      </PageHeader>
      {secure ? (
        <>
          <div class="pm-headings" aria-hidden="true">
            <span class="pm-heading-name">WIFI名称</span>
            <span class="pm-heading-password">密码</span>
          </div>
          {state.logic.hasUnreadable.value && <p class="pm-unreadable">{unreadableText}</p>}
          <PasswordRows state={state} />
          <AddControls state={state} />
          <LongPressHint logic={state.logic} />
        </>
      ) : (
        <p class="pm-insecure" role="status">
          {needsSecureConnection}
        </p>
      )}
    </div>
  );
}

/**
 * The rows; only this part is drawn again when the list changes. A notebook can hold thousands
 * of records, so a row is three plain buttons and nothing more: one listener on the list serves
 * every cell, and the delete icon is the button's background. The rows are drawn in blocks, and
 * a block whose records are the same objects as before is not drawn again, so adding rows at the
 * end costs only the new rows.
 */
function PasswordRows({ state }: { state: PasswordManagerViewState }) {
  const records = state.logic.passwordList.value;
  const list = useRef<HTMLDivElement>(null);
  const shown = useRef(records.length);
  useLayoutEffect(() => {
    // An add choice brings its one new row into view. Rows that arrive by the hundred (an
    // import) leave the list where the user holds it: following them would lay out every row
    // on the way, once per hundred.
    if (state.followNewRows && records.length === shown.current + 1) {
      // It glides there, unless the user asked the system for less motion.
      const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
      list.current?.lastElementChild?.lastElementChild?.scrollIntoView({
        block: 'nearest',
        behavior: still ? 'instant' : 'smooth',
      });
    }
    shown.current = records.length;
  }, [records, state]);

  const shownRecords = useRef(records);
  shownRecords.current = records;
  /** The record of the row that holds `target`, with the cell it is in. */
  const recordAt = (target: Element) => {
    const cell = target.closest('button');
    const row = cell?.parentElement;
    const block = row?.parentElement;
    const rows = list.current;
    if (!cell || !row || !block || !rows || block.parentElement !== rows) return null;
    const at =
      Array.prototype.indexOf.call(rows.children, block) * rowsPerBlock +
      Array.prototype.indexOf.call(block.children, row);
    const record = shownRecords.current[at];
    return record ? { cell, record } : null;
  };

  /**
   * A tap on a cell, or a long press (`held`). The delete icon has the one action, however long
   * it is pressed; only the name and the password cells carry the row's actions.
   */
  const pressed = (target: Element, held: boolean) => {
    const hit = recordAt(target);
    if (!hit) return;
    const { cell, record } = hit;
    if (cell.classList.contains('pm-delete')) state._showAlertDialog(record);
    else if (held) {
      longPressUsed();
      showRowSheet(record);
    } else state._showInputDialog(cell.classList.contains('pm-name'), record);
  };
  const tap = (event: MouseEvent) => pressed(event.target as Element, false);
  const press = useMemo(() => longPressHandlers((target) => pressed(target, true)), []);

  return (
    <div ref={list} role="list" class="pm-list" aria-label="密码列表" onClick={tap} {...press}>
      {Array.from({ length: Math.ceil(records.length / rowsPerBlock) }, (_, index) => (
        <RowBlock key={index} records={records} start={index * rowsPerBlock} />
      ))}
    </div>
  );
}

/**
 * Rows are drawn in blocks. A block is drawn again only when one of its records or their texts
 * changed (an edit is made in place, so it shows in the texts), and a block out of sight is not
 * laid out. Adding rows to a notebook of ten thousand then costs the new rows and a few hundred
 * blocks, not ten thousand rows, in both the rendering and the browser's layout.
 */
interface Block {
  /** Every record of the list: a block reads its own part, so that no part is copied. */
  readonly records: readonly PasswordManagerBean[];
  /** The index of the block's first record. */
  readonly start: number;
}

/** What a row's password cell says to a screen reader when it shows no password. */
const noPasswordLabel = '密码（未填写）';

/**
 * The keys of `records`' rows: the record's id, and how many rows before it in the block hold
 * the same id (old lists may repeat ids or have none). A row keeps its elements, and the focus,
 * when the rows before it go or the list is read afresh.
 */
function rowKeys(records: readonly PasswordManagerBean[]): string[] {
  const seen = new Map<number | null, number>();
  return records.map(({ id }) => {
    const nth = seen.get(id) ?? 0;
    seen.set(id, nth + 1);
    return `${id}:${nth}`;
  });
}

/** One row: the name, the password and the delete cell. Taps reach the list's handlers. */
function Row({ record }: { record: PasswordManagerBean }) {
  return (
    <div class="pm-row" role="listitem">
      <button class="pm-name">{record.name ?? ''}</button>
      <button class="pm-password" aria-label={record.password ? undefined : noPasswordLabel}>
        {record.password ?? ''}
      </button>
      <button class="pm-delete" aria-label="删除" />
    </div>
  );
}

class RowBlock extends Component<Block> {
  /** The records of the rows as last drawn. */
  private drawnRecords: readonly PasswordManagerBean[] = [];
  /** The name and password of each row as last drawn: the edit dialog changes records in place. */
  private drawn: string[] = [];

  override shouldComponentUpdate(next: Block): boolean {
    const { drawn } = this;
    const end = Math.min(next.records.length, next.start + rowsPerBlock);
    if (end - next.start !== this.drawnRecords.length) return true;
    for (let at = next.start, i = 0; at < end; at++, i++) {
      const record = next.records[at]!;
      if (
        record !== this.drawnRecords[i] ||
        (record.name ?? '') !== drawn[2 * i] ||
        (record.password ?? '') !== drawn[2 * i + 1]
      ) {
        return true;
      }
    }
    return false;
  }

  override render() {
    const { records, start } = this.props;
    const own = records.slice(start, start + rowsPerBlock);
    this.drawnRecords = own;
    this.drawn = own.flatMap((record) => [record.name ?? '', record.password ?? '']);
    const keys = rowKeys(own);
    return (
      <div class="pm-block" style={{ containIntrinsicSize: `auto ${own.length * rowHeight}px` }}>
        {own.map((record, i) => (
          <Row key={keys[i]} record={record} />
        ))}
      </div>
    );
  }
}

/** The add button, or the panel of add choices; taps beside them reach the list. */
function AddControls({ state }: { state: PasswordManagerViewState }) {
  const { logic } = state;
  return (
    <div class="pm-controls">
      {logic.showAddButton.value ? (
        <button
          type="button"
          class="pm-add"
          aria-label="添加"
          onClick={() => (logic.showAddButton.value = false)}
        >
          <img src="assets/images/password_manager_add.png" width={56} height={56} alt="" />
        </button>
      ) : (
        <div class="pm-choices">
          <button
            type="button"
            class="pm-choice pill"
            onClick={() => {
              state.followNewRows = true;
              void AppRouter.pushNamed('/scan');
            }}
          >
            扫码添加
          </button>
          <button
            type="button"
            class="pm-choice pill"
            onClick={() => {
              state.followNewRows = true;
              toastUnsaved(logic.insertPasswordManager());
            }}
          >
            随机生成1个密码
          </button>
          <button
            type="button"
            class="pm-choice pill"
            onClick={() => {
              state.followNewRows = true;
              toastUnsaved(logic.insertPasswordManager(''));
            }}
          >
            添加自定义密码
          </button>
          <button
            type="button"
            class="pm-cancel"
            aria-label="取消"
            onClick={() => (logic.showAddButton.value = true)}
          >
            <img src="assets/images/password_manager_cancel.png" width={70} height={70} alt="" />
          </button>
        </div>
      )}
    </div>
  );
}
