import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../platform';
import { fakePlatform } from '../../testing/fake_platform';
import { showToast } from '../../ui/toast';
import { showStack } from '../../testing/screens';
import { showBackupSheet } from './backup_dialogs';
import type { PasswordManagerViewLogic } from './password_manager_logic';

vi.mock('../../ui/toast', () => ({ showToast: vi.fn() }));

beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(cleanup);

const notebook = { exportRecords: async () => [] } as unknown as PasswordManagerViewLogic;

/** Types into the open password dialog and confirms. */
function enter(prompt: string, text: string) {
  const field = screen.getByLabelText(prompt);
  fireEvent.input(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
}

describe('the export', () => {
  it.each<[string, boolean, string[]]>([
    ['a download or a completed share says so', true, ['已导出']],
    ['a dismissed share sheet says nothing', false, []],
  ])('%s', async (_, handedOver, toasts) => {
    const shareFile = vi.fn(async () => handedOver);
    usePlatform(fakePlatform({ files: { shareFile } }));
    showStack({});
    showBackupSheet(notebook);
    fireEvent.click(await screen.findByRole('button', { name: '导出加密备份' }));

    const field = await screen.findByLabelText('设置备份密码');
    // The first prompt warns that a forgotten backup password cannot be recovered.
    const noteId = field.getAttribute('aria-describedby');
    expect(noteId && document.getElementById(noteId)?.textContent).toBe(
      '请牢记备份密码，遗忘后无法恢复',
    );
    enter('设置备份密码', 'backup-pass-1');
    const again = await screen.findByLabelText('再次输入备份密码');
    expect(again.getAttribute('aria-describedby')).toBeNull();
    expect(document.querySelector('.field-note')).toBeNull();
    enter('再次输入备份密码', 'backup-pass-1');

    await waitFor(() => expect(shareFile).toHaveBeenCalledOnce(), { timeout: 5000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
  });
});

describe('the export\u2019s progress', () => {
  it('shows with the tap that starts it, and a second tap starts no second export', async () => {
    let handOver: (done: boolean) => void = () => {};
    const shareFile = vi.fn(() => new Promise<boolean>((resolve) => (handOver = resolve)));
    usePlatform(fakePlatform({ files: { shareFile } }));
    showStack({});
    showBackupSheet(notebook);
    fireEvent.click(await screen.findByRole('button', { name: '导出加密备份' }));
    enter('设置备份密码', 'backup-pass-1');
    const field = await screen.findByLabelText('再次输入备份密码');
    fireEvent.input(field, { target: { value: 'backup-pass-1' } });
    const confirm = screen.getByRole('button', { name: '确认' });
    const tapped = performance.now();
    fireEvent.click(confirm);
    fireEvent.click(confirm);

    // Drawn in the render that follows the tap, long before the sealing ends.
    await screen.findByRole('dialog', { name: '正在导出…' });
    expect(performance.now() - tapped).toBeLessThan(200);
    await waitFor(() => expect(shareFile).toHaveBeenCalledOnce(), { timeout: 5000 });
    handOver(true);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在导出…' })).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shareFile).toHaveBeenCalledOnce();
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(['已导出']);
  });
});
