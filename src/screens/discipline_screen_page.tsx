import { lazy, Suspense } from 'react';
import type { DisciplineScreenProps } from './discipline_screen';

const DisciplineScreen = lazy(() =>
  import('./discipline_screen').then((m) => ({ default: m.DisciplineScreen })),
);

/**
 * The discipline screen for the pages that open it without carrying its code: the screen's code is
 * fetched, when it is not there yet, as its page opens.
 */
export function DisciplineScreenPage(props: DisciplineScreenProps) {
  return (
    <Suspense fallback={null}>
      <DisciplineScreen {...props} />
    </Suspense>
  );
}
