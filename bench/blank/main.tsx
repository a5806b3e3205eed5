/*
 * Shows one Ionic page whose header button mounts and unmounts a plain list, with a single boolean
 * holding whether it is open. The measures find their way by data attributes: the title's marks
 * the first screen, the button's is clicked to open or close the list, and the rows' tell when the
 * list is drawn or gone.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The yardstick: a blank Ionic React page built the same way as the client, with a page of 1,000 plain
// items that a button opens and closes.
setupIonicReact({ mode: 'md' });

/**
 * Built once at module load, so opening the list does not pay for making the strings. The texts
 * are unique, which lets them serve as React keys.
 */
const ITEMS = Array.from({ length: 1000 }, (_, i) => `Item ${i + 1}`);

function Blank() {
  const [list, setList] = useState(false);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle data-first-screen>Blank</IonTitle>
            <IonButton slot="end" data-toggle-list onClick={() => setList(!list)}>
              {list ? 'Back' : 'List'}
            </IonButton>
          </IonToolbar>
        </IonHeader>
        <IonContent data-list-content>
          {list && (
            <IonList>
              {ITEMS.map((text) => (
                <IonItem key={text} data-row>
                  <IonLabel>{text}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Blank />);
