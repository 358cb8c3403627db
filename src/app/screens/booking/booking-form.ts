import { JsonPipe, NgTemplateOutlet } from '@angular/common';
import { Component, contentChild, input, TemplateRef, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ArticlePicker } from './article-picker';
import type { BookingScreen } from './booking-screen';
import { GarmentCamera } from './garment-camera';
import { InvoiceKeys } from './invoice-model';

/** A model or a line of either key convention: the keys choose the member. */
type Keyed = Record<string, any>;

/**
 * The body of the create and edit screens: dates, pending figures, lines, billing and the picker.
 * Each screen hands in its customer card's content as a template, so it is built and dropped with the form.
 */
@Component({
  selector: 'app-booking-form',
  templateUrl: './booking-form.html',
  styleUrl: './booking-form.scss',
  imports: [FormsModule, JsonPipe, NgTemplateOutlet, IonCard, IonCardContent, IonItem, IonInput, IonButton, IonIcon, ArticlePicker, GarmentCamera],
})
export class BookingForm {
  readonly screen = input.required<BookingScreen<{ Article?: string }>>();
  readonly keys = input.required<InvoiceKeys>();
  readonly numberLabel = input.required<string>();
  readonly addArticleText = input.required<string>();
  readonly viewInfoShown = input.required<boolean>();
  readonly customerCard = contentChild.required(TemplateRef);

  @ViewChild(GarmentCamera) camera?: GarmentCamera;

  get model(): Keyed {
    return this.screen().InvoiceModel as Keyed;
  }

  get lines(): Keyed[] {
    return this.model[this.keys().lines] as Keyed[];
  }
}

/** What both screens' own templates use: the header, the customer card's content and the form. */
export const BOOKING_SCREEN_IMPORTS = [
  FormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonItem,
  IonLabel,
  IonInput,
  IonSearchbar,
  IonList,
  BookingForm,
];
