import type { CategoryKind, CategoryRow } from './store.js';

/** One tag, occasion or stage; `pid` is what the talk search takes to filter by it. */
export interface CategoryEntryRecord {
  id: string;
  pid: string;
  name: string;
  code: string;
  createBy: null;
  createTime: string;
  updateBy: null;
  updateTime: null;
  sysOrgCode: null;
  hasChild: string;
  queryAll: boolean;
  coverImage: string | null;
  sctype: CategoryKind;
}

/** A tag group with its tags. */
export interface TagGroupRecord {
  id: string;
  pid: string;
  name: string;
  code: string;
  createBy: null;
  createTime: string;
  queryAll: boolean;
  updateBy: null;
  updateTime: null;
  sysOrgCode: null;
  hasChild: string;
  coverImage: null;
  sctype: 'tag';
  list: CategoryEntryRecord[];
}

/** Groups and headings sit at the top of the tree. */
const ROOT_PID = '0';

/**
 * An entry's `pid` is its own identifier: the search filters by the category
 * itself. A heading's `pid` is the root, so sending it finds nothing.
 */
export function entryRecord(
  row: CategoryRow,
  options: { heading: boolean; coverUrl: (path: string) => string },
): CategoryEntryRecord {
  return {
    id: String(row.id),
    pid: options.heading ? ROOT_PID : String(row.id),
    name: row.name,
    code: row.code,
    createBy: null,
    createTime: row.createTime,
    updateBy: null,
    updateTime: null,
    sysOrgCode: null,
    hasChild: options.heading ? '1' : '0',
    queryAll: false,
    coverImage: row.coverImage === null ? null : options.coverUrl(row.coverImage),
    sctype: row.kind,
  };
}

export function tagGroupRecord(group: CategoryRow, list: CategoryEntryRecord[]): TagGroupRecord {
  return {
    id: String(group.id),
    pid: ROOT_PID,
    name: group.name,
    code: group.code,
    createBy: null,
    createTime: group.createTime,
    queryAll: false,
    updateBy: null,
    updateTime: null,
    sysOrgCode: null,
    hasChild: list.length > 0 ? '1' : '0',
    coverImage: null,
    sctype: 'tag',
    list,
  };
}
