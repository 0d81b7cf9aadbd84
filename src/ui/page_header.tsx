import type { ComponentChildren } from 'preact';
import { navigation } from './navigation';
import './page_header.css';

/** The back arrow of each tone: dark on the white pages, white on the tool purple. */
const arrows = {
  white: { src: 'assets/images/common_back.png', width: 8, height: 15 },
  tool: { src: 'assets/images/common_white_back.png', width: 10, height: 18 },
} as const;

/**
 * The header line of a page: the title centred on the whole width, a back control at the left
 * whose tap area is far larger than its arrow, and what the page adds at the right (the
 * notebook's "备份"). `white` is the white pages' (the notebook, the channel view, the signal
 * meter); `tool` is the tools' result pages' on the tool purple (the result, the speed test, the
 * security check), whose back control also answers to `result-back`.
 */
export function PageHeader({
  title,
  tone = 'white',
  children,
}: {
  title: string;
  tone?: 'white' | 'tool';
  children?: ComponentChildren;
}) {
  const arrow = arrows[tone];
  return (
    <header class={`page-header page-header-${tone}`}>
      <h1 class="page-header-title">{title}</h1>
      <button
        type="button"
        class={tone === 'tool' ? 'page-header-back result-back' : 'page-header-back'}
        aria-label="返回"
        onClick={() => navigation.goBack()}
      >
        <img src={arrow.src} width={arrow.width} height={arrow.height} alt="" />
      </button>
      {children}
    </header>
  );
}
