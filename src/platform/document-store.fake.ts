import { DocumentStore, type DocumentFields } from './document-store';

export interface WrittenDocument {
  collection: string;
  id: string;
  fields: DocumentFields;
}

/** Documents kept in memory; set `failure` to make every write fail. */
export class FakeDocumentStore extends DocumentStore {
  readonly written: WrittenDocument[] = [];
  failure: Error | undefined;

  setDocument(collection: string, id: string, fields: DocumentFields): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.written.push({ collection, id, fields });
    return Promise.resolve();
  }
}
