import { defineRecord, field } from './recordTable';

/** One tag, occasion or stage; its `pid` is what a search sends. */
export const HomeTagHomeTagList = defineRecord('HomeTagHomeTagList', {
  id: field.text,
  pid: field.text,
  name: field.text,
  code: field.text,
  createBy: field.raw,
  createTime: field.text,
  updateBy: field.raw,
  updateTime: field.text,
  sysOrgCode: field.text,
  hasChild: field.text,
  queryAll: field.booleanStartingFalse,
  coverImage: field.raw,
  sctype: field.text,
  list: field.rawList,
});
export type HomeTagHomeTagList = InstanceType<typeof HomeTagHomeTagList>;

/** A group of tags under one heading. */
export const HomeTagHomeTag = defineRecord('HomeTagHomeTag', {
  id: field.text,
  pid: field.text,
  name: field.text,
  code: field.text,
  createBy: field.raw,
  createTime: field.text,
  queryAll: field.booleanStartingFalse,
  updateBy: field.raw,
  updateTime: field.raw,
  sysOrgCode: field.raw,
  hasChild: field.text,
  coverImage: field.raw,
  sctype: field.text,
  list: field.records(HomeTagHomeTagList),
});
export type HomeTagHomeTag = InstanceType<typeof HomeTagHomeTag>;

/** The tag catalogue: tag groups for the home tab, stages and occasions for the category tab. */
export const HomeTagEntity = defineRecord('HomeTagEntity', {
  tag: field.records(HomeTagHomeTag),
  stages: field.records(HomeTagHomeTagList),
  occasions: field.records(HomeTagHomeTagList),
});
export type HomeTagEntity = InstanceType<typeof HomeTagEntity>;

/** One group of the category tab: its heading and its choices. Never converted to JSON. */
export class ClassifyEntity {
  name: string | null = null;
  xList: HomeTagHomeTagList[] | null = null;
}
