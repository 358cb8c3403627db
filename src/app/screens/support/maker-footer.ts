import { Component } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { MakerInfo } from '../../core/app-config';

/** The host name of an address, to label a link with; the address itself when it does not parse. */
export function linkLabel(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** The maker's rights notice and product link, at the foot of the dashboard and the support screen. */
@Component({
  selector: 'app-maker-footer',
  imports: [IonFooter],
  template: `
    <ion-footer class="maker-footer">
      <span class="rights">{{ maker.rightsNotice }}</span>
      <a class="product-link" [href]="maker.productLink" target="_blank" rel="noopener noreferrer">{{ label }}</a>
    </ion-footer>
  `,
  styles: `
    :host {
      display: block;
    }
    .maker-footer {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 16px;
      align-items: center;
      justify-content: center;
      padding: 0 16px var(--ion-safe-area-bottom, 0px);
      font-size: 0.85rem;
      color: var(--ion-color-medium-shade, #5f5f5f);
      background: var(--ion-color-light, #f4f5f8);
    }
    .product-link {
      color: var(--ion-color-primary);
      display: inline-flex;
      align-items: center;
      min-height: 44px;
    }
    @media (max-width: 599px) {
      .maker-footer {
        font-size: 0.72rem;
        gap: 0 10px;
      }
    }
  `,
})
export class MakerFooter {
  get maker(): typeof MakerInfo {
    return MakerInfo;
  }

  get label(): string {
    return linkLabel(MakerInfo.productLink);
  }
}
