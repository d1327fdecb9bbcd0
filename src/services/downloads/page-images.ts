import { Injectable } from '@angular/core';
import { DownloadFailure } from './chapter-download';

/**
 * Page images as bytes, fetched without the app's credential (the image host needs none) and
 * without cookies. No answer at all, or the service worker's 504 for one, is a network failure.
 */
@Injectable({ providedIn: 'root' })
export class PageImages {
  async fetch(url: string, signal: AbortSignal): Promise<Blob> {
    let response: Response;
    try {
      response = await fetch(url, { mode: 'cors', credentials: 'omit', signal });
    } catch (error) {
      throw new DownloadFailure(signal.aborted ? 'cancelled' : 'network', { cause: error });
    }
    if (response.status === 504) throw new DownloadFailure('network');
    if (!response.ok) throw new DownloadFailure('refused');
    return await response.blob();
  }
}
