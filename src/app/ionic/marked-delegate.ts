// Ionic's `AngularDelegate` (Ionic 9.0.5, `@ionic-common/providers/angular-delegate`), which turns
// an Angular component into a screen or a dialog's content, with one addition for the bench: when
// the page sets `bvMarks`, each screen's making (Angular creating the component and its first
// render, in one synchronous call) is a `performance` measure, `bv:made`. Without the flag it
// hands back Ionic's own delegate untouched.
import { EnvironmentInjector, Injectable, Injector } from '@angular/core';
import { AngularDelegate, type AngularFrameworkDelegate } from '@ionic-common/providers/angular-delegate';

@Injectable()
export class MarkedDelegate extends AngularDelegate {
  override create(
    environmentInjector: EnvironmentInjector,
    injector: Injector,
    elementReferenceKey?: string,
    customInjector?: Injector,
  ): AngularFrameworkDelegate {
    const delegate = super.create(environmentInjector, injector, elementReferenceKey, customInjector);
    if (!('bvMarks' in globalThis)) return delegate;
    const attach = delegate.attachViewToDom.bind(delegate);
    delegate.attachViewToDom = (...args: Parameters<AngularFrameworkDelegate['attachViewToDom']>) => {
      const start = performance.now();
      const made = attach(...args);
      performance.measure('bv:made', { start, end: performance.now() });
      return made;
    };
    return delegate;
  }
}
