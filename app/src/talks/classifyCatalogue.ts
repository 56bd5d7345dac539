import { ClassifyEntity, type HomeTagEntity, type HomeTagHomeTagList } from '../model';

/** The category tab's two groups, occasions first, with the first choice of each marked. */
export interface ClassifiedCatalogue {
  classifyList: [occasions: ClassifyEntity, stages: ClassifyEntity];
  /** `pid` of the marked occasion; none when the group is empty or the entry has none. */
  sceneId: string | null;
  /** `pid` of the marked stage; none when the group is empty or the entry has none. */
  levelId: string | null;
}

/** The server sends each group as one list whose first entry only carries the heading. */
function group(entries: readonly HomeTagHomeTagList[]): {
  entity: ClassifyEntity;
  firstPid: string | null;
} {
  const [heading, ...choices] = entries;
  const entity = new ClassifyEntity();
  entity.name = heading?.name ?? null;
  entity.xList = choices;
  const first = choices[0];
  if (first === undefined) return { entity, firstPid: null };
  first.queryAll = true;
  return { entity, firstPid: first.pid };
}

/**
 * Splits the catalogue into the occasion and the stage group and marks the first choice of
 * each (writing `queryAll` into the entries). None when the catalogue has no occasions or no
 * stages at all: the tab then shows no groups.
 */
export function classifyCatalogue(catalogue: HomeTagEntity | null): ClassifiedCatalogue | null {
  const occasions = catalogue?.occasions;
  const stages = catalogue?.stages;
  if (!occasions || occasions.length === 0 || !stages || stages.length === 0) return null;
  const occasionGroup = group(occasions);
  const stageGroup = group(stages);
  return {
    classifyList: [occasionGroup.entity, stageGroup.entity],
    sceneId: occasionGroup.firstPid,
    levelId: stageGroup.firstPid,
  };
}
