/*
 * Shows the panel its parent asks for and reports what the user taps or types. It holds no booking
 * and cannot change the panel itself: the parent reacts to the outputs and passes in the next
 * panel. The description and search text are two-way models, so edits flow straight back to
 * whatever the parent binds.
 */
import { Component, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ArticleRecord, ServiceOption } from '../../core/records';
import { articleImage, PickerPanel } from './picker-steps';

/** The three picker panels that take the place of a booking screen's form while a line is added. */
@Component({
  selector: 'app-article-picker',
  templateUrl: './article-picker.html',
  styleUrl: './article-picker.scss',
  imports: [FormsModule, IonCard, IonCardContent, IonSearchbar, IonList, IonItem, IonLabel, IonNote, IonThumbnail, IonTextarea, IonButton],
})
export class ArticlePicker {
  readonly panel = input.required<PickerPanel>();
  readonly services = input<ServiceOption[]>([]);
  readonly articles = input<ArticleRecord[]>([]);
  readonly serviceName = input<string | undefined>('');
  readonly articleName = input<string | undefined>('');
  readonly description = model<string | undefined>('');
  readonly search = model<string | undefined>('');

  readonly serviceChosen = output<ServiceOption>();
  readonly articleChosen = output<ArticleRecord>();
  readonly added = output<void>();
  /** After the search text has changed (the two-way binding has already taken it). */
  readonly searchChanged = output<string>();

  /**
   * The template can only reach members of the class, so the imported function is wrapped here.
   */
  image(article: ArticleRecord): string {
    return articleImage(article);
  }

  onSearch(text: string | null | undefined): void {
    // Set before the emit, because a handler such as BookingScreen.filterArticles takes no
    // argument and reads the stored search text; the other way round it would filter by the
    // previous text. A null or undefined text becomes '' in both places.
    this.search.set(text ?? '');
    this.searchChanged.emit(text ?? '');
  }
}
