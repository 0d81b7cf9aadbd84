import { navigation } from './navigation';
import './tool_header.css';

/**
 * The header line of the tools' result pages (the result, the speed test, the security check): a back control at the left, whose tap area is far
 * larger than its arrow, and the page's title centred on the whole width.
 */
export function ToolHeader({ title }: { title: string }) {
  return (
    <header class="result-header">
      <button
        type="button"
        class="result-back"
        aria-label="返回"
        onClick={() => navigation.goBack()}
      >
        <img src="assets/images/common_white_back.png" width={10} height={18} alt="" />
      </button>
      <h1 class="result-header-title">{title}</h1>
    </header>
  );
}
