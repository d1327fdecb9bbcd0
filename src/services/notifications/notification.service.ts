/*
 * Sends the notification inbox's requests to the backend and returns the observables of the base
 * service's JSON helpers. Reading sends only an id, while disabling, enabling and archiving share
 * one helper that sends the whole record and changes the caller's object on the way.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { BaseService } from '../baseService';
import type { ApiResponse, NotificationFilter, NotificationId, UserNotification } from '../models';

@Injectable({ providedIn: 'root' })
export class NotificationService extends BaseService {
  getAllFiltered(filter: NotificationFilter): Observable<ApiResponse<UserNotification[]>> {
    // Rebuilding the object fixes the key order and leaves out whatever else the filter carries; a
    // field that is undefined disappears from the text.
    const body = JSON.stringify({
      skip: filter.skip,
      take: filter.take,
      UserNotificationStatusId: filter.UserNotificationStatusId,
    });
    return this.postJson(`${environment.apiUrlBase}notification/user/all/filtered`, body);
  }

  readNotification(notificationId: NotificationId): Observable<ApiResponse<unknown>> {
    return this.postJson(`${environment.apiUrlBase}notification/user/read`, { notificationId });
  }

  disableNotificationType(notification: UserNotification): Observable<ApiResponse<unknown>> {
    return this.sendRecord('notification/type/disable', notification);
  }

  enableNotificationType(notification: UserNotification): Observable<ApiResponse<unknown>> {
    return this.sendRecord('notification/type/enable', notification);
  }

  archiveNotification(notification: UserNotification): Observable<ApiResponse<unknown>> {
    return this.sendRecord('notification/user/archive', notification);
  }

  getPendingCount(): Observable<ApiResponse<number>> {
    return this.getJson(`${environment.apiUrlBase}notification/count/pending`);
  }

  /**
   * The service finds the notification by `notificationId`; it is set on the caller's own record
   * (which keeps it), and the record goes whole, with the inbox's `disabled` and `archived`.
   */
  private sendRecord(
    path: string,
    notification: UserNotification,
  ): Observable<ApiResponse<unknown>> {
    // Must come before JSON.stringify, or the id would be missing from the body. A record with id
    // 41 goes out with notificationId 41 as well.
    notification.notificationId = notification.id;
    return this.postJson(`${environment.apiUrlBase}${path}`, JSON.stringify(notification));
  }
}
