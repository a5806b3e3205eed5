import { ValuesPage } from './values_page';

export interface GradesUserScreenProps {
  disciplineId: number;
  disciplineTitle: string;
  /** None for the signed-in user's own grades. */
  studentId?: number | null;
  /** The name the header shows. */
  title: string;
}

/** One student's grades in one discipline. */
export function GradesUserScreen({
  disciplineId,
  disciplineTitle,
  studentId = null,
  title,
}: GradesUserScreenProps) {
  return (
    <ValuesPage
      view="grades-user"
      title={title}
      values={[
        ['disciplineId', String(disciplineId)],
        ['disciplineTitle', disciplineTitle],
        ['studentId', studentId === null ? 'null' : String(studentId)],
        ['title', title],
      ]}
    />
  );
}
