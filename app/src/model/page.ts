import type { JsonConvert } from './jsonConvert';
import { field, type TableRecordClass } from './recordTable';

/** The table of a paged result: one page of `item` records and the server's page counters. */
export function pageTable<R extends JsonConvert>(item: TableRecordClass<R>) {
  return {
    records: field.records(item),
    total: field.integer,
    size: field.integer,
    current: field.integer,
    orders: field.rawList,
    searchCount: field.boolean,
    pages: field.integer,
  };
}
