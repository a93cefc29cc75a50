/*
 * Puts six short tasks through a queue of two slots and checks how many overlapped, the order they
 * started in and how each one ended.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { decodeQueue } from './decodeQueue.js';

void test('no more tasks run at once than the slots, the others start in arrival order', async () => {
  const queue = decodeQueue(() => 2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const task = (index: number) => async () => {
    started.push(index);
    running += 1;
    most = Math.max(most, running);
    await new Promise((resolve) => setTimeout(resolve, 5));
    running -= 1;
    // Thrown after `running` drops, so this count stays right; tasks 3 to 5 can finish only if the
    // queue frees its slot too.
    if (index === 2) throw new Error('a failed decode frees its slot too');
    return index;
  };
  const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map((i) => queue.run(task(i))));
  assert.equal(most, 2);
  assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
  assert.deepEqual(
    results.map((result) => result.status),
    ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'],
  );
});
