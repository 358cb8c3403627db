/*
 * Gives the app text storage by key behind one abstract class: injecting it yields the
 * localStorage version unless a provider replaces it, as tests do with the in-memory map.
 */
import { Injectable } from '@angular/core';

/** Text per key that survives restarts. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserStore() })
export abstract class LocalStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}

export class BrowserStore extends LocalStore {
  get(key: string): string | null {
    return localStorage.getItem(key);
  }
  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
  remove(key: string): void {
    localStorage.removeItem(key);
  }
}

/** In-memory store for tests. */
export class MemoryStore extends LocalStore {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    // A missing key must read as null, as in localStorage; Map.get alone would give undefined.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, value: string): void {
    // Converts as localStorage does, so both stores hand back text.
    this.map.set(key, String(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}
