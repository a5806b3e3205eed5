import { IonItemOption } from '@ionic/react';
import { IonItemOptions } from '../../../widgets/ionic/item_sliding';
import { tr } from '../../../i18n';
import { LightIcon } from '../../../widgets/light_icon';
import { RecordIcons } from './records_common';

/**
 * The start-side option of a roll or attendance row: it names the other mark, and a full slide sets it.
 * Either way the row slides back.
 */
export function MarkSlideOptions({
  present,
  sliding,
  onMark,
}: {
  present: boolean;
  sliding: { readonly current: HTMLIonItemSlidingElement | null };
  onMark: () => void;
}) {
  return (
    <IonItemOptions
      side="start"
      onIonSwipe={() => {
        onMark();
        void sliding.current?.close();
      }}
    >
      <IonItemOption
        expandable
        className={`records-slide-option ${present ? 'present' : 'absent'}`}
        data-testid="slide-action"
        onClick={() => void sliding.current?.close()}
      >
        <LightIcon slot="start" icon={RecordIcons.arrow_forward} />
        {tr(present ? 'set_notPresent' : 'set_present')}
      </IonItemOption>
    </IonItemOptions>
  );
}
