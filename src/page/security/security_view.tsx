import { controllers } from '../../core/controller_registry';
import type { Observable } from '../../core/observable';
import { goBack } from '../../router/app_route';
import type { Page } from '../../ui/navigation';
import { argbToCss } from '../../utils/color';
import { PageHeader } from '../../ui/page_header';
import { SecurityViewLogic } from './security_logic';
import './security.css';

/** The result page of the Wi-Fi security tool, route "/security". */
export class SecurityViewPage implements Page {
  readonly logic = controllers.put(new SecurityViewLogic());

  render() {
    return <SecurityView logic={this.logic} />;
  }
}

function SecurityView({ logic }: { logic: SecurityViewLogic }) {
  const checks: readonly (readonly [string, Observable<string>])[] = [
    ['检测DHCP服务是否开启', logic.dhcpIcon],
    ['检测IP地址是否冲突', logic.ipIcon],
    ['检测DNS配置及劫持异常', logic.dnsIcon],
    ['检测代理配置是否正常', logic.proxyIcon],
    ['检测是否存在泄密风险', logic.leakIcon],
    ['检测加密强度是否安全', logic.encryptionIcon],
  ];
  return (
    <div
      class="sec"
      style={{
        background: `linear-gradient(to bottom, ${argbToCss(logic.gradientTop.value)}, ${argbToCss(logic.gradientBottom.value)})`,
      }}
    >
      <PageHeader tone="tool" title="安全检测" />
      <div class="sec-body">
        <img class="sec-result" src={logic.resultImage.value} width={83} height={101} alt="" />
        <p class="sec-summary" role="status">
          {logic.summaryText.value}
        </p>
        <button
          type="button"
          class="sec-button pill"
          style={{ color: argbToCss(logic.buttonTextColor.value) }}
          onClick={() => (logic.repaired ? goBack() : logic.goodStatus())}
        >
          {logic.buttonText.value}
        </button>
        <section class="sec-card" aria-labelledby="sec-card-title">
          <h2 id="sec-card-title" class="sec-card-title">
            WiFi检测
          </h2>
          <ul class="sec-checks">
            {checks.map(([text, icon]) => (
              <CheckRow key={text} text={text} icon={icon} />
            ))}
          </ul>
        </section>
      </div>
    </div>
  );
}

function CheckRow({ text, icon }: { text: string; icon: Observable<string> }) {
  const passed = icon.value.endsWith('security_done.png');
  return (
    <li class="sec-check">
      <span class="sec-dot" aria-hidden="true" />
      <span class="sec-check-text">{text}</span>
      <img src={icon.value} width={24} height={24} alt={passed ? '正常' : '危险'} />
    </li>
  );
}
