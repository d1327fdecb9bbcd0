/*
 * Checks that a pending count whose request failed is asked for once more when the connection
 * comes back. `Connectivity` is moved by hand into and out of an outage, while a fake notification
 * service counts the requests and answers synchronously, so nothing has to be awaited.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { Connectivity } from '../connectivity';
import type { ApiResponse } from '../models';
import { NotificationService } from './notification.service';
import { PendingCount } from './pending-count';

class FakeNotifications {
  asked = 0;
  answer: () => Observable<ApiResponse<number>> = () => of({ success: true, result: 4 });
  getPendingCount(): Observable<ApiResponse<number>> {
    this.asked++;
    return this.answer();
  }
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [{ provide: NotificationService, useClass: FakeNotifications }],
  });
  return {
    count: TestBed.inject(PendingCount),
    service: TestBed.inject(NotificationService) as unknown as FakeNotifications,
    connectivity: TestBed.inject(Connectivity),
  };
}

describe('PendingCount', () => {
  it('a count that could not be had is asked for again when the services answer, once', () => {
    const { count, service, connectivity } = setUp();
    service.answer = () => throwError(() => new HttpErrorResponse({ status: 0 }));
    count.refresh();
    connectivity.networkFailed();
    service.answer = () => of({ success: true, result: 4 });
    connectivity.answered();
    expect(service.asked).toBe(2);
    expect(count.count()).toBe(4);
    // The accepted answer cleared `missing`, so a second outage brings no third request: `asked`
    // stays at 2, one failed request and one repeat.
    connectivity.networkFailed();
    connectivity.answered();
    expect(service.asked).toBe(2);
  });
});
