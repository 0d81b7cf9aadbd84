import type { ComponentChildren } from 'preact';
import { navigation } from './navigation';
import './page_header.css';

/**
 * The header of the white pages: the title centred on the whole width, a back control at the
 * left, and what the page adds at the right (the notebook's "备份").
 */
export function PageHeader({ title, children }: { title: string; children?: ComponentChildren }) {
  return (
    <header class="page-header">
      <h1 class="page-header-title">{title}</h1>
      <button
        type="button"
        class="page-header-back"
        aria-label="返回"
        onClick={() => navigation.goBack()}
      >
        <img src="assets/images/common_back.png" width={8} height={15} alt="" />
      </button>
      {children}
    </header>
  );
}
