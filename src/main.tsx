import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { installRuntimePorts } from './platform/install';
import { Settings } from './settings';
import { Constants } from './constants';

function Root() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>{Constants.TITLE ?? ''}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" />
      </IonPage>
    </IonApp>
  );
}

export async function main(): Promise<void> {
  installRuntimePorts();
  setupIonicReact({ mode: 'md' });
  await Settings.load();
  createRoot(document.getElementById('root') as HTMLElement).render(<Root />);
}

void main();
