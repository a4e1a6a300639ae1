// The report service on its own origin: readiness, the html view, the spreadsheet download and the
// archive address. It takes no API key, as the real one.
import type { FastifyReply } from 'fastify';
import type { ServerModule } from '../context';
import { REPORTS, StoredReport, isReady, reportByFilename, reportById, reportSettings } from './store';
import { contentDisposition, csv, xlsx, zip } from './files';

/**
 * Null and undefined become empty text. All signs are replaced in a single pass, so nothing is
 * escaped twice.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The readings are sine and cosine curves over the row number, so the html page, the spreadsheet
 * and the csv of one report show the same values.
 */
function rows(r: StoredReport): (string | number)[][] {
  const start = Date.parse(r.ContextStart);
  const end = Date.parse(r.ContextEnd);
  const out: (string | number)[][] = [['Time (UTC)', 'Site', 'Oxygen (mg/L)', 'Temperature (°C)']];
  // Hourly, or coarser for long periods: one day gives 25 rows with both ends included, while 30
  // days are 720 hours and give a step of 3.6 hours. The limit on i then stops after 200 rows,
  // just before the end itself.
  const step = Math.max(3_600_000, Math.ceil((end - start) / 200));
  // A start or end that cannot be parsed is NaN and ends the loop at once, which leaves the header
  // row alone; so does a start after the end.
  for (let t = start, i = 0; Number.isFinite(t) && t <= end && i < 200; t += step, i++) {
    // toFixed returns text; the plus makes it a number again, so that xlsx writes a numeric cell.
    out.push([new Date(t).toISOString(), r.siteName, +(8 + Math.sin(i / 5)).toFixed(2), +(9 + Math.cos(i / 7)).toFixed(2)]);
  }
  return out;
}

function html(r: StoredReport): string {
  const body = rows(r)
    .map((row, i) => `<tr>${row.map((c) => (i ? `<td>${esc(c)}</td>` : `<th>${esc(c)}</th>`)).join('')}</tr>`)
    .join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${esc(r.ReportType)} – ${esc(r.siteName)}</title></head>` +
    `<body><h1 id="report-title">${esc(r.ReportType)}</h1><p id="report-site">${esc(r.siteName)}</p>` +
    `<p id="report-period">${esc(r.ContextStart)} – ${esc(r.ContextEnd)}</p><table>${body}</table></body></html>`
  );
}

/**
 * The report routes go on the report app and the control routes on main. Both work on the same
 * world, so a change made through a control route shows in the next report request.
 */
export const reportsModule: ServerModule = {
  name: 'reports',
  register({ report, main, world, urls }) {
    // The app calls the report service from another origin.
    report.addHook('onSend', async (_req, reply, payload) => {
      // The hook also runs for the 404 replies, so the app can read those too instead of seeing a
      // blocked request.
      reply.header('Access-Control-Allow-Origin', '*');
      return payload;
    });
    // Answers the preflight request that a browser sends before some cross-origin calls.
    report.options('/*', async (_req, reply) =>
      reply.header('Access-Control-Allow-Methods', 'GET, OPTIONS').header('Access-Control-Allow-Headers', '*').code(204).send(),
    );

    // Accepts a file name or an id. An unknown report and one still being generated both come out
    // as undefined, so callers answer them alike.
    const ready = (name: string): StoredReport | undefined => {
      const r = reportByFilename(world, name) ?? reportById(world, name);
      return r && isReady(r) ? r : undefined;
    };
    const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Report not found or not ready' });

    report.get('/reports/v1/report/:name', async (req, reply) => {
      const { name } = req.params as { name: string };
      const q = req.query as Record<string, string>;
      // With output=skip the caller learns only whether the report is ready, as JSON, and no page
      // is built.
      if (q.output === 'skip') {
        const r = reportById(world, name) ?? reportByFilename(world, name);
        return r && isReady(r) ? { ok: true, ReportId: r.ReportId } : notFound(reply);
      }
      const r = ready(name);
      if (!r) return notFound(reply);
      return reply.type('text/html; charset=utf-8').send(html(r));
    });

    report.get('/reports/v1/report/:name/download', async (req, reply) => {
      const r = ready((req.params as { name: string }).name);
      if (!r) return notFound(reply);
      // Drops the last extension only, since the stored name ends in the report's own format: "St.
      // Ann #3.html" becomes "St. Ann #3".
      const base = r.Filename.replace(/\.[^.]*$/, '');
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('Content-Disposition', contentDisposition(`${base}.xlsx`))
        .send(xlsx('Report', rows(r)));
    });

    report.get('/reports/v1/report/:name/download/url', async (req, reply) => {
      const r = ready((req.params as { name: string }).name);
      if (!r) return notFound(reply);
      // The origin must be read here, within the request, because it is still empty while the
      // routes are being registered.
      return { Url: `${urls.reportOrigin}/files/${encodeURIComponent(r.ReportId)}/report.zip` };
    });

    report.get('/files/:id/report.zip', async (req, reply) => {
      // Looks up by id alone, which is what the address from the route above carries.
      const r = reportById(world, (req.params as { id: string }).id);
      if (!r || !isReady(r)) return notFound(reply);
      const base = r.Filename.replace(/\.[^.]*$/, '');
      return reply
        .type('application/zip')
        .header('Content-Disposition', contentDisposition(`${base}.zip`))
        .send(zip([{ name: `${base}.csv`, data: csv(rows(r)) }]));
    });

    // Control: generation delay, failing generation, marking reports ready.
    main.post('/__control/reports/settings', async (req) => {
      const b = (req.body ?? {}) as { delayMs?: number; failGeneration?: boolean };
      const s = reportSettings(world);
      // A new delay counts for reports added later; those already stored keep their readyAt.
      if (typeof b.delayMs === 'number') s.delayMs = b.delayMs;
      if (typeof b.failGeneration === 'boolean') s.failGeneration = b.failGeneration;
      return { ok: true, settings: s };
    });
    main.post('/__control/reports/ready', async (req) => {
      const b = (req.body ?? {}) as { id?: string };
      for (const r of world.all(REPORTS) as unknown as StoredReport[]) {
        // Without an id every report becomes ready. An unknown id changes nothing and still gets
        // ok.
        if (!b.id || r.ReportId === b.id) world.update(REPORTS, r._id, { readyAt: Date.now() - 1, GeneratedOn: new Date().toISOString() });
      }
      return { ok: true };
    });
    // Returns the stored documents whole, with fields such as readyAt that reportRecord leaves
    // out.
    main.get('/__control/reports', async () => world.all(REPORTS));
  },
};
