import { FormsModule } from '@angular/forms';
import { IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonRow, IonTitle, IonToolbar } from '@ionic/angular';

/** The frame every delivery screen is drawn in: toolbar with its buttons, title and content. */
export const SCREEN_FRAME = [FormsModule, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent] as const;

/** The responsive grid the cards of these screens stand on. */
export const SCREEN_GRID = [IonGrid, IonRow, IonCol] as const;
