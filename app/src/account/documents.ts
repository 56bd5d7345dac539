import type { AgreemantModelRecords, AgreementModelEntity, BaseRecordModel } from '../model';

/** The first document of a reply; the others and the page counters are not used. */
export function firstDocument(
  reply: BaseRecordModel<AgreementModelEntity>,
): AgreemantModelRecords | null {
  return reply.result?.records?.[0] ?? null;
}
