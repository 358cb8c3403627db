import { Injectable } from '@angular/core';

/** Debug output for developers; never handed the sign-in answer, a password or a token. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  debug(...args: unknown[]): void {
    console.debug(...args);
  }
}
