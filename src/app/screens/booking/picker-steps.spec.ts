import { ArticleRecord } from '../../core/records';
import { CREATE_KEYS, EDIT_KEYS } from './invoice-model';
import { articleImage, filterArticleList, pickerStep, PickerPanel, previousPanel } from './picker-steps';

type Bag = Record<string, any>;

const shirt: ArticleRecord = { itemid: 11, itemname: 'Shirt', rent: 40, itemimage: null, catid: 9 };
const silkSaree: ArticleRecord = { itemid: 12, itemname: 'Silk Saree', rent: 250, itemimage: 'https://shop.example/saree.png', catid: 9 };
const tShirt: ArticleRecord = { itemid: 13, itemname: 'T-SHIRT', rent: 30, itemimage: '', catid: 9 };
const articles = [shirt, silkSaree, tShirt];
const dryClean = { text: 'Dry Clean', value: 2 };

describe('pickerStep', () => {
  it('walks the create screen through service, article and description', () => {
    const model: Bag = { InwordDets: [], ServiceName: 'old', ItemName: 'old', Description: 'old' };
    pickerStep(model, CREATE_KEYS, 'Main', null);
    expect(model).toMatchObject({ ServiceId: null, ServiceName: '', Description: '', ItemName: '' });
    pickerStep(model, CREATE_KEYS, 'Service', dryClean);
    expect(model).toMatchObject({ CatId: 2, ServiceName: 'Dry Clean' });
    pickerStep(model, CREATE_KEYS, 'Article', shirt);
    expect(model['InwordDets']).toEqual([{ ItemId: 11, ItemName: 'Shirt', Rent: 40, Qty: 1, Total: 40, catid: 2, ServiceName: 'Dry Clean' }]);
    expect(model['ItemName']).toBe('Shirt');
    model['Description'] = 'collar stain';
    pickerStep(model, CREATE_KEYS, 'Description', null);
    expect(model['InwordDets'][0].Description).toBe('collar stain');
  });

  it('walks the edit screen on its own keys; the new line has no state', () => {
    const model: Bag = { inwordDets: [{ article: 'Old', status: 'Delivered' }] };
    pickerStep(model, EDIT_KEYS, 'Main', null);
    pickerStep(model, EDIT_KEYS, 'Service', dryClean);
    expect(model).toMatchObject({ catid: 2, service: 'Dry Clean', ServiceName: '', ItemName: '' });
    pickerStep(model, EDIT_KEYS, 'Article', silkSaree);
    expect(model['inwordDets'][1]).toEqual({ itemId: 12, article: 'Silk Saree', rent: 250, qty: 1, totalAmount: 250, catid: 2, service: 'Dry Clean' });
    expect(model['article']).toBe('Silk Saree');
    model['Description'] = 'fall and pico';
    pickerStep(model, EDIT_KEYS, 'Description', null);
    expect(model['inwordDets'][1].Description).toBe('fall and pico');
    expect(model['inwordDets'][0].Description).toBeUndefined();
  });

  it('backing out of the description and taking another article gives two lines', () => {
    const model: Bag = { InwordDets: [] };
    const steps: [PickerPanel, unknown][] = [
      ['Main', null],
      ['Service', dryClean],
      ['Article', shirt],
      ['Article', silkSaree],
    ];
    for (const [shown, item] of steps) pickerStep(model, CREATE_KEYS, shown, item);
    model['Description'] = 'only the second';
    pickerStep(model, CREATE_KEYS, 'Description', null);
    expect(model['InwordDets'].map((l: Bag) => [l['ItemName'], l['Description']])).toEqual([
      ['Shirt', undefined],
      ['Silk Saree', 'only the second'],
    ]);
  });

  it('a description without a line changes nothing', () => {
    const model: Bag = { InwordDets: [], Description: 'x' };
    pickerStep(model, CREATE_KEYS, 'Description', null);
    expect(model['InwordDets']).toEqual([]);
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
