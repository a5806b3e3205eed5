import type { DemoAccount } from './accounts';
import type { DemoReply, DemoRequest } from './server';
import { canSee, disciplineById, learnerOf, teaches, type DemoDiscipline } from './catalog';

/**
 * Who may do what with a discipline's class records and notices, and the answers the platform gives
 * when a request is refused or incomplete.
 */

/** Coordinators, administrators and owners manage every class; a teacher the classes the teacher teaches. */
export function managesClass(account: DemoAccount, discipline: DemoDiscipline): boolean {
  switch (account.role) {
    case 'owner':
    case 'admin':
    case 'coordinator':
      return true;
    case 'teacher':
      return teaches(account, discipline);
    default:
      return false;
  }
}

/**
 * The "notices_add" right in one discipline: the right itself, held by someone who manages that
 * class (a teacher who attends a discipline as a student posts no notices there).
 */
export function mayPostNotices(account: DemoAccount, discipline: DemoDiscipline): boolean {
  return account.permissions.includes('notices_add') && managesClass(account, discipline);
}

export const forbidden = (message = 'Esta ação não é permitida para o seu perfil.'): DemoReply => ({
  status: 403,
  json: { message },
});

export const notFound = (message: string): DemoReply => ({ status: 404, json: { message } });

/** A refused form, as the platform's validation answers it. */
export function invalid(field: string, message: string): DemoReply {
  return { status: 422, json: { message, errors: { [field]: [message] } } };
}

/** The JSON body as an object; anything else reads as an empty form. */
export function bodyOf(request: DemoRequest): Record<string, unknown> {
  let body: unknown;
  try {
    body = request.json();
  } catch {
    return {};
  }
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** An id sent as a number or as decimal digits; anything else is no id. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The discipline a request names, when the caller may see it; else the refusal to send. */
export function visibleDiscipline(
  account: DemoAccount,
  id: unknown,
): { discipline: DemoDiscipline } | { refusal: DemoReply } {
  const disciplineId = idOf(id);
  if (disciplineId === null) return { refusal: invalid('disciplineId', 'O campo disciplina é obrigatório.') };
  const discipline = disciplineById(disciplineId);
  if (!discipline) return { refusal: notFound('Disciplina não encontrada.') };
  if (!canSee(account, discipline)) return { refusal: forbidden('Você não tem acesso a esta disciplina.') };
  return { discipline };
}

/**
 * The learner whose records a request asks for: the named student when the caller manages the class
 * or is (or is the parent of) that student; the caller's own, or their child's, when none is named.
 */
export function learnerAsked(
  account: DemoAccount,
  discipline: DemoDiscipline,
  studentId: unknown,
): { learner: number | null } | { refusal: DemoReply } {
  const own = learnerOf(account) ?? (discipline.studentIds.includes(account.id) ? account.id : null);
  if (studentId === null || studentId === undefined) return { learner: own };
  const named = idOf(studentId);
  if (named === null) return { refusal: invalid('studentId', 'O aluno informado é inválido.') };
  if (named === own || managesClass(account, discipline)) return { learner: named };
  return { refusal: forbidden('Você não pode consultar os registros de outro aluno.') };
}
