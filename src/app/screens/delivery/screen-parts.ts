import { FormsModule } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The frame every delivery screen is drawn in: toolbar with its buttons, title and content. */
export const SCREEN_FRAME = [FormsModule, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent] as const;

/** The responsive grid the cards of these screens stand on. */
export const SCREEN_GRID = [IonGrid, IonRow, IonCol] as const;
