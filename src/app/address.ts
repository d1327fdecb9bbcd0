import { DestroyRef, ElementRef, inject } from '@angular/core';
import { Navigation, type NavParams } from './navigation';

/**
 * While a page is constructed: its address carries what `params` gives (a query typed, the chapter
 * shown). Answers the function the page calls whenever that has changed.
 */
export function keepAddress(params: () => NavParams): () => void {
  const navigation = inject(Navigation);
  // A page built outside a stack (in a unit test) has no host to be found by.
  const host = inject<ElementRef<Element> | null>(ElementRef, { optional: true })?.nativeElement;
  if (host) {
    navigation.keepOwnAddress(host, params);
    inject(DestroyRef).onDestroy(() => navigation.forgetOwnAddress(host));
  }
  return () => navigation.stacksChanged();
}
