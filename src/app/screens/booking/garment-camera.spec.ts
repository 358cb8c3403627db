/*
 * Runs the camera component in TestBed against faked media devices, so no real camera or
 * permission prompt is involved. A test installs its fake first, then calls start, which creates
 * the component and collects what its three outputs emit in errors, images and switched. Fake
 * tracks remember whether they were stopped, which shows that streams are released on switching,
 * closing and late arrival. The choice of the next camera is also tested alone, on plain lists.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { CameraStartError, GarmentCamera, nextCameraId, SnapshotImage } from './garment-camera';

interface FakeTrack {
  stopped: boolean;
  stop(): void;
  getSettings(): { deviceId: string };
}

/**
 * Both track getters hand out the same object, so a stop made through the stream shows on the
 * returned track. The id from getSettings is what the component reports as the camera in use.
 */
function fakeStream(deviceId: string): { stream: MediaStream; track: FakeTrack } {
  const track: FakeTrack = { stopped: false, stop: () => (track.stopped = true), getSettings: () => ({ deviceId }) };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/**
 * The microphone sits between the two cameras to show that only video inputs are kept, in their
 * order.
 */
const cameras = [
  { kind: 'videoinput', deviceId: 'back' },
  { kind: 'audioinput', deviceId: 'mic' },
  { kind: 'videoinput', deviceId: 'front' },
] as MediaDeviceInfo[];

describe('GarmentCamera', () => {
  let fixture: ComponentFixture<GarmentCamera>;
  let errors: CameraStartError[];
  let images: SnapshotImage[];
  let switched: string[];
  let getUserMedia: ReturnType<typeof vi.fn>;

  // The property must be configurable, or afterEach could not delete it and the next test could
  // not define it again.
  function useMedia(media: unknown): void {
    Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  }

  async function start(): Promise<GarmentCamera> {
    TestBed.configureTestingModule({ imports: [GarmentCamera], providers: [provideIonicAngular({})] });
    fixture = TestBed.createComponent(GarmentCamera);
    const camera = fixture.componentInstance;
    errors = [];
    images = [];
    switched = [];
    // Subscribes before the first detectChanges, which starts the camera: the missing-device error
    // is emitted synchronously there and would otherwise be lost.
    camera.initError.subscribe((e) => errors.push(e));
    camera.imageCapture.subscribe((i) => images.push(i));
    camera.cameraSwitched.subscribe((id) => switched.push(id));
    fixture.detectChanges();
    // Gives the pending promises of getUserMedia and enumerateDevices turns to settle; the
    // detectChanges after it then renders the switch button from the filled camera list.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
    return camera;
  }

  beforeEach(() => {
    // Replaces playback with a resolved promise, so the tests don't depend on the DOM being able
    // to play media.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  });

  afterEach(() => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    vi.restoreAllMocks();
  });

  it('reports a device without camera access as a start failure', async () => {
    // No fake is installed here, so the component finds no mediaDevices.
    await start();
    expect(errors).toEqual([{ name: 'NotSupportedError', message: 'Cannot read UserMedia from MediaDevices.' }]);
  });

  it('reports a refused permission with its name and message, as plain data', async () => {
    useMedia({ getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) });
    await start();
    expect(errors).toEqual([{ name: 'NotAllowedError', message: 'Permission denied' }]);
    // A DOMException keeps name and message on its prototype and would turn into an empty object
    // as JSON. Surviving the round trip proves they were copied into a plain object.
    expect(JSON.parse(JSON.stringify(errors[0]))).toEqual(errors[0]);
  });

  it('starts with no camera named, reports the one in use and switches to the next', async () => {
    const first = fakeStream('back');
    const second = fakeStream('front');
    getUserMedia = vi.fn().mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream);
    useMedia({ getUserMedia, enumerateDevices: () => Promise.resolve(cameras) });
    const camera = await start();
    // Without an id the request asks for a facing mode instead, so no deviceId may appear in it.
    expect(getUserMedia.mock.calls[0][0].video.deviceId).toBeUndefined();
    expect(switched).toEqual(['back']);
    expect(camera.cameras.map((c) => c.deviceId)).toEqual(['back', 'front']);
    expect(fixture.nativeElement.querySelector('.switch-camera')).not.toBeNull();

    camera.switchCamera();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The old stream is stopped before the next one is requested. From 'back' at index 0 the next
    // is index 1, 'front', demanded as an exact id.
    expect(first.track.stopped).toBe(true);
    expect(getUserMedia.mock.calls[1][0].video.deviceId).toEqual({ exact: 'front' });
    expect(switched).toEqual(['back', 'front']);

    fixture.destroy();
    expect(second.track.stopped).toBe(true);
  });

  it('offers no switch with a single camera', async () => {
    useMedia({ getUserMedia: () => Promise.resolve(fakeStream('only').stream), enumerateDevices: () => Promise.resolve(cameras.slice(0, 1)) });
    await start();
    expect(fixture.nativeElement.querySelector('.switch-camera')).toBeNull();
  });

  it('captures the frame as a JPEG of quality 1 with its data URL', async () => {
    useMedia({ getUserMedia: () => Promise.resolve(fakeStream('back').stream), enumerateDevices: () => Promise.resolve(cameras) });
    const drawImage = vi.fn();
    // The fake context records the drawing call, and the fixed data URL makes the emitted image
    // predictable.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,/9j/AAAA');
    const camera = await start();
    const video = fixture.nativeElement.querySelector('video') as HTMLVideoElement;

    // no picture yet: nothing is captured
    expect(camera.capture()).toBe(false);
    // Defining the sizes on the element itself hides the prototype's getters. The component reads
    // them at each capture, so the same camera now succeeds.
    Object.defineProperty(video, 'videoWidth', { value: 640 });
    Object.defineProperty(video, 'videoHeight', { value: 480 });
    expect(camera.capture()).toBe(true);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 1);
    expect(drawImage).toHaveBeenCalledWith(video, 0, 0, 640, 480);
    expect(images).toEqual([{ imageAsDataUrl: 'data:image/jpeg;base64,/9j/AAAA', mimeType: 'image/jpeg', width: 640, height: 480 }]);
  });

  it('stops a camera that starts after the view was closed', async () => {
    // The promise's executor fills this in when getUserMedia is called, which the compiler cannot
    // see. Holding it back keeps the request pending until the view is destroyed.
    let resolve!: (s: MediaStream) => void;
    useMedia({ getUserMedia: () => new Promise<MediaStream>((r) => (resolve = r)) });
    await start();
    fixture.destroy();
    const late = fakeStream('back');
    resolve(late.stream);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(late.track.stopped).toBe(true);
    expect(switched).toEqual([]);
  });
});

describe('nextCameraId', () => {
  const list = [{ deviceId: 'a' }, { deviceId: 'b' }, { deviceId: 'c' }];
  it.each([
    ['a', 'b'],
    ['c', 'a'],
    ['unknown', 'a'],
    ['', 'a'],
  ])('after %s comes %s', (current, expected) => {
    // The index after the current one is taken modulo the length: 'c' is at 2, and (2 + 1) % 3
    // gives 0, 'a'. An id not found has index -1, which also leads to 0.
    expect(nextCameraId(list, current)).toBe(expected);
  });

  it('gives nothing without cameras', () => {
    expect(nextCameraId([], 'a')).toBeUndefined();
  });
});
