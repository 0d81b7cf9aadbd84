import { useContext, useEffect } from 'preact/hooks';
import { openSettings } from '../../storage/settings_store';
import { hasComeIn, navigation } from '../../ui/navigation';
import { PageEntry } from '../../ui/navigator_view';
import { hideToast, showToast, whenNoToast } from '../../ui/toast';
import type { PasswordManagerViewLogic } from './password_manager_logic';

export const longPressHint = '长按WiFi名称或密码可复制密码、显示二维码';

/**
 * Copying a password and its QR code wait behind a long press, which nothing on the screen
 * shows: the first time the notebook shows a record, once its page is in and on top and no
 * other toast is showing (an add's "已添加" keeps its turn), a toast says so, once for good.
 * Draws nothing; it is a part of its own so that only it follows the list and the stack.
 */
export function LongPressHint({
  logic,
}: {
  logic: Pick<PasswordManagerViewLogic, 'passwordList'>;
}) {
  const hasRecord = logic.passwordList.value.length > 0;
  const entry = useContext(PageEntry);
  // The stack is read so that the part follows it: the page comes in, or another covers it.
  const stack = navigation.entries.value;
  const onTop =
    entry !== null &&
    stack.includes(entry) &&
    navigation.current === entry &&
    hasComeIn(entry.phase);
  useEffect(() => {
    if (!hasRecord || !onTop) return;
    let stop: (() => void) | null = null;
    let live = true;
    void openSettings().then(
      (store) => {
        if (!live || store.getBool('pm_long_press_hint')) return;
        stop = whenNoToast(() => {
          if (store.getBool('pm_long_press_hint')) return;
          void store.setBool('pm_long_press_hint', true);
          showToast(longPressHint);
        });
      },
      () => {},
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [hasRecord, onTop]);
  return null;
}

/**
 * A row's actions were opened: the user knows the long press, so the hint goes if it shows, and
 * is not shown later.
 */
export function longPressUsed(): void {
  hideToast(longPressHint);
  void openSettings().then(
    (store) => {
      if (!store.getBool('pm_long_press_hint')) void store.setBool('pm_long_press_hint', true);
    },
    () => {},
  );
}
