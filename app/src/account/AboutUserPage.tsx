import type { ReactElement } from 'react';
import { debugLog } from '../debugLog';
import { MeApi } from '../http/MeApi';
import type { AgreemantModelRecords } from '../model';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import { ScrollRegion } from '../ui/ScrollRegion';
import { AccountScreen, refreshTitleBar } from './AccountScreen';
import { firstDocument } from './documents';

export class _AboutUserPage extends ScreenState {
  /** The about-us document; none until one has arrived. */
  record: AgreemantModelRecords | null = null;

  override initState(): void {
    void this.getData();
  }

  /** A failed or empty load keeps what the screen shows. */
  async getData(): Promise<void> {
    try {
      const record = firstDocument(await new MeApi().getAboutUs());
      if (record !== null) this.setState(() => (this.record = record));
    } catch (error) {
      debugLog(`Loading the about-us text failed: ${String(error)}`);
    }
  }

  _refresh(): void {
    debugLog('刷新');
    void this.getData();
  }

  build(): ReactElement {
    return (
      <AccountScreen titleBar={refreshTitleBar('关于我们', () => this._refresh())}>
        <ScrollRegion className="account-scroll" label="正文">
          <article className="about-card">
            <h2 className="about-title">{this.record?.title ?? ''}</h2>
            <div className="document-text">{this.record?.content ?? ''}</div>
          </article>
        </ScrollRegion>
      </AccountScreen>
    );
  }
}

/** The about-us text under its title, in one card. */
export function AboutUserPage(): ReactElement {
  const state = useScreenState((props) => new _AboutUserPage(props), {});
  return state.build();
}
AboutUserPage.route = 'aboutUser';
