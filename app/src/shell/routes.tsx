/*
 * Maps the route name of each screen to a builder, so that every named push makes a new element.
 */
import type { RouteTable } from './navigator';
import { SettingPage } from '../account/SettingPage';
import { SplashPage } from './SplashPage';
import { HomePage } from './HomePage';
import { AboutUserPage } from '../account/AboutUserPage';
import { UserDetailsPage } from '../account/UserDetailsPage';
import { WxLgoinPage } from '../signin/WxLgoinPage';
import { PhoneLoginPage } from '../signin/PhoneLoginPage';

/** The one route table both application roots are built from, in its fixed order. */
export function buildRouteTable(): RouteTable {
  // The names are read from the pages' own `route` here, while a builder runs only when its route
  // is pushed; `pushNamed` throws for a name without an entry.
  return {
    [SettingPage.route]: () => <SettingPage />,
    [SplashPage.route]: () => <SplashPage />,
    [HomePage.route]: () => <HomePage />,
    [AboutUserPage.route]: () => <AboutUserPage />,
    [UserDetailsPage.route]: () => <UserDetailsPage />,
    [WxLgoinPage.route]: () => <WxLgoinPage />,
    [PhoneLoginPage.route]: () => <PhoneLoginPage />,
  };
}
