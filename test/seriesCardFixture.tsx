import { render } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { NavigatorView } from '../src/navigation/navigator';
import { ScreenKey } from '../src/widgets/widget_snackBar';
import { SeriesCard, seriesCardValues } from '../src/screens/widgets/discipline_screen/series_card';
import type { SeriesRecord } from '../src/models/content_kinds';

/** A series card of Mathematics, alone on the navigator's home page, for a series as the platform sends it. */
export function showSeriesCard(record: SeriesRecord) {
  return render(
    <IonApp>
      <NavigatorView
        home={
          <SeriesCard
            {...seriesCardValues(record)}
            screenKey={new ScreenKey()}
            analytics={null}
            observer={null}
            disciplineSlug="matematica"
            disciplineId="12"
            disciplineTitle="Matemática"
            questionEnable="1"
            discipline_forumID="88"
            discipline_LikesEnabled="1"
          />
        }
      />
    </IonApp>,
  );
}
