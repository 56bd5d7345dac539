/** One line of a talk as the client reads it. */
export interface TalkLineRecord {
  id: string;
  mainId: string;
  /** "0" the other person, "1" a suggested reply, "2" a note. */
  formType: string;
  analyzeDetail: string | null;
  /** The badge number of a reply; null for other lines. */
  sort: number | null;
  content: string;
  createDate: string;
  state: number;
}

/** A talk as the client reads it. */
export interface TalkRecord {
  id: string;
  classifyId: string | null;
  title: string;
  queryAll: boolean;
  sub_title: string | null;
  create_date: string;
  sort: number;
  state: number;
  speechType: number;
  analyzeDetail: string | null;
  details: TalkLineRecord[];
}

export interface TalkRow {
  id: number;
  classifyId: number | null;
  title: string;
  subTitle: string | null;
  createDate: string;
  sort: number;
  state: number;
  speechType: number;
  analyzeDetail: string | null;
}

export interface TalkLineRow {
  id: number;
  talkId: number;
  formType: number;
  analyzeDetail: string | null;
  badge: number | null;
  content: string;
  createDate: string;
  state: number;
}

export function lineRecord(row: TalkLineRow): TalkLineRecord {
  return {
    id: String(row.id),
    mainId: String(row.talkId),
    formType: String(row.formType),
    analyzeDetail: row.analyzeDetail,
    sort: row.badge,
    content: row.content,
    createDate: row.createDate,
    state: row.state,
  };
}

export function talkRecord(row: TalkRow, lines: readonly TalkLineRow[]): TalkRecord {
  return {
    id: String(row.id),
    classifyId: row.classifyId === null ? null : String(row.classifyId),
    title: row.title,
    queryAll: false,
    sub_title: row.subTitle,
    create_date: row.createDate,
    sort: row.sort,
    state: row.state,
    speechType: row.speechType,
    analyzeDetail: row.analyzeDetail,
    details: lines.map(lineRecord),
  };
}
