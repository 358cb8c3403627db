import { ArticleRecord, ServiceOption } from '../../core/records';
import { InvoiceKeys } from './invoice-model';

/** The panel a booking screen shows: its form, or one step of the article picker. */
export type PickerPanel = 'Main' | 'Service' | 'Article' | 'Description';

type Bag = Record<string, unknown>;

/**
 * What a step does to the model, by the panel shown when it is taken: the main panel starts a line,
 * a service is chosen, an article adds the line, the description is put on the last line.
 */
export function pickerStep(model: object, keys: InvoiceKeys, shown: PickerPanel, item: unknown): void {
  const bag = model as Bag;
  switch (shown) {
    case 'Main':
      bag['ServiceId'] = null;
      bag['ServiceName'] = '';
      bag['Description'] = '';
      bag['ItemName'] = '';
      return;
    case 'Service': {
      const service = item as ServiceOption;
      bag[keys.chosenServiceId] = service.value;
      bag[keys.chosenServiceName] = service.text;
      return;
    }
    case 'Article': {
      const article = item as ArticleRecord;
      const line: Bag = {
        [keys.lineItemId]: article.itemid,
        [keys.lineArticle]: article.itemname,
        [keys.rent]: article.rent,
        [keys.qty]: 1,
        [keys.lineStartAmount]: article.rent,
        catid: bag[keys.chosenServiceId],
        [keys.lineService]: bag[keys.chosenServiceName],
      };
      const lines = bag[keys.lines];
      if (Array.isArray(lines)) lines.push(line);
      else bag[keys.lines] = [line];
      bag[keys.chosenArticle] = article.itemname;
      return;
    }
    case 'Description': {
      const lines = bag[keys.lines];
      if (Array.isArray(lines) && lines.length > 0) (lines[lines.length - 1] as Bag)['Description'] = bag['Description'];
      return;
    }
  }
}

/** One step back through the picker; from the form itself the screen leaves for the dashboard. */
export function previousPanel(shown: PickerPanel): PickerPanel | 'home' {
  switch (shown) {
    case 'Article':
      return 'Service';
    case 'Service':
      return 'Main';
    case 'Description':
      return 'Article';
    case 'Main':
      return 'home';
  }
}

/** Articles whose name holds the text, in list order; empty text shows them all. */
export function filterArticleList(articles: readonly ArticleRecord[], text: string | null | undefined): ArticleRecord[] {
  const lower = (text ?? '').toLowerCase();
  if (lower === '') return [...articles];
  return articles.filter((a) =>
    String(a.itemname ?? '')
      .toLowerCase()
      .includes(lower),
  );
}

export const ARTICLE_PLACEHOLDER_IMAGE = 'assets/logo.svg';

export function articleImage(article: ArticleRecord): string {
  return article.itemimage === null || article.itemimage === undefined || article.itemimage === '' ? ARTICLE_PLACEHOLDER_IMAGE : article.itemimage;
}
