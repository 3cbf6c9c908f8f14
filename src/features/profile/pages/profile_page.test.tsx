import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { MemoryImagePicker } from '../../../platform/image_picker_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ProfileManager } from '../services/profile_manager';
import { ServerConfig } from '../../../shared/server/server_config';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { ToastHost, hideToast } from '../../../shared/ui/toast';
import { ProfilePage, limitName } from './profile_page';

const HOST = '127.0.0.61';

describe('ProfilePage', async () => {
  // Vitest awaits an async describe callback while collecting, so the server is up before the
  // first test runs, and one instance serves them all.
  const server = await startStandInServer(HOST);
  let picker: MemoryImagePicker;
  let files: MemoryFiles;

  beforeEach(() => {
    setPlatformForTests({ preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
    ProfileManager.resetForTests();
    picker = new MemoryImagePicker();
    files = new MemoryFiles();
    setPlatformForTests({ imagePicker: picker, files });
  });

  afterEach(() => {
    // The navigator and the toast are module-level and outlive a test, so they are emptied here;
    // act lets React apply the changes to the mounted tree.
    act(() => {
      appNavigator.popUntilFirst();
      hideToast();
    });
    resetPlatformForTests();
  });

  function open(): void {
    render(
      <>
        <AppNavigator home={<ProfilePage />} useBrowserHistory={false} />
        <ToastHost />
      </>,
    );
  }

  it('fills both names once and sends nothing when both are blank', async () => {
    open();
    const fields = screen.getAllByRole<HTMLInputElement>('textbox');
    // The fields come in page order, the "you" side first; with empty preferences they hold the
    // default names.
    expect(fields.map((f) => f.value)).toEqual(['Quorel', 'Vessane']);
    for (const field of fields) fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByText('保存'));
    expect(await screen.findByText('保存失败，检查网络')).toBeTruthy();
    expect(server.requests('POST', '/profile')).toHaveLength(0);
  });

  it('saves only the assistant name when only that one is filled', async () => {
    open();
    const [you, me] = screen.getAllByRole<HTMLInputElement>('textbox');
    // The blanks around the name are missing from the request body, so they are trimmed below the
    // page, which passes on what was typed. The empty second name is left out of the body instead
    // of being sent as "".
    fireEvent.change(you!, { target: { value: ' 阿哥 ' } });
    fireEvent.change(me!, { target: { value: '' } });
    fireEvent.click(screen.getByText('保存'));
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(JSON.parse(server.requests('POST', '/profile')[0]!.body)).toEqual({ you_name: '阿哥' });
  });

  it('crops a picked picture to a square of at most 1024 px and uploads it for the chosen side', async () => {
    open();
    picker.size = { width: 2000, height: 1500 };
    picker.picks.push(new Uint8Array([1, 2, 3]));
    fireEvent.click(screen.getByRole('button', { name: '哥哥头像' }));
    fireEvent.click(await screen.findByText('从相册选一张'));
    expect(await screen.findByText('裁剪哥哥头像')).toBeTruthy();
    // the cropper's source copy, and a locked square offers no ratio presets
    expect(await files.list('/tmp')).toHaveLength(1);
    expect(screen.queryByRole('group', { name: '裁剪比例' })).toBeNull();
    // The button for finishing the crop starts out disabled, so the click has to wait until the
    // cropper is ready.
    await waitFor(() => {
      expect(screen.getByText<HTMLButtonElement>('完成').disabled).toBe(false);
    });
    fireEvent.click(screen.getByText('完成'));
    expect(await screen.findByText('头像已更新')).toBeTruthy();
    expect(picker.pickRequests[0]).toEqual({
      source: 'gallery',
      quality: 88,
      maxWidth: 1024,
      maxHeight: 1024,
    });
    // The largest centred square in 2000 by 1500 has a side of 1500 and starts at x = (2000 -
    // 1500) / 2 = 250. closeTo allows for rounding in the cropper's scaling. The output is then
    // reduced from 1500 to 1024.
    expect(picker.crops[0]?.region).toEqual({
      x: expect.closeTo(250),
      y: expect.closeTo(0),
      width: expect.closeTo(1500),
      height: expect.closeTo(1500),
    });
    expect(picker.crops[0]?.output).toEqual({ width: 1024, height: 1024 });
    // The temporary source copy seen earlier must be gone once the crop has finished.
    expect(await files.list('/tmp')).toEqual([]);
    expect(JSON.parse(server.requests('POST', '/avatars')[0]!.body).who).toBe('you');
    expect(ProfileManager.instance.youAvatar).toContain('&v=1');
  });

  it('uploads nothing and shows nothing when the crop is cancelled', async () => {
    open();
    picker.picks.push(new Uint8Array([1, 2, 3]));
    fireEvent.click(screen.getByRole('button', { name: 'Pellin头像' }));
    fireEvent.click(await screen.findByText('从相册选一张'));
    fireEvent.click(await screen.findByText('取消'));
    // Waits for the crop page to close first; the two checks for nothing having happened would
    // mean little before that.
    await waitFor(() => {
      expect(screen.queryByText('裁剪我的头像')).toBeNull();
    });
    expect(server.requests('POST', '/avatars')).toHaveLength(0);
    expect(document.querySelector('.sv-toast')).toBeNull();
  });
});

describe('limitName', () => {
  // The second input has 21 characters and loses the last. The family emoji is 8 UTF-16 units but
  // one visible character, so 21 of them are cut to 20 whole ones and not in the middle of a
  // sequence.
  it.each([
    ['短名字', '短名字'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    ['👨‍👩‍👧'.repeat(21), '👨‍👩‍👧'.repeat(20)],
  ])('keeps at most 20 characters of %s', (input, output) => {
    expect(limitName(input)).toBe(output);
  });
});
