// Every worker task by name, with the module that registers it: a worker loads only the
// module its job needs, each in a chunk of its own (once per worker).
import { registerWorkerCheckTasks } from './platform/workers/builtin_tasks';
import { SHA256_FILE_TASK } from './core/engines/ai/tasks/sha256_file_protocol';
import { SEGMENTATION_PIXEL_TASKS } from './core/engines/ai/segmentation/segmentation_tasks_protocol';
import { IMAGE_PRINT_TASK } from './core/engines/pdf/image_print_task';
import { ENCODE_PNG_TASK, PdfTasks, PREPARE_IMAGE_TASK, PROBE_IMAGE_TASK } from './core/engines/pdf/pdf_task_names';
import { IMAGE_CROP_TASK } from './features/image_to_pdf/infrastructure/image_crop_protocol';
import { PICK_FIT_TASK } from './features/bg_remover/infrastructure/pick_fit_protocol';
import { DOCX_PARSE_TASK } from './features/document_reader/infrastructure/docx_parse_protocol';
import { IMAGE_INSPECT_TASK, IMAGE_RESIZE_TASK } from './features/resizer/infrastructure/image_resize_protocol';
import { PDF_RESIZE_ASSEMBLE_TASK, PDF_RESIZE_FALLBACK_TASK, PDF_RESIZE_PAGE_COUNT_TASK } from './features/resizer/infrastructure/pdf_resize_protocol';
import { PASSPORT_FACE_TASK, PASSPORT_IMAGE_TASKS } from './features/passport_photo/infrastructure/passport_protocol';
import { SCANNER_TASK_NAMES } from './features/scanner/infrastructure/document_pipeline_protocol';
import { ID_CARD_SHEET_TASK } from './features/scanner/infrastructure/id_card_sheet_protocol';
import { SIGNATURE_TASK_NAMES } from './features/scanner/infrastructure/signature_stamp_protocol';
import { DOCX_PRINT_TASK } from './features/document_reader/infrastructure/docx_print_protocol';
import { PASSPORT_INTAKE_TASK, PASSPORT_PRINT_TASK } from './features/passport_photo/infrastructure/passport_screen_protocol';
import { registerTaskModule } from './platform/workers/tasks';
import { DISPLAY_THUMBNAIL_TASK } from './platform/image_header';

// The loader is an arrow function, so `import()` runs when the loader is called and not while this
// module is evaluated. The task names are imported statically, so they must come from light
// modules: a name imported from the task module itself would pull the whole engine into every
// worker at start.
registerTaskModule([SHA256_FILE_TASK], () => import('./core/engines/ai/tasks/sha256_file_task'));
// The list is passed whole, so a name added to it is routed to this module with no change here;
// the module must then register that task too.
registerTaskModule(SEGMENTATION_PIXEL_TASKS, () => import('./core/engines/ai/segmentation/fallback_matting'));
// `Object.values` turns the name map into a list, with the same effect: a new entry in `PdfTasks`
// is claimed by this module.
registerTaskModule(Object.values(PdfTasks), () => import('./core/engines/pdf/pdf_tasks'));
// These names share a protocol file with `PdfTasks` but have a module of their own, so preparing
// an image does not go through the loader for `pdf_tasks`.
registerTaskModule([PREPARE_IMAGE_TASK, PROBE_IMAGE_TASK], () => import('./core/engines/pdf/pdf_image_prepare'));
registerTaskModule([ENCODE_PNG_TASK], () => import('./core/engines/pdf/pdf_png_encode'));
registerTaskModule([IMAGE_PRINT_TASK], () => import('./core/engines/pdf/image_print_document'));
registerTaskModule([IMAGE_CROP_TASK], () => import('./features/image_to_pdf/infrastructure/image_crop_task'));
registerTaskModule([PICK_FIT_TASK], () => import('./features/bg_remover/infrastructure/pick_fit_task'));
registerTaskModule([DOCX_PARSE_TASK], () => import('./features/document_reader/infrastructure/docx_parse_task'));
// Two names with one loader: whichever is asked for first brings in the code for both.
registerTaskModule([IMAGE_INSPECT_TASK, IMAGE_RESIZE_TASK], () => import('./features/resizer/infrastructure/image_resize_task'));
registerTaskModule(
  [PDF_RESIZE_PAGE_COUNT_TASK, PDF_RESIZE_ASSEMBLE_TASK, PDF_RESIZE_FALLBACK_TASK],
  () => import('./features/resizer/infrastructure/pdf_resize_task'),
);
registerTaskModule(PASSPORT_IMAGE_TASKS, () => import('./features/passport_photo/infrastructure/passport_image_tasks'));
// Face detection is kept apart from the other passport image tasks, so those do not ask for its
// module.
registerTaskModule([PASSPORT_FACE_TASK], () => import('./features/passport_photo/infrastructure/face_detection_task'));
registerTaskModule(SCANNER_TASK_NAMES, () => import('./features/scanner/infrastructure/document_pipeline_task'));
// A single name still goes in an array, since the first parameter is a list of names.
registerTaskModule([ID_CARD_SHEET_TASK], () => import('./features/scanner/infrastructure/id_card_sheet_task'));
registerTaskModule(SIGNATURE_TASK_NAMES, () => import('./features/scanner/infrastructure/signature_stamp_task'));
registerTaskModule([DOCX_PRINT_TASK], () => import('./features/document_reader/infrastructure/docx_print_task'));
registerTaskModule([DISPLAY_THUMBNAIL_TASK], () => import('./platform/vips/display_thumbnail_task'));
// Intake and print share a protocol file yet load different modules; sharing names does not mean
// sharing a chunk.
registerTaskModule([PASSPORT_INTAKE_TASK], () => import('./features/passport_photo/infrastructure/passport_intake_task'));
registerTaskModule([PASSPORT_PRINT_TASK], () => import('./features/passport_photo/infrastructure/passport_print_task'));

// The worker path's own check tasks ship in the browser-test build only (`TEST_HOOKS_BUILD`).
if (import.meta.env.MODE === 'e2e') registerWorkerCheckTasks();
