import { Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/** The stacked date field of the list screens; it reports the raw value and leaves its reading to the screen. */
@Component({
  selector: 'app-date-field',
  template: `
    <ion-item lines="full">
      <ion-input
        type="date"
        labelPlacement="stacked"
        [attr.name]="name()"
        [label]="label()"
        [value]="value()"
        (ionChange)="dateChange.emit($event.detail.value)"
      ></ion-input>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-item {
      border-radius: 8px;
    }
  `,
  imports: [IonItem, IonInput],
})
export class DateField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly value = input<string>('');
  readonly dateChange = output<unknown>();
}
