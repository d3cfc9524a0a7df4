import { distributeCopies } from './export_texts';
import { PassportSubjectItem, type PassportPhotoResult } from './models/passport_models';

type Persons = readonly PassportSubjectItem[];

/** The copies a person starts with. */
export const NEW_PERSON_COPIES = 4;

/** The person made from a generated photo: its cutout, single photo and backdrop. */
export function personFromResult(id: string, name: string, sourcePath: string, result: PassportPhotoResult): PassportSubjectItem {
  return new PassportSubjectItem(
    id,
    name,
    sourcePath,
    result.cutoutPath,
    result.singlePath,
    result.backgroundColor,
    NEW_PERSON_COPIES,
    result.backgroundRemoved,
    result.notice,
  );
}

/** The copies all persons hold together. */
export const totalCopies = (persons: Persons): number => persons.reduce((n, p) => n + p.count, 0);

/** The persons with a total of copies spread over them. */
export function spreadCopies(persons: Persons, total: number): PassportSubjectItem[] {
  const counts = distributeCopies(total, persons.length);
  return persons.map((p, i) => p.copyWith({ count: counts[i] }));
}

/** The layout-dependent counts after the persons changed: a sheet spreads its copies, the manual layout totals them. */
export function copiesForLayout(persons: Persons, layout: number): { subjects: Persons; manualTotalCopies?: number } {
  if (layout > 0) return { subjects: spreadCopies(persons, layout) };
  if (layout === -1) return { subjects: persons, manualTotalCopies: totalCopies(persons) };
  return { subjects: persons };
}

/** A person's copies after a step: 1 to 24. */
export const stepPersonCopies = (count: number, step: number): number => Math.min(24, Math.max(1, count + step));

/** The manual total: whole, 1 to 36. */
export const clampManualTotal = (total: number): number => Math.min(36, Math.max(1, Math.trunc(total)));

/** The persons with the one at `index` changed. */
export function editPerson(persons: Persons, index: number, changes: Parameters<PassportSubjectItem['copyWith']>[0]): PassportSubjectItem[] {
  return persons.map((p, k) => (k === index ? p.copyWith(changes) : p));
}
