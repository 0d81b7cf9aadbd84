import { controllers } from '../../core/controller_registry';
import { AppRouter } from '../../router/app_route';
import { argTitle } from '../../router/route_names';
import type { Page } from '../../ui/navigation';
import { WifiBoostViewLogic } from './wifiboost_logic';
import './wifiboost.css';

/** The home shell's second tab: one call to action that starts the Wi-Fi boost tool. */
export class WifiBoostViewPage implements Page {
  constructor() {
    controllers.put(new WifiBoostViewLogic());
  }

  render() {
    return <WifiBoostView />;
  }
}

function WifiBoostView() {
  return (
    <section class="wifiboost" style={{ backgroundImage: 'url("assets/images/boost_bg.png")' }}>
      <h1 class="wifiboost-title">Wi-Fi加速</h1>
      <div class="wifiboost-space" />
      <img
        class="wifiboost-rocket"
        src="assets/images/boost_rocket.png"
        width={136}
        height={269}
        alt=""
      />
      <div class="wifiboost-space" />
      <button
        type="button"
        class="wifiboost-start pill"
        onClick={() => void AppRouter.pushNamed('/boost_ani', { [argTitle]: 'WIFI加速' })}
      >
        立即加速
      </button>
      <div class="wifiboost-space" />
    </section>
  );
}
