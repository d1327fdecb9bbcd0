import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LocalPreferences } from '../../platform/preferences';
import { accountKey } from '../account-key';
import { ChapterService } from '../chapters/chapter.service';
import { Connectivity, isUnanswered } from '../connectivity';
import { Session } from '../session';
import { type QueuedReading, parseQueue, withReading } from './reading-queue';

const KEY = 'readingQueue';

type Sent = 'sent' | 'unanswered' | 'refused';

/**
 * Readings of downloaded chapters, which open from the device: the service is told with the
 * reader's usual request, in the background, and while there is no network the reading waits in
 * a small queue on the device, sent once the network is back. Queue changes run one at a time.
 */
@Injectable({ providedIn: 'root' })
export class ReadingRecord {
  private readonly chapterService = inject(ChapterService);
  private readonly connectivity = inject(Connectivity);
  private readonly preferences = inject(LocalPreferences);
  private readonly session = inject(Session);
  private chain: Promise<unknown> = Promise.resolve();

  /** A downloaded chapter was opened by the signed-in reader. Resolves once told or queued. */
  opened(chapter: string): Promise<void> {
    return this.serially(async () => {
      const owner = accountKey(this.session.user());
      if (owner === undefined || chapter === '') return;
      const reading = { chapter, owner, at: Date.now() };
      if (!this.connectivity.offline() && (await this.send(chapter)) !== 'unanswered') return;
      await this.write(withReading(await this.read(), reading, Date.now()));
    });
  }

  /**
   * Sends the readings queued for the signed-in account, oldest first; those still unanswered
   * stay, the others (told, or refused by the service) go. Other accounts' readings wait.
   */
  flush(): Promise<void> {
    return this.serially(async () => {
      const queue = await this.read();
      const owner = accountKey(this.session.user());
      if (owner === undefined || !queue.some((r) => r.owner === owner)) return;
      const left: QueuedReading[] = [];
      let reachable = true;
      for (const reading of queue) {
        if (reading.owner !== owner || !reachable) left.push(reading);
        else if ((await this.send(reading.chapter)) === 'unanswered') {
          reachable = false;
          left.push(reading);
        }
      }
      await this.write(left);
    });
  }

  /** Someone signed out: what was queued goes, since only the signed-in account's is sent. */
  forget(): Promise<void> {
    return this.serially(() => this.preferences.remove(KEY));
  }

  private async send(chapter: string): Promise<Sent> {
    try {
      await firstValueFrom(this.chapterService.getDetail(chapter));
      return 'sent';
    } catch (failure) {
      return failure instanceof HttpErrorResponse && isUnanswered(failure)
        ? 'unanswered'
        : 'refused';
    }
  }

  private async read(): Promise<QueuedReading[]> {
    return parseQueue(await this.preferences.get(KEY).catch(() => null), Date.now());
  }

  private write(queue: readonly QueuedReading[]): Promise<void> {
    return queue.length === 0
      ? this.preferences.remove(KEY)
      : this.preferences.set(KEY, JSON.stringify(queue));
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.chain.then(task).catch(() => undefined);
    this.chain = run;
    return run;
  }
}
