import { AfterViewInit, Component, ElementRef, OnDestroy, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraReverseOutline } from 'ionicons/icons';

/** A still taken from the live view. */
export interface SnapshotImage {
  imageAsDataUrl: string;
  mimeType: string;
  width: number;
  height: number;
}

/** Why the camera did not start, as plain data so that it reads well as JSON. */
export interface CameraStartError {
  name: string;
  message: string;
}

function textOf(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? fallback;
}

export function toStartError(failure: unknown): CameraStartError {
  if (failure && typeof failure === 'object') {
    const f = failure as { name?: unknown; message?: unknown };
    return { name: textOf(f.name, 'Error'), message: textOf(f.message, '') };
  }
  return { name: 'Error', message: String(failure) };
}

/** The camera after `current` in the list, wrapping round; the first when `current` is unknown. */
export function nextCameraId(cameras: readonly { deviceId: string }[], current: string): string | undefined {
  if (cameras.length === 0) return undefined;
  const at = cameras.findIndex((c) => c.deviceId === current);
  return cameras[(at + 1) % cameras.length].deviceId;
}

/** Live view over getUserMedia with switching between cameras and a JPEG capture on command. */
@Component({
  selector: 'app-garment-camera',
  imports: [IonButton, IonIcon],
  template: `
    <div class="camera-view">
      <video #video autoplay playsinline muted></video>
      @if (allowCameraSwitch() && cameras.length > 1) {
        <ion-button class="switch-camera" fill="solid" shape="round" aria-label="Switch camera" (click)="switchCamera()">
          <ion-icon aria-hidden="true" slot="icon-only" name="camera-reverse-outline"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  styles: `
    .camera-view {
      position: relative;
      background: #000;
      border-radius: 8px;
      overflow: hidden;
    }
    video {
      display: block;
      width: 100%;
      max-height: 50vh;
      object-fit: contain;
    }
    .switch-camera {
      position: absolute;
      right: 8px;
      bottom: 8px;
      min-width: 48px;
      min-height: 48px;
    }
  `,
})
export class GarmentCamera implements AfterViewInit, OnDestroy {
  readonly allowCameraSwitch = input(true);
  readonly imageType = input('image/jpeg');
  readonly imageQuality = input(1);

  readonly imageCapture = output<SnapshotImage>();
  readonly initError = output<CameraStartError>();
  readonly cameraSwitched = output<string>();

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  cameras: MediaDeviceInfo[] = [];
  activeDeviceId = '';
  private stream?: MediaStream;
  private destroyed = false;

  constructor() {
    addIcons({ cameraReverseOutline });
  }

  ngAfterViewInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stop();
  }

  /** Starts the given camera, or, with none given, the back camera where there is one. */
  async start(deviceId?: string): Promise<void> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media || typeof media.getUserMedia !== 'function') {
      this.initError.emit({ name: 'NotSupportedError', message: 'Cannot read UserMedia from MediaDevices.' });
      return;
    }
    this.stop();
    // About 1280 pixels wide: plenty for a garment, and a quality-1 JPEG stays well under the server's limit.
    const size: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 960 } };
    const video: MediaTrackConstraints = deviceId ? { ...size, deviceId: { exact: deviceId } } : { ...size, facingMode: { ideal: 'environment' } };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video, audio: false });
    } catch (failure) {
      this.initError.emit(toStartError(failure));
      return;
    }
    // The panel may have been closed while the user was still answering the permission prompt.
    if (this.destroyed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const element = this.video().nativeElement;
    element.srcObject = stream;
    element.play?.()?.catch?.(() => undefined);
    const track = stream.getVideoTracks()[0];
    this.activeDeviceId = track?.getSettings?.().deviceId ?? deviceId ?? '';
    try {
      const devices = typeof media.enumerateDevices === 'function' ? await media.enumerateDevices() : [];
      this.cameras = devices.filter((d) => d.kind === 'videoinput');
    } catch {
      this.cameras = [];
    }
    this.cameraSwitched.emit(this.activeDeviceId);
  }

  switchCamera(): void {
    const next = nextCameraId(this.cameras, this.activeDeviceId);
    if (next !== undefined && next !== this.activeDeviceId) void this.start(next);
  }

  /** Captures the current frame; false when there is no picture to take yet. */
  capture(): boolean {
    const element = this.video().nativeElement;
    const width = element.videoWidth;
    const height = element.videoHeight;
    if (!this.stream || !width || !height) return false;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return false;
    context.drawImage(element, 0, 0, width, height);
    const mimeType = this.imageType();
    this.imageCapture.emit({ imageAsDataUrl: canvas.toDataURL(mimeType, this.imageQuality()), mimeType, width, height });
    return true;
  }

  private stop(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
  }
}
