/// <reference types="vite/client" />
// Every module that registers worker tasks is imported here (once per worker).
import { registerWorkerCheckTasks } from './platform/workers/builtin_tasks';
import './core/engines/ai/tasks/sha256_file_task';
import './core/engines/pdf/pdf_tasks';
import './core/engines/pdf/pdf_image_prepare';
import './core/widgets/image_print_document';
import './features/image_to_pdf/infrastructure/image_crop_task';

// The worker path's own check tasks ship in the browser-test build only (`TEST_HOOKS_BUILD`).
if (import.meta.env.MODE === 'e2e') registerWorkerCheckTasks();
