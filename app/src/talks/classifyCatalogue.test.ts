import { describe, expect, it } from 'vitest';
import { HomeTagEntity, type JsonValue } from '../model';
import { classifyCatalogue } from './classifyCatalogue';

const entry = (name: string, pid: string | null = `p-${name}`) => ({ id: name, pid, name });

function read(json: JsonValue): HomeTagEntity {
  return new HomeTagEntity().fromJson(json);
}

/** The groups as name, choices and marks, e.g. ['场合', ['约会', true], ['聊天', false]]. */
function shape(catalogue: HomeTagEntity) {
  const classified = classifyCatalogue(catalogue);
  if (classified === null) return null;
  return {
    groups: classified.classifyList.map((group) => [
      group.name,
      ...(group.xList ?? []).map((choice) => [choice.name, choice.queryAll]),
    ]),
    sceneId: classified.sceneId,
    levelId: classified.levelId,
  };
}

describe('classifyCatalogue', () => {
  it.each([
    {
      what: 'headings and choices, the first choice of each group marked',
      occasions: [entry('场合'), entry('约会'), entry('聊天'), entry('节日')],
      stages: [entry('阶段'), entry('初识'), entry('暧昧')],
      expected: {
        groups: [
          ['场合', ['约会', true], ['聊天', false], ['节日', false]],
          ['阶段', ['初识', true], ['暧昧', false]],
        ],
        sceneId: 'p-约会',
        levelId: 'p-初识',
      },
    },
    {
      what: 'stages holding only their heading give an empty stage group',
      occasions: [entry('场合'), entry('约会')],
      stages: [entry('阶段')],
      expected: { groups: [['场合', ['约会', true]], ['阶段']], sceneId: 'p-约会', levelId: null },
    },
    {
      what: 'occasions holding only their heading choose no occasion',
      occasions: [entry('场合')],
      stages: [entry('阶段'), entry('初识')],
      expected: { groups: [['场合'], ['阶段', ['初识', true]]], sceneId: null, levelId: 'p-初识' },
    },
    {
      what: 'a first occasion without pid is marked but chooses no occasion',
      occasions: [entry('场合'), entry('约会', null)],
      stages: [entry('阶段'), entry('初识')],
      expected: {
        groups: [
          ['场合', ['约会', true]],
          ['阶段', ['初识', true]],
        ],
        sceneId: null,
        levelId: 'p-初识',
      },
    },
  ])('$what', ({ occasions, stages, expected }) => {
    expect(shape(read({ occasions, stages }))).toEqual(expected);
  });

  it.each([
    ['no catalogue', null],
    ['no occasions', read({ stages: [entry('阶段'), entry('初识')] })],
    ['no stages', read({ occasions: [entry('场合'), entry('约会')] })],
    ['empty occasions', read({ occasions: [], stages: [entry('阶段')] })],
    ['empty stages', read({ occasions: [entry('场合')], stages: [] })],
  ])('gives no groups for %s', (_what, catalogue) => {
    expect(classifyCatalogue(catalogue)).toBeNull();
  });
});
