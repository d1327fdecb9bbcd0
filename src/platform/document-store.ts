import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseFirestorePlugin } from '@capacitor-firebase/firestore';
import type { FirebaseSettings } from '../environments/environment.model';
import { isFirebaseConfigured } from './push';

/** Plain values only: they reach the native store as they are. */
export type DocumentFields = Record<string, string | boolean | null>;

// The native plugin only: its web implementation needs the Firebase JS SDK, which browser runs
// (where push is off) do without.
const FirebaseFirestore = registerPlugin<FirebaseFirestorePlugin>('FirebaseFirestore');

/** The cloud document store: whole-document writes. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDocumentStore() })
export abstract class DocumentStore {
  /** Sets the whole document, replacing any document with the same identifier. */
  abstract setDocument(collection: string, id: string, fields: DocumentFields): Promise<void>;
}

/**
 * Document identifiers come from outside (a push token): one that is not a single plain
 * segment could address another collection or document, so it is refused.
 */
export function isDocumentId(id: string): boolean {
  return (
    id.length > 0 &&
    id.length <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}

/** Device runs: Cloud Firestore through its Capacitor plugin, for a configured project. */
export class CapacitorDocumentStore extends DocumentStore {
  constructor(private readonly settings: FirebaseSettings) {
    super();
  }

  async setDocument(collection: string, id: string, fields: DocumentFields): Promise<void> {
    if (!isFirebaseConfigured(this.settings))
      throw new Error('The document store is not configured');
    if (!isDocumentId(collection) || !isDocumentId(id)) throw new Error('Not a document path');
    await FirebaseFirestore.setDocument({
      reference: `${collection}/${id}`,
      data: fields,
      merge: false,
    });
  }
}

/** Browser runs keep no documents. */
@Injectable()
export class BrowserDocumentStore extends DocumentStore {
  setDocument(): Promise<void> {
    return Promise.reject(new Error('No document store in a browser'));
  }
}
