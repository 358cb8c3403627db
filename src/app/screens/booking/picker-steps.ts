import { ArticleRecord, ServiceOption } from '../../core/records';
import { Booking } from './invoice-model';

/** The panel a booking screen shows: its form, or one step of the article picker. */
export type PickerPanel = 'Main' | 'Service' | 'Article' | 'Description';

/** What a tap in a picker panel hands over: a service, an article, or nothing (the form's button and " Add "). */
export type PickerItem = ServiceOption | ArticleRecord | null;

/**
 * What a step does to the booking, by the panel shown when it is taken: the main panel starts a
 * line, a service is chosen, an article adds the line, the description is put on the last line.
 */
export function pickerStep(booking: Booking, shown: PickerPanel, item: PickerItem): void {
  const picker = booking.picker;
  switch (shown) {
    case 'Main':
      picker.lineStarted = true;
      picker.serviceName = '';
      picker.description = '';
      picker.articleName = '';
      return;
    case 'Service': {
      const service = item as ServiceOption;
      picker.lastService = { id: service.value, name: service.text };
      picker.serviceName = service.text;
      return;
    }
    case 'Article': {
      const article = item as ArticleRecord;
      booking.lines.push({
        itemId: article.itemid,
        article: article.itemname,
        rate: article.rent,
        qty: 1,
        startRate: article.rent,
        serviceId: picker.lastService?.id,
        service: picker.serviceName,
        discount: undefined,
      });
      picker.lastArticle = article.itemname;
      picker.articleName = article.itemname;
      return;
    }
    case 'Description': {
      const last = booking.lines.at(-1);
      if (last) last.description = picker.description;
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
