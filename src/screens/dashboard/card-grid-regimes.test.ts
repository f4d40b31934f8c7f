/*
 * Checks the list of grid regimes: the unconditional phone grid first, then one regime per lane
 * count, each with its own staggered layout. Spans are given for two columns per lane, so a regime
 * with n lanes is laid out over 2n columns. Expected cells are pairs of column and top, in the
 * order of the cards.
 */
import { cardGridRegimes } from './card-grid-regimes';

const tile = (across: number, along: number) => ({ across, along });
const fourCards = [tile(2, 2), tile(2, 2), tile(2, 2), tile(2, 2)];

/** (column, top) of each cell in the regime with `lanes` lanes of a phone's width. */
function placesWith(spans: Parameters<typeof cardGridRegimes>[0], lanes: number) {
  // The phone regime also has one lane and comes first, so without the condition check a search
  // for one lane would find it instead.
  const regime = cardGridRegimes(spans, 2).find((each) => each.condition && each.lanes === lanes);
  return regime?.layout.cells.map((cell) => [cell.column, cell.top]);
}

describe('cardGridRegimes', () => {
  it('starts with the phone grid, which applies unconditionally and has one lane', () => {
    const [phone] = cardGridRegimes(fourCards, 2);
    expect(phone?.condition).toBeUndefined();
    expect(phone?.lanes).toBe(1);
    expect(phone?.layout.cells.map((cell) => [cell.column, cell.top])).toEqual([
      [0, 0],
      [0, 2],
      [0, 4],
      [0, 6],
    ]);
  });

  it.each([
    [
      1,
      [
        [0, 0],
        [0, 2],
        [0, 4],
        [0, 6],
      ],
      8,
    ],
    [
      2,
      [
        [0, 0],
        [2, 0],
        [0, 2],
        [2, 2],
      ],
      4,
    ],
    [
      3,
      [
        [0, 0],
        [2, 0],
        [4, 0],
        [0, 2],
      ],
      4,
    ],
    [
      4,
      [
        [0, 0],
        [2, 0],
        [4, 0],
        [6, 0],
      ],
      2,
    ],
  ])(
    'with %i lanes the cards fill each row before the next, in list order',
    (lanes, cells, height) => {
      // With 3 lanes there are 6 columns: three cards of width 2 fill the top row, the fourth
      // starts at top 2, and the height is 4.
      expect(placesWith(fourCards, lanes)).toEqual(cells);
      const regime = cardGridRegimes(fourCards, 2).find(
        (each) => each.condition && each.lanes === lanes,
      );
      expect(regime?.layout.height).toBe(height);
    },
  );

  it('is one staggered grid across all lanes: each cell takes the lowest spot, the first on a tie', () => {
    // Over 4 columns the first three cells all fit at top 0, in columns 0, 1 to 2, and 3. The
    // columns are then filled to 1, 2, 2 and 1, so the last cell finds top 1 in columns 0 and 3
    // and takes column 0.
    expect(placesWith([tile(1, 1), tile(2, 2), tile(1, 1), tile(1, 1)], 2)).toEqual([
      [0, 0],
      [1, 0],
      [3, 0],
      [0, 1],
    ]);
  });

  it('each wider regime overrides the ones before it, so they come in growing lane counts', () => {
    // Leaves out the phone regime, whose lane count of 1 occurs again in the first conditional
    // one.
    const lanes = cardGridRegimes(fourCards, 2)
      .slice(1)
      .map((regime) => regime.lanes);
    expect(lanes).toEqual([...lanes].sort((a, b) => a - b));
    // Sorting alone would accept equal neighbours; the set shows that no lane count comes twice.
    expect(new Set(lanes).size).toBe(lanes.length);
  });
});
