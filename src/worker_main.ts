/// <reference lib="webworker" />
// Entry of every one-shot worker: registers the engines' tasks, then answers one job.
import { serveTasks } from './platform/workers/serve';
import './worker_tasks';

serveTasks(self as unknown as DedicatedWorkerGlobalScope);
