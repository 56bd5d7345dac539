/** One page of a list, as paged replies carry it. */
export interface Page<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  orders: never[];
  searchCount: boolean;
  pages: number;
}

/** The page `pageNo` (from 1) of `pageSize` items, holding `records` of `total` in all. */
export function pageOf<T>(records: T[], total: number, pageNo: number, pageSize: number): Page<T> {
  return {
    records,
    total,
    size: pageSize,
    current: pageNo,
    orders: [],
    searchCount: true,
    pages: Math.ceil(total / pageSize),
  };
}
