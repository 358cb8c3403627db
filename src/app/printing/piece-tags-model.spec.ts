/*
 * Checks how order lines become numbered pieces and tag texts, calling the model's plain functions
 * without Angular or HTTP. The first group covers the counts and the running number, the second
 * the texts of each tag and the ones shared by the order.
 */
import { linePieces, numberPieces, pieceTags, pieceTagsOrder } from './piece-tags-model';

const order = {
  InwordNo: 1063,
  custname: 'Meera Iyer',
  mobile: null,
  address: '',
  InwordDate: '2025-03-14T09:30:00',
  DeliveryDate: '2025-03-16T19:00:00',
  Advance: 0,
};
/**
 * A value cast to never is assignable to every type, so a line can carry text or null as its
 * quantity or myindex without a compile error.
 */
const line = (itemname: string, Qty: unknown, myindex?: unknown, servicename = 'Dry Clean') =>
  ({ itemname, servicename, Rent: 10, unit_name: 'Pc', Qty, FinalValue: 10, myindex }) as never;

describe('piece numbering', () => {
  // Numbers run on across lines while the total covers the whole order: 2 shirts and 1 suit of 2
  // pieces give Shirt 1/4 and 2/4, then Suit 3/4 and 4/4. A quantity of 1.5 rounds up to 2 tags.
  it.each([
    ['quantity alone', [line('Shirt', 3, 1)], ['Shirt 1/3', 'Shirt 2/3', 'Shirt 3/3']],
    ['pieces per article', [line('Suit', 1, 3)], ['Suit 1/3', 'Suit 2/3', 'Suit 3/3']],
    ['quantity times pieces per article', [line('Suit', 2, 2)], ['Suit 1/4', 'Suit 2/4', 'Suit 3/4', 'Suit 4/4']],
    ['pieces per article of 0 count as 1', [line('Saree', 2, 0)], ['Saree 1/2', 'Saree 2/2']],
    ['no pieces per article counts as 1', [line('Saree', 1, null), line('Tie', 1)], ['Saree 1/2', 'Tie 2/2']],
    ['lines in order, each line together', [line('Shirt', 2, 1), line('Suit', 1, 2)], ['Shirt 1/4', 'Shirt 2/4', 'Suit 3/4', 'Suit 4/4']],
    ['a part-piece still gets a tag', [line('Curtain', 1.5, 1)], ['Curtain 1/2', 'Curtain 2/2']],
    ['a line of no or negative quantity gets none', [line('Shirt', 0, 1), line('Cap', -2, 1), line('Tie', 1, 1)], ['Tie 1/1']],
    ['quantity as text from the wire', [line('Shirt', '2', '1')], ['Shirt 1/2', 'Shirt 2/2']],
    ['no lines', [], []],
  ])('%s', (_, lines, expected) => {
    expect(numberPieces(lines).map((p) => `${(p.line as { itemname: string }).itemname} ${p.piece}/${p.pieces}`)).toEqual(expected);
  });

  // A myindex of 0 counts as one, so 4 × 1 is 4; a null quantity counts as 0, so 0 × 2 needs no
  // tag.
  it.each([
    [{ Qty: 4, myindex: 0 }, 4],
    [{ Qty: 0.1 * 30, myindex: 1 }, 3],
    [{ Qty: null, myindex: 2 }, 0],
  ])('a line of %o needs %d tags', (l, expected) => {
    expect(linePieces(l as never)).toBe(expected);
  });
});

describe('piece tags', () => {
  it('name the garment and service of each piece, with a code of the invoice number and the piece', () => {
    expect(pieceTags(order, [line('Shirt', 2, 1, 'Wash & Iron'), line('Suit', 1, 1)])).toEqual([
      { label: '1/3', garment: 'Shirt', service: 'Wash & Iron', code: '1063-1/3' },
      { label: '2/3', garment: 'Shirt', service: 'Wash & Iron', code: '1063-2/3' },
      { label: '3/3', garment: 'Suit', service: 'Dry Clean', code: '1063-3/3' },
    ]);
  });

  it('share the invoice number, the customer and the due day', () => {
    expect(pieceTagsOrder(order)).toEqual({ invoiceNo: '1063', customer: 'Meera Iyer', due: '16/03/2025' });
    expect(pieceTagsOrder({ ...order, DeliveryDate: null as never }).due).toBe('');
  });
});
