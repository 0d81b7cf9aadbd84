import { describe, expect, it, vi } from 'vitest';
import { nativeClipboard, shareSheetFiles } from './index';
import { asPlugins } from './fake_phone';

function fakes(shareOutcome: () => Promise<unknown>) {
  const filesystem = {
    writeFile: vi.fn(async () => ({ uri: 'file:///cache/wifi-notebook-20260105.wifibak' })),
    deleteFile: vi.fn(async () => {}),
  };
  const share = { share: vi.fn(shareOutcome) };
  const files = shareSheetFiles(asPlugins({ filesystem, share }));
  return { files, filesystem, share };
}

describe('the native file export', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['shared', async () => ({ activityType: 'com.example.drive' }), true],
    ['dismissed by the user', async () => Promise.reject(new Error('Share canceled')), false],
  ])(
    'writes the file to the cache, offers it, and removes it once %s',
    async (_, outcome, handed) => {
      const { files, filesystem, share } = fakes(outcome);
      expect(
        await files.shareFile('wifi-notebook-20260105.wifibak', '{"format":1}', 'application/json'),
      ).toBe(handed);
      expect(filesystem.writeFile).toHaveBeenCalledWith({
        path: 'wifi-notebook-20260105.wifibak',
        data: '{"format":1}',
        directory: 'CACHE',
        encoding: 'utf8',
      });
      expect(share.share).toHaveBeenCalledWith({
        title: 'wifi-notebook-20260105.wifibak',
        files: ['file:///cache/wifi-notebook-20260105.wifibak'],
      });
      expect(filesystem.deleteFile).toHaveBeenCalledWith({
        path: 'wifi-notebook-20260105.wifibak',
        directory: 'CACHE',
      });
    },
  );

  it('passes on a share sheet that fails, and still removes the file', async () => {
    const { files, filesystem } = fakes(async () => Promise.reject(new Error('no activity')));
    await expect(files.shareFile('a.wifibak', 'x', 'application/json')).rejects.toThrow(
      'no activity',
    );
    expect(filesystem.deleteFile).toHaveBeenCalled();
  });

  it('copies text through the clipboard plugin', async () => {
    const clipboard = { write: vi.fn(async () => {}) };
    await nativeClipboard(asPlugins({ clipboard })).writeText('pw');
    expect(clipboard.write).toHaveBeenCalledWith({ string: 'pw' });
  });
});
