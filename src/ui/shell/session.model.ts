/** The user's profile as the service returns it (`v1/Profile/GetExtended`); kept under "userData". */
export interface UserProfile {
  extraProperties: { Id: string; TenantId: string; TenantName?: string | null; [name: string]: unknown };
  email: string;
  picture?: string | null;
  hasPassword?: boolean;
  isExternal?: boolean;
  isOnline?: boolean;
  name: string;
  surname: string;
  userName: string;
  [name: string]: unknown;
}

/** What the tracking screen keeps across an update restart. */
export interface ResumeState {
  resume: boolean;
  ts: number;
  projectId: string | null;
  taskId: string | null;
  selectedProjectName: string | null;
}

/** The project chosen last, with the time it was stored. */
export interface LastSelectedProject {
  projectId: string;
  projectName: string;
  ts: number;
}

/** A start or stop of tracking, as the tracking screen publishes it to its own state machine. */
export interface TrackingRequest {
  /** Start when true, stop when false. */
  state: boolean;
  /** One of `trackingType`. */
  type: number;
  task: Record<string, unknown> | null;
}

/** The signed-in row of the local store, as `GET_LOGGED_IN_USER` answers it (tokens in clear). */
export interface StoredUserRecord {
  server_user_id?: string;
  server_tenant_id?: string;
  access_token?: string | null;
  refresh_token?: string | null;
  updated_at?: string | null;
  [column: string]: unknown;
}

/** The token endpoint's answer. */
export interface TokenResponse {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  error?: string;
  error_description?: string;
}
