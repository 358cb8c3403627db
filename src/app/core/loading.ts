import { Injectable } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { lazyController } from './lazy-controller';
import { restorePageAccessibility } from './overlays';

/**
 * A modal indicator whose present and dismiss may be called in any order and any number of
 * times: the last call wins, so a dismiss that comes before the indicator has finished
 * appearing still hides it.
 */
export class LoadingIndicator {
  private wanted = false;
  private element?: HTMLIonLoadingElement;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly controller: Pick<LoadingController, 'create'>,
    readonly message: string,
  ) {}

  get visible(): boolean {
    return this.wanted;
  }

  present(): Promise<void> {
    this.wanted = true;
    return this.settle();
  }

  dismiss(): Promise<void> {
    this.wanted = false;
    return this.settle();
  }

  private settle(): Promise<void> {
    this.chain = this.chain.then(() => this.apply()).catch(() => undefined);
    return this.chain;
  }

  private async apply(): Promise<void> {
    if (this.wanted && !this.element) {
      const element = await this.controller.create({ message: this.message });
      // Dismissed while its code was still coming: never shown, no flash after the answer.
      if (!this.wanted) {
        element.remove();
        return;
      }
      this.element = element;
      await element.present();
    }
    if (!this.wanted && this.element) {
      const element = this.element;
      this.element = undefined;
      await element.dismiss();
      restorePageAccessibility();
    }
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingHelper {
  private readonly controller = lazyController(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));

  /** Fetches the code ahead, so that it shows also once the server is gone; a failure is for the first use to meet. */
  preload(): Promise<void> {
    return this.controller().then(
      () => undefined,
      () => undefined,
    );
  }

  create(message: string): LoadingIndicator {
    return new LoadingIndicator({ create: async (options) => (await this.controller()).create(options) }, message);
  }
}
