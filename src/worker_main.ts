/// <reference lib="webworker" />
// Entry of every job worker: registers the engines' tasks, then answers its jobs.
import { serveTasks } from './platform/workers/serve';
import './worker_tasks';

serveTasks(self as unknown as DedicatedWorkerGlobalScope);
