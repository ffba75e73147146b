import { describe, expect, it } from 'vitest';
import { tileKind, tileLabel } from './minesRules';

describe('mines tile labels', () => {
  // Tiles 0-based in the round, 1-based in what is said.
  it.each([
    [6, [6], [], true, 'Tile 7, gem'],
    [6, [1], [6], false, 'Tile 7, mine'],
    [0, [], [], true, 'Tile 1'],
    [24, [], [], false, 'Tile 25'],
    // A mine shown at the end of a round is a mine even where the player had not revealed it.
    [3, [1, 2], [3, 9], false, 'Tile 4, mine'],
  ])('tile %i, revealed %j, mines %j, active %j → %s', (tile, revealed, mines, active, label) => {
    expect(tileLabel(tile, tileKind(tile, revealed, mines, active))).toBe(label);
  });
});
