import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiEndpoints } from './api-endpoints';
import type { UserProfile } from './session.model';
import type { ResultOf, ServiceProject, ServiceSetting } from './service.model';

/** The user's profile, the company settings and the user's projects at the service. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);

  getUserData(): Observable<UserProfile> {
    return this.http.get<UserProfile>(ApiEndpoints.account.myProfile);
  }

  getAllUserSettings(): Observable<ResultOf<ServiceSetting[]>> {
    return this.http.get<ResultOf<ServiceSetting[]>>(ApiEndpoints.settings.getAllUserSettings());
  }

  getAllProjects(): Observable<ResultOf<ServiceProject[]>> {
    return this.http.get<ResultOf<ServiceProject[]>>(ApiEndpoints.projects.getProjects);
  }

  /** The companies (tenants) the user belongs to. */
  getCompanyNames(): Observable<unknown> {
    return this.http.get<unknown>(ApiEndpoints.tenants.getTenants);
  }

  getGeneralSettings(): Observable<unknown> {
    return this.http.get<unknown>(ApiEndpoints.settings.getGeneralSettings);
  }

  getProjectById(projectId: string | number): Observable<unknown> {
    return this.http.get<unknown>(ApiEndpoints.projects.getProjectById(projectId));
  }

  /** `date` as yyyy-MM-dd. */
  getProjectTasksWorkingSummaryForDay(projectId: string | number, date: string): Observable<unknown> {
    return this.http.get<unknown>(ApiEndpoints.tasks.getProjectTasksWorkingSummaryForDay(projectId, date));
  }
}
