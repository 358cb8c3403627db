import { Directive, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DebugLog } from '../../core/debug-log';
import { LoadingHelper, LoadingIndicator } from '../../core/loading';

/** The indicator of the delivery screens that ask behind it. */
@Directive()
export abstract class LoaderScreen {
  protected readonly loadingHelper = inject(LoadingHelper);
  protected readonly log = inject(DebugLog);

  loading!: LoadingIndicator;

  initializeLoading(): void {
    this.loading = this.loadingHelper.create('Loading');
  }

  openLoader(): Promise<void> {
    return this.loading.present();
  }

  dimissLoader(): Promise<void> {
    return this.loading.dismiss();
  }

  /** The indicator hides only once the answer is handled and logged, or the failure logged. */
  protected behindLoader<T>(request: Observable<T>, handle: (answer: T) => void): void {
    void this.openLoader();
    request.subscribe({
      next: (answer) => {
        handle(answer);
        this.log.debug(answer);
        void this.dimissLoader();
      },
      error: (failure: unknown) => {
        this.log.debug(failure);
        void this.dimissLoader();
      },
    });
  }
}
