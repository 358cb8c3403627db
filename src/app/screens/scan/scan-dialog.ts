/*
 * Shows the camera picture in a modal and closes with the first code that names an invoice. Once
 * the view exists, start opens the camera, loads the reader and passes it to look, which repeats
 * by timer until a code is found. Results, failures and the close button all end in finish, which
 * acts once, stops the camera and dismisses the modal. The ended flag tells steps still waiting on
 * a promise that the dialog has finished.
 */
import { AfterViewInit, Component, ElementRef, InjectionToken, NgZone, OnDestroy, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { scannedInvoiceNo } from '../../core/scan-code';
import { cameraProblem, READER_FAILED } from './camera-problems';
import { CodeReader, loadCodeReader } from './code-reader';

/** How the dialog gets its detector; the browser's own or the package's, loaded on first use. */
export const CODE_READER = new InjectionToken<() => Promise<CodeReader>>('code reader', {
  providedIn: 'root',
  // The token yields a function, so injecting it loads nothing; the reader is fetched when the
  // dialog calls it.
  factory: () => () => loadCodeReader(),
});

/** Time between two looks at the camera picture: often enough to feel instant, rare enough to leave the device cool. */
export const FRAME_PAUSE_MS = 120;

/** How the dialog ended: the code read, or why the camera could not be used; nothing when closed. */
export interface ScanOutcome {
  /**
   * At most one of the two is set, and closing by hand gives an empty object.
   */
  text?: string;
  problem?: string;
}

/**
 * Browsers let a video start by itself when it is muted, and playsinline keeps phones from opening
 * it full screen.
 */
@Component({
  selector: 'app-scan-dialog',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Scan a tag</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close-scan" aria-label="Close" (click)="close()">
            <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="viewer">
        <video #view class="scan-view" autoplay muted playsinline></video>
        <div class="aim" aria-hidden="true"></div>
      </div>
      <p class="scan-hint" role="status">{{ hint }}</p>
    </ion-content>
  `,
  styles: `
    .viewer {
      position: relative;
      width: 100%;
      aspect-ratio: 4 / 3;
      background: #111;
      border-radius: 8px;
      overflow: hidden;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .aim {
      position: absolute;
      inset: 18% 25%;
      border: 3px solid rgba(255, 255, 255, 0.85);
      border-radius: 8px;
    }
    .scan-hint {
      text-align: center;
      margin: 12px 0 0;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class ScanDialog implements AfterViewInit, OnDestroy {
  private readonly modal = inject(ModalController);
  private readonly zone = inject(NgZone);
  private readonly readerLoader = inject(CODE_READER);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('view');

  hint = 'Starting the camera…';
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by finish and never reset: one dialog serves one scan.
   */
  private ended = false;

  constructor() {
    addIcons({ close });
  }

  /**
   * Waits for the view because start needs the video element.
   */
  ngAfterViewInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  close(): void {
    this.finish({});
  }

  private async start(): Promise<void> {
    let reader: CodeReader;
    try {
      // The rear camera is only an ideal, so a device with just a front camera still opens it.
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      this.finish({ problem: cameraProblem(error) });
      return;
    }
    // The user may close the dialog during the permission prompt, when finish had no stream to
    // stop; it is released here.
    if (this.ended) return this.stop();
    const video = this.video().nativeElement;
    video.srcObject = this.stream;
    try {
      reader = await this.readerLoader();
    } catch {
      this.finish({ problem: READER_FAILED });
      return;
    }
    // Here finish has already stopped the stream, so returning is enough.
    if (this.ended) return;
    this.hint = 'Hold the code inside the frame.';
    // Looking at frames needs no change detection; only a code found comes back into Angular.
    this.zone.runOutsideAngular(() => this.look(reader, video));
  }

  /**
   * Takes the first text that reads as an invoice number; other codes are passed over and looking
   * goes on.
   */
  private look(reader: CodeReader, video: HTMLVideoElement): void {
    if (this.ended) return;
    reader
      .detect(video)
      .then((codes) => codes.map((c) => c.rawValue).find((text) => scannedInvoiceNo(text) !== null))
      // A frame not ready yet (the video is still starting) is simply looked at again.
      .catch(() => undefined)
      .then((text) => {
        // The next look is scheduled only after this one has settled, so a slow detector never has
        // two looks running.
        if (text !== undefined) this.zone.run(() => this.finish({ text }));
        else if (!this.ended) this.timer = setTimeout(() => this.look(reader, video), FRAME_PAUSE_MS);
      })
      .catch(() => undefined);
  }

  /**
   * A tap on close and a code found can both arrive here; the first one wins.
   */
  private finish(outcome: ScanOutcome): void {
    if (this.ended) return;
    this.ended = true;
    this.stop();
    void this.modal.dismiss(outcome, outcome.text !== undefined ? 'scanned' : 'cancel');
  }

  /**
   * May run twice, from finish and again from ngOnDestroy; clearing the stream keeps the tracks
   * from being stopped again.
   */
  private stop(): void {
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }
}
