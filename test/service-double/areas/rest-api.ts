// The service's REST API under /api/: profile, company settings, projects and tasks, activities with
// their screenshots and statistics, and the logout call. Every call needs a live bearer token.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Router } from '../router';
import { sendJson, type DoubleRequest, type Handler } from '../http-kit';
import { boundaryOf, parseMultipart } from '../multipart';
import type { Account, ServiceData } from '../service-data';
import type { TokenArea } from './token';

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const SCREENSHOT_PATH = /^\/api\/app\/zelvorTeam-screen-shot\/save-screen-shot(?:\/([^/]+))?$/i;

type AccountHandler = (req: DoubleRequest, res: ServerResponse, account: Account) => void | Promise<void>;

function problem(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { message, error: { code: String(status), message } });
}

/** "YYYY-MM-DDT00:00:00" of a local day, as the service writes day dates. */
function localDayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00`;
}

export class RestApiArea {
  constructor(
    private readonly data: ServiceData,
    private readonly tokens: TokenArea,
  ) {}

  routes(router: Router): void {
    const api = (path: string) => `/api/${path}`;
    router.get(api('v1/Profile/GetExtended'), this.signedIn((_req, res, account) => sendJson(res, 200, this.data.profileOf(account))));
    router.get(
      api('v1/SystemSettings/GetAllUserSettings'),
      this.signedIn((_req, res, account) => sendJson(res, 200, { result: this.data.settings.get(account.username) ?? [] })),
    );
    router.get(
      api('v1/Project/GetMyActiveProjects'),
      this.signedIn((_req, res, account) =>
        sendJson(res, 200, { result: this.data.projectsOf(account).map(({ id, name }) => ({ id, name })) }),
      ),
    );
    router.get(api('v1/Project/GetProjectTask'), this.signedIn((req, res, account) => this.projectTasks(req, res, account)));
    router.post(api('v1/Activity/Create'), this.signedIn((req, res, account) => this.createActivity(req, res, account)));
    router.get(
      api('v1/Activity/CalculateLatestUserActivitiesDurationsInMinutes'),
      this.signedIn((req, res, account) => this.latestDays(req, res, account)),
    );
    router.get(api('v1/Activity/GetAverageTimeSpent'), this.signedIn((_req, res, account) => sendJson(res, 200, this.averages(account))));
    router.post(SCREENSHOT_PATH, this.signedIn((req, res, account) => this.saveScreenshot(req, res, account)));
    router.post(
      api('app/account/logoutmodel'),
      this.signedIn((_req, res, account) => {
        this.tokens.revokeAccount(account.username);
        sendJson(res, 200, { success: true });
      }),
    );
  }

  private signedIn(handler: AccountHandler): Handler {
    return (req, res) => {
      const account = this.tokens.accountOf(req);
      if (!account) {
        res.setHeader('www-authenticate', 'Bearer error="invalid_token"');
        return problem(res, 401, 'The access token is missing, invalid or expired.');
      }
      return handler(req, res, account);
    };
  }

  private projectTasks(req: DoubleRequest, res: ServerResponse, account: Account): void {
    const projectId = req.query.ProjectId ?? '';
    if (!projectId) return problem(res, 400, 'ProjectId is required.');
    if (!this.data.projectsOf(account).some((project) => project.id === projectId)) {
      return problem(res, 404, 'There is no project with this id.');
    }
    sendJson(res, 200, this.data.tasksOf(projectId));
  }

  private createActivity(req: DoubleRequest, res: ServerResponse, account: Account): void {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(req.body);
    } catch {
      return problem(res, 400, 'The activity is not valid JSON.');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return problem(res, 400, 'The activity must be an object.');
    const { fromDateTime, toDateTime, activitySourceId, projectId, taskId } = body;
    if (typeof fromDateTime !== 'string' || !ISO_UTC.test(fromDateTime)) return problem(res, 400, 'fromDateTime must be an ISO UTC time.');
    if (typeof toDateTime !== 'string' || !ISO_UTC.test(toDateTime)) return problem(res, 400, 'toDateTime must be an ISO UTC time.');
    if (Date.parse(toDateTime) < Date.parse(fromDateTime)) return problem(res, 400, 'toDateTime lies before fromDateTime.');
    if (activitySourceId !== 2) return problem(res, 400, 'activitySourceId must be 2 (desktop).');
    // A queued segment without a task or project carries the empty text for it.
    const none = (id: unknown) => id === null || id === undefined || id === '';
    if (!none(projectId) && !this.data.projectsOf(account).some((p) => p.id === projectId)) {
      return problem(res, 400, 'There is no project with this id.');
    }
    if (!none(taskId) && !this.data.tasks.some((t) => t.id === taskId && t.project.id === projectId)) {
      return problem(res, 400, 'There is no task with this id in the project.');
    }
    const id = randomUUID();
    this.data.activities.push({ id, username: account.username, receivedAt: Date.now(), body });
    sendJson(res, 200, id);
  }

  private saveScreenshot(req: DoubleRequest, res: ServerResponse, account: Account): void {
    const raw = SCREENSHOT_PATH.exec(req.path)?.[1];
    if (!raw) return problem(res, 400, 'The activity id is required.');
    const activityId = decodeURIComponent(raw);
    if (!this.data.activities.some((a) => a.id === activityId && a.username === account.username)) {
      return problem(res, 404, 'There is no activity with this id.');
    }
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary) return problem(res, 400, 'The upload must be multipart/form-data.');
    let parts;
    try {
      parts = parseMultipart(req.rawBody, boundary);
    } catch (error) {
      return problem(res, 400, `The upload cannot be read: ${(error as Error).message}.`);
    }
    const file = parts.find((part) => part.name === 'file' && part.fileName !== undefined);
    if (!file || file.data.length === 0) return problem(res, 400, 'The upload has no file.');
    const fields: Record<string, string> = {};
    for (const part of parts) if (part !== file) fields[part.name] = part.data.toString('utf8');
    this.data.screenshots.push({
      activityId,
      username: account.username,
      receivedAt: Date.now(),
      fileName: file.fileName!,
      contentType: file.contentType ?? 'application/octet-stream',
      bytes: file.data,
      fields,
    });
    sendJson(res, 200, { success: true });
  }

  private latestDays(req: DoubleRequest, res: ServerResponse, account: Account): void {
    const span = Number(req.query.span ?? 7);
    if (!Number.isInteger(span) || span < 1 || span > 31 || req.query.timeUnit !== '1') {
      return problem(res, 400, 'Only day spans of 1 to 31 days are supported.');
    }
    sendJson(res, 200, this.lastDays(account, span));
  }

  /** The last `span` local days, oldest first, today last. */
  private lastDays(account: Account, span: number) {
    const today = new Date();
    const days = [];
    for (let back = span - 1; back >= 0; back--) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
      const dayMinutes = (this.data.earlierMinutes[back] ?? 0) + this.data.minutesOn(account.username, day);
      days.push({ dayName: DAY_NAMES[day.getDay()], dayDate: localDayText(day), dayMinutes });
    }
    return days;
  }

  private averages(account: Account) {
    if (this.data.averageTimeSpent) return this.data.averageTimeSpent;
    const week = this.lastDays(account, 7).reduce((sum, day) => sum + day.dayMinutes, 0);
    return { perDay: Math.round(week / 7), perWeek: week, perMonth: Math.round((week * 30) / 7) };
  }
}
