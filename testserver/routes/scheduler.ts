import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';

type Row = Record<string, any>;

export interface SchedulerState {
  tasks: Row[];
  /** Newest first, as the server lists them. */
  runs: Row[];
  instances: Row[];
  recipients: Row[];
}

export function schedulerState(app: TestApp): SchedulerState {
  return areaState(app, 'scheduler', () => ({
    tasks: [],
    runs: [],
    instances: [{ channel_type: 'web', instance_id: '', name: 'Web' }],
    recipients: [{ channel_type: 'web', instance_id: '', id: 'default', name: 'Web chat' }],
  }));
}

/** Scheduled tasks and their runs. A task is named by its id together with its agent ("" for the default). */
export function registerScheduler(app: TestApp): void {
  const state = schedulerState(app);
  let nextId = 1;
  const find = (body: Row | undefined) =>
    state.tasks.find((task) => task.id === body?.task_id && (task.agent_id ?? '') === (body?.agent_id ?? ''));

  app.route('GET', '/api/scheduler', () => ({ json: { tasks: state.tasks } }));

  app.route('POST', '/api/scheduler/create', (req) => {
    const body = req.body;
    if (typeof body?.name !== 'string' || typeof body?.schedule !== 'object') return refuse(400, 'name and schedule are required');
    const task = { id: `task_${nextId++}`, agent_id: '', next_run_at: null, ...body };
    state.tasks.push(task);
    return { json: { status: 'ok', task } };
  });

  app.route('POST', '/api/scheduler/update', (req) => {
    const task = find(req.body);
    if (!task) return refuse(404, 'task not found');
    const { task_id: _id, agent_id: _agent, ...patch } = req.body;
    Object.assign(task, patch);
    return { json: { status: 'ok', task } };
  });

  app.route('POST', '/api/scheduler/delete', (req) => {
    const task = find(req.body);
    if (!task) return refuse(404, 'task not found');
    state.tasks.splice(state.tasks.indexOf(task), 1);
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/scheduler/toggle', (req) => {
    const task = state.tasks.find((t) => t.id === req.body?.task_id);
    if (!task) return refuse(404, 'task not found');
    task.enabled = req.body.enabled === true;
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/scheduler/run', (req) => {
    const task = state.tasks.find((t) => t.id === req.body?.task_id);
    if (!task) return refuse(404, 'task not found');
    const run = {
      run_id: `run_${nextId++}`,
      task_id: task.id,
      task_name: task.name,
      agent_id: req.body.agent_id ?? task.agent_id ?? '',
      status: 'running',
      trigger: 'manual',
      started_at: Date.now() / 1000,
      channel_type: 'web',
      session_id: '',
    };
    state.runs.unshift(run);
    return { json: { status: 'ok', run_id: run.run_id } };
  });

  app.route('GET', '/api/scheduler/instances', () => ({ json: { instances: state.instances } }));
  app.route('GET', '/api/scheduler/recipients', () => ({ json: { recipients: state.recipients } }));

  app.route('GET', '/api/scheduler/runs', (req) => {
    const taskId = req.query.get('task_id');
    const limit = Number(req.query.get('limit') ?? 50);
    const offset = Number(req.query.get('offset') ?? 0);
    const runs = state.runs.filter((run) => !taskId || run.task_id === taskId);
    return { json: { runs: runs.slice(offset, offset + limit), etag: `runs-${state.runs.length}` } };
  });

  app.route('GET', '/api/scheduler/runs/detail', (req) => {
    const run = state.runs.find((r) => r.run_id === req.query.get('run_id'));
    return run ? { json: { run: { full_output: run.output_preview ?? '', ...run } } } : refuse(404, 'run not found');
  });

  app.route('POST', '/api/scheduler/runs/delete', (req) => {
    const at = state.runs.findIndex((r) => r.run_id === req.body?.run_id);
    if (at === -1) return refuse(404, 'run not found');
    state.runs.splice(at, 1);
    return { json: { status: 'ok' } };
  });
}
