// Failures of the HTTP API on demand: calls whose connection is dropped without an answer, and
// time-series answers with a body that is not a time-series list (a failing server as the app meets it).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { World } from '../world';
import type { SeriesAnswer } from './timeseries';

export type TimeSeriesAnswer = 'broken' | 'empty' | 'text-first' | 'text-last' | null;
const ANSWERS: TimeSeriesAnswer[] = ['broken', 'empty', 'text-first', 'text-last', null];

export interface ApiFaultState {
  /** Paths below the API base ("/site", "/timeseriespoi"); a call of one is dropped unanswered. "*" drops every call. */
  dropPaths: string[];
  /**
   * "broken": a 200 answer that is not JSON; "empty": a 200 answer with an empty body; "text-first" and
   * "text-last": the real answer with the first value of the first reading of the first series, or of the
   * last reading of the last series, given as the text "abc"; null: the real answer.
   */
  timeSeriesAnswer: TimeSeriesAnswer;
}

export function apiFaultState(world: World): ApiFaultState {
  world.state.apiFaults ??= { dropPaths: [], timeSeriesAnswer: null } satisfies ApiFaultState;
  return world.state.apiFaults as ApiFaultState;
}

/** Whether the call at this path (below one of the API bases) is to be dropped. */
export function isDropped(world: World, base: string, url: string): boolean {
  const { dropPaths } = apiFaultState(world);
  if (!dropPaths.length) return false;
  const path = url.split('?')[0];
  if (!path.startsWith(`${base}/`)) return false;
  return dropPaths.includes('*') || dropPaths.includes(path.slice(base.length));
}

/** The answer with one value given as a text, at the first or the last reading of the answer; an answer without readings is kept. */
export function withTextValue(answer: SeriesAnswer, at: 'text-first' | 'text-last'): SeriesAnswer {
  const series = answer.flatMap((p) => p.poiData).filter((e) => e.data.length);
  const entry = at === 'text-first' ? series[0] : series.at(-1);
  const reading = (entry && (at === 'text-first' ? entry.data[0] : entry.data.at(-1))) as { dimensions?: Array<{ value: unknown }> } | undefined;
  if (reading?.dimensions?.length) reading.dimensions[0].value = 'abc';
  return answer;
}

/** Ends the connection of a request without any answer, as a lost network or a crashed server would. */
export function dropUnanswered(req: FastifyRequest): void {
  req.raw.socket.destroy();
}

export function registerFaultControls(main: FastifyInstance, world: World): void {
  /** {paths: ["/site", ...] | ["*"] | null}: calls of these paths are dropped from now on; null or [] stops. */
  main.post('/__control/api/drop', async (req, reply) => {
    const paths = (req.body as { paths?: unknown } | undefined)?.paths;
    if (paths !== null && paths !== undefined && !(Array.isArray(paths) && paths.every((p) => typeof p === 'string'))) {
      return reply.code(400).send({ ok: false, error: 'paths must be a list of paths or null' });
    }
    const s = apiFaultState(world);
    s.dropPaths = paths ? [...paths] : [];
    return { ok: true, dropPaths: s.dropPaths };
  });
  /** {answer: "broken" | "empty" | "text-first" | "text-last" | null}: what "/timeseriespoi" answers in place of the series. */
  main.post('/__control/api/timeseries', async (req, reply) => {
    const answer = (req.body as { answer?: unknown } | undefined)?.answer ?? null;
    if (!ANSWERS.includes(answer as TimeSeriesAnswer)) {
      return reply.code(400).send({ ok: false, error: 'answer must be "broken", "empty", "text-first", "text-last" or null' });
    }
    const s = apiFaultState(world);
    s.timeSeriesAnswer = answer as TimeSeriesAnswer;
    return { ok: true, timeSeriesAnswer: s.timeSeriesAnswer };
  });
}
