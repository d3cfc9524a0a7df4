// Every module that registers worker tasks is imported here (once per worker).
import './platform/workers/builtin_tasks';
import './core/engines/ai/tasks/sha256_file_task';
import './core/engines/pdf/pdf_tasks';
import './core/engines/pdf/pdf_image_prepare';
import './core/engines/pdf/image_print_document';
import './features/image_to_pdf/infrastructure/image_crop_task';
