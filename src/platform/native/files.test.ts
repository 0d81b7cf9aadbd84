import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportFolder, nativeClipboard, shareSheetFiles } from './index';
import { asPlugins, type Os } from '../../testing/fake_phone';

/** A cache folder as @capacitor/filesystem keeps it, and the share sheet's answer. */
function fakes(shareOutcome: () => Promise<unknown>, os: Os = 'android') {
  const cache = new Map<string, string>();
  const filesystem = {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      cache.set(path, data);
      return { uri: `file:///cache/${path}` };
    }),
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      const inside = [...cache.keys()].filter((file) => file.startsWith(`${path}/`));
      // FilesystemPlugin rejects a folder that is not there.
      if (inside.length === 0) throw new Error('Folder does not exist.');
      inside.forEach((file) => cache.delete(file));
    }),
  };
  const share = { share: vi.fn(shareOutcome) };
  const files = shareSheetFiles(asPlugins({ filesystem, share, os: () => os }));
  return { files, filesystem, share, cache };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the native file export', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['shared', async () => ({ activityType: 'com.example.drive' }), true],
    ['dismissed by the user', async () => Promise.reject(new Error('Share canceled')), false],
  ])('writes the file to the cache and offers it; %s, it settles', async (_, outcome, handed) => {
    const { files, filesystem, share } = fakes(outcome);
    expect(
      await files.shareFile('wifi-notebook-20260105.wifibak', '{"format":1}', 'application/json'),
    ).toBe(handed);
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: `${exportFolder}/wifi-notebook-20260105.wifibak`,
      data: '{"format":1}',
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(share.share).toHaveBeenCalledWith({
      title: 'wifi-notebook-20260105.wifibak',
      files: [`file:///cache/${exportFolder}/wifi-notebook-20260105.wifibak`],
    });
  });

  it('keeps the file for a slow target until the next export', async () => {
    const { files, cache } = fakes(async () => ({}));
    await files.shareFile('a.wifibak', 'first', 'application/json');
    expect([...cache.keys()]).toEqual([`${exportFolder}/a.wifibak`]);
    await files.shareFile('b.wifibak', 'second', 'application/json');
    expect([...cache]).toEqual([[`${exportFolder}/b.wifibak`, 'second']]);
  });

  it('clears what the last run left at the start', async () => {
    const { filesystem } = fakes(async () => ({}));
    expect(filesystem.rmdir).toHaveBeenCalledWith({
      path: exportFolder,
      directory: 'CACHE',
      recursive: true,
    });
  });

  it('passes on a share sheet that fails', async () => {
    const { files } = fakes(async () => Promise.reject(new Error('no activity')));
    await expect(files.shareFile('a.wifibak', 'x', 'application/json')).rejects.toThrow(
      'no activity',
    );
  });

  it.each<[Os, string]>([
    // Android's web view finds no type for ".wifibak" and would take the first of none.
    ['android', '*/*'],
    // iOS opens its document picker straight away for a list without image or video types.
    ['ios', '.wifibak,application/json'],
  ])('%s picks the backup through a file input accepting %s', async (os, accept) => {
    const { files } = fakes(async () => ({}), os);
    const picked = files.pickFile();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.accept).toBe(accept);
    expect(input.accept).not.toMatch(/image|video/);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('copies a password through the clipboard plugin, marked sensitive', async () => {
    const clipboard = { write: vi.fn(async () => {}) };
    await nativeClipboard(asPlugins({ clipboard })).writeText('pw');
    expect(clipboard.write).toHaveBeenCalledWith({ string: 'pw', sensitive: true });
  });
});
