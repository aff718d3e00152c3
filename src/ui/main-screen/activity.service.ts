import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiEndpoints } from '../shell/api-endpoints';
import { inBackground } from '../shell/background-request';
import type { ResultOf } from '../shell/service.model';
import type { SevenDayEntry, TaskEntry } from './main-screen.model';

/** The week's average work, in minutes. */
export interface AverageTimeSpent {
  perDay: number;
  perWeek: number;
  perMonth: number;
}

/** The tracking screen's client of the service: activities, their screenshots, tasks and day figures. */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  private readonly http = inject(HttpClient);

  /** Posts one activity (in the background: the user never waits on it); the reply body is the new activity's id. */
  createActivity(post: object): Observable<unknown> {
    return this.http.post<unknown>(ApiEndpoints.activity.activity, post, inBackground());
  }

  /** Uploads the screenshot form of one activity, in the background; only success or failure counts. */
  postScreenShot(activityId: string | number, form: FormData): Observable<unknown> {
    return this.http.post<unknown>(ApiEndpoints.activity.sendScreenShot(activityId), form, inBackground());
  }

  /** A project's tasks: a bare list, or a record whose `result` holds it. */
  getTaskByProjectId(projectId: string | number): Observable<TaskEntry[] | ResultOf<TaskEntry[]>> {
    return this.http.get<TaskEntry[] | ResultOf<TaskEntry[]>>(ApiEndpoints.tasks.getTaskByProjectId(projectId));
  }

  /** The last days' minutes; `background` for a refresh the user does not wait on. */
  lastSevenDaysActivity(background = false): Observable<SevenDayEntry[]> {
    return this.http.get<SevenDayEntry[]>(ApiEndpoints.activity.lastSevenDaysActivity(), background ? inBackground() : {});
  }

  getAverageTimeSpent(): Observable<AverageTimeSpent> {
    return this.http.get<AverageTimeSpent>(ApiEndpoints.activity.averageTimeSpent);
  }

  // The service's other reads, which no screen shows yet.

  /** Takes its filter as a body; an empty record asks for everything. */
  getWorkingDurationsForTasksByProjectAndDate(): Observable<unknown> {
    return this.http.post<unknown>(ApiEndpoints.activity.getWorkingDurationsForTasksByProjectAndDate, {});
  }

  getMemberWorkDataForDay(date: string): Observable<unknown> {
    return this.http.get<unknown>(ApiEndpoints.activity.getMemberWorkDataForDay(date));
  }

  getManualScreenshotCount(): Observable<unknown> {
    return this.http.get<unknown>(ApiEndpoints.activity.getManualScreenshotCount);
  }

  getAllTasks(): Observable<unknown> {
    return this.http.get<unknown>(ApiEndpoints.tasks.getAllTasks);
  }

  getTaskByTenantId(tenantId: string | number): Observable<unknown> {
    return this.http.get<unknown>(ApiEndpoints.tasks.getTaskByTenantId(tenantId));
  }
}
