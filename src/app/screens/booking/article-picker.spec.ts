/*
 * Renders ArticlePicker on its own, with the test acting as the parent screen. Each output writes
 * a line into one shared events array, so a test can check what was reported and in which order.
 * Lists are set up front, while show() supplies the panel and renders; other inputs therefore have
 * to be set before show() is called.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ArticleRecord, ServiceOption } from '../../core/records';
import { ArticlePicker } from './article-picker';

const services: ServiceOption[] = [
  { text: 'Dry Clean', value: 2 },
  { text: 'Steam Press', value: 4 },
];
/**
 * One article without a picture and one with, so a single render covers both the logo and the
 * article's own image.
 */
const articles: ArticleRecord[] = [
  { itemid: 1, itemname: 'Shirt', rent: 60, itemimage: null, catid: 1 },
  { itemid: 2, itemname: 'Saree (Silk)', rent: 300, itemimage: 'https://shop.example/saree.png', catid: 2 },
];

describe('ArticlePicker', () => {
  let fixture: ComponentFixture<ArticlePicker>;
  let picker: ArticlePicker;
  let events: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [ArticlePicker], providers: [provideIonicAngular({})] });
    fixture = TestBed.createComponent(ArticlePicker);
    picker = fixture.componentInstance;
    events = [];
    picker.serviceChosen.subscribe((s) => events.push('service ' + s.text));
    picker.articleChosen.subscribe((a) => events.push('article ' + a.itemname));
    picker.added.subscribe(() => events.push('add'));
    // Reads the model at the moment the event arrives, so the recorded text reveals whether the
    // model was updated before or after the emit.
    picker.searchChanged.subscribe((t) => events.push(`search "${t}" model "${picker.search()}"`));
    fixture.componentRef.setInput('services', services);
    fixture.componentRef.setInput('articles', articles);
  });

  // The panel is a required input, so it must be set before the first change detection reads it.
  const show = (panel: string) => {
    fixture.componentRef.setInput('panel', panel);
    fixture.detectChanges();
  };
  const all = (selector: string) => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector));

  it('shows one card per service and reports the tapped one', () => {
    show('Service');
    expect(all('.picker-heading').map((e) => e.textContent)).toEqual(['Choose Service']);
    const cards = all('.service-card');
    expect(cards.map((c) => c.textContent?.trim())).toEqual(['Dry Clean', 'Steam Press']);
    cards[1].click();
    expect(events).toEqual(['service Steam Press']);
  });

  it('shows the articles as tiles and as a list, with the logo where there is no picture', () => {
    show('Article');
    expect(all('.article-tile .tile-name').map((e) => e.textContent)).toEqual(['Shirt', 'Saree (Silk)']);
    expect(all('.article-tile .tile-rate').map((e) => e.textContent)).toEqual(['Rs. 60', 'Rs. 300']);
    expect(all('.article-tile img').map((i) => i.getAttribute('src'))).toEqual(['assets/logo.svg', 'https://shop.example/saree.png']);
    expect(all('.article-list ion-thumbnail img').map((i) => i.getAttribute('src'))).toEqual(['assets/logo.svg', 'https://shop.example/saree.png']);
    // The list shows the bare rate, 60, where the tile shows "Rs. 60".
    expect(all('.article-list ion-note').map((e) => e.textContent)).toEqual(['60', '300']);
    // The same articles are rendered twice, so each view is tapped once: the second tile gives the
    // saree, the first list row the shirt.
    all('.article-tile')[1].click();
    all('.article-list ion-item')[0].click();
    expect(events).toEqual(['article Saree (Silk)', 'article Shirt']);
  });

  it('takes the search text into its binding before reporting the change', () => {
    show('Article');
    picker.onSearch('sil');
    // A null search text must reach both the model and the event as an empty string.
    picker.onSearch(null);
    expect(events).toEqual(['search "sil" model "sil"', 'search "" model ""']);
  });

  it('names the chosen service and article and adds with " Add "', () => {
    fixture.componentRef.setInput('serviceName', 'Dry Clean');
    fixture.componentRef.setInput('articleName', 'Shirt');
    show('Description');
    expect(all('.chosen-service').map((e) => e.textContent)).toEqual(['Dry Clean']);
    expect(all('.chosen-article').map((e) => e.textContent)).toEqual(['Shirt']);
    // Compared without trimming, so the spaces around the label count.
    expect(all('ion-button.add-description').map((e) => e.textContent)).toEqual([' Add ']);
    all('ion-button.add-description')[0].click();
    expect(events).toEqual(['add']);
  });

  it('shows nothing of its own while the form is shown', () => {
    show('Main');
    // Counts elements only, so the comment nodes Angular leaves as placeholders do not matter.
    expect((fixture.nativeElement as HTMLElement).children.length).toBe(0);
  });
});
