import { goBack } from '../../router/app_route';
import './result.css';

/**
 * The header line of a tool's result pages: a back control at the left, whose tap area is far
 * larger than its arrow, and the page's title centred on the whole width.
 */
export function ToolHeader({ title }: { title: string }) {
  return (
    <header class="result-header">
      <button type="button" class="result-back" aria-label="返回" onClick={() => goBack()}>
        <img src="assets/images/common_white_back.png" width={10} height={18} alt="" />
      </button>
      <h1 class="result-header-title">{title}</h1>
    </header>
  );
}
