import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { SwRegistrationOptions, SwUpdate, provideServiceWorker } from '@angular/service-worker';

/** Angular's worker client, in an injector of its own under the app's. */
export function startWorker(parent: EnvironmentInjector, script: string, options: SwRegistrationOptions): SwUpdate {
  const injector = createEnvironmentInjector([provideServiceWorker(script, options)], parent);
  // Its registration is an app initializer, and an injector made after the start runs none by itself.
  for (const register of injector.get(APP_INITIALIZER, [], { self: true })) void runInInjectionContext(injector, register);
  return injector.get(SwUpdate);
}
