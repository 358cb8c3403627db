/** Over plain http from another machine the browser offers no camera at all. */
export const INSECURE_PAGE = "Scanning needs the camera; it works on this computer's own address or over HTTPS. Type the number instead.";
export const CAMERA_REFUSED = "The camera was not allowed. Allow it in the browser's settings for this site, or type the number instead.";
export const NO_CAMERA = 'No camera was found. Type the number instead.';
export const CAMERA_BUSY = 'The camera could not be started; another program may be using it. Type the number instead.';
export const READER_FAILED = 'The code reader could not be started. Type the number instead.';

/** What the user reads when the camera cannot be opened, by the error `getUserMedia` gave. */
export function cameraProblem(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return CAMERA_REFUSED;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return NO_CAMERA;
    default:
      return CAMERA_BUSY;
  }
}

/** Why the camera cannot be asked for on this page, or null when it can. */
export function cameraUnavailable(win: Pick<Window, 'isSecureContext' | 'navigator'>): string | null {
  if (!win.isSecureContext) return INSECURE_PAGE;
  if (typeof win.navigator.mediaDevices?.getUserMedia !== 'function') return NO_CAMERA;
  return null;
}
