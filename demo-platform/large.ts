import type { DemoSeries } from './catalog';

/**
 * The bench's large seed, added only when the demo platform starts with `large` set: Mathematics gets
 * thousands of contents, a crowded forum (its newest topic holding the replies) and class, and its teacher a thousand notifications. The demo's
 * own data never holds it.
 */
export const LARGE = {
  disciplineId: 101,
  forumId: 501,
  /** The teacher of the discipline, who receives the notifications. */
  teacherId: 4,
  series: 20,
  contentsPerSeries: 100,
  topics: 1000,
  replies: 1000,
  notifications: 1000,
  classmates: 1000,
} as const;

/** Series of copies of the discipline's own contents, every kind among them, with fresh ids and no locks. */
export function largeSeries(own: readonly DemoSeries[]): DemoSeries[] {
  const models = own.flatMap((s) => s.contents);
  return Array.from({ length: LARGE.series }, (_, s) => ({
    id: 80_000 + s,
    title: `Série extra ${s + 1}`,
    slug: `serie-extra-${s + 1}`,
    contents: Array.from({ length: LARGE.contentsPerSeries }, (_, c) => {
      const n = s * LARGE.contentsPerSeries + c;
      const model = models[n % models.length]!;
      return {
        ...model,
        id: 100_000 + n,
        title: `${model.title} (${n + 1})`,
        slug: `${model.slug}-${n + 1}`,
        requires: undefined,
      };
    }),
  }));
}

/** Learners of the crowded class, without sign-ins of their own. */
export function largeClassmates(): {
  id: number;
  name: string;
  email: string;
  photo: boolean;
  lastAccess: string;
}[] {
  return Array.from({ length: LARGE.classmates }, (_, i) => ({
    id: 700_000 + i,
    name: `Estudante ${String(i + 1).padStart(4, '0')}`,
    email: `estudante${i + 1}@aluno.tavrinel.com.br`,
    photo: i % 3 === 0,
    lastAccess: '2026-12-19 10:00:00',
  }));
}
