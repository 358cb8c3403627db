import { Injector, Type, inject } from '@angular/core';

/**
 * An Ionic overlay controller brings its component's code with it: taken through this, that code
 * loads with the first overlay of its kind and not with the first screen. A load that failed is
 * tried again on the next call. Call in an injection context.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load().then(
      (type) => injector.get(type),
      (failure: unknown) => {
        controller = undefined;
        throw failure;
      },
    ));
}
