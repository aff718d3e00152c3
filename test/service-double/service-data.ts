// What the service knows: its accounts with their profiles, companies, projects, tasks and settings,
// and the activities and screenshots the tracker has sent. Tests may change any of it.
import { activityFindings, type ActivityFinding } from './activity-checks';

export interface Account {
  username: string;
  id: string;
  tenantId: string;
  tenantName: string;
  email: string;
  name: string;
  surname: string;
  /** A path under the public file store, or a full address, or none. */
  picture: string | null;
}

export interface ProjectItem {
  id: string;
  name: string;
  tenantId: string;
}

export interface TaskItem {
  id: string;
  taskName: string;
  description: string | null;
  dueDate: string | null;
  parentTask: string | null;
  projectTaskFieldValues: Array<{ fieldName: string; value: string }>;
  project: { id: string };
  colorCode?: string;
  priorityName?: string;
}

export interface SettingItem {
  id: string;
  isTenantSetting: boolean;
  isUserSetting: boolean;
  systemSettingId: string;
  tenantId: string;
  userId: string;
  value: string;
  systemSetting: { name: string; type: string };
}

/** An activity as posted, with the id and the account the service gave it. */
export interface StoredActivity {
  id: string;
  username: string;
  receivedAt: number;
  body: Record<string, unknown>;
}

export interface StoredScreenshot {
  activityId: string;
  username: string;
  receivedAt: number;
  fileName: string;
  contentType: string;
  bytes: Buffer;
  /** The other parts of the form (`isManual` on the live path). */
  fields: Record<string, string>;
}

export interface AverageTimeSpent {
  perDay: number;
  perWeek: number;
  perMonth: number;
}

const TENANT_ID = '3a1f0c52-7d4e-4b8e-9c21-5f6a7b8c9d01';
const USER_ID = '8c2d4e6f-1a3b-4c5d-8e7f-9a0b1c2d3e4f';

/** The company settings by name, as the service stores their values (texts). */
export const DEFAULT_SETTINGS: Array<[name: string, type: string, value: string]> = [
  ['Number_Of_Screenshots', 'Number', '6'],
  ['Take_ScreenShot', 'Boolean', '1'],
  ['App_And_URL_Tracking', 'Boolean', '1'],
  ['Activity_Level_Tracking', 'Boolean', '1'],
  ['Auto_Pause_Tracking', 'Boolean', '1'],
  ['Allow_to_add_offline_Time', 'Boolean', '1'],
  ['Maximum_Hours_Per_Week', 'Number', '40'],
  ['Blur_Screen', 'Boolean', '0'],
  ['Prevent_Screenshot_deletion', 'Boolean', '0'],
  ['Interval_Time_For_Desktop', 'Number', '10'],
  ['Currency_Symbol', 'Text', '$'],
  ['Time_Zone', 'Text', 'UTC'],
];

/** Minutes tracked on earlier days (1 = yesterday), as if sent before this run. */
const EARLIER_MINUTES: Record<number, number> = { 1: 412, 2: 385, 3: 0, 4: 0, 5: 455, 6: 297 };

function settingItem(account: Account, index: number, [name, type, value]: [string, string, string]): SettingItem {
  const n = String(index).padStart(4, '0');
  return {
    id: `b7e1${n}-0000-4000-8000-${account.id.slice(-12)}`,
    isTenantSetting: true,
    isUserSetting: false,
    systemSettingId: `a0c3${n}-0000-4000-8000-000000000000`,
    tenantId: account.tenantId,
    userId: account.id,
    value,
    systemSetting: { name, type },
  };
}

export class ServiceData {
  readonly accounts = new Map<string, Account>();
  readonly projects: ProjectItem[] = [];
  readonly tasks: TaskItem[] = [];
  /** Per account, the company settings the service answers with. */
  readonly settings = new Map<string, SettingItem[]>();
  readonly activities: StoredActivity[] = [];
  readonly screenshots: StoredScreenshot[] = [];
  /** Minutes on days before today, by days back (1 = yesterday), on top of the posted activities. */
  earlierMinutes: Record<number, number> = { ...EARLIER_MINUTES };
  /** Fixed averages, or computed from the last seven days when none. */
  averageTimeSpent: AverageTimeSpent | null = null;

  constructor() {
    this.seed();
  }

  /** Back to the seeded state. */
  reset(): void {
    this.accounts.clear();
    this.projects.length = 0;
    this.tasks.length = 0;
    this.settings.clear();
    this.activities.length = 0;
    this.screenshots.length = 0;
    this.earlierMinutes = { ...EARLIER_MINUTES };
    this.averageTimeSpent = null;
    this.seed();
  }

