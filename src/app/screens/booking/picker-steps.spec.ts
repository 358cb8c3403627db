/*
 * Checks the article picker's functions on plain booking objects, with no screen rendered. The
 * step tests call pickerStep in the order of a user's taps; each step reads what earlier ones left
 * in booking.picker, so the order of calls is itself under test. The tables after them cover
 * stepping back, the name filter and the choice of image, sharing articles that no test changes.
 */
import { ArticleRecord } from '../../core/records';
import { newBooking } from './invoice-model';
import { articleImage, filterArticleList, PickerItem, pickerStep, PickerPanel, previousPanel } from './picker-steps';

/**
 * The null image here and the empty one of tShirt are separate conditions that lead to the same
 * placeholder.
 */
const shirt: ArticleRecord = { itemid: 11, itemname: 'Shirt', rent: 40, itemimage: null, catid: 9 };
const silkSaree: ArticleRecord = { itemid: 12, itemname: 'Silk Saree', rent: 250, itemimage: 'https://shop.example/saree.png', catid: 9 };
const tShirt: ArticleRecord = { itemid: 13, itemname: 'T-SHIRT', rent: 30, itemimage: '', catid: 9 };
const articles = [shirt, silkSaree, tShirt];
const dryClean = { text: 'Dry Clean', value: 2 };

describe('pickerStep', () => {
  // Each test needs its own booking because pickerStep changes it in place. Months count from 0,
  // so this is 10 May 2026.
  const fresh = () => ({ ...newBooking(new Date(2026, 4, 10)) });

  it('walks through service, article and description', () => {
    const booking = fresh();
    booking.picker = { serviceName: 'old', articleName: 'old', description: 'old' };
    pickerStep(booking, 'Main', null);
    // toEqual compares the whole picker: the three old names are blanked, and no lastService
    // appears because none has been chosen yet.
    expect(booking.picker).toEqual({ lineStarted: true, serviceName: '', description: '', articleName: '' });
    pickerStep(booking, 'Service', dryClean);
    expect(booking.picker).toMatchObject({ lastService: { id: 2, name: 'Dry Clean' }, serviceName: 'Dry Clean' });
    pickerStep(booking, 'Article', shirt);
    // The amounts and the status are absent because pickerStep does not recompute; that is left to
    // the caller.
    expect(booking.lines).toEqual([{ itemId: 11, article: 'Shirt', rate: 40, qty: 1, startRate: 40, serviceId: 2, service: 'Dry Clean', discount: undefined }]);
    expect(booking.picker).toMatchObject({ lastArticle: 'Shirt', articleName: 'Shirt' });
    booking.picker.description = 'collar stain';
    pickerStep(booking, 'Description', null);
    expect(booking.lines[0].description).toBe('collar stain');
  });

  it('a new line blanks the names being chosen but keeps the last service and article', () => {
    const booking = fresh();
    pickerStep(booking, 'Main', null);
    pickerStep(booking, 'Service', dryClean);
    pickerStep(booking, 'Article', silkSaree);
    pickerStep(booking, 'Main', null);
    expect(booking.picker).toMatchObject({ serviceName: '', articleName: '', lastService: { id: 2, name: 'Dry Clean' }, lastArticle: 'Silk Saree' });
  });

  it('backing out of the description and taking another article gives two lines', () => {
    const booking = fresh();
    // The second Article step stands for a user who went back from the description. Going back
    // does not touch the booking, so the shirt line stays and the saree is pushed after it; the
    // description then lands on the last line.
    const steps: [PickerPanel, PickerItem][] = [
      ['Main', null],
      ['Service', dryClean],
      ['Article', shirt],
      ['Article', silkSaree],
    ];
    for (const [shown, item] of steps) pickerStep(booking, shown, item);
    booking.picker.description = 'only the second';
    pickerStep(booking, 'Description', null);
    expect(booking.lines.map((l) => [l.article, l.description])).toEqual([
      ['Shirt', undefined],
      ['Silk Saree', 'only the second'],
    ]);
  });

  it('a description without a line changes nothing', () => {
    const booking = fresh();
    // With no lines, at(-1) gives undefined, and the text must not create a line.
    booking.picker.description = 'x';
    pickerStep(booking, 'Description', null);
    expect(booking.lines).toEqual([]);
  });
});

describe('previousPanel', () => {
  it.each([
    ['Article', 'Service'],
    ['Service', 'Main'],
    ['Description', 'Article'],
    ['Main', 'home'],
  ] as const)('%s -> %s', (shown, expected) => {
    expect(previousPanel(shown)).toBe(expected);
  });
});

describe('filterArticleList', () => {
  it.each([
    ['', ['Shirt', 'Silk Saree', 'T-SHIRT']],
    [null, ['Shirt', 'Silk Saree', 'T-SHIRT']],
    ['SHIRT', ['Shirt', 'T-SHIRT']],
    ['s', ['Shirt', 'Silk Saree', 'T-SHIRT']],
    ['saree', ['Silk Saree']],
    ['coat', []],
  ])('"%s"', (text, expected) => {
    expect(filterArticleList(articles, text).map((a) => a.itemname)).toEqual(expected);
  });

  it('gives a fresh list, so the shown articles never alias the loaded ones', () => {
    // Empty text is the case at risk, since filter() builds a new array anyway; toBe compares
    // identity, not content.
    expect(filterArticleList(articles, '')).not.toBe(articles);
  });
});

describe('articleImage', () => {
  it.each([
    [shirt, 'assets/logo.svg'],
    [tShirt, 'assets/logo.svg'],
    [silkSaree, 'https://shop.example/saree.png'],
  ])('%o', (article, expected) => {
    expect(articleImage(article)).toBe(expected);
  });
});
