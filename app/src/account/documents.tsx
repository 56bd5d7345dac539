import { RefreshCw } from 'lucide-react';
import type { AgreemantModelRecords, AgreementModelEntity, BaseRecordModel } from '../model';

export const REFRESH_LABEL = '刷新';
export const REFRESH_ICON = <RefreshCw size={20} strokeWidth={2} aria-hidden="true" />;

/** The first document of a reply; the others and the page counters are not used. */
export function firstDocument(
  reply: BaseRecordModel<AgreementModelEntity>,
): AgreemantModelRecords | null {
  return reply.result?.records?.[0] ?? null;
}