  account(username: string): Account | undefined {
    return this.accounts.get(username);
  }

  /** The extended profile of an account, as the profile endpoint answers it. */
  profileOf(account: Account): Record<string, unknown> {
    return {
      id: account.id,
      userName: account.username,
      name: account.name,
      surname: account.surname,
      email: account.email,
      emailConfirmed: true,
      phoneNumber: null,
      phoneNumberConfirmed: false,
      picture: account.picture,
      hasPassword: true,
      isExternal: false,
      isOnline: true,
      concurrencyStamp: 'c7a0e0f2d4b64b1f9b3c0a1d2e3f4a5b',
      extraProperties: { Id: account.id, TenantId: account.tenantId, TenantName: account.tenantName },
    };
  }

  projectsOf(account: Account): ProjectItem[] {
    return this.projects.filter((project) => project.tenantId === account.tenantId);
  }

  tasksOf(projectId: string): TaskItem[] {
    return this.tasks.filter((task) => task.project.id === projectId);
  }

  /** Sets one company setting's value for every account (adds it where it is missing). */
  setSetting(name: string, value: string): void {
    for (const [username, items] of this.settings) {
      const item = items.find((s) => s.systemSetting.name === name);
      if (item) item.value = value;
      else items.push(settingItem(this.accounts.get(username)!, items.length, [name, 'Text', value]));
    }
  }

  /** Removes one company setting for every account, as if the company had never set it. */
  removeSetting(name: string): void {
    for (const [username, items] of this.settings) {
      this.settings.set(username, items.filter((s) => s.systemSetting.name !== name));
    }
  }

  /**
   * What the service would hold against the activities received from index `since` on: overlapping
   * spans of one account (more than `slackMs` shared) and activities with more than one screenshot.
   */
  findings(since = 0, slackMs = 0): ActivityFinding[] {
    const activities = this.activities.slice(since);
    const ids = new Set(activities.map((a) => a.id));
    return activityFindings(activities, this.screenshots.filter((s) => ids.has(s.activityId)), slackMs);
  }

  /** Minutes of an account's activities whose start lies in the local day of `day`. */
  minutesOn(username: string, day: Date): number {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    let ms = 0;
    for (const activity of this.activities) {
      if (activity.username !== username) continue;
      const from = Date.parse(String(activity.body.fromDateTime));
      const to = Date.parse(String(activity.body.toDateTime));
      if (Number.isFinite(from) && Number.isFinite(to) && from >= start && from < end && to > from) ms += to - from;
    }
    return Math.floor(ms / 60_000);
  }

  private seed(): void {
    const account: Account = {
      username: 'test.user',
      id: USER_ID,
      tenantId: TENANT_ID,
      tenantName: 'Northwind Studio',
      email: 'test.user@northwind.example',
      name: 'Test',
      surname: 'User',
      picture: 'avatars/test-user.png',
    };
    this.accounts.set(account.username, account);
    this.settings.set(account.username, DEFAULT_SETTINGS.map((entry, index) => settingItem(account, index, entry)));
    this.projects.push(
      { id: 'f1e2d3c4-0001-4a5b-8c6d-7e8f9a0b1c2d', name: 'Website Relaunch', tenantId: TENANT_ID },
      { id: 'f1e2d3c4-0002-4a5b-8c6d-7e8f9a0b1c2d', name: 'Mobile App', tenantId: TENANT_ID },
      { id: 'f1e2d3c4-0003-4a5b-8c6d-7e8f9a0b1c2d', name: 'Internal Tools', tenantId: TENANT_ID },
    );
    const task = (project: ProjectItem, n: number, taskName: string, extra: Partial<TaskItem> = {}): TaskItem => ({
      id: `e0d1c2b3-${project.id.slice(9, 13)}-4${String(n).padStart(3, '0')}-9a8b-7c6d5e4f3a2b`,
      taskName,
      description: null,
      dueDate: null,
      parentTask: null,
      projectTaskFieldValues: [],
      project: { id: project.id },
      ...extra,
    });
    const [web, mobile] = this.projects;
    this.tasks.push(
      task(web, 1, 'Design review', { description: 'Review the new landing page', priorityName: 'High', colorCode: '#f04438' }),
      task(web, 2, 'Content migration', { dueDate: '2027-01-15T00:00:00', priorityName: 'Medium', colorCode: '#f79009' }),
      task(web, 3, 'Accessibility fixes', {
        projectTaskFieldValues: [{ fieldName: 'Estimate', value: '3d' }],
      }),
      task(mobile, 1, 'Push notifications', { description: 'Wire up the notification service' }),
    );
  }
}
