import assert from 'node:assert/strict';
import { test } from 'node:test';

import { statementNames } from './preparedStatements.js';

void test('a text is named from its second run on, keeps its name, and names are bounded', () => {
  const nameOf = statementNames(2, 3);
  const steps: [text: string, name: string | undefined][] = [
    ['a', undefined], // seen once: run unnamed
    ['a', 'velnora_0'],
    ['a', 'velnora_0'],
    ['b', undefined],
    ['b', 'velnora_1'],
    // Both names are given: later texts run unnamed, the named ones keep theirs.
    ['c', undefined],
    ['c', undefined],
    ['a', 'velnora_0'],
  ];
  assert.deepEqual(
    steps.map(([text]) => nameOf(text)),
    steps.map(([, name]) => name),
  );
});

void test('the texts seen once are forgotten when there are too many, never named wrongly', () => {
  const nameOf = statementNames(10, 2);
  const texts = ['a', 'b', 'c', 'a', 'c', 'c'];
  // 'c' clears the two remembered; 'a' is then new again, 'c' is named on its second run.
  assert.deepEqual(
    texts.map((text) => nameOf(text)),
    [undefined, undefined, undefined, undefined, 'velnora_0', 'velnora_0'],
  );
});
