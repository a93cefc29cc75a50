/**
 * Of several questions whose answers may come back in any order, tells whether one is still the
 * latest asked, so that only its answer is applied.
 */
export interface Latest {
  /** A new question; the check answers true while no other has been asked since. */
  ask(): () => boolean;
  /** Makes every question asked so far out of date. */
  drop(): void;
}

export function createLatest(): Latest {
  let asked = 0;
  return {
    ask() {
      asked += 1;
      const mine = asked;
      return () => mine === asked;
    },
    drop() {
      asked += 1;
    },
  };
}
