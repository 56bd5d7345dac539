import type { ReactElement } from 'react';
import { useNavigator } from '../shell/navigatorContext';
import { BaseViewBar } from '../ui/BaseTitleBar';
import { PhoneLoginPage } from './PhoneLoginPage';
import './signin.css';

/** A WeChat welcome screen, reachable by its route name; it leads to the phone sign-in. */
export function WxLgoinPage(): ReactElement {
  const navigator = useNavigator();
  return (
    <section className="signin-page signin-page-with-bar" aria-label="微信登录">
      <BaseViewBar titleBar={{ title: '', accessibleTitle: '微信登录' }} />
      <div className="signin-content wx-login">
        <div className="wx-login-artwork" aria-hidden="true">
          <img src="images/wx.png" alt="" width={72} height={72} />
        </div>
        <div className="wx-login-actions">
          {/* WeChat sign-in itself starts on the phone sign-in screen. */}
          <button type="button" className="signin-primary wx-login-button">
            微信登录
          </button>
          <button
            type="button"
            className="signin-text-button"
            onClick={() => navigator.pushNamed(PhoneLoginPage.route)}
          >
            其它方式登录
          </button>
        </div>
      </div>
    </section>
  );
}
WxLgoinPage.route = 'wxLgoinPage';
