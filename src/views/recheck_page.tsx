import type { CSSProperties, ReactNode } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import type { RootHandle } from './root_view_props';

/** One connectivity query for a root view; a failure goes to the error reporter. */
export function recheckConnectivity(root: RootHandle): Promise<void> {
  return root.initConnectivity().catch((error: unknown) => root.report(error));
}

/**
 * A root view that stands in for the application while it cannot go on: its content centred on the
 * page, and a pull that asks for the connectivity again.
 */
export function RecheckPage({
  root,
  view,
  contentStyle,
  column = false,
  children,
}: {
  root: RootHandle;
  view: string;
  contentStyle?: CSSProperties;
  /** The content is laid out as one column. */
  column?: boolean;
  children: ReactNode;
}) {
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void recheckConnectivity(root).finally(() => event.detail.complete());
  };

  return (
    <IonPage data-view={view}>
      <IonContent style={contentStyle}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            ...(column ? { flexDirection: 'column' } : {}),
            alignItems: 'center',
            justifyContent: 'center',
            padding: 16,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
