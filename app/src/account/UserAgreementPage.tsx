import type { ReactElement } from 'react';
import { debugLog } from '../debugLog';
import { MeApi } from '../http/MeApi';
import type { AgreemantModelRecords } from '../model';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import { ScrollRegion } from '../ui/ScrollRegion';
import { AccountScreen, refreshTitleBar } from './AccountScreen';
import { firstDocument } from './documents';

export interface UserAgreementPageProps {
  /** The title bar's text; "用户协议" shows the user agreement, anything else the privacy policy. */
  title: string;
}

export const USER_AGREEMENT_TITLE = '用户协议';
export const PRIVACY_POLICY_TITLE = '隐私协议';

export class _UserAgreementPage extends ScreenState<UserAgreementPageProps> {
  /** The document shown; none until one has arrived. */
  record: AgreemantModelRecords | null = null;

  override initState(): void {
    void this.getData();
  }

  /** A failed or empty load keeps what the screen shows. */
  async getData(): Promise<void> {
    const api = new MeApi();
    try {
      const reply = await (this.widget.title === USER_AGREEMENT_TITLE
        ? api.getAgreement()
        : api.getPrivacyPolicy());
      const record = firstDocument(reply);
      if (record !== null) this.setState(() => (this.record = record));
    } catch (error) {
      debugLog(`Loading "${this.widget.title}" failed: ${String(error)}`);
    }
  }

  _refresh(): void {
    debugLog('刷新');
    void this.getData();
  }

  build(): ReactElement {
    return (
      <AccountScreen titleBar={refreshTitleBar(this.widget.title, () => this._refresh())}>
        <ScrollRegion className="account-scroll" label="正文">
          <div className="document-text">{this.record?.content ?? ''}</div>
        </ScrollRegion>
      </AccountScreen>
    );
  }
}

/** The user agreement or the privacy policy, as plain text. */
export function UserAgreementPage(props: UserAgreementPageProps): ReactElement {
  const state = useScreenState((initial) => new _UserAgreementPage(initial), props);
  return state.build();
}
