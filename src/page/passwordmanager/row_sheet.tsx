import { useEffect, useState } from 'preact/hooks';
import type { PasswordManagerBean } from '../../module/password_manager_bean';
import { platform } from '../../platform';
import { AlertBody, showActionSheet } from '../../ui/dialogs';
import { navigation } from '../../ui/navigation';
import { showToast } from '../../ui/toast';
import { encodeQr, qrPath, wifiQrText, type QrModules } from '../../module/wifi_qr';

/** How long a finger rests on a row before its actions open. */
export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

/**
 * Pointer handlers for a list whose rows open their actions on a long press. The click that ends
 * a long press is swallowed, so the cell under the finger does not also take it as a tap; taps
 * shorter than the long press reach the list as before. A right click or the context-menu key
 * opens the actions too, and the system's own long-press menu (text selection) is held back.
 */
export function longPressHandlers(onLongPress: (target: Element) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let pressing = false;

  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    start = null;
  };
  const swallowNextClick = () => {
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
      forget();
    };
    const forget = () => {
      window.removeEventListener('click', swallow, true);
      window.removeEventListener('pointerdown', forget, true);
    };
    window.addEventListener('click', swallow, true);
    // A press that ends without a click (the finger slid off) must not eat the next tap.
    window.addEventListener('pointerdown', forget, true);
  };

  return {
    onPointerDown(event: PointerEvent) {
      stop();
      if (!event.isPrimary || event.button !== 0) return;
      const target = event.target as Element;
      start = { x: event.clientX, y: event.clientY };
      pressing = true;
      timer = setTimeout(() => {
        timer = null;
        start = null;
        swallowNextClick();
        window.getSelection()?.removeAllRanges();
        onLongPress(target);
      }, longPressMs);
    },
    onPointerMove(event: PointerEvent) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) stop();
    },
    onPointerUp() {
      stop();
      pressing = false;
    },
    onPointerCancel() {
      stop();
      pressing = false;
    },
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
      // A finger's long press also brings this event; the timer answers that one.
      if (pressing) return;
      onLongPress(event.target as Element);
    },
  };
}

/** The actions of one record: copy its password, show it as a QR code. */
export function showRowSheet(record: PasswordManagerBean): void {
  const name = record.name ?? '';
  const password = record.password ?? '';
  const copy = {
    label: '复制密码',
    onPress: () => {
      platform()
        .clipboard.writeText(password)
        .then(
          () => showToast('已复制'),
          () => {},
        );
    },
  };
  const qr = { label: '显示WiFi二维码', onPress: () => showWifiQrDialog(name, password) };
  showActionSheet({
    title: name,
    actions: password === '' ? [qr] : [copy, qr],
    cancelLabel: '取消',
  });
}

/** Modules of white border around the code, as cameras need to find it. */
const quietModules = 4;

export function showWifiQrDialog(name: string, password: string): void {
  const text = wifiQrText(name, password);
  navigation.showDialog({
    label: 'WiFi二维码',
    barrierDismissible: true,
    refusesBack: false,
    placement: 'center',
    render: (close) => (
      <AlertBody actions={[{ label: '关闭', tone: 'accent', onPress: () => close() }]}>
        <WifiQr text={text} name={name} />
      </AlertBody>
    ),
  });
}

/** The code with the network's name under it, or the reason there is none. */
function WifiQr({ text, name }: { text: string; name: string }) {
  const [modules, setModules] = useState<QrModules | 'too long' | null>(null);
  useEffect(() => {
    let live = true;
    // The only text a code cannot hold is one past its largest size.
    encodeQr(text).then(
      (drawn) => live && setModules(drawn),
      () => live && setModules('too long'),
    );
    return () => {
      live = false;
    };
  }, [text]);
  const drawn = modules !== null && modules !== 'too long' ? modules : null;
  const side = drawn ? drawn.size + 2 * quietModules : 1;
  return (
    <>
      {modules === 'too long' ? (
        <p class="pm-qr-hint" role="status">
          密码过长，无法生成二维码
        </p>
      ) : (
        <div class="pm-qr" role="img" aria-label="WiFi二维码">
          {drawn && (
            <svg viewBox={`0 0 ${side} ${side}`} shape-rendering="crispEdges" aria-hidden="true">
              <rect width={side} height={side} fill="#fff" />
              <path d={qrPath(drawn, quietModules)} fill="#000" />
            </svg>
          )}
        </div>
      )}
      <p class="pm-qr-name" dir="auto">
        {name}
      </p>
      {modules !== 'too long' && <p class="pm-qr-hint">扫码即可连接此WiFi</p>}
    </>
  );
}
