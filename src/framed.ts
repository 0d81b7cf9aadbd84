/**
 * Inside another site's frame, that site could lay its own buttons over the notebook and have the
 * user press them unseen. Hosts that send the headers in public/_headers refuse such a frame;
 * on any other host the app refuses it itself (main.tsx): this shows a line and a link that opens
 * the app at the top. It is loaded only then, so that the entry stays small.
 */
export function showOpenDirectly(): void {
  document.getElementById('boot-splash')?.remove();
  const box = document.createElement('div');
  box.className = 'open-directly';
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;gap:16px;padding:120px 24px;' +
    "font:15px/1.5 'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;color:#333";
  const line = document.createElement('p');
  line.style.margin = '0';
  line.textContent = '请在浏览器中直接打开';
  const link = document.createElement('a');
  link.href = location.href;
  link.target = '_top';
  link.rel = 'noopener';
  link.textContent = '打开';
  link.style.cssText =
    'padding:10px 36px;border-radius:22px;background:#6e15f5;color:#fff;text-decoration:none';
  box.append(line, link);
  document.getElementById('app')!.replaceChildren(box);
}
