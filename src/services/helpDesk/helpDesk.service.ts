/*
 * Sends support tickets and reads the categories and subcategories to file them under. The methods
 * build an address on the help desk's own base URL and leave the sending to the inherited JSON
 * helpers.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { BaseService } from '../baseService';
import type { ApiResponse, TicketCategory, TicketModel, TicketSubCategory } from '../models';

@Injectable({ providedIn: 'root' })
export class HelpDeskService extends BaseService {
  createTicket(ticketModel: TicketModel): Observable<ApiResponse<unknown>> {
    // Picked field by field, so key order does not depend on the caller's object and extra fields
    // stay out: a message { message: 'a', id: 4 } is sent as { message: 'a' }.
    const body = JSON.stringify({
      subject: ticketModel.subject,
      description: ticketModel.description,
      categoryId: ticketModel.categoryId,
      subCategoryId: ticketModel.subCategoryId,
      priorityId: ticketModel.priorityId,
      ticketMessages: ticketModel.ticketMessages.map(({ message }) => ({ message })),
    });
    return this.postJson(`${environment.helpDeskApiUrlBase}ticket`, body);
  }

  getAllTicketsCategories(): Observable<ApiResponse<TicketCategory[]>> {
    return this.getJson(`${environment.helpDeskApiUrlBase}category/all/ticket?status=true`);
  }

  getAllTicketsSubCategories(
    categoryId: number | string,
  ): Observable<ApiResponse<TicketSubCategory[]>> {
    const id = BaseService.segment(categoryId);
    return this.getJson(
      `${environment.helpDeskApiUrlBase}category/subCategory/all/ticket?status=true&CategoryId=${id}`,
    );
  }
}
