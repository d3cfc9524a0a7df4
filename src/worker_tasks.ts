// Every module that registers worker tasks is imported here (once per worker).
import './platform/workers/builtin_tasks';
import './core/widgets/image_print_document';
import './core/engines/ai/tasks/sha256_file_task';
