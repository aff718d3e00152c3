// The service's web portal, opened in the user's browser: here one page with what the tracker sent.
import type { Router } from '../router';
import { escapeHtml, sendHtml } from '../http-kit';
import type { ServiceData } from '../service-data';

export class PortalArea {
  constructor(private readonly data: ServiceData) {}

  routes(router: Router): void {
    router.get('/portal/', (_req, res) => {
      const projects = new Map(this.data.projects.map((p) => [p.id, p.name]));
      const rows = this.data.activities
        .map((activity) => {
          const body = activity.body;
          const shots = this.data.screenshots.filter((s) => s.activityId === activity.id).length;
          const cells = [
            activity.username,
            String(body.fromDateTime),
            String(body.toDateTime),
            projects.get(String(body.projectId)) ?? '',
            String(body.activityLevel ?? ''),
            String(body.appName ?? ''),
            body.isOffline ? 'offline time' : '',
            String(shots),
          ];
          return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
        })
        .join('');
      const head = ['User', 'From', 'To', 'Project', 'Activity level', 'Application', '', 'Screenshots'];
      sendHtml(
        res,
        200,
        'Portal',
        `<h1>Activities received</h1><table id="activities"><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr>${rows}</table>`,
      );
    });
  }
}
